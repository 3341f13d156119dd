import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

// Puts focus on a control that stays after what the user acted on went away (a sheet closed,
// a list replaced), so a keyboard or screen-reader user goes on from there, not from the top.
export function moveFocus(target: HostInstance | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    (target as unknown as { focus?: () => void }).focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
}
