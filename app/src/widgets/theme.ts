/*
 * Builds the single MUI theme when the module loads, from the shared colours and sizes that it
 * also re-exports. `ScreenFrame` provides it to the screens and `SnackView` again to the bars,
 * which sit outside them. The type declarations have no effect at run time: they let the compiler
 * accept the two extra palette colours that the theme object defines.
 */
import { blue } from '@mui/material/colors';
import { frFR } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import { colours, CONTENT_MAX_WIDTH, TAP_TARGET } from './colours';

// The page's base styles (body, focus ring, the phone-wide column) are in app.css.

export { colours, CONTENT_MAX_WIDTH, TAP_TARGET };

/** The one button shape: corners, and the height of a screen's main action (`size="large"`). */
export const BUTTON_RADIUS = 10;
/**
 * Applied as a minimum, so a label that wraps makes the button taller.
 */
export const MAIN_ACTION_HEIGHT = 50;

/**
 * Without these keys, `color="teal"` on a button, as in `VehicleCard`, would not compile.
 */
declare module '@mui/material/Button' {
  interface ButtonPropsColorOverrides {
    brand: true;
    teal: true;
  }
}

/**
 * `Palette` is what components read, `PaletteOptions` what `createTheme` accepts. MUI derives
 * missing shades for its built-in colours only, so `brand` and `teal` must spell out the `dark`
 * and `contrastText` that a contained button uses.
 */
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

/**
 * Shown for keyboard focus; an outline takes no layout room, so nothing shifts.
 */
const focusRing = { outline: `2px solid ${colours.focus}`, outlineOffset: 2 };

/**
 * Numbers differ by place: in `sx`, a `borderRadius` of 2 means 2 × 8 = 16 pixels and a `gap` of 2
 * also 16, while numbers in the style overrides below are plain pixels. `frFR` is merged in last
 * and brings MUI's built-in texts in French.
 */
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
      // One button shape on every screen; texts read as written, with no upper-casing of labels.
      MuiButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            minHeight: TAP_TARGET,
            borderRadius: BUTTON_RADIUS,
            fontWeight: 700,
            fontSize: 16,
            lineHeight: 1.5,
            paddingBlock: 10,
            '&.Mui-focusVisible': focusRing,
          },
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
