/*
 * Shows the business's stays in a table narrowed by period, status, payment and arrival dates. The
 * five filter states are folded into one query string, which drives both the data request and the
 * CSV link, so the export is asked for with the same criteria as the table. A change of filter
 * changes that string and starts a new request, and an answer belonging to an older string is
 * discarded. The status labels are exported because the requests page uses them too.
 */
import { useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { Box, Button, Card, Chip, MenuItem, Stack, Table, TableBody, TableCell, TableHead, TableRow, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import { API, data, frDate, frStamp, money, type StayFields } from '../api.ts';

interface Stay extends StayFields {
  /**
   * Used as the React key of the table row.
   */
  key: string;
  customer: string;
}

/**
 * Also the source of the status menu, in this order, so adding an entry here adds a filter option.
 * A status without an entry is displayed by its raw value.
 */
export const STATUS_FR: Record<string, string> = { PENDING: 'En attente', CONFIRMED: 'Confirmée', REFUSED: 'Refusée', CANCELLED: 'Annulée' };

/** The business's stays: today's arrivals, upcoming and past, filtered, exported as CSV. */
export function Reservations() {
  const notify = useNotify();
  // The page opens on today's arrivals. An empty string means no restriction to a period, and it
  // is also what the handler stores when the selected toggle is clicked again and yields null.
  const [when, setWhen] = useState<'today' | 'upcoming' | 'past' | ''>('today');
  const [status, setStatus] = useState('');
  // Holds '1', '0' or an empty string for no filter. These must stay strings: a numeric 0 would be
  // falsy and would be dropped when the query is built.
  const [paid, setPaid] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // null shows the loading text, an empty array the "no reservation" text. Later filter changes do
  // not reset it, so the previous rows stay on screen until the new answer arrives.
  const [rows, setRows] = useState<Stay[] | null>(null);
  // Empty values are left out. With when 'today', paid '0' and the rest empty, the result is
  // "when=today&paid=0"; the string '0' is truthy and survives the filter. With no filter at all
  // the result is empty and no question mark is appended. Being a string, it compares by value, so
  // a render that leaves the filters alone does not run the effect again.
  const query = new URLSearchParams(Object.entries({ when, status, paid, from, to }).filter(([, v]) => v)).toString();

  useEffect(() => {
    // Belongs to this run of the effect. Two quick filter changes can have their answers arrive in
    // reverse order, and without this flag the older answer would overwrite the newer rows.
    let live = true;
    data<Stay[]>('GET', `/reservations${query ? `?${query}` : ''}`)
      .then((r) => live && setRows(r))
      .catch((e) => notify(e.message, { type: 'error' }));
    // React calls this before the effect runs again and on unmount, after which a late answer no
    // longer touches the rows. Errors are not covered by the flag: a late failure still raises a
    // notification.
    return () => {
      live = false;
    };
  }, [query, notify]);

  // The export is an ordinary link rather than a data call, so the browser handles the download
  // itself. The last column shows the recorded check-in time, or a dash when checked_in_at is
  // empty.
  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Title title="Réservations" />
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} useFlexGap sx={{ mb: 2, alignItems: { md: 'center' }, flexWrap: 'wrap' }}>
        <ToggleButtonGroup exclusive size="small" value={when} onChange={(_, v) => setWhen(v ?? '')}>
          <ToggleButton value="today">Arrivées du jour</ToggleButton>
          <ToggleButton value="upcoming">À venir</ToggleButton>
          <ToggleButton value="past">Passées</ToggleButton>
          <ToggleButton value="">Toutes</ToggleButton>
        </ToggleButtonGroup>
        <TextField select size="small" label="Statut" value={status} onChange={(e) => setStatus(e.target.value)} sx={{ minWidth: 140 }}>
          <MenuItem value="">Tous</MenuItem>
          {Object.entries(STATUS_FR).map(([k, v]) => <MenuItem key={k} value={k}>{v}</MenuItem>)}
        </TextField>
        <TextField select size="small" label="Paiement" value={paid} onChange={(e) => setPaid(e.target.value)} sx={{ minWidth: 140 }}>
          <MenuItem value="">Tous</MenuItem>
          <MenuItem value="1">Payées</MenuItem>
          <MenuItem value="0">Non payées</MenuItem>
        </TextField>
        <TextField size="small" type="date" label="Arrivée du" value={from} onChange={(e) => setFrom(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
        <TextField size="small" type="date" label="au" value={to} onChange={(e) => setTo(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
        <Box sx={{ flex: 1 }} />
        <Button startIcon={<DownloadIcon />} href={`${API}/reservations.csv${query ? `?${query}` : ''}`} download>Exporter en CSV</Button>
      </Stack>
      {rows === null ? (
        <Typography>Chargement…</Typography>
      ) : rows.length === 0 ? (
        <Typography>Aucune réservation pour ces critères.</Typography>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Réservations">
            <TableHead>
              <TableRow>
                <TableCell>Client</TableCell>
                <TableCell>Hébergement</TableCell>
                <TableCell>Séjour</TableCell>
                <TableCell>Statut</TableCell>
                <TableCell>Paiement</TableCell>
                <TableCell align="right">Montant</TableCell>
                <TableCell>Arrivée</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((r) => (
                <TableRow key={r.key}>
                  <TableCell>{r.customer}<br /><Typography variant="caption">{r.phone}</Typography></TableCell>
                  <TableCell>{r.listing}<br /><Typography variant="caption">{r.units}</Typography></TableCell>
                  <TableCell>{frDate(r.check_in)} → {frDate(r.check_out)}<br /><Typography variant="caption">{r.guests} pers.</Typography></TableCell>
                  <TableCell>{STATUS_FR[r.status] ?? r.status}</TableCell>
                  <TableCell><Chip size="small" color={r.is_paid ? 'success' : 'warning'} label={r.is_paid ? 'Payée' : 'Non payée'} /></TableCell>
                  <TableCell align="right">{money(r.amount)}</TableCell>
                  <TableCell>{r.checked_in_at ? `Arrivé le ${frStamp(r.checked_in_at)}` : '—'}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
    </Card>
  );
}
