import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NavigatorRoot } from '../navigation';
import { SplashScreen } from './splash_screen';

const readToken = vi.fn<() => Promise<string | null>>();
vi.mock('../services/token_store', () => ({ readToken: () => readToken() }));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const routes = { '/': () => <SplashScreen />, '/home': () => <p>accueil</p>, '/onboarding': () => <p>découverte</p> };
const stack = () => [...document.querySelectorAll<HTMLElement>('.kovalu-route')].map((r) => r.dataset.route);

describe('SplashScreen', () => {
  test('draws the brand on blue', async () => {
    readToken.mockResolvedValue(null);
    render(<NavigatorRoot routes={routes} initialRoutes={['/']} browserHistory={false} />);
    expect(screen.getByText('Kovalu')).toHaveStyle({ color: 'rgb(255, 255, 255)', fontSize: '30px', fontWeight: '600' });
    expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: 'rgb(6, 77, 231)' });
    expect(screen.getByTestId('TravelExploreIcon')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  test.each([
    ['a token', 'x.y.z', '/home'],
    ['an empty token', '', '/onboarding'],
    ['no token', null, '/onboarding'],
  ])('with %s it replaces itself with %s three seconds after the read, once', async (_, token, next) => {
    vi.useFakeTimers();
    readToken.mockReset().mockResolvedValue(token);
    render(
      <StrictMode>
        <NavigatorRoot routes={routes} initialRoutes={['/']} browserHistory={false} />
      </StrictMode>,
    );
    await act(async () => void (await vi.advanceTimersByTimeAsync(2900)));
    expect(stack()).toEqual(['/']);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(stack()).toEqual([next]);
    expect(readToken).toHaveBeenCalledTimes(1);
  });

  test('stays on display when the token cannot be read', async () => {
    vi.useFakeTimers();
    readToken.mockReset().mockRejectedValue(new Error('store'));
    render(<NavigatorRoot routes={routes} initialRoutes={['/']} browserHistory={false} />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(stack()).toEqual(['/']);
  });
});
