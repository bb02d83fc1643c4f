import { lazy, StrictMode, Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import Alert from '@mui/material/Alert';
import CssBaseline from '@mui/material/CssBaseline';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import { call, fetchSession } from './session.ts';
import { LoginForm, type Notice } from './pages/Login.tsx';
import { theme } from './theme.ts';

/**
 * The console's first page. Signing in needs nothing of react-admin nor of the pages, so a partner
 * who is not signed in gets the form alone; the console itself is fetched while the form is
 * filled in, or once signed in.
 */
const loadConsole = () => import('./main.tsx');
const Console = lazy(loadConsole);
// The console and the page it opens on, the day's.
const prefetchConsole = () => Promise.all([loadConsole(), import('./pages/Dashboard.tsx')]);

const BASE = '/partenaire';
const SIGN_IN = `${BASE}/login`;
const atSignIn = () => window.location.pathname.replace(/\/+$/, '') === SIGN_IN;

type View = 'asking' | 'signIn' | 'console';
type Shown = { message: string; type: Parameters<Notice>[1]['type'] };

const Waiting = () => <LinearProgress aria-label="Chargement…" />;

function Boot() {
  const [view, setView] = useState<View>(() => (atSignIn() ? 'signIn' : 'asking'));
  // Where the partner was going: reached once signed in.
  const [wanted] = useState(() => (atSignIn() ? `${BASE}/` : window.location.pathname + window.location.search));
  const [notice, setNotice] = useState<Shown | null>(null);

  useEffect(() => {
    // Asked on the sign-in page too: the answer (preloaded by the page) carries the token the sign-in sends.
    const session = fetchSession();
    if (!atSignIn()) {
      const signIn = () => {
        window.history.replaceState(null, '', SIGN_IN);
        setView('signIn');
      };
      session.then((account) => (account ? setView('console') : signIn()), signIn);
    } else session.catch(() => undefined);
  }, []);

  // Once the form is drawn the line is idle while the partner types: the console comes meanwhile,
  // unless the browser asks to save data.
  useEffect(() => {
    if (view !== 'signIn' || (navigator as { connection?: { saveData?: boolean } }).connection?.saveData) return;
    const timer = setTimeout(() => void prefetchConsole(), 500);
    return () => clearTimeout(timer);
  }, [view]);

  if (view === 'asking') return <Waiting />;
  if (view === 'console') {
    return (
      <Suspense fallback={<Waiting />}>
        <Console />
      </Suspense>
    );
  }
  const login = async ({ username, password }: { username: string; password: string }) => {
    await call('POST', '/login', { email: username, password });
    window.history.replaceState(null, '', wanted);
    setView('console');
  };
  return (
    <div onFocusCapture={() => void prefetchConsole()}>
      <LoginForm login={login} notify={(message, { type }) => setNotice({ message, type })} />
      <Snackbar open={notice !== null} autoHideDuration={6000} onClose={() => setNotice(null)} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
        <Alert severity={notice?.type ?? 'info'} variant="filled" onClose={() => setNotice(null)}>
          {notice?.message}
        </Alert>
      </Snackbar>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Boot />
    </ThemeProvider>
  </StrictMode>,
);
