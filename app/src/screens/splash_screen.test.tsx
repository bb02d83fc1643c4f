/*
 * Mounts the splash screen in a NavigatorRoot with two plain routes behind it, while the token
 * read and the route preload are mocks. Each case sets what the read returns and renders. The
 * timed cases then move a fake clock to just before and just after the hand-over and compare the
 * routes on the stack. The mocks are shared by the whole suite, so cases that count calls reset
 * them first.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NavigatorRoot } from '../navigation';
import { SplashScreen } from './splash_screen';
import { bootSplashHtml } from './splash_view';
import { codeAhead } from '../navigation/code_ahead';

/**
 * The spy still calls through to the real method and merely records the arguments.
 */
const want = vi.spyOn(codeAhead, 'want');

const readToken = vi.fn<() => Promise<string | null>>();
// The factory is hoisted above the imports. Its arrow looks up the mock when called, by which time
// the constant exists.
vi.mock('../services/token_store', () => ({ readToken: () => readToken() }));
const preloadRoute = vi.fn();
/**
 * The factory below puts this function itself in its result, so it must already exist when the
 * hoisted factory runs.
 */
const laterOnboardingPictures = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('./route_preload', () => ({ preloadRoute: (route: string) => Promise.resolve(preloadRoute(route)), laterOnboardingPictures }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const routes = { '/': () => <SplashScreen />, '/home': () => <p>accueil</p>, '/onboarding': () => <p>découverte</p> };
// The routes on the stack; one prepared out of sight is not among them yet.
const stack = () => [...document.querySelectorAll<HTMLElement>('.kovalu-route:not([data-prepared])')].map((r) => r.dataset.route);

describe('SplashScreen', () => {
  test('draws the brand on blue', async () => {
    readToken.mockResolvedValue(null);
    render(<NavigatorRoot routes={routes} initialRoutes={['/']} browserHistory={false} />);
    expect(screen.getByText('Kovalu')).toHaveStyle({ color: 'rgb(255, 255, 255)', fontSize: '30px', fontWeight: '600' });
    // The same colour as SPLASH_BLUE: 06, 4D and E7 in hex are 6, 77 and 231.
    expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: 'rgb(6, 77, 231)' });
    expect(screen.getByTestId('splash-globe')).toHaveAttribute('width', '100');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  test("takes the place of the page's own splash as soon as it is drawn", () => {
    readToken.mockResolvedValue(null);
    document.body.insertAdjacentHTML('afterbegin', bootSplashHtml);
    expect(document.getElementById('kovalu-boot')).not.toBeNull();
    render(<NavigatorRoot routes={routes} initialRoutes={['/']} browserHistory={false} />);
    // No waiting is needed: the removal happens in a layout effect, which has run by the time
    // render returns.
    expect(document.getElementById('kovalu-boot')).toBeNull();
    // The page's splash draws no text of its own: the brand is written once.
    expect(screen.getAllByText('Kovalu')).toHaveLength(1);
  });

  test.each([
    ['a token', 'x.y.z', '/home'],
    ['an empty token', '', '/onboarding'],
    ['no token', null, '/onboarding'],
  ])('with %s it replaces itself with %s three seconds after the read, once', async (_, token, next) => {
    vi.useFakeTimers();
    readToken.mockReset().mockResolvedValue(token);
    preloadRoute.mockReset();
    want.mockClear();
    render(
      <StrictMode>
        <NavigatorRoot routes={routes} initialRoutes={['/']} browserHistory={false} />
      </StrictMode>,
    );
    // The async form lets promises settle between timers, so the token read finishes and the wait
    // is set up. At 2900 ms, 100 remain.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2900)));
    expect(stack()).toEqual(['/']);
    // The next screen is built out of sight during the wait and is the screen then shown.
    const prepared = document.querySelector<HTMLElement>('[data-prepared]');
    expect(prepared?.dataset.route).toBe(next);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(stack()).toEqual([next]);
    // Compares the DOM node itself: a screen rebuilt at the hand-over would fail even if it looked
    // the same.
    if (prepared) expect(document.querySelector('.kovalu-route')).toBe(prepared);
    // StrictMode runs the mount effect twice; the splash's ref stops the second run before it
    // reads again.
    expect(readToken).toHaveBeenCalledTimes(1);
    // What the next screen needs was asked for at the start of the wait; for a new visitor, then the
    // pictures the onboarding's later pages show, ahead of any other screen's code.
    expect(preloadRoute.mock.calls).toEqual([[next]]);
    expect(want.mock.calls.at(-1)?.[0].includes(laterOnboardingPictures)).toBe(next === '/onboarding');
  });

  test("counts its three seconds from the page's own splash, drawn before this screen's code arrived", async () => {
    vi.useFakeTimers();
    readToken.mockReset().mockResolvedValue(null);
    // First paint 1200 ms ago leaves 3000 - 1200 = 1800 ms to wait: still the splash at 1700,
    // replaced by 1900.
    const drawn = performance.now() - 1200;
    const paints = vi
      .spyOn(performance, 'getEntriesByType')
      .mockImplementation((type) => (type === 'paint' ? ([{ name: 'first-contentful-paint', startTime: drawn }] as PerformanceEntryList) : []));
    try {
      render(<NavigatorRoot routes={routes} initialRoutes={['/']} browserHistory={false} />);
      await act(async () => void (await vi.advanceTimersByTimeAsync(1700)));
      expect(stack()).toEqual(['/']);
      await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
      expect(stack()).toEqual(['/onboarding']);
    } finally {
      paints.mockRestore();
    }
  });

  test('stays on display when the token cannot be read', async () => {
    vi.useFakeTimers();
    readToken.mockReset().mockRejectedValue(new Error('store'));
    render(<NavigatorRoot routes={routes} initialRoutes={['/']} browserHistory={false} />);
    // Well past the 3000 ms wait, which a failed read never starts.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(stack()).toEqual(['/']);
  });
});
