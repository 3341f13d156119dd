import createIconSet from '@expo/vector-icons/createIconSet';
import type { ColorValue } from 'react-native';

import glyphs from './iconGlyphs.json';

// The app's own icon font holds only the glyphs it names (scripts/build-icons.mjs).
const font = require('../../assets/fonts/kabu-icons.ttf');
const Glyphs = createIconSet(glyphs, 'kabu-icons', font);

export type IconName = keyof typeof glyphs;

// Decoration only: the text or label beside it names the control, so screen readers skip it.
export function Icon({ name, size, color }: { name: IconName; size: number; color: ColorValue }) {
  return (
    <Glyphs
      name={name}
      size={size}
      color={color as string}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
