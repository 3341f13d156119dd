import type { DialogButton, DialogOptions } from './types';

// react-native-web's Alert does nothing, so the web build draws its own dialogs (the kit's
// DialogHost). They queue: a second dialog waits until the first is answered.
let queue: DialogOptions[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

export function showDialog(options: DialogOptions): void {
  queue = [...queue, options];
  emit();
}

export const openDialog = (): DialogOptions | undefined => queue[0];

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function answerDialog(button: DialogButton | undefined): void {
  queue = queue.slice(1);
  emit();
  button?.onPress?.();
}
