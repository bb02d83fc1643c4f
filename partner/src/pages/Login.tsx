/*
 * Shows the sign-in form and hands the credentials to react-admin's login hook, which passes them
 * to the auth provider and redirects on success. The busy flag spans the whole attempt, and a
 * failure is reported as a notification while the typed values stay in the form.
 */
import { useState } from 'react';
import { useLogin, useNotify } from 'react-admin';
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';

/** Sign-in of business staff and administrators, apart from travellers' accounts. */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: '#064DE7', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 380 }}>
        <CardContent
          component="form"
          onSubmit={async (e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            setBusy(true);
            try {
              // The e-mail travels under the key username, so the auth provider has to read it by
              // that name.
              await login({ username: email, password });
            } catch (err) {
              notify((err as Error).message, { type: 'error' });
            } finally {
              // Runs after success and failure alike, so the button is usable again for another
              // try.
              setBusy(false);
            }
          }}
        >
          <Typography variant="h5" gutterBottom>Kovalu Partenaires</Typography>
          <Typography variant="body2" sx={{ mb: 2 }}>Espace des hôtels, résidences, agences et restaurants.</Typography>
          <TextField fullWidth margin="normal" label="E-mail" type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} required />
          <TextField fullWidth margin="normal" label="Mot de passe" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
          <Button fullWidth type="submit" variant="contained" sx={{ mt: 2 }} disabled={busy}>Se connecter</Button>
        </CardContent>
      </Card>
    </Box>
  );
}
