import { Alert } from 'react-native';

import type { DialogOptions } from './types';

export function showDialog({ title, message, buttons }: DialogOptions): void {
  Alert.alert(
    title,
    message,
    buttons?.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
  );
}

// Native dialogs are drawn by the OS; the host exists only on the web.
export function DialogHost(): null {
  return null;
}
