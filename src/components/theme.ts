// The app's looks in one place: colours by role, spacing steps and text sizes. Views pick roles.
import type { TextStyle } from 'react-native';

export const colors = {
  // The brand blue: tab tint, primary buttons, links and the notification colour.
  accent: '#087cf5',
  // The brand blue darkened for small text (links, state labels): 5.2:1 on the background.
  accentText: '#0a66d1',
  accentSoft: '#dbeafe',
  // Selected rows: accentText on it is 4.7:1.
  accentTint: '#e0efff',
  onAccent: '#ffffff',
  onAccentSoft: '#1e3a8a',
  text: '#0f172a',
  body: '#334155',
  secondary: '#475569',
  // Passes 4.5:1 on both surface and background.
  muted: '#64748b',
  placeholder: '#64748b',
  error: '#b91c1c',
  danger: '#dc2626',
  success: '#0f766e',
  warning: '#b45309',
  background: '#f8fafc',
  surface: '#ffffff',
  // Lines between parts of one card, drawn only to group.
  border: '#e2e8f0',
  // What marks a control or a card out from the page must reach 3:1 on the background and
  // the surface (3.5:1 and 3.7:1): the edges of cards and inputs, a switch's off track.
  edge: '#7a8699',
  inputBorder: '#7a8699',
  switchOff: '#7a8699',
  inputBackground: '#f8fafc',
  tabInactive: '#64748b',
  backdrop: 'rgba(15, 23, 42, 0.5)',
  // The camera sheet: a dark stage around the preview, light marks over it.
  camera: '#000000',
  onCamera: '#ffffff',
} as const;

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
