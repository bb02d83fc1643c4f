import { createContext, useContext, useEffect } from 'react';
import './fonts.css';
import './app.css';
import { NavigatorRoot } from './navigation';
import { routeTable } from './routes';

const LoggedInAtStart = createContext(false);

/** Read once before the first draw, so screens that only need to know need not wait for the store. */
export function useLoggedInAtStart(): boolean {
  return useContext(LoggedInAtStart);
}

/**
 * The root of the app: the route stack, which opens on the splash screen. The theme and French
 * locale come with the screens drawn with MUI (routes.tsx), so that a first start loads none of it.
 */
export function KovaluApp({ loggedIn }: { loggedIn: boolean }) {
  useEffect(() => {
    document.title = 'Kovalu';
  }, []);
  return (
    <LoggedInAtStart.Provider value={loggedIn}>
      <NavigatorRoot routes={routeTable} initialRoutes={['/']} />
    </LoggedInAtStart.Provider>
  );
}
