import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { setRouteFrame } from '../navigation/route_frame';
import { createQueryClient, DataProvider } from '../services/query';
import { registerSnackView } from './messenger';
import SnackView from './snack_view';
import { theme } from './theme';

// Loaded with the first screen drawn with MUI, never before: the splash and onboarding do without.
const client = createQueryClient();

/** The theme and the app's one data client, above every screen drawn with MUI. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <DataProvider client={client}>{children}</DataProvider>
    </ThemeProvider>
  );
}

setRouteFrame(ScreenFrame);
registerSnackView(SnackView);
