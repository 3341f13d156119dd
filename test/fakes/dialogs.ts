import type { DialogButton, DialogOptions } from '../../src/platform/types';

const shown: DialogOptions[] = [];
const open: DialogOptions[] = [];

export const fakeDialogs = {
  /** every dialog shown, in order */
  shown,
  /** the dialogs still waiting for an answer */
  open,
  last(): DialogOptions | undefined {
    return shown[shown.length - 1];
  },
  /** presses the button with this text on the latest open dialog that has it */
  press(text: string) {
    for (let i = open.length - 1; i >= 0; i--) {
      const button = open[i].buttons?.find((b) => b.text === text);
      if (button || (!open[i].buttons?.length && text === 'Aceptar')) {
        open.splice(i, 1);
        button?.onPress?.();
        return;
      }
    }
    throw new Error(`Ningún diálogo abierto tiene el botón «${text}»`);
  },
  reset() {
    shown.length = 0;
    open.length = 0;
  },
};

export function showDialog(options: DialogOptions): void {
  shown.push(options);
  open.push(options);
}

// The OS draws the fake's dialogs: the app's own queue stays empty.
export const openDialog = (): DialogOptions | undefined => undefined;

export const subscribeDialogs =
  (_listener: () => void): (() => void) =>
  () =>
    undefined;

export function answerDialog(_button: DialogButton | undefined): void {}
