/*
 * Checks where a first start leads, depending on the stored token. A usable token sends the user
 * on to "/home"; none, or an empty one, keeps the onboarding on display while the login screen is
 * built hidden behind it. The neighbouring routes are plain paragraphs, so their text alone tells
 * which screen was built. Tokens are written before `open`, because the screen looks for one by
 * itself.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { NavigatorRoot } from '../navigation';
import { removeToken, writeToken } from '../services/token_store';
import { OnboardingScreen } from './onboarding_screen';
import * as tokenStore from '../services/token_store';
import { callsSettled } from '../test/settled';
import { codeAhead } from '../navigation/code_ahead';

// Spies and the stored token would otherwise carry over and change what the next test's screen
// does.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await removeToken();
});

const routes = {
  '/onboarding': () => <OnboardingScreen />,
  '/home': () => <p>Coquille d&apos;accueil</p>,
  '/login': () => <p>Connexion</p>,
};

function open() {
  render(<NavigatorRoot routes={routes} initialRoutes={['/onboarding']} browserHistory={false} />);
}

test('with a token stored, onboarding leaves for "/home" without a tap', async () => {
  await writeToken('a.b.c');
  open();
  expect(await screen.findByText("Coquille d'accueil")).toBeInTheDocument();
  expect(screen.queryByText('Réservez votre hôtel')).not.toBeInTheDocument();
});

test.each([
  ['no token', null],
  ['an empty token', ''],
])('with %s the first page stays, with "Passer" and the first dot current', async (_name, token) => {
  // The empty token is really written, so it tests a different case from having none.
  if (token !== null) await writeToken(token);
  // Installed before the screen opens, so that its first read is recorded.
  const reads = vi.spyOn(tokenStore, 'readToken');
  open();
  expect(await screen.findByText('Réservez votre hôtel')).toBeInTheDocument();
  // The page shows before the token's answer has been dealt with; checking at once that home is
  // absent would pass even if the screen were about to leave.
  await callsSettled(reads);
  expect(screen.queryByText("Coquille d'accueil")).not.toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Passer' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Commencer' })).not.toBeInTheDocument();
  // Data attributes are text, hence 'true' and 'false' as strings.
  const dots = screen.getAllByTestId('onboarding-dot').map((d) => d.dataset.active);
  expect(dots).toEqual(['true', 'false', 'false']);
  // Drawn without MUI, whose styles would come through emotion: a first start loads none of it.
  expect(document.querySelector('style[data-emotion]')).toBeNull();
});

test.each([
  ['no token', 'built', null],
  ['a token stored', 'not built', 'a.b.c'],
])('with %s the login screen is %s out of sight while the onboarding shows', async (_name, built, token) => {
  if (token !== null) await writeToken(token);
  // The line is idle at once: what is wanted ahead runs.
  vi.spyOn(codeAhead, 'want').mockImplementation((loads) => loads.forEach((load) => void load()));
  open();
  await screen.findByText(token === null ? 'Réservez votre hôtel' : "Coquille d'accueil");
  // A function, so that each try looks at the page afresh instead of keeping an early null.
  const prepared = () => document.querySelector('.kovalu-route[data-prepared]');
  if (built === 'built') {
    await waitFor(() => expect(prepared()?.textContent).toBe('Connexion'));
    // Hidden from sight and from screen readers until « Commencer » shows it.
    expect(prepared()?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('Réservez votre hôtel')).toBeVisible();
  } else {
    // An absence gives no event to wait for, so the test allows 300 ms in which a hidden login
    // screen could have appeared.
    await new Promise((r) => setTimeout(r, 300));
    expect(prepared()).toBeNull();
  }
});
