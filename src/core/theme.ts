// One brand for every screen: deep indigo with a saffron accent.
export const colors = {
  primary: '#2F2C7F',
  primaryDark: '#221F63',
  primarySoft: '#E8E7F6',
  accent: '#F4A11B',
  accentSoft: '#FFF3DC',
  dark: '#1B1946',
  text: '#1E1F33',
  muted: '#6A6D85',
  border: '#D9DBE8',
  background: '#F5F5FA',
  surface: '#FFFFFF',
  danger: '#D23C3C',
  success: '#1E9A61',
  white: '#FFFFFF',
  black: '#000000',
  overlay: 'rgba(17, 16, 46, 0.55)',
} as const;

// Family names under which the Poppins faces are registered at start.
export const fonts = {
  bold: 'bold',
  regular: 'regular',
  medium: 'medium',
  light: 'light',
} as const;

export const radius = { small: 8, medium: 14, large: 22, round: 999 } as const;

/** The app is a phone app; on wide screens it keeps to a phone-width column. */
export const MAX_APP_WIDTH = 480;
