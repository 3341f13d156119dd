// The app's looks in one place: colours by role, spacing steps and text sizes. Views pick roles.
import type { TextStyle } from 'react-native';

import { colors } from '@/palette';

export { colors };

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

export const radius = { sm: 8, md: 10, lg: 12, xl: 14 } as const;

export const size = {
  caption: 12,
  tab: 11,
  small: 13,
  note: 14,
  body: 15,
  input: 16,
  // Labels of filled buttons: 19 bold is large text (at least 18.66 px bold), for which 3:1
  // is enough, and white on the brand blue is 4.0:1.
  button: 19,
  subtitle: 18,
  title: 22,
  heading: 24,
  greeting: 26,
} as const;

// The widest a column of content grows on a desktop window.
export const contentMaxWidth = 560;
// The widest a row of cards grows: three summary cards side by side.
export const contentWideMaxWidth = 960;

// Column widths of tables that scroll sideways; together they fit a card on a wide window.
export const column = { narrow: 88, medium: 110, wide: 200 } as const;

// Smallest touch target on both platforms.
export const minTouch = 44;

export const text = {
  title: { fontSize: size.title, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: size.subtitle, fontWeight: '700', color: colors.text },
  body: { fontSize: size.body, color: colors.body },
  note: { fontSize: size.note, color: colors.muted },
  label: { fontSize: size.note, fontWeight: '600', color: colors.body },
  link: { fontSize: size.input, fontWeight: '700', color: colors.accentText },
} satisfies Record<string, TextStyle>;
