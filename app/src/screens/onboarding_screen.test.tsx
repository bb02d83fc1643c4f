/*
 * Checks what the introduction does on opening, depending on the stored token: a token leads
 * straight to home, while none or an empty one leaves the first page showing. The token has to be
 * written before the screen is opened, because the screen reads it when it mounts.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { NavigatorRoot } from '../navigation';
import { removeToken, writeToken } from '../services/token_store';
import { OnboardingScreen } from './onboarding_screen';
import * as tokenStore from '../services/token_store';
import { callsSettled } from '../test/settled';

// Spies are restored before removeToken, so the next test starts with the real token store as well
// as an empty one.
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
  // Null means that nothing is written at all, which keeps the missing token apart from the stored
  // empty one.
  if (token !== null) await writeToken(token);
  // Installed before the screen opens, otherwise the read made on mounting would go unrecorded.
  const reads = vi.spyOn(tokenStore, 'readToken');
  open();
  expect(await screen.findByText('Réservez votre hôtel')).toBeInTheDocument();
  // The first page is visible before the token read has finished. Checking at once that home is
  // absent would pass even if the screen were about to leave.
  await callsSettled(reads);
  expect(screen.queryByText("Coquille d'accueil")).not.toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Passer' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Commencer' })).not.toBeInTheDocument();
  const dots = screen.getAllByTestId('onboarding-dot').map((d) => d.dataset.active);
  // The attribute is a text, so 'true' and 'false' are compared as strings, in page order.
  expect(dots).toEqual(['true', 'false', 'false']);
  // Drawn without MUI, whose styles would come through emotion: a first start loads none of it.
  expect(document.querySelector('style[data-emotion]')).toBeNull();
});
