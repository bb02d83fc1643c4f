// The pieces the account screens share: title bar, text field with its icon, submit button.
import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation';
import type { ConfirmRequest } from './dialogs';
import { colours } from './theme';

export const BRAND = colours.primary;
export const SNACK_GREEN = colours.green;
export const SNACK_RED = colours.red;

/** Title bar with a back arrow when there is a page beneath. */
export function AccountAppBar({ title, centred, background, color }: { title: ReactNode; centred?: boolean; background: string; color: string }) {
  const navigator = useNavigator();
  const canPop = navigator.canPop();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: background, color }}>
      <Toolbar>
        {canPop && (
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => navigator.maybePop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: centred ? 'center' : 'start', mr: centred && canPop ? 6 : 0 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** What the drawer and the profile ask before signing out. */
export const LOGOUT_CONFIRM: ConfirmRequest = {
  title: 'Se déconnecter',
  content: 'Êtes-vous sûr de vouloir vous déconnecter ?',
  cancelText: 'Annuler',
  confirmText: 'Se déconnecter',
};

type FieldProps = Omit<TextFieldProps, 'error' | 'helperText'> & {
  /** Drawn at the start of the field. */
  icon?: ReactNode;
  /** The field's message; none when it is accepted. */
  problem?: string | null;
  /** Attributes of the input element itself. */
  input?: Record<string, unknown>;
};

/** An account form's text field: its icon at the start, its message under it. */
export function AccountTextField({ icon, problem, input, slotProps, ...props }: FieldProps) {
  return (
    <TextField
      {...props}
      error={problem !== undefined && problem !== null}
      helperText={problem ?? undefined}
      slotProps={{
        ...slotProps,
        htmlInput: input,
        input: icon === undefined ? undefined : { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/** The wide brand-coloured button that sends an account form. */
export function SubmitButton({ sx, children, ...props }: ButtonProps) {
  return (
    <Button type="submit" fullWidth variant="contained" size="large" {...props} sx={sx}>
      {children}
    </Button>
  );
}
