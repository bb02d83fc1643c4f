import { useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../navigation';
import { log } from '../services/log';
import { isLoggedIn } from '../services/login_state';
import { FIRST_SCREEN_EVENT } from '../platform/first_screen';
import { laterOnboardingPictures, preloadRoute } from './route_preload';
import { codeAhead } from '../navigation/code_ahead';
import { wantScreens } from '../navigation/next_screens';
import { FONT, GLOBE_PATH, RING, SPLASH_BLUE } from './splash_view';

export const SPLASH_DELAY_MS = 3000;

/**
 * When the user first saw the splash: the page's own, drawn at its first paint, well before this
 * screen's code has arrived. In the page's clock; now when the browser keeps no paint times.
 */
export function splashShownAt(): number {
  const paints = performance.getEntriesByType?.('paint') ?? [];
  const first = paints.find((p) => p.name === 'first-contentful-paint') ?? paints.find((p) => p.name === 'first-paint');
  return first ? first.startTime : performance.now();
}

/** Takes the place of the page's own splash, keeping its ring turning where it was. */
function takeOverBootSplash(ring: SVGSVGElement | null): void {
  const boot = document.getElementById('kovalu-boot');
  if (!boot) return;
  const elapsed = boot.querySelector('.kovalu-ring')?.getAnimations?.()[0]?.currentTime;
  if (ring && typeof elapsed === 'number') {
    const delay = `${-elapsed}ms`;
    ring.style.animationDelay = delay;
    ring.querySelector('circle')?.style.setProperty('animation-delay', delay);
  }
  boot.remove();
}

/** The first screen: shows the brand, then hands over to "/home" or "/onboarding". */
export function SplashScreen() {
  const { pushReplacementNamed, prepareNamed } = useNavigator();
  const started = useRef(false);
  const ring = useRef<SVGSVGElement>(null);

  useLayoutEffect(() => takeOverBootSplash(ring.current), []);

  useEffect(() => {
    // Once per creation, even under React's development double effects.
    if (started.current) return;
    started.current = true;
    void (async () => {
      let loggedIn: boolean;
      try {
        loggedIn = await isLoggedIn();
      } catch (e) {
        log('Lecture du jeton impossible : ', e);
        return; // the splash stays on display
      }
      const next = loggedIn ? '/home' : '/onboarding';
      // The wait is spent fetching what the next screen needs; the screen is even built and loads
      // out of sight, so that it shows complete when the wait ends. Then, if the line is idle, the
      // code of the screens after it.
      void preloadRoute(next).then(() => {
        wantScreens(loggedIn ? ['hotels', 'hotelDetail'] : ['login', 'home']);
        if (!loggedIn) codeAhead.want([laterOnboardingPictures]);
      });
      prepareNamed(next);
      // The user has seen the splash since the page drew it.
      await new Promise((r) => setTimeout(r, Math.max(0, SPLASH_DELAY_MS - (performance.now() - splashShownAt()))));
      performance.mark?.('kovalu:splash-wait-end');
      void pushReplacementNamed(next);
      window.dispatchEvent(new Event(FIRST_SCREEN_EVENT));
    })();
  }, [pushReplacementNamed, prepareNamed]);

  return (
    <div
      data-testid="splash"
      style={{
        minHeight: '100%',
        background: SPLASH_BLUE,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="100" height="100" viewBox="0 0 24 24" fill="#fff" aria-hidden="true" data-testid="splash-globe">
        <path d={GLOBE_PATH} />
      </svg>
      <div style={{ height: 20 }} />
      <h1 style={{ margin: 0, color: '#fff', fontFamily: FONT, fontSize: 30, fontWeight: 600, letterSpacing: '1.2px', lineHeight: 1.2 }}>Kovalu</h1>
      <div style={{ height: 10 }} />
      <svg ref={ring} className="kovalu-ring" role="progressbar" aria-label="Chargement" width={RING.size} height={RING.size} viewBox="22 22 44 44">
        <circle cx="44" cy="44" r={RING.radius} fill="none" stroke="#fff" strokeWidth={RING.stroke} />
      </svg>
    </div>
  );
}
