/** Raw colour scales: the app's own tokens and the toolkit greys the screens name. */
export const colors = {
  primary: {
    50: '#E1F2F2',
    100: '#CFFAFE',
    200: '#9CD6D3',
    300: '#99f6e4',
    400: '#5eead4',
    500: '#2dd4bf',
    600: '#31AAA4',
    700: '#0d9488',
    800: '#0f766e',
    900: '#115e59',
  },
  dark: {
    50: '#000',
    400: '#71717a',
    tab: '#9AA2B6',
  },
  red: {
    50: '#FA2C19',
    600: '#dc2626',
  },
  indigo: {
    300: '#a5b4fc',
  },
  trueGray: {
    50: '#fafafa',
    100: '#f5f5f5',
    200: '#e5e5e5',
    300: '#d4d4d4',
    400: '#a3a3a3',
    500: '#737373',
    600: '#525252',
    700: '#404040',
    800: '#262626',
    900: '#171717',
  },
  white: '#fff',
  black: '#000',
  transparent: 'transparent',
  mask: 'rgba(0, 0, 0, 0.4)',
} as const;

/** Semantic names over the raw scales. */
export const palette = {
  brand: colors.primary[600],
  text: colors.dark[50],
  textMuted: colors.trueGray[400],
  tabInactive: colors.dark.tab,
  background: colors.white,
  surface: colors.trueGray[50],
  divider: colors.trueGray[200],
  danger: colors.red[50],
} as const;
