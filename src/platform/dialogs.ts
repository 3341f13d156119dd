import { Alert } from 'react-native';

import type { DialogButton, DialogOptions } from './types';

export function showDialog({ title, message, buttons }: DialogOptions): void {
  Alert.alert(
    title,
    message,
    buttons?.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
  );
}

// Native dialogs are drawn by the OS: the app's own queue stays empty.
export const openDialog = (): DialogOptions | undefined => undefined;

export const subscribeDialogs =
  (_listener: () => void): (() => void) =>
  () =>
    undefined;

export function answerDialog(_button: DialogButton | undefined): void {}
