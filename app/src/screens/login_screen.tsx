/*
 * Shows the login form and carries a sign-in from the two fields to the home screen. Submitting
 * checks the fields first; only when both are accepted is the request sent, and its outcome is
 * either a move to "/home" or a snack bar that leaves the fields as they were. Fetching for the
 * home screen starts before the server has answered, so the sign-in and the loading overlap. The
 * screen may be mounted before it is displayed, and its entrance animation is held back until
 * then.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-700.css';
import { useBackInterceptor, useIsCurrentRoute, useNavigator } from '../navigation';
import { useExitQuestion } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { AccountTextField, BRAND, SubmitButton } from '../widgets/account_fields';
import { login as sendLogin } from '../services/account';
import { readAhead } from '../services/catalogue';
import { colours } from '../widgets/theme';
import { ShippedPicture } from '../widgets/shipped_picture';
import { LOGIN_ILLUSTRATION } from './login_picture';
import { isOfflineFailure } from '../widgets/error_boundary';
import { NO_CONNECTION_WORDS } from '../services/exception';
import { useNextScreens } from '../navigation/next_screens';
import { preloadRoute } from './route_preload';

const illustration = LOGIN_ILLUSTRATION;

/**
 * `refused` is for a sign-in that `sendLogin` answers with a false value, `failed` for one that
 * throws. Both keep the user on this screen.
 */
export const loginTexts = {
  emptyIdentifier: 'Entrez un email valide',
  shortPassword: 'Mot de passe trop court',
  refused: 'Erreur de connexion. Vérifiez vos informations.',
  failed: "Une erreur s'est produite lors de la connexion.",
} as const;

/** Messages of the two fields; null when the field is accepted. */
export function validateLogin(identifier: string, password: string): { identifier: string | null; password: string | null } {
  // Lengths are taken as typed, without trimming: a single blank passes as an identifier, "12345"
  // is too short and "123456" is accepted. The form of an e-mail address is not checked, so a
  // phone number passes too.
  return {
    identifier: identifier.length === 0 ? loginTexts.emptyIdentifier : null,
    password: password.length < 6 ? loginTexts.shortPassword : null,
  };
}

/**
 * The focused and error states need their own selectors, since MUI gives the label another colour
 * in each of them. The field stays white in the dark theme as well.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { bgcolor: '#fff', borderRadius: '12px' },
  '& .MuiInputLabel-root': { color: BRAND },
  '& .MuiInputLabel-root.Mui-focused': { color: BRAND },
  '& .MuiInputLabel-root.Mui-error': { color: BRAND },
};

export function LoginScreen() {
  useNextScreens('home', 'register');
  const navigator = useNavigator();
  const messenger = useMessenger();
  const askExit = useExitQuestion();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Once on display (it may be built out of sight first): the entrance plays then, and only then.
  const current = useIsCurrentRoute();
  const [shown, setShown] = useState(current);
  // Setting state while rendering makes React render again at once, before anything is painted.
  // The `!shown` guard ends the loop, and as nothing sets `shown` back to false, returning to this
  // screen does not replay the entrance.
  if (current && !shown) setShown(true);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Written on submit only, so a message stays under its field while the user corrects it, until
  // the next press.
  const [errors, setErrors] = useState<{ identifier: string | null; password: string | null }>({
    identifier: null,
    password: null,
  });

  useBackInterceptor(() => {
    void askExit();
  });

  // The values come in as arguments, so the request carries exactly what was validated, even if a
  // field is edited while the answer is pending.
  const login = async (id: string, pw: string) => {
    // The home's document needs no sign-in: it comes while the server checks the password, and the
    // pictures at its top as soon as the sign-in is through (not with the data saver, which fetches
    // nothing ahead).
    readAhead.home();
    try {
      // A false result is a refusal and ends here; a failure that throws goes to the `catch`
      // below.
      if (!(await sendLogin(id, pw))) {
        messenger.showSnackBar(loginTexts.refused);
        return;
      }
      // Not awaited, so the move to "/home" does not wait for the preloading, and a rejection of
      // its promise would not reach the `catch` below.
      void preloadRoute('/home');
      // Replacing rather than pushing takes the login screen off the stack, so going back from
      // home does not lead to it.
      void navigator.pushReplacementNamed('/home');
    } catch (e) {
      // Without a network the user is told so, not left to doubt the identifier and password.
      messenger.showSnackBar(isOfflineFailure(e) ? `${loginTexts.failed} ${NO_CONNECTION_WORDS}` : loginTexts.failed);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The decision below reads `found`, not `errors`: the state set here is visible only at the
    // next render. Setting it even when both fields are accepted clears the messages of an earlier
    // press.
    const found = validateLogin(identifier, password);
    setErrors(found);
    if (found.identifier || found.password) return;
    void login(identifier, password);
  };

  // `noValidate` silences the browser's own checks so that the messages of `validateLogin` are the
  // ones shown. The two text buttons sit inside the form but do not submit it, as MUI gives its
  // buttons the type "button" by default. The outer box scrolls by itself and keeps clear of the
  // device's safe areas.
  return (
    <Box
      sx={{
        minHeight: '100%',
        height: '100%',
        overflowY: 'auto',
        bgcolor: dark ? '#000' : '#EEEEEE',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ShippedPicture src={illustration}>
          <Box
            component="img"
            src={illustration}
            alt=""
            sx={{
              height: 180,
              objectFit: 'contain',
              alignSelf: 'center',
              maxWidth: '100%',
              // Built out of sight ahead of its opening, the screen plays its entrance once shown.
              animation: shown ? 'kovalu-login-in 800ms ease-out both' : 'none',
              '@keyframes kovalu-login-in': {
                from: { transform: 'translateY(-100px)', opacity: 0 },
                to: { transform: 'translateY(0)', opacity: 1 },
              },
            }}
          />
        </ShippedPicture>
        <Box component="h1" sx={{ m: 0, fontFamily: 'Poppins, sans-serif', fontSize: 28, fontWeight: 700, color: dark ? '#fff' : '#000' }}>
          Bienvenue
        </Box>
        <Box component="p" sx={{ m: 0, fontFamily: 'Poppins, sans-serif', fontSize: 16, fontWeight: 400, color: colours.muted }}>
          Connectez-vous pour continuer
        </Box>
        <AccountTextField
          label="Email"
          name="identifier"
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
          problem={errors.identifier}
          sx={fieldSx}
          input={{ inputMode: 'email', autoComplete: 'username', autoCapitalize: 'none', spellCheck: false }}
          icon={<EmailIcon sx={{ color: BRAND }} />}
        />
        <AccountTextField
          label="Mot de passe"
          name="password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          problem={errors.password}
          sx={fieldSx}
          input={{ autoComplete: 'current-password' }}
          icon={<LockIcon sx={{ color: BRAND }} />}
        />
        <SubmitButton sx={{ borderRadius: '12px' }}>Se connecter</SubmitButton>
        <Button variant="text" onClick={() => void navigator.pushNamed('/forgot-password')}>
          Mot de passe oublié ?
        </Button>
        <Button variant="text" onClick={() => void navigator.pushNamed('/register')}>
          Pas encore de compte ? S&apos;inscrire
        </Button>
      </Box>
    </Box>
  );
}

export default LoginScreen;
