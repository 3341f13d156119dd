// The app's colours by role. The kit gives them to views through components/theme; tracking,
// below the kit, takes the notification colour from here.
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
  // Behind warning text: 4.8:1.
  warningSoft: '#fffbeb',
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
