import type { Ref } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from './theme';

// Loaded with the first snack bar of the session. The bars sit above the routes, outside any
// screen's theme, so they bring their own.
export default function SnackView({
  ref,
  text,
  color,
  durationMs,
  onDone,
}: {
  ref?: Ref<HTMLDivElement>;
  text: string;
  color?: string;
  durationMs: number;
  onDone: () => void;
}) {
  return (
    <ThemeProvider theme={theme}>
      <Snackbar
        ref={ref}
        open
        autoHideDuration={durationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') onDone();
        }}
      >
        <SnackbarContent message={text} sx={{ width: '100%', ...(color ? { bgcolor: color, color: '#fff' } : {}) }} />
      </Snackbar>
    </ThemeProvider>
  );
}
