/*
 * Draws the sign-in card and walks a forgotten password through three more steps in that same
 * card. On each render the step state picks a title, a body and a submit handler, and the single
 * form at the bottom runs whichever handler was picked. The phone and code typed along the way
 * stay in this component's state, because the last request sends both again with the new password.
 * Requests go through run, which holds the busy flag and turns a thrown error into a notice, so a
 * reset step moves forward only once its request has resolved.
 */
import { useId, useState, type ChangeEvent, type FormEvent, type HTMLAttributes, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { call } from '../session.ts';
import { PASSWORD_RULE, checkField } from '../resources.ts';

/**
 * The reset path runs phone, code, password and then back to login, and each of those three steps
 * can also return to login directly.
 */
type Step = 'login' | 'phone' | 'code' | 'password';

interface FieldProps {
  label: string;
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  required?: boolean;
  error?: boolean;
  helperText?: string;
}

/** An outlined field as MUI's TextField draws it, without the selects TextField brings along. */
function Field({ label, helperText, error, required, inputMode, ...input }: FieldProps) {
  // One id per field instance ties the label, the input and the help text together, even when a
  // step shows two fields.
  const id = useId();
  // Undefined or empty help text yields no id, which drops both the aria-describedby attribute and
  // the help line, so the input never points at an element that isn't drawn.
  const help = helperText ? `${id}-aide` : undefined;
  return (
    <FormControl fullWidth margin="normal" required={required} error={error}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={required ? `${label} *` : label} required={required} inputProps={{ inputMode, 'aria-describedby': help }} {...input} />
      {help && <FormHelperText id={help}>{helperText}</FormHelperText>}
    </FormControl>
  );
}

export type Notice = (message: string, options: { type: 'info' | 'success' | 'error' }) => void;

/**
 * Sign-in of business staff and administrators, apart from travellers' accounts; a forgotten
 * password is reset by a code sent by SMS. It needs none of the console's code, so that the
 * first page a partner opens stays small.
 */
export function LoginForm({ login, notify }: { login: (credentials: { username: string; password: string }) => Promise<unknown>; notify: Notice }) {
  const [step, setStep] = useState<Step>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // The new password is kept apart from the one typed at login, so the two forms don't fill each
  // other.
  const [fresh, setFresh] = useState('');
  // Set only when the new password is submitted, so a complaint stays under the field while the
  // user types and goes at the next accepted attempt.
  const [problem, setProblem] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // The address is read once, on the first render, so the notice doesn't depend on later changes
  // to it. "?session=fin" gives true; a missing parameter gives null and so false.
  const [ended] = useState(() => new URLSearchParams(window.location.search).get('session') === 'fin');

  /** Runs one step; the server's French words are shown whatever it answers. */
  const run = (work: () => Promise<void>) => async (e?: FormEvent) => {
    // The event is optional because the resend button calls the handler without one. For a form
    // submit, preventDefault stops the browser from leaving the page with its own submission.
    e?.preventDefault();
    setBusy(true);
    try {
      await work();
    } catch (err) {
      // Catching here means the returned promise doesn't reject on a failed request, which lets
      // the callers drop it with void.
      notify((err as Error).message, { type: 'error' });
    } finally {
      // Runs after success, failure and an early return inside work alike, so the buttons can't
      // stay disabled.
      setBusy(false);
    }
  };
  // Resolves to the message in the server's answer; a rejected call passes straight through to
  // run's catch.
  const ask = async (path: string, body: unknown) => (await call<{ message: string }>('POST', path, body)).message;

  let title = 'Kovalu Partenaires';
  let content: ReactNode;
  // Each branch below must assign both content and submit, since the form uses them whatever the
  // step; title alone has a default, the one for login.
  let submit: (e?: FormEvent) => Promise<void>;
  if (step === 'login') {
    submit = run(async () => {
      // The step doesn't change after a successful login: what is shown next is left to whoever
      // passed the login function in.
      await login({ username: email, password });
    });
    content = (
      <>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Espace des hôtels, résidences, agences et restaurants.
        </Typography>
        {ended && <Alert severity="info">Votre session a pris fin. Reconnectez-vous pour continuer.</Alert>}
        <Field label="E-mail" type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} required />
        <Field label="Mot de passe" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
        <Button fullWidth type="submit" variant="contained" sx={{ mt: 2 }} disabled={busy}>
          Se connecter
        </Button>
        <Button fullWidth sx={{ mt: 1 }} onClick={() => setStep('phone')}>
          Mot de passe oublié ?
        </Button>
      </>
    );
  } else if (step === 'phone') {
    title = 'Mot de passe oublié';
    submit = run(async () => {
      // The notice and the move to the code step both wait for the answer, so a failed request
      // leaves the user on the phone form with the number still typed.
      notify(await ask('/password/forgot', { phone }), { type: 'info' });
      setStep('code');
    });
    content = (
      <>
        <Typography variant="body2">Entrez le numéro de téléphone de votre compte : un code de vérification vous sera envoyé par SMS.</Typography>
        <Field label="Numéro de téléphone" type="tel" inputMode="tel" autoComplete="tel" value={phone} onChange={(e) => setPhone(e.target.value)} required />
        <Typography variant="body2" color="text.secondary">
          Pas de numéro enregistré sur votre compte ? Le responsable de votre établissement peut réinitialiser le mot de passe d’un employé, et l’équipe Kovalu
          celui d’un responsable.
        </Typography>
        <Button fullWidth type="submit" variant="contained" sx={{ mt: 2 }} disabled={busy}>
          Recevoir un code
        </Button>
      </>
    );
  } else if (step === 'code') {
    title = 'Code reçu par SMS';
    submit = run(async () => {
      // The code isn't cleared once verified, because the reset request needs it again.
      await ask('/password/verify', { phone, code });
      setStep('password');
    });
    content = (
      <>
        <Typography variant="body2">Un code a été envoyé par SMS au {phone}. Il expire dans 10 minutes.</Typography>
        <Field label="Code à 6 chiffres" inputMode="numeric" autoComplete="one-time-code" value={code} onChange={(e) => setCode(e.target.value)} required />
        <Button fullWidth type="submit" variant="contained" sx={{ mt: 2 }} disabled={busy}>
          Valider le code
        </Button>
        <Button
          fullWidth
          sx={{ mt: 1 }}
          disabled={busy}
          onClick={() => void run(async () => notify(await ask('/password/forgot', { phone }), { type: 'info' }))()}
        >
          Renvoyer le code
        </Button>
      </>
    );
  } else {
    title = 'Nouveau mot de passe';
    submit = run(async () => {
      const complaint = checkField(PASSWORD_RULE, fresh);
      // Also called when there is no complaint, which removes the one left by an earlier attempt.
      // The return that follows skips the request and keeps the step.
      setProblem(complaint);
      if (complaint) return;
      notify(await ask('/password/reset', { phone, code, password: fresh }), { type: 'success' });
      // Clears both passwords and the used code once the reset has succeeded. The e-mail stays, so
      // the login form comes back with it filled in.
      setPassword('');
      setCode('');
      setFresh('');
      setStep('login');
    });
    content = (
      <>
        <Field
          label="Nouveau mot de passe (10 caractères au moins)"
          type="password"
          autoComplete="new-password"
          value={fresh}
          onChange={(e) => setFresh(e.target.value)}
          error={!!problem}
          helperText={problem}
          required
        />
        <Button fullWidth type="submit" variant="contained" sx={{ mt: 2 }} disabled={busy}>
          Enregistrer le mot de passe
        </Button>
      </>
    );
  }

  // Native validation is switched off on the password step only, so that checkField's complaint
  // appears under the field in place of the browser's bubble; the other steps rely on the browser
  // for required fields. MUI gives a Button without a type the type "button", so the secondary
  // buttons don't submit the form.
  return (
    <Box component="main" id="main-content" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: '#064DE7', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 380 }}>
        <CardContent component="form" onSubmit={(e) => void submit(e)} noValidate={step === 'password'}>
          <Typography variant="h5" component="h1" gutterBottom>
            {title}
          </Typography>
          {content}
          {step !== 'login' && (
            <Button fullWidth sx={{ mt: 1 }} onClick={() => setStep('login')}>
              Retour à la connexion
            </Button>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
