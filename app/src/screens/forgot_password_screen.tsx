/*
 * Asks for a phone number and requests a reset code for it. Submitting runs a local check first;
 * only a non-empty number reaches forgotPassword. A positive answer leads to the code entry page
 * with the number as its argument, while a refusal or a failure keeps the form and shows a message
 * in the snack bar.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import PhoneIcon from '@mui/icons-material/Phone';
import { useNavigator } from '../navigation';
import { forgotPassword } from '../services/account';
import { log } from '../services/log';
import { messageOf, statusTrue } from '../services/values';
import { useMessenger } from '../widgets/messenger';
import { AccountAppBar, AccountTextField, BRAND, SubmitButton } from '../widgets/account_fields';

/** Shown when the server cannot be reached or answers something unreadable. */
export const unreachableText = 'Erreur réseau, veuillez réessayer plus tard';

export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const dark = useTheme().palette.mode === 'dark';
  const [phone, setPhone] = useState('');
  // Holds the message of the local check alone, shown at the field; server answers go to the snack
  // bar.
  const [error, setError] = useState<string | null>(null);

  const _checkPhoneNumber = async (phonenumber: string) => {
    try {
      // The answer's status member decides, whatever the HTTP status.
      const { body } = await forgotPassword(phonenumber);
      log('response ==> ' + JSON.stringify(body));
      // The number travels along because the next page is opened by name and gets it as its
      // argument. A refusal shows the server's own message if messageOf finds one.
      if (statusTrue(body)) void navigator.pushNamed('/verify-otp', phonenumber);
      else messenger.showSnackBar(messageOf(body) ?? 'Erreur inconnue');
    } catch (e) {
      // Reached when the request or the reading of its answer throws; a refusal with a status
      // member is handled above.
      log('mot de passe oublié : échec', String(e));
      messenger.showSnackBar(unreachableText);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const problem = phone === '' ? 'Veuillez entrer un numéro' : null;
    // Set when the check passes too: null clears the message left by an earlier empty try.
    setError(problem);
    if (problem === null) void _checkPhoneNumber(phone);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: dark ? '#000' : '#fff', overflowY: 'auto' }}>
      <AccountAppBar title="Mot de passe oublié" centred background={dark ? '#000' : '#fff'} color={dark ? '#fff' : '#000'} />
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box component="p" sx={{ m: 0, fontSize: 18, fontWeight: 700, textAlign: 'center', color: dark ? '#fff' : '#000' }}>
          Entrez votre numéro de téléphone pour recevoir un code de réinitialisation
        </Box>
        <AccountTextField
          label="Numéro de téléphone"
          name="phonenumber"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          problem={error}
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: dark ? '#212121' : '#F5F5F5', borderRadius: '10px' },
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND, borderWidth: 2 },
          }}
          input={{ inputMode: 'tel' }}
          icon={<PhoneIcon />}
        />
        <SubmitButton>Valider</SubmitButton>
        <Button variant="text" onClick={() => void navigator.pushNamed('/login')}>
          Retour à la connexion
        </Button>
      </Box>
    </Box>
  );
}

export default ForgotPasswordScreen;
