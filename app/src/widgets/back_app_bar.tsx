/*
 * Draws a sticky title bar with a back arrow and optional actions; the title takes the free width,
 * which pushes the actions to the far end.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../navigation';

/** App bar with a back arrow whenever there is a page to go back to. */
export function BackAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  // canPop() is read while drawing: on the first page the arrow is left out altogether, not shown
  // disabled.
  const navigator = useNavigator();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {navigator.canPop() && (
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => navigator.maybePop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
