/*
 * Lists vehicle requests and dish orders by status and lets the business confirm or decline the
 * pending ones. The status toggle feeds the loader, so changing it fetches a new list; a recorded
 * decision triggers the same loader. Confirming acts at once from the card, while declining first
 * opens a dialog for the reason. Both routes end in one function that posts the decision, reports
 * the outcome and resets the dialog state.
 */
import { useCallback, useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { Button, Card, CardActions, CardContent, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { data, frStamp, money } from '../api.ts';
import { STATUS_FR } from './Reservations.tsx';

interface Request {
  /**
   * Also a segment of the decision URL. Cards use kind and id together as their React key, since
   * the list mixes several kinds.
   */
  kind: 'rental' | 'purchase' | 'dish';
  id: number;
  status: string;
  is_paid: boolean;
  amount: number;
  /**
   * Shown on the card when present.
   */
  reason: string | null;
  created_at: string;
  customer: string;
  phone: string;
  title: string;
  detail: string;
}

/**
 * Labels for the three kinds of this page; the refunds page has its own table, keyed by different
 * values.
 */
const KIND_FR = { rental: 'Location de véhicule', purchase: 'Achat de véhicule', dish: 'Commande de plat' };

/** Vehicle requests and dish orders waiting for the business's answer. */
export function Requests() {
  const notify = useNotify();
  // An empty string means no status filter. Clicking the toggle that is already selected yields
  // null, which the handler turns into the empty string, so the page falls back to showing all
  // requests.
  const [status, setStatus] = useState('PENDING');
  // null until a first answer arrives, so "Aucune demande." appears only for a list that came back
  // empty.
  const [rows, setRows] = useState<Request[] | null>(null);
  // The request whose refusal is being written; the dialog is open as long as this is set.
  const [declining, setDeclining] = useState<Request | null>(null);
  const [reason, setReason] = useState('');

  const load = useCallback(() => {
    // With 'PENDING' the path ends in ?status=PENDING; with the empty string the parameter is left
    // out entirely.
    data<Request[]>('GET', `/requests${status ? `?status=${status}` : ''}`)
      .then(setRows)
      .catch((e) => notify(e.message, { type: 'error' }));
  }, [status, notify]);
  useEffect(load, [load]);

  // Serves both answers. Confirming passes no reason; declining passes the trimmed text, and the
  // dialog's button is disabled while that text is blank.
  async function decide(r: Request, decision: 'confirm' | 'decline', why?: string) {
    try {
      // The reason key is added only when there is one: confirming sends { decision: 'confirm' },
      // declining sends { decision: 'decline', reason: '…' }.
      await data('POST', `/requests/${r.kind}/${r.id}`, { decision, ...(why ? { reason: why } : {}) });
      notify(decision === 'confirm' ? 'Demande confirmée.' : 'Demande refusée.', { type: 'success' });
      // Clearing the dialog state does nothing visible after a confirmation, where no dialog was
      // open. After a failed request these lines are skipped, so the dialog keeps the typed
      // reason.
      setDeclining(null);
      setReason('');
      // Fetches the list under the current filter again, so the cards show the status the server
      // now reports.
      load();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    }
  }

  // Purchases carry no payment chip, unlike rentals and dishes. The answer buttons depend on each
  // request's own status and not on the filter, so pending requests can also be answered from the
  // unfiltered list.
  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Title title="Demandes à traiter" />
      <ToggleButtonGroup exclusive size="small" value={status} onChange={(_, v) => setStatus(v ?? '')}>
        <ToggleButton value="PENDING">À traiter</ToggleButton>
        <ToggleButton value="CONFIRMED">Confirmées</ToggleButton>
        <ToggleButton value="REFUSED">Refusées</ToggleButton>
        <ToggleButton value="">Toutes</ToggleButton>
      </ToggleButtonGroup>
      {rows?.length === 0 && <Typography>Aucune demande.</Typography>}
      {rows?.map((r) => (
        <Card key={`${r.kind}-${r.id}`} aria-label={`${KIND_FR[r.kind]} ${r.title}`}>
          <CardContent>
            <Typography variant="overline">{KIND_FR[r.kind]} · reçue le {frStamp(r.created_at)}</Typography>
            <Typography variant="h6">{r.title}</Typography>
            <Typography>{r.detail} · {money(r.amount)}</Typography>
            <Typography>{r.customer} · {r.phone}</Typography>
            <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
              <Chip size="small" label={STATUS_FR[r.status] ?? r.status} />
              {r.kind !== 'purchase' && <Chip size="small" color={r.is_paid ? 'success' : 'default'} label={r.is_paid ? 'Payée' : 'Non payée'} />}
            </Stack>
            {r.reason && <Typography sx={{ mt: 1 }}>Motif : {r.reason}</Typography>}
          </CardContent>
          {r.status === 'PENDING' && (
            <CardActions>
              <Button variant="contained" onClick={() => decide(r, 'confirm')}>Confirmer</Button>
              <Button color="error" onClick={() => setDeclining(r)}>Refuser</Button>
            </CardActions>
          )}
        </Card>
      ))}
      <Dialog open={!!declining} onClose={() => setDeclining(null)} fullWidth>
        <DialogTitle>Refuser la demande</DialogTitle>
        <DialogContent>
          <TextField autoFocus fullWidth multiline label="Motif du refus (vu par le client)" value={reason} onChange={(e) => setReason(e.target.value)} sx={{ mt: 1 }} slotProps={{ htmlInput: { maxLength: 300 } }} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeclining(null)}>Annuler</Button>
          <Button color="error" variant="contained" disabled={!reason.trim()} onClick={() => declining && decide(declining, 'decline', reason.trim())}>Refuser</Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
