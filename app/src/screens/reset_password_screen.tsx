/*
 * Takes a phone number and a verified code from the route argument, asks for a new password and
 * sends the three to the account service. An argument without a phone leads to a spinner, a snack
 * bar and an automatic pop instead of the form. After a submit, the status in the answer decides
 * between a message followed by the login route and a message alone, while an exception shows the
 * shared unreachable text. The password lives in component state, so it is still in the field
 * after a failed attempt.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useNavigator, useRouteArgs } from '../navigation';
import { log } from '../services/log';
import { DEFAULT_SNACK_MS, useMessenger } from '../widgets/messenger';
import { resetPassword } from '../services/account';
import { isRecord, messageOf, statusTrue } from '../services/values';
import { AccountAppBar, SubmitButton } from '../widgets/account_fields';
import { unreachableText } from './forgot_password_screen';
import { outlinedBlueSx } from './verify_otp_screen';

/** Phone and verified code from the route argument; a bare text is the phone alone. */
export function resetArgs(arg: unknown): { phone: string; otp: string } {
  if (typeof arg === 'string') return { phone: arg, otp: '' };
  // A record counts only when its phone is a string. { phone: 'p', otp: 12 } keeps the phone and
  // turns the code into '', while { phone: 12 } falls through to the empty pair, which the screen
  // reads as a missing phone.
  if (isRecord(arg) && typeof arg.phone === 'string') return { phone: arg.phone, otp: typeof arg.otp === 'string' ? arg.otp : '' };
  return { phone: '', otp: '' };
}

function MissingPhone() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    let closing: ReturnType<typeof setTimeout> | undefined;
    // After the first frame, when the route's messenger is listening.
    const shown = setTimeout(() => {
      messenger.showSnackBar('Numéro de téléphone manquant.');
      // Snack bars belong to their route: it closes once its message has been read.
      closing = setTimeout(() => navigator.maybePop(), DEFAULT_SNACK_MS);
    }, 0);
    // Leaving early cancels both steps, so a route that is already gone neither shows the message
    // nor pops another one. closing is still undefined when the first timer has not fired, which
    // clearTimeout accepts.
    return () => {
      clearTimeout(shown);
      clearTimeout(closing);
    };
  }, [messenger, navigator]);
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export function ResetPasswordScreen() {
  const { phone, otp } = resetArgs(useRouteArgs<unknown>());
  const navigator = useNavigator();
  const messenger = useMessenger();
  const [password, setPassword] = useState('');

  // The hooks of this component stand above this return, since React needs the same hooks in the
  // same order on each render.
  if (phone === '') return <MissingPhone />;

  const _resetPassword = async (newPassword: string) => {
    try {
      const { body } = await resetPassword(phone, newPassword, otp);
      if (statusTrue(body)) {
        messenger.showSnackBar(messageOf(body) ?? 'Mot de passe réinitialisé');
        void navigator.pushNamed('/login');
      } else {
        messenger.showSnackBar(messageOf(body) ?? 'Erreur inconnue');
      }
    } catch (e) {
      log('réinitialisation : échec', String(e));
      messenger.showSnackBar(unreachableText);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, dropping the
    // state.
    e.preventDefault();
    void _resetPassword(password);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff', overflowY: 'auto' }}>
      <AccountAppBar title="Réinitialiser le mot de passe" background="#1976D2" color="#fff" />
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box component="p" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          Entrez un nouveau mot de passe
        </Box>
        <TextField
          label="Nouveau mot de passe"
          name="password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          sx={outlinedBlueSx}
          slotProps={{ htmlInput: { autoComplete: 'new-password' } }}
        />
        <SubmitButton>Réinitialiser</SubmitButton>
      </Box>
    </Box>
  );
}

export default ResetPasswordScreen;
