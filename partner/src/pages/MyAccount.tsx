/*
 * Shows the signed-in account with two forms, one for its phone and one for its password. The
 * account is fetched on mount; until it arrives a progress bar stands in for the identity and
 * phone cards, while the password form is usable at once. Both forms send through the same
 * useFormSend result, so they share one busy flag and one set of errors. A password change is
 * checked here first and reaches the server only when no field has a complaint.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Title, useNotify } from 'react-admin';
import { Button, Card, CardContent, LinearProgress, Stack, TextField, Typography } from '@mui/material';
import type { NewPasswordBody, PhoneBody } from '@kovalu/contract';
import { call, data, fetchSession, type Account } from '../api.ts';
import { ROLE_FR } from '../providers.ts';
import { PASSWORD_RULE, checkField } from '../resources.ts';
import { useFormSend } from '../widgets/form_send.ts';

/**
 * A missing key means the field has no complaint, which is why changePassword can decide by
 * counting keys.
 */
type Errors = Partial<Record<'current' | 'password' | 'confirm' | 'phone', string>>;

/** One's own account: the phone a forgotten password's code goes to, and a new password. */
export function MyAccount() {
  const notify = useNotify();
  const [account, setAccount] = useState<Account | null>(null);
  const [phone, setPhone] = useState('');
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const { errors, setErrors, busy, send } = useFormSend<Errors>();

  useEffect(() => {
    fetchSession()
      .then((a) => {
        setAccount(a);
        // The field needs a string, so a missing account or number becomes an empty one.
        setPhone(a?.phone ?? '');
      })
      .catch((e: Error) => notify(e.message, { type: 'error' }));
  }, [notify]);

  function savePhone(e: FormEvent) {
    // Keeps the browser from submitting the form itself and reloading the page.
    e.preventDefault();
    void send(async () => {
      const saved = await data<Account>('PUT', '/account/phone', { phone } satisfies PhoneBody);
      // The card and the field are both refilled from the answer, so they show the number as the
      // server saved it, not as it was typed.
      setAccount(saved);
      setPhone(saved.phone ?? '');
      // The wording follows the saved account: an answer without a number is reported as a
      // removal.
      notify(saved.phone ? 'Numéro enregistré : les codes de réinitialisation y seront envoyés.' : 'Numéro retiré.', { type: 'success' });
    });
  }

  function changePassword(e: FormEvent) {
    e.preventDefault();
    // Complaints are gathered before any is shown, so an empty current password and a weak new one
    // are reported together.
    const local: Errors = {};
    if (!current) local.current = 'Mot de passe actuel : champ obligatoire';
    const weak = checkField(PASSWORD_RULE, password);
    // The shared rule speaks of "Mot de passe", which would be ambiguous beside the current
    // password. The replacement touches the first occurrence only and leaves a message without
    // those words as it is.
    if (weak) local.password = weak.replace('Mot de passe', 'Nouveau mot de passe');
    // Compared only once the new password passes the rule, so a weak one doesn't also bring a
    // complaint about its repetition.
    if (!weak && confirm !== password) local.confirm = 'Les deux mots de passe ne sont pas identiques';
    // Set even when empty, which removes the messages of an earlier attempt before the request
    // starts.
    setErrors(local);
    if (Object.keys(local).length) return;
    void send(async () => {
      // The repeated password isn't sent; its only use is the comparison above.
      await call('PUT', '/account/password', { current, password } satisfies NewPasswordBody);
      // Reached only after the call has succeeded, so a refused change leaves the three fields as
      // typed.
      setCurrent('');
      setPassword('');
      setConfirm('');
      notify('Mot de passe changé. Vos autres sessions sont fermées.', { type: 'success' });
    });
  }

  // Both forms turn native validation off, so complaints appear as help text under the fields. The
  // role label gets a capital first letter for its line on the card: "abc" would show as "Abc".
  return (
    <Stack spacing={2} sx={{ mt: 2, maxWidth: 560 }}>
      <Title title="Mon compte" />
      {!account && <LinearProgress aria-label="Chargement du compte" />}
      {account && (
        <Card>
          <CardContent>
            <Typography variant="h6" component="h2">
              {account.name}
            </Typography>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{account.email}</Typography>
            <Typography color="text.secondary">{ROLE_FR[account.role][0].toUpperCase() + ROLE_FR[account.role].slice(1)}</Typography>
          </CardContent>
        </Card>
      )}
      {account && (
        <Card component="form" onSubmit={savePhone} noValidate>
          <CardContent>
            <Typography variant="h6" component="h2">
              Téléphone
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {account.phone
                ? 'Le code d’un mot de passe oublié est envoyé par SMS à ce numéro.'
                : 'Sans numéro, un mot de passe oublié ne peut être réinitialisé que par le responsable de l’établissement (ou par Kovalu pour un responsable).'}
            </Typography>
            <TextField
              fullWidth
              margin="normal"
              label="Numéro de téléphone"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              error={!!errors.phone}
              helperText={errors.phone}
            />
            <Button type="submit" variant="contained" disabled={busy}>
              Enregistrer le numéro
            </Button>
          </CardContent>
        </Card>
      )}
      <Card component="form" onSubmit={changePassword} noValidate>
        <CardContent>
          <Typography variant="h6" component="h2">
            Changer de mot de passe
          </Typography>
          <TextField
            fullWidth
            margin="normal"
            label="Mot de passe actuel"
            type="password"
            autoComplete="current-password"
            value={current}
            onChange={(e) => setCurrent(e.target.value)}
            error={!!errors.current}
            helperText={errors.current}
          />
          <TextField
            fullWidth
            margin="normal"
            label="Nouveau mot de passe (10 caractères au moins)"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={!!errors.password}
            helperText={errors.password}
          />
          <TextField
            fullWidth
            margin="normal"
            label="Nouveau mot de passe, à nouveau"
            type="password"
            autoComplete="new-password"
            value={confirm}
            onChange={(e) => setConfirm(e.target.value)}
            error={!!errors.confirm}
            helperText={errors.confirm}
          />
          <Button type="submit" variant="contained" disabled={busy}>
            Changer le mot de passe
          </Button>
        </CardContent>
      </Card>
    </Stack>
  );
}
