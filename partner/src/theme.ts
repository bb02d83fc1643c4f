import { createTheme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';

/**
 * The console's look: the brand blue in AA contrast, labels as written (not upper-cased), and
 * targets a finger can hit on a phone.
 */
export const theme = createTheme(
  {
    palette: { primary: { main: '#064DE7' }, secondary: { main: '#0A3A9E' }, text: { secondary: 'rgba(0, 0, 0, 0.68)' } },
    typography: { fontFamily: 'Roboto, Arial, sans-serif', button: { textTransform: 'none' } },
    components: {
      MuiButton: { styleOverrides: { root: { minHeight: 40 } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 44, minHeight: 44 } } },
      // Spinners (the app bar's, a list's) say what they are to screen readers.
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Chargement…' } },
    },
  },
  frFR,
);
