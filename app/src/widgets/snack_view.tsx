import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

// Loaded with the first snack bar of the session.
export default function SnackView({
  text,
  color,
  durationMs,
  onDone,
}: {
  text: string;
  color?: string;
  durationMs: number;
  onDone: () => void;
}) {
  return (
    <Snackbar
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
