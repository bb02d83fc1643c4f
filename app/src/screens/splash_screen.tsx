import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import TravelExplore from '@mui/icons-material/TravelExplore';
import { useNavigator } from '../navigation';
import { log } from '../services/log';
import { readToken } from '../services/token_store';

export const SPLASH_DELAY_MS = 3000;

/** The first screen: shows the brand, then hands over to "/home" or "/onboarding". */
export function SplashScreen() {
  const { pushReplacementNamed } = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    // Once per creation, even under React's development double effects.
    if (started.current) return;
    started.current = true;
    void (async () => {
      let token: string | null;
      try {
        token = await readToken();
      } catch (e) {
        log('Lecture du jeton impossible : ', e);
        return; // the splash stays on display
      }
      await new Promise((r) => setTimeout(r, SPLASH_DELAY_MS));
      void pushReplacementNamed(token != null && token !== '' ? '/home' : '/onboarding');
    })();
  }, [pushReplacementNamed]);

  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: '100%',
        bgcolor: '#064DE7',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <TravelExplore sx={{ color: '#fff', fontSize: 100 }} />
      <Box sx={{ height: 20 }} />
      <Typography component="h1" sx={{ color: '#fff', fontSize: 30, fontWeight: 600, letterSpacing: '1.2px', lineHeight: 1.2 }}>
        Kovalu
      </Typography>
      <Box sx={{ height: 10 }} />
      {/* a 2-pixel stroke at the usual 36-pixel size */}
      <CircularProgress size={36} thickness={(2 * 44) / 36} sx={{ color: '#fff' }} />
    </Box>
  );
}
