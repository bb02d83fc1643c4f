import type { Ref } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

// Loaded with the first snack bar of the session.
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
  );
}
