/*
 * Shows vehicle requests and dish orders by status and lets a business confirm or decline those
 * still pending. The status filter and page number feed a react-admin query that also repeats on a
 * timer, so new requests appear without a reload. Confirming posts at once, while declining first
 * goes through a dialog that demands a reason. Both end in the same function, which refetches the
 * list after a success.
 */
import { useState } from 'react';
import { Title, useGetList, useNotify } from 'react-admin';
import {
  Button,
  Card,
  CardActions,
  CardContent,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Pagination,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { DecisionBody } from '@kovalu/contract';
import { data, frStamp, money } from '../api.ts';
import type { RequestRecord as Request } from '../providers.ts';
import { LIVE_MS, STATUS_FR } from './Reservations.tsx';

/**
 * Used both for the query and for the page count, which must agree: 41 requests give Math.ceil(41
 * / 20) = 3 pages. With 20 or fewer the pager is hidden.
 */
const PER_PAGE = 20;
const KIND_FR = { rental: 'Location de véhicule', purchase: 'Achat de véhicule', dish: 'Commande de plat' };

/** Vehicle requests and dish orders waiting for the business's answer. */
export function Requests() {
  const notify = useNotify();
  // An empty string stands for all statuses: the query then gets an empty filter instead of a
  // status.
  const [status, setStatus] = useState('PENDING');
  const [page, setPage] = useState(1);
  // The request being declined, which also keeps the dialog open. Cancelling clears it without
  // sending anything.
  const [declining, setDeclining] = useState<Request | null>(null);
  const [reason, setReason] = useState('');
  // The page and filter are part of the query, so changing either fetches the matching rows. Until
  // a total is known it counts as 0, which keeps the pager hidden.
  const {
    data: rows,
    total = 0,
    refetch,
  } = useGetList<Request>(
    'requests',
    { pagination: { page, perPage: PER_PAGE }, filter: status ? { status } : {} },
    { refetchInterval: LIVE_MS, onError: (e) => notify(e.message, { type: 'error' }) },
  );
  const load = () => void refetch();

  // Sends the answer to one request. Kind and number together address it, and the reason is left
  // out of the body when there is none, as on a confirmation.
  async function decide(r: Request, decision: 'confirm' | 'decline', why?: string) {
    try {
      await data('POST', `/requests/${r.kind}/${r.number}`, { decision, ...(why ? { reason: why } : {}) } satisfies DecisionBody);
      notify(decision === 'confirm' ? 'Demande confirmée.' : 'Demande refusée.', { type: 'success' });
      // Clears the dialog after a success; for a confirmation it was already closed. If the post
      // fails, both the dialog and the typed reason remain.
      setDeclining(null);
      setReason('');
      load();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    }
  }

  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Title title="Demandes à traiter" />
      <ToggleButtonGroup
        exclusive
        size="small"
        value={status}
        onChange={(_, v: string | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again. That
          // becomes an empty string, so pressing "À traiter" twice ends on "Toutes".
          setStatus(v ?? '');
          // Back to the first page, since the new filter may have fewer: page 3 of all requests
          // may not exist among the refused ones.
          setPage(1);
        }}
        aria-label="Demandes"
      >
        <ToggleButton value="PENDING">À traiter</ToggleButton>
        <ToggleButton value="CONFIRMED">Confirmées</ToggleButton>
        <ToggleButton value="REFUSED">Refusées</ToggleButton>
        <ToggleButton value="">Toutes</ToggleButton>
      </ToggleButtonGroup>
      {rows?.length === 0 && <Typography>Aucune demande.</Typography>}
      {rows?.map((r) => (
        <Card key={r.id} aria-label={`${KIND_FR[r.kind]} ${r.title}`}>
          <CardContent>
            <Typography variant="overline">
              {KIND_FR[r.kind]} · reçue le {frStamp(r.created_at)}
            </Typography>
            <Typography variant="h6">{r.title}</Typography>
            <Typography>
              {r.detail} · {money(r.amount)}
            </Typography>
            <Typography>
              {r.customer} · {r.phone}
            </Typography>
            <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
              <Chip size="small" label={STATUS_FR[r.status] ?? r.status} />
              {r.kind !== 'purchase' && <Chip size="small" color={r.is_paid ? 'success' : 'default'} label={r.is_paid ? 'Payée' : 'Non payée'} />}
            </Stack>
            {r.reason && <Typography sx={{ mt: 1 }}>Motif : {r.reason}</Typography>}
          </CardContent>
          {r.status === 'PENDING' && (
            <CardActions>
              <Button variant="contained" onClick={() => void decide(r, 'confirm')}>
                Confirmer
              </Button>
              <Button color="error" onClick={() => setDeclining(r)}>
                Refuser
              </Button>
            </CardActions>
          )}
        </Card>
      ))}
      {total > PER_PAGE && <Pagination count={Math.ceil(total / PER_PAGE)} page={page} onChange={(_, p) => setPage(p)} aria-label="Pages des demandes" />}
      <Dialog open={!!declining} onClose={() => setDeclining(null)} fullWidth>
        <DialogTitle>Refuser la demande</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            multiline
            label="Motif du refus (vu par le client)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { maxLength: 300 } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeclining(null)}>Annuler</Button>
          <Button
            color="error"
            variant="contained"
            disabled={!reason.trim()}
            onClick={() => {
              // The check narrows declining from null for the type checker. The reason is trimmed
              // here just as in the disabled test above, so what is sent is never blank.
              if (declining) void decide(declining, 'decline', reason.trim());
            }}
          >
            Refuser
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
