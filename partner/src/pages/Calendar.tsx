/*
 * Shows one month of nights for a chosen room or residence and lets the business close or reopen a
 * range of dates. The chosen target and month drive a reload, whose answer fills the grid; one
 * form holds the dates and reason used by both the close and the reopen action. Closing can take
 * two rounds: when the server answers that nights in the range are sold, its message opens a
 * dialog, and confirming there sends the same form again with a confirmation flag. After a change
 * the month is fetched again, so the grid shows the server's state, not a local guess.
 */
import { useCallback, useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { Link as RouterLink } from 'react-router-dom';
import {
  Alert,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { CalendarNight, ClosureBody, SoldStay, StayCalendar } from '@kovalu/contract';
import { data, frDate, messageOf } from '../api.ts';
import { MONTHS, daysIn, monthStart, shift, today } from '../months.ts';
import { CLOSURE_RULES, validate } from '../resources.ts';
import { useStockTargets } from '../widgets/stock_targets.ts';

/** Nights are closed on rooms and residences; a vehicle's days are taken off sale on « Unités et séjours ». */
const CLOSABLE = ['room', 'residence'] as const;

/** Nights of a room entry or a residence: booked, free or closed by the business. */
export function Calendar() {
  const notify = useNotify();
  const { options, target, setTarget } = useStockTargets(CLOSABLE);
  // The month is kept as a date string for its first day, since the heading slices it and the
  // weekday offset parses it. Characters 5 and 6 give the month, so "03" becomes index 2 in
  // MONTHS, and the first four give the year.
  const [month, setMonth] = useState(monthStart(today()));
  // Each night picks its colour in a fixed order: closed first, then full, then partly booked,
  // then free. With 3 units, 1 booked and 2 free, a night that is not closed gets the "warning"
  // colour and reads "2/3 libres". A conflict only changes the border, so it can show on top of
  // each of these.
  const [nights, setNights] = useState<CalendarNight[]>([]);
  const [form, setForm] = useState({ from: '', to: '', reason: '' });
  // Messages keyed by form field (from, to, reason), filled by the local rules or by the server's
  // answer; each input reads its own key.
  const [errors, setErrors] = useState<Record<string, string>>({});
  /** The server's warning when the nights to close are already sold. */
  const [sold, setSold] = useState<string | null>(null);

  // Memoised so that its identity changes with the target or the month, which is what makes the
  // effect below run again. A failed request leaves the previous nights on screen and only
  // notifies.
  const load = useCallback(() => {
    // Without a target there is no calendar to ask for, so no request goes out; the two action
    // buttons are disabled in the same state.
    if (!target) return;
    // The day count comes from the month itself, so a 30-day month asks for 30 nights and the grid
    // never runs into the next one.
    data<StayCalendar>('GET', `/calendar/${target}?from=${month}&days=${daysIn(month)}`)
      .then((c) => setNights(c.nights))
      .catch((e: unknown) => notify(messageOf(e), { type: 'error' }));
  }, [target, month, notify]);
  useEffect(load, [load]);

  // Called without an argument by the form button, and with true by the dialog's « Fermer quand
  // même ».
  async function close(confirm = false) {
    const found = validate(CLOSURE_RULES, form);
    // Set even when nothing was found, so messages from an earlier attempt disappear once the form
    // is valid.
    setErrors(found);
    if (Object.keys(found).length) return;
    // Closes the sold-nights dialog before the request; if the server still objects, the catch
    // below opens it again with the new message.
    setSold(null);
    try {
      // The confirm key is left out of the first request and added only on the second, so the
      // server can tell a first try from an accepted warning.
      await data('POST', `/calendar/${target}/closures`, { ...form, ...(confirm ? { confirm } : {}) } satisfies ClosureBody);
      notify('Dates fermées aux réservations.', { type: 'success' });
      load();
    } catch (e) {
      // The error is expected to carry the server's JSON answer in body; each part is optional
      // because a network failure, for example, may have none.
      const body = (e as { body?: { errors?: Record<string, string>; sold?: SoldStay[] } }).body;
      // Sold nights are a question to the user, not a failure: the message goes to the dialog, and
      // returning here skips the error notification.
      if (body?.sold) return setSold((e as Error).message);
      // Field errors go under the inputs, and the general message is still notified afterwards.
      if (body?.errors) setErrors(body.errors);
      notify((e as Error).message, { type: 'error' });
    }
  }
  async function reopen() {
    // Reopening needs only the range, so it checks the two dates itself without the closure rules.
    // One missing date is enough to stop, and both fields are then marked.
    if (!form.from || !form.to) return setErrors({ from: 'Du : champ obligatoire', to: 'Au : champ obligatoire' });
    // The range travels in the query string and the reason is not sent. The catch turns a failure
    // into a notification, so the reload below runs either way.
    await data('DELETE', `/calendar/${target}/closures?from=${form.from}&to=${form.to}`).catch((e: unknown) => notify(messageOf(e), { type: 'error' }));
    load();
  }

  // Number of blank cells before the first night in a grid that starts on Monday. getUTCDay counts
  // from Sunday = 0, so adding 6 modulo 7 moves Monday to 0 and Sunday to 6: a month starting on
  // Wednesday gives (3 + 6) % 7 = 2 blanks. Parsing and reading in UTC keep the weekday right in
  // whatever time zone the browser uses.
  const offset = (new Date(`${month}T00:00:00Z`).getUTCDay() + 6) % 7;
  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Title title="Disponibilités" />
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} useFlexGap sx={{ mb: 2, alignItems: { md: 'center' }, flexWrap: 'wrap' }}>
        <TextField select size="small" label="Chambre ou résidence" value={target} onChange={(e) => setTarget(e.target.value)} sx={{ minWidth: 280 }}>
          {options.map((o) => (
            <MenuItem key={o.key} value={o.key}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
        <Button onClick={() => setMonth(shift(month, -1))}>‹ Mois précédent</Button>
        <Typography variant="h6">
          {MONTHS[Number(month.slice(5, 7)) - 1]} {month.slice(0, 4)}
        </Typography>
        <Button onClick={() => setMonth(shift(month, 1))}>Mois suivant ›</Button>
      </Stack>
      {nights.some((n) => n.conflict) && (
        <Alert severity="warning" sx={{ mb: 1 }}>
          Un calendrier importé bloque des nuits déjà réservées sur Kovalu (marquées « conflit »). Rien n’a été annulé : voyez{' '}
          <Link component={RouterLink} to="/calendriers">
            Calendriers liés
          </Link>
          .
        </Alert>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 0.5, maxWidth: 760 }} role="list" aria-label="Calendrier des nuits">
        {/* Each night's label names its date: the week layout is for the eye only. */}
        {['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'].map((d) => (
          <Typography key={d} variant="caption" align="center" aria-hidden>
            {d}
          </Typography>
        ))}
        {Array.from({ length: offset }, (_, i) => (
          <Box key={`x${i}`} aria-hidden />
        ))}
        {nights.map((n) => (
          <Tooltip
            key={n.day}
            title={`${n.closed ? `Fermé${n.reason ? ` : ${n.reason}` : ''}` : `${n.booked} réservée(s) sur ${n.units}`}${n.guests.length ? ` — ${n.guests.map((g) => g.name).join(', ')}` : ''}${n.imported.length ? ` — pris ailleurs : ${n.imported.join(', ')}` : ''}`}
          >
            <Box
              role="listitem"
              aria-label={`${frDate(n.day)} : ${n.closed ? 'fermé' : `${n.free} libre(s)`}${n.guests.length ? `, ${n.guests.map((g) => g.name).join(', ')}` : ''}${n.imported.length ? `, pris ailleurs : ${n.imported.join(', ')}` : ''}${n.conflict ? ', conflit avec un calendrier importé' : ''}`}
              sx={{
                p: 0.5,
                borderRadius: 1,
                textAlign: 'center',
                border: 2,
                borderColor: n.conflict ? 'error.main' : 'transparent',
                bgcolor: n.closed ? 'grey.400' : n.free === 0 ? 'error.light' : n.booked ? 'warning.light' : 'success.light',
              }}
            >
              <Typography variant="body2">{Number(n.day.slice(8))}</Typography>
              <Typography variant="caption" component="p">
                {n.closed ? 'fermé' : `${n.free}/${n.units} libre${n.free > 1 ? 's' : ''}`}
              </Typography>
              {n.guests.length > 0 && (
                <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
                  {n.guests.map((g) => g.name.split(' ').at(-1)).join(', ')}
                </Typography>
              )}
              {n.conflict && (
                <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
                  ⚠ conflit
                </Typography>
              )}
            </Box>
          </Tooltip>
        ))}
      </Box>
      <Typography variant="subtitle1" sx={{ mt: 3 }}>
        Fermer ou rouvrir des dates (entretien, usage privé)
      </Typography>
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} useFlexGap sx={{ mt: 1, flexWrap: 'wrap' }}>
        {(['from', 'to'] as const).map((f) => (
          <TextField
            key={f}
            size="small"
            type="date"
            label={f === 'from' ? 'Du' : 'Au (inclus)'}
            value={form[f]}
            onChange={(e) => setForm({ ...form, [f]: e.target.value })}
            error={!!errors[f]}
            helperText={errors[f]}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        ))}
        <TextField
          size="small"
          label="Motif"
          value={form.reason}
          onChange={(e) => setForm({ ...form, reason: e.target.value })}
          error={!!errors.reason}
          helperText={errors.reason}
        />
        <Button variant="contained" onClick={() => void close()} disabled={!target}>
          Fermer ces dates
        </Button>
        <Button onClick={() => void reopen()} disabled={!target}>
          Rouvrir
        </Button>
      </Stack>
      <Dialog open={!!sold} onClose={() => setSold(null)} fullWidth>
        <DialogTitle>Nuits déjà vendues</DialogTitle>
        <DialogContent>
          <Alert severity="warning">{sold}</Alert>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setSold(null)}>Ne pas fermer</Button>
          <Button color="error" variant="contained" onClick={() => void close(true)}>
            Fermer quand même
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}
