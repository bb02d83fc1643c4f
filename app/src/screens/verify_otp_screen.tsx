/*
 * Takes the one-time code sent to a phone, has the server check it and then opens the reset screen
 * with both values. The phone comes in as the route argument, and without it only an error page is
 * drawn. Submitting goes through onSubmit to _verifyOtp, while the second button asks for a new
 * code through _resendOtp. Both report problems in a snack bar and leave the user on this screen.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LockIcon from '@mui/icons-material/Lock';
import { useRouteArgs } from '../navigation';
import { useNavigator } from '../navigation';
import { log } from '../services/log';
import { useMessenger } from '../widgets/messenger';
import { resendOtp, verifyOtp } from '../services/account';
import { messageOf, statusTrue } from '../services/values';
import { AccountAppBar, AccountTextField, BRAND, SubmitButton } from '../widgets/account_fields';
import { unreachableText } from './forgot_password_screen';
import { colours } from '../widgets/theme';

/** What the reset screen is opened with: the phone, and the code the server has just accepted. */
export interface ResetArgs {
  phone: string;
  /**
   * Carried along because the reset request sends the code again together with the new password.
   */
  otp: string;
}

/**
 * Names the resting and the focused state alike, since the library styles focus separately; the
 * field keeps its colour and border width when it is entered.
 */
export const outlinedBlueSx = {
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: colours.primary },
  '& .MuiOutlinedInput-root': { borderRadius: '15px' },
  '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: colours.primary,
    borderWidth: 2,
  },
} as const;

export function VerifyOtpScreen() {
  const arg = useRouteArgs<unknown>();
  // An argument of any other type is treated like a missing phone.
  const phone = typeof arg === 'string' ? arg : '';
  const navigator = useNavigator();
  const messenger = useMessenger();
  const [otp, setOtp] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Stands after all the hooks, because React needs them to run in the same order on every render.
  if (phone === '') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AccountAppBar title="Erreur" background={BRAND} color="#fff" />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
          Erreur : numéro de téléphone manquant
        </Box>
      </Box>
    );
  }

  // Works on the code it is given, so the reset screen receives the one that was checked even if
  // the field changes during the request. Any status but 200 shows the unreachable text whatever
  // the body says; a 200 without a true status shows the server's message, or "OTP invalide" when
  // there is none.
  const _verifyOtp = async (code: string) => {
    try {
      const { status, body } = await verifyOtp(phone, code);
      if (status !== 200) messenger.showSnackBar(unreachableText);
      else if (statusTrue(body)) void navigator.pushNamed('/reset-password', { phone, otp: code } satisfies ResetArgs);
      else messenger.showSnackBar(messageOf(body) ?? 'OTP invalide');
    } catch (e) {
      // The cause goes to the log only; the user sees the same text as for a bad status.
      log('vérification du code : échec', String(e));
      messenger.showSnackBar(unreachableText);
    }
  };

  const _resendOtp = async () => {
    try {
      const { status, body } = await resendOtp(phone);
      if (status !== 200) messenger.showSnackBar(unreachableText);
      else if (statusTrue(body)) messenger.showSnackBar('OTP renvoyé avec succès!');
      else messenger.showSnackBar(messageOf(body) ?? "Erreur lors de l'envoi de l'OTP");
    } catch (e) {
      log('nouvel envoi du code : échec', String(e));
      messenger.showSnackBar(unreachableText);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const problem = otp === '' ? 'Veuillez entrer le code OTP' : null;
    // Set on every attempt, so a valid one also clears the message of the last. Only emptiness is
    // tested here; whether the code is right is left to the server.
    setError(problem);
    if (problem === null) void _verifyOtp(otp);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff', overflowY: 'auto' }}>
      <AccountAppBar title="Vérification OTP" background="#EEEEEE" color="#000" />
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box component="p" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {'Un code OTP a été envoyé à ' + phone}
        </Box>
        <AccountTextField
          label="Code OTP"
          name="otp"
          value={otp}
          onChange={(e) => setOtp(e.target.value)}
          problem={error}
          sx={outlinedBlueSx}
          input={{ inputMode: 'numeric', autoComplete: 'one-time-code' }}
          icon={<LockIcon />}
        />
        <SubmitButton sx={{ fontSize: 16, fontWeight: 600, boxShadow: '0 0 12px rgba(58, 105, 235, 0.5)' }}>Valider l&apos; OTP</SubmitButton>
        <Button variant="text" sx={{ alignSelf: 'center' }} onClick={() => void _resendOtp()}>
          Renvoyer le code OTP
        </Button>
      </Box>
    </Box>
  );
}

export default VerifyOtpScreen;
