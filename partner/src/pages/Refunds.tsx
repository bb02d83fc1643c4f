/*
 * Lists payments that are to be given back and records how each refund was made. Choosing a row
 * opens a dialog for a note; saving posts that note for the chosen payment and then fetches the
 * list again. No money moves from this page by itself: it sends a note and nothing about the
 * amount.
 */
import { useCallback, useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import {
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { PaymentToRefund, RefundNoteBody } from '@kovalu/contract';
import { data, frStamp, messageOf, money } from '../api.ts';

/**
 * Typed by the contract's kinds, so adding a kind there without a label here fails type checking.
 * The table still falls back to the raw kind for a value unknown at run time.
 */
const KIND_FR: Record<PaymentToRefund['kind'], string> = { room: 'Chambre', residence: 'Résidence', vehicle: 'Véhicule', dish: 'Plat' };

/** Money that came in without confirming a booking: administrators give it back and say how. */
export function Refunds() {
  const notify = useNotify();
  // Null means not loaded yet and an empty array means nothing to refund. The two are kept apart
  // so the "nothing to refund" text doesn't flash up before the answer.
  const [rows, setRows] = useState<PaymentToRefund[] | null>(null);
  // The payment being marked; the dialog is open exactly while this is set.
  const [current, setCurrent] = useState<PaymentToRefund | null>(null);
  const [note, setNote] = useState('');
  // Used on mount and after each saved refund. It stays the same function until notify changes,
  // which keeps the effect below from running on each render.
  const load = useCallback(() => {
    data<PaymentToRefund[]>('GET', '/refunds')
      .then(setRows)
      .catch((e: unknown) => notify(messageOf(e), { type: 'error' }));
  }, [notify]);
  useEffect(load, [load]);

  async function mark() {
    try {
      // The dialog's save button is the one caller and shows only with a payment chosen, hence the
      // non-null assertion. That button is also disabled while the trimmed note is empty, so "   "
      // can't be sent.
      await data('POST', `/refunds/${current!.paymentId}`, { note: note.trim() } satisfies RefundNoteBody);
      notify('Remboursement enregistré.', { type: 'success' });
      // Reached only when the post succeeded. After an error the dialog stays open with its note,
      // ready to be sent again.
      setCurrent(null);
      setNote('');
      load();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    }
  }

  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Title title="Remboursements" />
      {rows?.length === 0 && <Typography>Aucun paiement à rembourser.</Typography>}
      {!!rows?.length && (
        <Table size="small" aria-label="Paiements à rembourser">
          <TableHead>
            <TableRow>
              <TableCell>Paiement</TableCell>
              <TableCell>Reçu le</TableCell>
              <TableCell>Réservation</TableCell>
              <TableCell align="right">Montant</TableCell>
              <TableCell>Motif</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((r) => (
              <TableRow key={r.paymentId}>
                <TableCell>
                  #{r.paymentId}
                  <br />
                  <Typography variant="caption">{[r.method, r.transactionId].filter(Boolean).join(' · ')}</Typography>
                </TableCell>
                <TableCell>{frStamp(r.receivedAt)}</TableCell>
                <TableCell>
                  {KIND_FR[r.kind] ?? r.kind} n° {r.reservationId} · client {r.userId}
                </TableCell>
                <TableCell align="right">{money(r.paidAmount ?? r.amount)}</TableCell>
                <TableCell>{r.reasonText}</TableCell>
                <TableCell>
                  <Button onClick={() => setCurrent(r)}>Marquer remboursé</Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      <Dialog open={!!current} onClose={() => setCurrent(null)} fullWidth>
        <DialogTitle>Remboursement du paiement #{current?.paymentId}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            multiline
            label="Note (moyen, référence du virement)"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setCurrent(null)}>Annuler</Button>
          <Button variant="contained" disabled={!note.trim()} onClick={() => void mark()}>
            Enregistrer
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}
