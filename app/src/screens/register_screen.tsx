/*
 * Draws the registration form, checks it, sends it and moves on to login when the server accepts.
 * Submitting passes through `onSubmit`, which validates the raw text; a trimmed copy is then sent,
 * and the answer is reduced to a status, an accepted flag and an optional message before a snack
 * bar is chosen. Whatever throws on the way, a malformed answer included, is shown as a connection
 * error. Two timers, one for the fade-in and one for the move to login, are cleared when the
 * screen goes away.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import WcIcon from '@mui/icons-material/Wc';
import { useNavigator } from '../navigation';
import { AnimatedBackground } from '../pages/animated_background';
import { PDFViewerPage } from '../pages/pdf_viewer_page';
import { register } from '../services/account';
import { privacyUrl, termsUrl } from '../services/config';
import { phoneProblem } from '../rules/phone_rule';
import { errorText } from '../services/exception';
import { useScreenMutation } from '../services/query';
import { isRecord, statusTrue } from '../services/values';
import { useMessenger } from '../widgets/messenger';
import { AccountTextField, SNACK_GREEN, SNACK_RED } from '../widgets/account_fields';
import { prefersReducedMotion, useReducedMotion } from '../platform/reduced_motion';
import { colours } from '../widgets/theme';
import type { Registration } from '@kovalu/contract';

/**
 * Values exactly as typed, blanks included. Its keys also index the errors and the table of
 * inputs, so a field added here has to be handled in validation, in the body and on the screen.
 */
export interface RegistrationFields {
  firstname: string;
  lastname: string;
  email: string;
  login: string;
  password: string;
  phonenumber: string;
  genre: string;
}

/**
 * A key is present only when its field has a problem. `onSubmit` counts the keys, so storing
 * undefined under one would block a valid form.
 */
export type RegistrationErrors = Partial<Record<keyof RegistrationFields, string>>;

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

/** Messages of the fields that fail, looked at before trimming; empty when the form is valid. */
export function validateRegistration(f: RegistrationFields): RegistrationErrors {
  // The fields are tested independently, so one submit shows all the problems together.
  const errors: RegistrationErrors = {};
  if (f.firstname === '') errors.firstname = 'Entrez un prénom';
  if (f.lastname === '') errors.lastname = 'Entrez un nom';
  if (f.email === '') errors.email = 'Entrez un email';
  else if (!EMAIL_PATTERN.test(f.email)) errors.email = 'Email invalide';
  if (f.login === '') errors.login = "Entrez un nom d'utilisateur";
  // An empty password lands here too, with length 0. Blanks count: '12345 ' has length 6 and
  // passes.
  if (f.password.length < 6) errors.password = 'Mot de passe trop court';
  if (f.phonenumber === '') errors.phonenumber = 'Entrez un numéro de téléphone';
  else {
    // Asked only about non-empty text, so that an empty field gets its own, simpler message.
    const phone = phoneProblem(f.phonenumber);
    if (phone) errors.phonenumber = phone;
  }
  if (f.genre === '') errors.genre = 'Sélectionnez un genre';
  return errors;
}

/** The request body, members in the order the server documents them. */
export function registrationBody(f: RegistrationFields): Registration {
  return {
    firstname: f.firstname.trim(),
    lastname: f.lastname.trim(),
    email: f.email.trim(),
    login: f.login.trim(),
    password: f.password.trim(),
    phonenumber: f.phonenumber.trim(),
    genre: f.genre,
    accepted_terms: true,
  };
}

/** The answer's `message`; a message that is not a text is a failure, as a missing one is not. */
function optionalMessage(body: unknown): string | undefined {
  // A body that is not a record counts as having no message, so the caller falls back on its own
  // text.
  if (!isRecord(body) || body.message === undefined || body.message === null) return undefined;
  // Thrown inside the request, this rejects the mutation. `{ status: true, message: 7 }` therefore
  // ends as a red connection error, not as a success.
  if (typeof body.message !== 'string') throw new TypeError("le message de la réponse n'est pas un texte");
  return body.message;
}

const fieldSx = {
  '& .MuiOutlinedInput-root': { bgcolor: '#fff', borderRadius: '20px' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.500' },
};

/**
 * The order is the order on the screen. `genre` is excluded by type because it is a select, drawn
 * separately after these. Setting `inputMode` picks the touch keyboard and also turns off
 * automatic capitals for that field.
 */
const textFields: { key: Exclude<keyof RegistrationFields, 'genre'>; label: string; icon: ReactNode; inputMode?: 'email' | 'tel'; hidden?: boolean }[] = [
  { key: 'firstname', label: 'Prénom', icon: <PersonIcon /> },
  { key: 'lastname', label: 'Nom', icon: <PersonOutlineIcon /> },
  { key: 'email', label: 'Email', icon: <EmailIcon />, inputMode: 'email' },
  { key: 'login', label: "Nom d'utilisateur", icon: <AccountCircleIcon /> },
  { key: 'password', label: 'Mot de passe', icon: <LockIcon />, hidden: true },
  { key: 'phonenumber', label: 'Téléphone', icon: <PhoneIcon />, inputMode: 'tel' },
];

/**
 * Empty strings keep the inputs controlled from the first render, and for the select they mean
 * that nothing is chosen yet.
 */
const empty: RegistrationFields = { firstname: '', lastname: '', email: '', login: '', password: '', phonenumber: '', genre: '' };

export function RegisterScreen() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dark = useTheme().palette.mode === 'dark';
  const [fields, setFields] = useState<RegistrationFields>(empty);
  const [errors, setErrors] = useState<RegistrationErrors>({});
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  // Under reduced motion the form is there at once, with no fade.
  const still = useReducedMotion();
  // `still` serves as the starting value only; a preference that changes later does not hide or
  // show the form again.
  const [visible, setVisible] = useState(still);
  // A ref and not state: storing the timer needs no redraw, and the cleanup, created on the first
  // render, still finds the latest one.
  const toLogin = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The answer is read inside the request, so a malformed one fails like a broken connection.
  const registration = useScreenMutation({
    mutationFn: async (f: RegistrationFields) => {
      const { status, body } = await register(registrationBody(f));
      // Both conditions are needed: a 201 whose body says true is not accepted. The message is
      // read whatever the status, so one of the wrong type throws for any answer.
      return { status, accepted: status === 200 && statusTrue(body), message: optionalMessage(body) };
    },
  });
  const isLoading = registration.isPending;

  useEffect(() => {
    // The form has to be painted hidden once before it turns visible, or the CSS transition would
    // have nothing to run from.
    const shown = setTimeout(() => setVisible(true), prefersReducedMotion() ? 0 : 300);
    return () => {
      clearTimeout(shown);
      // Without this, a screen left during the two seconds after a success would still send the
      // user to login.
      if (toLogin.current) clearTimeout(toLogin.current);
    };
  }, []);

  // The functional update builds on the latest fields, so two changes in a row do not overwrite
  // each other. Errors are left alone: a message stays until the next submit.
  const set = (key: keyof RegistrationFields, value: string) => setFields((f) => ({ ...f, [key]: value }));

  const _registerUser = (f: RegistrationFields) =>
    registration.mutate(f, {
      onSuccess: ({ status, accepted, message }) => {
        // The order matters: once an accepted answer is ruled out, status 200 means a refusal
        // whose message is meant for the user. With any other status the message is ignored and
        // just the code is shown.
        if (accepted) {
          messenger.showSnackBar(message ?? 'Inscription réussie !', { color: SNACK_GREEN });
          // The form stays on the screen for 2000 ms under the green message; the timer is kept so
          // that unmounting can cancel it.
          toLogin.current = setTimeout(() => void navigator.pushReplacementNamed('/login'), 2000);
        } else if (status === 200) {
          messenger.showSnackBar(message ?? 'Erreur', { color: SNACK_RED });
        } else {
          messenger.showSnackBar(`Erreur serveur (${status})`, { color: SNACK_RED });
        }
      },
      // Reached by a failed request and equally by an answer that could not be read.
      onError: (e) => messenger.showSnackBar('Erreur de connexion : ' + errorText(e), { color: SNACK_RED }),
    });

  const onSubmit = (e: FormEvent) => {
    // Without it the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Repeats the button's disabled condition, so the rule holds for a submit event however it is
    // raised and a second request cannot start while one is pending.
    if (!acceptedTerms || isLoading) return;
    const found = validateRegistration(fields);
    // Stored before the early return, so corrected fields lose their messages; an empty object
    // clears them all.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    _registerUser(fields);
  };

  const openDocument = (url: string) => void navigator.push(() => <PDFViewerPage url={url} />);

  // `noValidate` turns off the browser's own checks, leaving the messages above as the ones shown.
  // The links are buttons inside the form and carry `type="button"`, since a button without a type
  // would submit it. The automatic vertical margin centres the form when it fits and still lets a
  // taller one scroll from its top.
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <AnimatedBackground />
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: dark ? '#000' : 'rgba(245, 245, 245, 0.95)' }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          data-visible={visible}
          sx={{
            my: 'auto',
            px: 3,
            py: 5,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            opacity: visible ? 1 : 0,
            transform: visible ? 'translateY(0)' : 'translateY(10%)',
            transition: still ? 'none' : 'opacity 800ms ease-in-out, transform 800ms ease-out',
          }}
        >
          <Box component="h1" sx={{ m: 0, fontSize: 32, fontWeight: 700, color: colours.primary, textAlign: 'center' }}>
            Créer un compte
          </Box>
          <Box component="p" sx={{ m: 0, fontSize: 16, color: 'grey.600', textAlign: 'center' }}>
            Remplissez les informations ci-dessous pour vous inscrire.
          </Box>
          {textFields.map((t) => (
            <AccountTextField
              key={t.key}
              label={t.label}
              name={t.key}
              type={t.hidden ? 'password' : 'text'}
              value={fields[t.key]}
              onChange={(e) => set(t.key, e.target.value)}
              problem={errors[t.key]}
              sx={fieldSx}
              input={{ inputMode: t.inputMode, autoCapitalize: t.inputMode ? 'none' : undefined }}
              icon={t.icon}
            />
          ))}
          <AccountTextField
            select
            label="Genre"
            name="genre"
            value={fields.genre}
            onChange={(e) => set('genre', e.target.value)}
            problem={errors.genre}
            sx={fieldSx}
            icon={<WcIcon />}
          >
            <MenuItem value="Homme">Homme</MenuItem>
            <MenuItem value="Femme">Femme</MenuItem>
          </AccountTextField>
          <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
            <Checkbox
              checked={acceptedTerms}
              onChange={(e) => setAcceptedTerms(e.target.checked)}
              slotProps={{ input: { 'aria-label': "J'accepte les conditions" } }}
              sx={{ mt: -1 }}
            />
            <Box sx={{ fontSize: 14, pt: 0.25 }}>
              <Box component="span">J&apos;accepte les </Box>
              <br />
              <Link
                component="button"
                type="button"
                underline="always"
                sx={{ color: colours.primary, verticalAlign: 'baseline' }}
                onClick={() => openDocument(termsUrl)}
              >
                Conditions Générales d&apos;Utilisation
              </Link>
              <Box component="span"> et la </Box>
              <Link
                component="button"
                type="button"
                underline="always"
                sx={{ color: colours.primary, verticalAlign: 'baseline' }}
                onClick={() => openDocument(privacyUrl)}
              >
                Politique de Confidentialité
              </Link>
            </Box>
          </Box>
          <Button type="submit" fullWidth variant="contained" disabled={!acceptedTerms || isLoading} size="large" sx={{ borderRadius: '25px' }}>
            {isLoading ? <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Inscription en cours" /> : "S'inscrire"}
          </Button>
          <Button variant="text" onClick={() => void navigator.pushNamed('/login')}>
            Déjà inscrit ? Se connecter
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export default RegisterScreen;
