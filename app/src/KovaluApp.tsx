import { createContext, useContext, useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import './fonts.css';
import { NavigatorRoot } from './navigation';
import { routeTable } from './routes';
import { DataProvider } from './services/query';
import { theme } from './widgets/theme';

export { theme };

const LoggedInAtStart = createContext(false);

/** Read once before the first draw, so screens that only need to know need not wait for the store. */
export function useLoggedInAtStart(): boolean {
  return useContext(LoggedInAtStart);
}

/** The root of the app: theme, French locale and the route stack, which opens on the splash screen. */
export function KovaluApp({ loggedIn }: { loggedIn: boolean }) {
  useEffect(() => {
    document.title = 'Kovalu';
  }, []);
  return (
    <LoggedInAtStart.Provider value={loggedIn}>
      <DataProvider>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorRoot routes={routeTable} initialRoutes={['/']} />
        </ThemeProvider>
      </DataProvider>
    </LoggedInAtStart.Provider>
  );
}
