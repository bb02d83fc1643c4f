import { blue } from '@mui/material/colors';
import { frFR } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';

/**
 * The app's colours, each the darkest shade of its hue that still reads as that hue while passing
 * WCAG AA (4.5:1) for small text on white and on the light greys of the screens.
 */
export const colours = {
  /** The one brand blue: bars, drawer entries, the cart icon. */
  brand: '#010EBE',
  /** Material blue, dark enough to carry white text (5.75:1). */
  primary: blue[800],
  primaryLight: blue[50],
  teal: '#00695C',
  red: '#C62828',
  orange: '#A84300',
  green: '#276A2B',
  purple: '#6A3AB7',
  purpleDark: '#4A2A8A',
  /** Secondary text on white and light grey. */
  muted: '#616161',
  /** Inactive controls that still need to be read. */
  inactive: '#5E5E5E',
  focus: '#E65100',
} as const;

/** The widest the content grows on a tablet or a desktop: a phone-like column, centred. */
export const CONTENT_MAX_WIDTH = 600;

/** Smallest side of anything tappable. */
export const TAP_TARGET = 44;

/** The one button shape: corners, and the height of a screen's main action (`size="large"`). */
export const BUTTON_RADIUS = 10;
export const MAIN_ACTION_HEIGHT = 50;

declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    brand: true;
    teal: true;
  }
}

declare module '@mui/material/styles' {
  interface Palette {
    brand: Palette['primary'];
    teal: Palette['primary'];
  }
  interface PaletteOptions {
    brand?: PaletteOptions['primary'];
    teal?: PaletteOptions['primary'];
  }
}

const focusRing = { outline: `2px solid ${colours.focus}`, outlineOffset: 2 };

export const theme = createTheme(
  {
    palette: {
      primary: { main: colours.primary, light: blue[300], dark: blue[900], contrastText: '#fff' },
      brand: { main: colours.brand, dark: '#000A8A', contrastText: '#fff' },
      teal: { main: colours.teal, dark: '#004D40', contrastText: '#fff' },
      error: { main: colours.red },
      warning: { main: colours.orange },
      success: { main: colours.green, contrastText: '#fff' },
      text: { secondary: colours.muted },
    },
    typography: { fontFamily: 'Roboto, "Noto Color Emoji", sans-serif' },
    spacing: 8,
    shape: { borderRadius: 8 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Keyboard focus is always visible, not only as a ripple.
          ':focus-visible': focusRing,
          // On a tablet or a desktop the app stays a phone-wide column in the middle of the window.
          body: { backgroundColor: '#E3E7EB' },
          // The transform makes the column the frame of fixed pieces (cart button, snack bars) too.
          '.kovalu-navigator': { transform: 'translateZ(0)', maxWidth: CONTENT_MAX_WIDTH, marginInline: 'auto', backgroundColor: '#FFFFFF', boxShadow: '0 0 24px rgba(0,0,0,0.12)' },
        },
      },
      // One button shape on every screen; texts read as written, with no upper-casing of labels.
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none', minHeight: TAP_TARGET, borderRadius: BUTTON_RADIUS, fontWeight: 700, fontSize: 16, lineHeight: 1.5, paddingBlock: 10, '&.Mui-focusVisible': focusRing },
          text: { paddingInline: 12 },
          contained: { paddingInline: 24 },
          sizeSmall: { fontSize: 14 },
          sizeLarge: { minHeight: MAIN_ACTION_HEIGHT, fontSize: 18, paddingBlock: 12 },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: TAP_TARGET, minHeight: TAP_TARGET, '&.Mui-focusVisible': focusRing } } },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      // One dialog look: rounded by 15 on white, a bold title.
      MuiDialog: { styleOverrides: { paper: { borderRadius: 15, backgroundColor: '#fff' } } },
      MuiDialogTitle: { styleOverrides: { root: { fontWeight: 700 } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none', minHeight: TAP_TARGET } } },
      MuiToggleButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiFab: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Chargement en cours' } },
      MuiLinearProgress: { defaultProps: { 'aria-label': 'Chargement en cours' } },
    },
  },
  frFR,
);
