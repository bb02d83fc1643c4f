/*
 * Tests the three steps of recovering a password: asking for a code, checking it, and setting the
 * new password. A screen is opened by a push from a small opener route, so its argument arrives as
 * it does in the app, and mocked endpoints answer its requests. Routes that come next are often
 * replaced by a probe that prints its argument, which turns what is handed on into text to search
 * for. Request bodies are compared as raw text, so key order and spaces count too.
 */
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot, useNavigator, useRouteArgs } from '../navigation';
import { serverRoot } from '../services/config';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { VerifyOtpScreen } from './verify_otp_screen';
import { ResetPasswordScreen, resetArgs } from './reset_password_screen';
import { DEFAULT_SNACK_MS } from '../widgets/messenger';

/**
 * Prints the argument as JSON, so a string appears in quotes and its outer spaces stay visible.
 * JSON.stringify gives undefined for a missing argument, which is what the fallback words stand
 * for.
 */
function Probe({ name }: { name: string }) {
  const arg = useRouteArgs<unknown>();
  return <p>{`${name} ${JSON.stringify(arg) ?? 'sans argument'}`}</p>;
}

/**
 * The three real screens; login is a probe, since these tests need to know just that it was
 * reached and with what. openScreen replaces "/below" with the opener.
 */
const routes = {
  '/forgot-password': () => <ForgotPasswordScreen />,
  '/verify-otp': () => <VerifyOtpScreen />,
  '/reset-password': () => <ResetPasswordScreen />,
  '/login': () => <Probe name="connexion" />,
  '/below': () => <p>en dessous</p>,
};
/**
 * For tests of the first step: its real screen, with the two that follow as probes.
 */
const nextRoutes = { ...routes, '/verify-otp': () => <Probe name="code" />, '/reset-password': () => <Probe name="nouveau" /> };

// The screens read their argument from the route, so they are opened by a push from a route below.
function Opener({ name, arg }: { name: string; arg?: unknown }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.pushNamed(name, arg)}>
      ouvrir
    </button>
  );
}

async function openScreen(name: string, arg?: unknown, table: Record<string, (a: unknown) => ReactNode> = nextRoutes) {
  // The opener comes last in the spread so that it wins over the table's own "/below".
  const all = { ...table, '/below': () => <Opener name={name} arg={arg} /> };
  render(<NavigatorRoot routes={all} initialRoutes={['/below']} browserHistory={false} />);
  const user = userEvent.setup();
  // The push happens here, so callers get the user back with the screen under test already
  // requested; they still wait for its content with findBy.
  await user.click(screen.getByRole('button', { name: 'ouvrir' }));
  return user;
}

afterEach(cleanup);

describe('forgot password', () => {
  test('an empty field is refused; the number goes as typed and status true opens the code screen whatever the HTTP status', async () => {
    const bodies: string[] = [];
    server.use(
      http.post(`${serverRoot}app-forgot-password`, async ({ request }) => {
        bodies.push(await request.text());
        // 202 instead of 200 shows that the body's status decides here.
        return HttpResponse.json({ status: true, message: 'envoyé' }, { status: 202 });
      }),
    );
    const user = await openScreen('/forgot-password');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Veuillez entrer un numéro')).toBeInTheDocument();
    // The empty field is stopped on the screen, before a request is made.
    expect(bodies).toEqual([]);
    await user.type(screen.getByLabelText('Numéro de téléphone'), ' 0701020304 ');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    // The spaces typed around the number reach the next screen. They sit inside the probe's
    // quotes, so the matcher's trimming of outer spaces does not hide them.
    expect(await screen.findByText('code " 0701020304 "')).toBeInTheDocument();
    expect(bodies).toEqual(['{"phonenumber":" 0701020304 "}']);
  });

  // The server's own words are shown even with a 400; without words a fixed text takes their
  // place, and a broken connection has a text of its own. The %# in the name prints the case's
  // index.
  test.each([
    [() => HttpResponse.json({ status: false, message: 'Numéro de téléphone invalide' }, { status: 400 }), 'Numéro de téléphone invalide'],
    [() => HttpResponse.json({ status: false }), 'Erreur inconnue'],
    [() => HttpResponse.error(), 'Erreur réseau, veuillez réessayer plus tard'],
  ])('a refusal shows %#', async (answer, text) => {
    server.use(http.post(`${serverRoot}app-forgot-password`, answer));
    const user = await openScreen('/forgot-password');
    await user.type(screen.getByLabelText('Numéro de téléphone'), '0701020304');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('code verification', () => {
  test('without a number: the error screen only', async () => {
    // Uses the table with the real screen, as nextRoutes holds a probe at this address.
    await openScreen('/verify-otp', undefined, routes);
    expect(await screen.findByText('Erreur : numéro de téléphone manquant')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Erreur' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Code OTP')).not.toBeInTheDocument();
  });

  test('the accepted code travels with the number to the reset screen', async () => {
    let body = '';
    server.use(
      http.post(`${serverRoot}app-verify-otp`, async ({ request }) => {
        body = await request.text();
        return HttpResponse.json({ status: true });
      }),
    );
    // Just the following screen is swapped for a probe; the leading space in the number must
    // survive display, request and hand-over.
    const user = await openScreen('/verify-otp', ' 0701020304', { ...routes, '/reset-password': () => <Probe name="nouveau" /> });
    // Two spaces meet here, one from the sentence and one from the number. The default normalizer
    // would fold them into one, so it is replaced by one that returns the text as it is.
    expect(await screen.findByText('Un code OTP a été envoyé à  0701020304', { normalizer: (t) => t })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "Valider l' OTP" }));
    expect(await screen.findByText('Veuillez entrer le code OTP')).toBeInTheDocument();
    // A letter in the code is accepted and sent as typed: the screen checks just that the field is
    // not empty.
    await user.type(screen.getByLabelText('Code OTP'), '12a');
    await user.click(screen.getByRole('button', { name: "Valider l' OTP" }));
    // The names differ on purpose of use: the next screen receives "phone", while the request body
    // carries "phonenumber".
    expect(await screen.findByText('nouveau {"phone":" 0701020304","otp":"12a"}')).toBeInTheDocument();
    expect(body).toBe('{"phonenumber":" 0701020304","otp":"12a"}');
  });

  // In the last case the body says true but the HTTP status is 429, and the screen reports a
  // network error: here a good body does not make up for a bad status.
  test.each([
    [() => HttpResponse.json({ status: false, message: 'Code incorrect.' }), 'Code incorrect.'],
    [() => HttpResponse.json({ status: false }), 'OTP invalide'],
    [() => HttpResponse.json({ status: true }, { status: 429 }), 'Erreur réseau, veuillez réessayer plus tard'],
  ])('a refused code shows %#', async (answer, text) => {
    server.use(http.post(`${serverRoot}app-verify-otp`, answer));
    const user = await openScreen('/verify-otp', '0701020304', routes);
    await user.type(await screen.findByLabelText('Code OTP'), '123456');
    await user.click(screen.getByRole('button', { name: "Valider l' OTP" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  test('every press of resend sends a request and tells its outcome', async () => {
    // One answer per expected press, handed out in order by shift. A response body can be read
    // once, so each press needs an object of its own; a sixth request would find the list empty.
    const answers = [
      HttpResponse.json({ status: true }),
      HttpResponse.json({ status: false, message: 'Veuillez patienter 30 secondes avant de demander un nouveau code.' }),
      HttpResponse.json({ status: false }),
      new HttpResponse(null, { status: 500 }),
      HttpResponse.json({ status: true }),
    ];
    const bodies: string[] = [];
    server.use(
      http.post(`${serverRoot}app-resend-otp`, async ({ request }) => {
        bodies.push(await request.text());
        return answers.shift()!;
      }),
    );
    const user = await openScreen('/verify-otp', '0701020304', routes);
    const resend = await screen.findByRole('button', { name: 'Renvoyer le code OTP' });
    // Pressed five times without waiting for a message, so the button must stay usable while
    // earlier requests and messages are still under way.
    for (let i = 0; i < 5; i++) await user.click(resend);
    await waitFor(() => expect(bodies).toHaveLength(5));
    // A set folds equal texts together, so a single entry means that the five bodies were
    // identical.
    expect(new Set(bodies)).toEqual(new Set(['{"phonenumber":"0701020304"}']));
    // One snack bar at a time: the first is showing, the others wait their turn.
    expect(await screen.findByText('OTP renvoyé avec succès!')).toBeInTheDocument();
  });
});

describe('password reset', () => {
  // The argument comes in two shapes, a bare number or a record, and both end up as phone and
  // code. A record without a number loses its code too: { otp: '42' } gives two empty strings.
  test.each([
    ['a bare number', '0701', { phone: '0701', otp: '' }],
    ['number and code', { phone: '0701', otp: '42' }, { phone: '0701', otp: '42' }],
    ['nothing', undefined, { phone: '', otp: '' }],
    ['a record without a number', { otp: '42' }, { phone: '', otp: '' }],
  ])('argument: %s', (_name, arg, expected) => {
    expect(resetArgs(arg)).toEqual(expected);
  });

  test('an empty password is sent with the verified code; success shows the words and pushes login', async () => {
    let body = '';
    server.use(
      http.post(`${serverRoot}app-reset-password`, async ({ request }) => {
        body = await request.text();
        return HttpResponse.json({ status: true, message: 'Mot de passe réinitialisé avec succès.' });
      }),
    );
    const user = await openScreen('/reset-password', { phone: '0701020304', otp: '123456' }, routes);
    // Pressed without typing, so the empty password goes out as it is; the screen does not hold it
    // back.
    await user.click(await screen.findByRole('button', { name: 'Réinitialiser' }));
    // Login is pushed without an argument, which the probe reports in these words.
    expect(await screen.findByText('connexion sans argument')).toBeInTheDocument();
    expect(body).toBe('{"phonenumber":"0701020304","password":"","otp":"123456"}');
  });

  test.each([
    [() => HttpResponse.json({ status: false, message: 'Code de vérification absent ou expiré.' }, { status: 403 }), 'Code de vérification absent ou expiré.'],
    [() => HttpResponse.json({ status: false }), 'Erreur inconnue'],
  ])('a refusal stays on the screen %#', async (answer, text) => {
    server.use(http.post(`${serverRoot}app-reset-password`, answer));
    const user = await openScreen('/reset-password', { phone: '0701020304', otp: '1' }, routes);
    await user.type(await screen.findByLabelText('Nouveau mot de passe'), 'nouveau1');
    await user.click(screen.getByRole('button', { name: 'Réinitialiser' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // After a refusal the typed password is still in the field, ready for another try.
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveValue('nouveau1');
  });

  test('without a number: a spinner and the message, then the screen closes itself once the message has been read', async () => {
    // Time flows, and the test moves it on past the message's duration.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Registered at once, so the real clock comes back even when a later expectation fails and the
    // other tests are not left on a fake one.
    onTestFinished(() => void vi.useRealTimers());
    // An empty string counts as a missing number, just like no argument.
    await openScreen('/reset-password', '', routes);
    expect(await screen.findByText('Numéro de téléphone manquant.')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Stops 500 ms before the message's end, where it must still be showing; the next step of 1000
    // ms goes 500 ms past it. The margins leave room for the clock's own advance. act lets React
    // finish the updates that the timers cause.
    await act(() => vi.advanceTimersByTimeAsync(DEFAULT_SNACK_MS - 500));
    expect(screen.getByText('Numéro de téléphone manquant.')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The opener's button is visible again once the reset screen has closed and uncovered the
    // route below.
    await waitFor(() => expect(screen.getByRole('button', { name: 'ouvrir' })).toBeVisible());
    expect(screen.queryByText('Numéro de téléphone manquant.')).not.toBeInTheDocument();
  });
});
