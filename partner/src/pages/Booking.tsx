/*
 * Shows one reservation and lets the console record an arrival, undo it or cancel the stay. The
 * record is read by the id in the address and read again every 30 seconds; what the partner is
 * typing or ticking is kept apart in local state, so a new reading does not erase it. The three
 * actions go through `act`, which sends the request, reports the outcome and asks for a fresh
 * record. Which buttons appear follows from the stay's status, its arrival stamp and the account's
 * role.
 */
import { useState } from 'react';
import { Link as RouterLink, useParams } from 'react-router-dom';
import { Title, useGetOne, useNotify, useRefresh } from 'react-admin';
import {
  Alert,
  Button,
  Card,
  CardContent,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Link,
  List,
  ListItem,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { data, frDate, frStamp, money, useRole } from '../api.ts';
import { STATUS_FR, payChip } from './Reservations.tsx';
import { stayPath, type StayPageRecord } from '../providers.ts';

/** One stay: who, how to reach them, what they booked and paid, and what happened to it. */
export function Booking() {
  const { id = '' } = useParams();
  // The regular reading lets an arrival or a payment recorded elsewhere show up without reloading
  // the page.
  const { data: stay, isPending, error } = useGetOne<StayPageRecord>('reservations', { id }, { refetchInterval: 30_000 });
  const permissions = useRole();
  const notify = useNotify();
  const refresh = useRefresh();
  // Needed only for an unpaid stay: the arrival button stays disabled until this is ticked, and
  // the value goes with the request.
  const [acceptUnpaid, setAcceptUnpaid] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // Closing the dialog does not clear it, so a reason half typed is still there when the dialog is
  // opened again.
  const [reason, setReason] = useState('');
  // Shared by the three actions: while one request runs, the buttons that would send another are
  // disabled.
  const [busy, setBusy] = useState(false);

  // The early returns come after the hooks, because React needs the same hooks called in the same
  // order on every render.
  if (isPending) return <Typography sx={{ mt: 2 }}>Chargement…</Typography>;
  // From here on `stay` is known to be set. The fallback words serve when there is no record and
  // no error to quote.
  if (error || !stay)
    return (
      <Alert severity="error" sx={{ mt: 2 }}>
        {(error as Error | null)?.message ?? 'Réservation introuvable.'}
      </Alert>
    );

  // The record's id is the stay's key (`room-12`), as the lists name it.
  const path = stayPath(stay.key);
  // `to` is the address under the stay's path, and `done` is the message shown on success.
  // Failures are caught here, so the click handlers can drop the promise.
  const act = async (method: string, to: string, body: unknown, done: string) => {
    setBusy(true);
    try {
      await data(method, to, body);
      notify(done, { type: 'success' });
      // Reached only on success: after a failed cancellation the dialog stays open with its
      // reason, ready for another try. For the arrival actions the dialog is already closed and
      // this changes nothing.
      setCancelling(false);
      // Reads the record again at once; without it the old status and buttons could remain until
      // the next 30-second reading.
      refresh();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      // Runs after a failure too, otherwise the buttons would stay disabled until the page is
      // left.
      setBusy(false);
    }
  };
  // Open means neither cancelled nor refused, whatever the other statuses are. An open stay
  // without an arrival offers check-in; one with an arrival shows the stamp instead, and an owner
  // has to undo that arrival before the cancel button appears.
  const open = stay.status !== 'CANCELLED' && stay.status !== 'REFUSED';
  // False for the front desk and while the role is still loading, so the undo and cancel buttons
  // appear only once an owner or an admin is recognised.
  const owner = permissions === 'owner' || permissions === 'admin';

  // The phone link keeps only digits and plus signs, so `+225 01-02` is dialled as `+2250102`
  // while the text shows it as entered. The cancel reason is measured and sent without its outer
  // spaces: ` ab ` counts as 2 characters and leaves the button disabled, `abc` is enough, and the
  // field stops at 300. The dialog's sentence depends on payment, since cancelling a paid stay
  // also leaves money to give back.
  return (
    <Stack spacing={2} sx={{ mt: 2, maxWidth: 720 }}>
      <Title title={`Réservation ${stay.key}`} />
      <Card component="section" aria-label="Client">
        <CardContent>
          <Typography variant="h5" component="h2">
            {stay.guest}
          </Typography>
          <Typography>
            <Link href={`tel:${(stay.phone ?? '').replace(/[^\d+]/g, '')}`}>{stay.phone}</Link>
          </Typography>
          {stay.email && (
            <Typography>
              <Link href={`mailto:${stay.email}`}>{stay.email}</Link>
            </Typography>
          )}
        </CardContent>
      </Card>
      <Card component="section" aria-label="Séjour">
        <CardContent>
          <Typography variant="h6" component="h2">
            {stay.listing}
          </Typography>
          <Typography>{stay.units}</Typography>
          <Typography>
            Du {frDate(stay.check_in)} au {frDate(stay.check_out)} · {stay.guests} pers.
          </Typography>
          <Typography>
            {money(stay.amount)} · {STATUS_FR[stay.status] ?? stay.status} {payChip(stay)}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            N° {stay.key} · réservée le {frStamp(stay.created_at)}
          </Typography>
          {stay.cancel_reason && (
            <Alert severity="warning" sx={{ mt: 1 }}>
              Annulée par l’établissement : {stay.cancel_reason}
            </Alert>
          )}
          {stay.checked_in_at ? (
            <Alert severity="success" sx={{ mt: 1 }} role="status">
              Arrivée enregistrée le {frStamp(stay.checked_in_at)}
              {stay.checked_in_by ? ` par ${stay.checked_in_by}` : ''}.
            </Alert>
          ) : open ? (
            <Stack spacing={1} sx={{ mt: 2 }}>
              {stay.checkin_opens_at && <Typography variant="body2">L’arrivée peut être enregistrée à partir du {frStamp(stay.checkin_opens_at)}.</Typography>}
              {!stay.is_paid && (
                <FormControlLabel
                  control={<Checkbox checked={acceptUnpaid} onChange={(e) => setAcceptUnpaid(e.target.checked)} />}
                  label="Enregistrer l’arrivée malgré le paiement manquant"
                />
              )}
              <Button
                variant="contained"
                disabled={busy || (!stay.is_paid && !acceptUnpaid)}
                onClick={() => void act('POST', `${path}/checkin`, { acceptUnpaid }, 'Arrivée enregistrée.')}
              >
                Enregistrer l’arrivée
              </Button>
            </Stack>
          ) : null}
          {owner && (
            <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 2, flexWrap: 'wrap' }}>
              {stay.checked_in_at && (
                <Button color="error" variant="outlined" disabled={busy} onClick={() => void act('DELETE', `${path}/checkin`, undefined, 'Arrivée annulée.')}>
                  Annuler l’arrivée
                </Button>
              )}
              {open && !stay.checked_in_at && (
                <Button color="error" variant="outlined" onClick={() => setCancelling(true)}>
                  Annuler la réservation
                </Button>
              )}
            </Stack>
          )}
        </CardContent>
      </Card>
      <Card component="section" aria-label="Historique">
        <CardContent>
          <Typography variant="h6" component="h2">
            Historique
          </Typography>
          <List dense>
            {(stay.history ?? []).map((h, i) => (
              <ListItem key={i} disableGutters>
                <ListItemText primary={`${frStamp(h.at)} · ${h.what}${h.detail ? ` : ${h.detail}` : ''}`} secondary={h.who} />
              </ListItem>
            ))}
          </List>
        </CardContent>
      </Card>
      <Button component={RouterLink} to="/reservations">
        Retour aux réservations
      </Button>
      <Dialog open={cancelling} onClose={() => setCancelling(false)} fullWidth>
        <DialogTitle>Annuler la réservation</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1 }}>{stay.is_paid ? 'Le paiement sera marqué « à rembourser ».' : 'Les unités seront remises en vente.'}</Typography>
          <TextField
            autoFocus
            fullWidth
            multiline
            label="Motif (vu par le client)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 300 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setCancelling(false)}>Retour</Button>
          <Button
            color="error"
            variant="contained"
            disabled={busy || reason.trim().length < 3}
            onClick={() => void act('POST', `${path}/cancel`, { reason: reason.trim() }, 'Réservation annulée.')}
          >
            Annuler la réservation
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
