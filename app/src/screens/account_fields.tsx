// Small pieces shared by the account screens (password recovery, profile).
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation';
import type { ConfirmRequest } from '../widgets/dialogs';
import { colours } from '../widgets/theme';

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
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, textAlign: centred ? 'center' : 'start', mr: centred && canPop ? 6 : 0 }}
        >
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
