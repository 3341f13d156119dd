type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void };

/**
 * Space as a press, for a control that the web build does not treat as a button (a radio, a
 * combobox); the page must not scroll instead. Key events reach a Pressable on the web only,
 * and its typings omit them.
 */
export function spaceKey(onPress: () => void, disabled: boolean) {
  return {
    onKeyDown(e: KeyEvent) {
      if (e.nativeEvent.key !== ' ' || disabled) return;
      e.preventDefault();
      onPress();
    },
  };
}
