/*
 * Checks registration at two levels: `validateRegistration` called directly on tables of values,
 * and the whole screen driven like a user would, inside a navigator and against requests answered
 * by msw. The screen tests install their request handler first, then open the screen, fill it in,
 * tick the terms and submit, because the handler has to be in place before the request leaves.
 * They look at what was sent, at the message shown, and at whether the form stays or gives way to
 * login. The last group covers the form's appearance under reduced motion.
 */
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { NavigatorRoot } from '../navigation';
import { serverRoot, termsUrl } from '../services/config';
import { RegisterScreen, validateRegistration, type RegistrationFields } from './register_screen';

/**
 * The base of the validation table and of the screen tests, so each value has to pass on its own.
 * 'secret' has six characters, exactly the shortest password accepted.
 */
const valid: RegistrationFields = {
  firstname: 'Awa',
  lastname: 'Koné',
  email: 'awa@example.ci',
  login: 'awa',
  password: 'secret',
  phonenumber: '0701020304',
  genre: 'Femme',
};

describe('validation', () => {
  test.each([
    ['phonenumber', '+2250701020304', undefined],
    ['phonenumber', '+225 07 01 02 03 04', undefined],
    ['phonenumber', '07 01 02 03 04', undefined],
    ['phonenumber', '00225 05 01 02 03 04', undefined],
    ['phonenumber', '2250101020304', undefined],
    ['phonenumber', '12345678', 'Numéro invalide : il manque des chiffres (un numéro ivoirien en a 10, par exemple 07 01 02 03 04).'],
    ['phonenumber', '07010203040', 'Numéro invalide : il y a trop de chiffres (un numéro ivoirien en a 10, par exemple 07 01 02 03 04).'],
    ['phonenumber', '27 21 00 00 00', 'Numéro invalide : ce numéro ne peut pas recevoir de SMS : saisissez un numéro de mobile.'],
    ['phonenumber', '07-01-02-O3-04', 'Numéro invalide : seuls les chiffres, les espaces et le + initial sont acceptés.'],
    ['phonenumber', '', 'Entrez un numéro de téléphone'],
    ['email', 'awa@example.ci', undefined],
    ['email', 'awa@example', 'Email invalide'],
    ['email', 'awa@example.ci@autre', undefined],
    ['email', '', 'Entrez un email'],
    ['password', '12345', 'Mot de passe trop court'],
    ['password', '12345 ', undefined],
    ['firstname', '  ', undefined],
    ['firstname', '', 'Entrez un prénom'],
    ['lastname', '', 'Entrez un nom'],
    ['login', '', "Entrez un nom d'utilisateur"],
    ['genre', '', 'Sélectionnez un genre'],
  ] as const)('%s %j → %s', (key, value, message) => {
    // Looks at the changed field alone; that the other fields bring no message is covered by the
    // next test.
    expect(validateRegistration({ ...valid, [key]: value })[key]).toBe(message);
  });

  test('a valid form has no message', () => {
    expect(validateRegistration(valid)).toEqual({});
  });
});

/**
 * Login is a stub paragraph, so arriving there is recognised by its text without involving the
 * real screen. The returned user is the one that should drive the rest of the test.
 */
function open() {
  const routes = {
    '/register': () => <RegisterScreen />,
    '/login': () => <p>Écran de connexion</p>,
  };
  render(<NavigatorRoot routes={routes} initialRoutes={['/register']} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * `type` appends to what a field already holds, so this expects an empty form. user-event reads
 * `{` and `[` as the start of a key name, so values containing them would not be typed literally.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, f: RegistrationFields) {
  await user.type(screen.getByLabelText('Prénom'), f.firstname);
  await user.type(screen.getByLabelText('Nom'), f.lastname);
  await user.type(screen.getByLabelText('Email'), f.email);
  await user.type(screen.getByLabelText("Nom d'utilisateur"), f.login);
  await user.type(screen.getByLabelText('Mot de passe'), f.password);
  await user.type(screen.getByLabelText('Téléphone'), f.phonenumber);
  // The options exist only while the list is open, hence the click first and then a query that
  // waits.
  await user.click(screen.getByRole('combobox', { name: 'Genre' }));
  await user.click(await screen.findByRole('option', { name: f.genre }));
}

/**
 * Looked up again at each call. While a request is pending the label gives way to a spinner with
 * another name, so this throws until the answer is in; a `waitFor` around it waits for the
 * button's return.
 */
const submit = () => screen.getByRole('button', { name: "S'inscrire" });

/** Sends the valid form, terms accepted, to a server answering with `answer`. */
async function registerValid(answer: () => Response) {
  server.use(http.post(`${serverRoot}app-register`, answer));
  const user = open();
  await fillForm(user, valid);
  await user.click(screen.getByRole('checkbox'));
  await user.click(submit());
}

// Unmounting also clears the login timer that a successful registration leaves running.
afterEach(cleanup);

describe('registration', () => {
  test('the button waits for the terms; the body is trimmed, in order, and success leads to login two seconds later', async () => {
    let seen: { body: string; type: string | null; auth: string | null } | null = null;
    server.use(
      http.post(`${serverRoot}app-register`, async ({ request }) => {
        // Kept as raw text, because parsing it would lose the order of the members, which the
        // comparison below checks.
        seen = { body: await request.text(), type: request.headers.get('content-type'), auth: request.headers.get('authorization') };
        return HttpResponse.json({ status: true });
      }),
    );
    // Time flows, and the test moves it over the two seconds before login.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Registered at once, so real timers come back even if an assertion fails.
    onTestFinished(() => void vi.useRealTimers());
    const user = open();
    // The added blanks must be missing from the body further down.
    await fillForm(user, { ...valid, firstname: ' Awa ', password: 'secret ' });
    expect(submit()).toBeDisabled();
    const box = screen.getByRole('checkbox');
    await user.click(box);
    expect(submit()).toBeEnabled();
    // Ticked, unticked and ticked again, to show that the button follows the box in both
    // directions.
    await user.click(box);
    expect(submit()).toBeDisabled();
    await user.click(box);
    await user.click(submit());
    expect(await screen.findByText('Inscription réussie !')).toBeInTheDocument();
    expect(seen).toEqual({
      body: '{"firstname":"Awa","lastname":"Koné","email":"awa@example.ci","login":"awa","password":"secret","phonenumber":"0701020304","genre":"Femme","accepted_terms":true}',
      type: 'application/json',
      auth: null,
    });
    // The form stays for the two seconds before login replaces it.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // Still with its blanks: trimming applies to the body, not to what the user typed.
    expect(screen.getByLabelText('Prénom')).toHaveValue(' Awa ');
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(await screen.findByText('Écran de connexion')).toBeInTheDocument();
    expect(screen.queryByLabelText('Prénom')).not.toBeInTheDocument();
  });

  test('an invalid form shows every message and sends nothing', async () => {
    let sent = 0;
    server.use(
      http.post(`${serverRoot}app-register`, () => {
        sent++;
        return HttpResponse.json({ status: true });
      }),
    );
    const user = open();
    // Without this the button stays disabled and validation would not be reached. The password is
    // left empty and gets the "too short" message, as it has no message of its own for being
    // empty.
    await user.click(screen.getByRole('checkbox'));
    await user.type(screen.getByLabelText('Email'), 'awa@example');
    await user.click(submit());
    for (const text of [
      'Entrez un prénom',
      'Entrez un nom',
      'Email invalide',
      "Entrez un nom d'utilisateur",
      'Mot de passe trop court',
      'Entrez un numéro de téléphone',
      'Sélectionnez un genre',
    ]) {
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    // Checked once the messages are on the screen, when the submit handler has already run.
    expect(sent).toBe(0);
  });

  test('the phone field says why a number cannot receive a code, and sends a number typed with +225 and blanks', async () => {
    const bodies: string[] = [];
    server.use(
      http.post(`${serverRoot}app-register`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({ status: true });
      }),
    );
    const user = open();
    await fillForm(user, { ...valid, phonenumber: '12345678' });
    await user.click(screen.getByRole('checkbox'));
    await user.click(submit());
    const field = screen.getByLabelText('Téléphone');
    // Read through the accessible description, so the message must be tied to this field and not
    // merely be somewhere on the page.
    expect(field).toHaveAccessibleDescription(/^Numéro invalide : il manque des chiffres/);
    expect(bodies).toHaveLength(0);
    await user.clear(field);
    // The leading blank is expected to go and the inner ones to stay, as the body is trimmed but
    // the number is not reformatted.
    await user.type(field, ' +225 07 01 02 03 04');
    await user.click(submit());
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(JSON.parse(bodies[0])).toMatchObject({ phonenumber: '+225 07 01 02 03 04' });
  });

  // The server's words count with status 200 alone. The 422 carries a message that must not
  // appear, and the 201 is refused although its body says true.
  test.each([
    ['200 refused with the server’s words', () => HttpResponse.json({ status: false, message: 'Cet email est déjà utilisé.' }), 'Cet email est déjà utilisé.'],
    ['200 refused without words', () => HttpResponse.json({ status: false }), 'Erreur'],
    ['422 with a message in its body', () => HttpResponse.json({ status: false, message: 'ignoré' }, { status: 422 }), 'Erreur serveur (422)'],
    ['201 even with status true', () => HttpResponse.json({ status: true }, { status: 201 }), 'Erreur serveur (201)'],
  ])('%s: red snack bar, form kept, button back', async (_name, answer, text) => {
    await registerValid(answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(screen.getByLabelText('Prénom')).toHaveValue('Awa');
  });

  // Three failures that end in the same handler: a body that cannot be parsed, a request that
  // never completes, and a message of the wrong type. The first shows no "Erreur serveur (500)"
  // because reading the body fails before the status is looked at; the last fails even with status
  // true.
  test.each([
    ['a 500 whose body is not JSON', () => new HttpResponse('<html>panne</html>', { status: 500 }), /^Erreur de connexion : FormatException: /],
    ['a broken connection', () => HttpResponse.error(), 'Erreur de connexion : Exception: Pas de connexion Internet. Vérifiez votre réseau.'],
    ['a message that is not a text', () => HttpResponse.json({ status: true, message: 7 }), /^Erreur de connexion : TypeError/],
  ])('%s shows the connection error with its text', async (_name, answer, text) => {
    await registerValid(answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  test('the terms link opens the document viewer on the terms address', async () => {
    let asked = 0;
    server.use(
      http.get(termsUrl, () => {
        asked++;
        // A 404 is enough to prove which address was asked, and spares the test a real document.
        return new HttpResponse(null, { status: 404 });
      }),
    );
    const user = open();
    await user.click(screen.getByRole('button', { name: "Conditions Générales d'Utilisation" }));
    const bar = await screen.findByRole('heading', { name: 'Document' });
    expect(within(bar).getByText('Document')).toBeInTheDocument();
    expect(await screen.findByText('Erreur de téléchargement')).toBeInTheDocument();
    expect(asked).toBe(1);
  });
});

describe('reduced motion', () => {
  test('the form is shown at once, without its fade, when the system asks for less motion', async () => {
    const { reduceMotion } = await import('../test/reduced_motion');
    // `reduceMotion()` runs now, and what it returns is called when the test ends. It has to come
    // before `open`, since the form takes its initial visibility from the first render.
    onTestFinished(reduceMotion());
    open();
    // Queries that do not wait are used on purpose: a form that became visible only after a delay
    // would fail here.
    const form = screen.getByRole('heading', { name: 'Créer un compte' }).closest('form')!;
    expect(form).toHaveAttribute('data-visible', 'true');
    expect(form).toHaveStyle({ opacity: '1' });
  });
});
