/*
 * Edits the sale rules of one room, residence or vehicle over a range of days in a month grid. The
 * chosen target and month decide which days are loaded; pointer, keyboard and date fields all set
 * the same range, which the form's values are then applied to. After a successful save the days
 * are read again, so the grid shows the server's result and not a local guess. A separate block
 * handles the target's exported calendar, which depends on the target but not on the month.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Title, useNotify } from 'react-admin';
import { Link as RouterLink } from 'react-router-dom';
import { Alert, Box, Button, Card, Checkbox, FormControlLabel, Link, MenuItem, Stack, TextField, Typography } from '@mui/material';
import type { Feed, FeedChangeBody, StockChangeBody, StockDay, StockDays } from '@kovalu/contract';
import { data, frDate, messageOf } from '../api.ts';
import { MONTHS, daysIn, monthStart, shift, today } from '../months.ts';
import { useStockTargets } from '../widgets/stock_targets.ts';

/** Read by screen readers, not shown. */
const HIDDEN: React.CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' };

/**
 * Days are year-month-day texts with leading zeros, so comparing them as texts gives date order.
 * Given the 12th then the 9th of a month, it returns the 9th then the 12th; equal days come back
 * as they are.
 */
const ordered = (a: string, b: string): [string, string] => (a <= b ? [a, b] : [b, a]);
/**
 * Finds the day by screen position, since a captured pointer reports the grid as its target
 * wherever it is. `closest` is needed because the point often falls on a text inside the day's
 * button. Gives undefined between days or outside the grid.
 */
const dayUnder = (x: number, y: number) => (document.elementFromPoint(x, y) as HTMLElement | null)?.closest<HTMLElement>('[data-day]')?.dataset.day;

/**
 * Units on sale, minimum stay and closed arrivals, date by date. Days are chosen by tapping one and
 * dragging to another (finger or mouse alike), by keyboard (Entrée, then Maj+Entrée on the last day),
 * or by typing the two dates.
 */
export function Stock() {
  const notify = useNotify();
  const { options, target, setTarget } = useStockTargets();
  // Held as the first day of the month, which serves as the start of the request and as the base
  // for the heading and the grid's offset.
  const [month, setMonth] = useState(monthStart(today()));
  const [days, setDays] = useState<StockDay[]>([]);
  // Both ends are included, and an empty text means not chosen yet.
  const [range, setRange] = useState({ from: '', to: '' });
  // The numbers are kept as typed text so that an empty field stays distinct from 0: empty is sent
  // as null, while 0 puts no unit on sale.
  const [form, setForm] = useState({ on_sale: '', min_stay: '', closed_to_arrival: false });
  // Keyed by field name, the same keys for the checks made here and for those the server sends
  // back.
  const [errors, setErrors] = useState<Record<string, string>>({});
  // The day where the current drag began, null when there is none. A ref and not state, because
  // the pointer handlers must see a change at once and nothing on screen depends on it.
  const anchor = useRef<string | null>(null);
  const [feed, setFeed] = useState<{ url: string; with_guest: boolean } | null>(null);

  // Its identity changes with the target or the month, which is what makes the effect below run
  // again; `apply` also calls it after a save.
  const load = useCallback(() => {
    if (!target) return;
    data<StockDays>('GET', `/stock/${target}?from=${month}&days=${daysIn(month)}`)
      .then((c) => setDays(c.days))
      .catch((e: unknown) => notify(messageOf(e), { type: 'error' }));
  }, [target, month, notify]);
  useEffect(load, [load]);
  useEffect(() => {
    if (!target) return;
    data<Feed>('GET', `/feeds/${target}`)
      .then(setFeed)
      .catch((e: unknown) => notify(messageOf(e), { type: 'error' }));
  }, [target, notify]);
  // Serves both the new address and the guest-name checkbox. The feed is replaced by the server's
  // answer, so after a failure the checkbox and the address still show the last known state.
  async function changeFeed(change: FeedChangeBody) {
    try {
      setFeed(await data<Feed>('PUT', `/feeds/${target}`, change));
      if (change.renew) notify('Nouvelle adresse créée : l’ancienne ne fonctionne plus. Donnez la nouvelle aux autres sites.', { type: 'success' });
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    }
  }

  // Counts as a room while the options are not loaded or the target is not among them, so the
  // labels have a text from the first render.
  const kind = options.find((o) => o.key === target)?.kind ?? 'room';
  const unit = kind === 'vehicle' ? 'jours' : 'nuits';

  // Grid selections by pointer and keyboard pass through here, so a drag backwards works too: from
  // the 12th to the 9th selects the 9th to the 12th.
  function choose(a: string, b: string) {
    const [from, to] = ordered(a, b);
    setRange({ from, to });
  }
  function down(e: ReactPointerEvent<HTMLDivElement>) {
    const day = (e.target as HTMLElement).closest<HTMLElement>('[data-day]')?.dataset.day;
    // The weekday names, the leading blanks and the gaps carry no day, so a press there leaves the
    // range alone.
    if (!day) return;
    // Keeps the browser from following the press with its own mouse handling, such as starting a
    // text selection.
    e.preventDefault();
    anchor.current = day;
    // A tap without movement therefore selects a single day.
    choose(day, day);
    // With the pointer captured, its moves and its release reach the grid even when it leaves it,
    // so a drag that ends outside is still closed by `up`.
    e.currentTarget.setPointerCapture(e.pointerId);
  }
  function move(e: ReactPointerEvent<HTMLDivElement>) {
    // Moves also arrive when a mouse merely hovers; without an anchor they must not touch the
    // range.
    if (!anchor.current) return;
    const day = dayUnder(e.clientX, e.clientY);
    // Measured from the anchor and not from the last range, so moving back towards the start
    // shrinks the selection. Outside any day the last range is kept.
    if (day) choose(anchor.current, day);
  }
  // Also bound to the cancel event, or a gesture interrupted by the system would leave the anchor
  // set and later hovering would keep selecting.
  function up() {
    anchor.current = null;
  }

  async function apply(reset: boolean) {
    // Removing the rules ignores the form and sends null for both numbers with arrivals open. A
    // form value that is no number becomes NaN here, but the checks below return before the body
    // is sent.
    const body: StockChangeBody = reset
      ? { from: range.from, to: range.to, on_sale: null, min_stay: null, closed_to_arrival: false }
      : {
          from: range.from,
          to: range.to,
          on_sale: form.on_sale === '' ? null : Number(form.on_sale),
          min_stay: form.min_stay === '' ? null : Number(form.min_stay),
          closed_to_arrival: form.closed_to_arrival,
        };
    // The faults are gathered before being shown, so several fields can be marked at once, and an
    // empty result wipes the messages of the previous attempt.
    const found: Record<string, string> = {};
    if (!range.from) found.from = 'Du : choisissez un jour';
    if (!range.to) found.to = 'Au : choisissez un jour';
    // One to three digits, hence 0 to 999: '12' passes, while '1.5', '-1' and '1000' are refused.
    // An empty field is accepted and means no value.
    for (const f of ['on_sale', 'min_stay'] as const) if (form[f] !== '' && !/^\d{1,3}$/.test(form[f])) found[f] = 'nombre entier';
    setErrors(found);
    if (Object.keys(found).length) return;
    try {
      await data('PUT', `/stock/${target}`, body);
      notify(reset ? 'Règles retirées pour ces dates.' : 'Règles enregistrées pour ces dates.', { type: 'success' });
      load();
    } catch (e) {
      // A refusal may name the fields at fault; those go beside their inputs. The general message
      // is shown in either case, since other failures, such as a lost connection, name no field.
      const b = (e as { body?: { errors?: Record<string, string> } }).body;
      if (b?.errors) setErrors(b.errors);
      notify((e as Error).message, { type: 'error' });
    }
  }

  // Number of blanks before the first day in a week that starts on Monday. `getUTCDay` counts from
  // Sunday as 0, so a month opening on a Saturday gives (6 + 6) % 7 = 5, and on a Sunday (0 + 6) %
  // 7 = 6. Parsing and reading both in UTC keeps the local time zone from shifting the weekday.
  const offset = (new Date(`${month}T00:00:00Z`).getUTCDay() + 6) % 7;
  // The first test is needed because an empty text sorts before any date. An empty end needs none:
  // no day is less than or equal to it.
  const picked = (d: string) => range.from !== '' && range.from <= d && d <= range.to;
  return (
    <Card sx={{ p: { xs: 1, sm: 2 }, mt: 2 }}>
      <Title title="Unités et séjours" />
      <Stack direction={{ xs: 'column', md: 'row' }} spacing={1} useFlexGap sx={{ mb: 2, alignItems: { md: 'center' }, flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label="Chambre, résidence ou véhicule"
          value={target}
          onChange={(e) => setTarget(e.target.value)}
          sx={{ minWidth: { md: 280 } }}
        >
          {options.map((o) => (
            <MenuItem key={o.key} value={o.key}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Button onClick={() => setMonth(shift(month, -1))}>
            ‹ Préc.<span style={HIDDEN}> (mois précédent)</span>
          </Button>
          <Typography variant="h6" component="p">
            {MONTHS[Number(month.slice(5, 7)) - 1]} {month.slice(0, 4)}
          </Typography>
          <Button onClick={() => setMonth(shift(month, 1))}>
            Suiv. ›<span style={HIDDEN}> (mois suivant)</span>
          </Button>
        </Stack>
      </Stack>
      {days.some((d) => d.conflict) && (
        <Alert severity="warning" sx={{ mb: 1 }}>
          Un calendrier importé bloque des dates déjà réservées sur Kovalu (jours marqués « conflit »). Rien n’a été annulé : voyez{' '}
          <Link component={RouterLink} to="/calendriers">
            Calendriers liés
          </Link>
          .
        </Alert>
      )}
      <Typography variant="body2" sx={{ mb: 1 }}>
        Touchez un jour puis glissez jusqu’au dernier pour choisir une période.
      </Typography>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        role="group"
        aria-label="Jours du mois"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 0.5, maxWidth: 760, touchAction: 'none', userSelect: 'none' }}
      >
        {['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'].map((d) => (
          <Typography key={d} variant="caption" align="center" aria-hidden>
            {d}
          </Typography>
        ))}
        {Array.from({ length: offset }, (_, i) => (
          <Box key={`x${i}`} />
        ))}
        {days.map((d) => {
          // Grey wins over the other colours. With 5 units, 0 on sale is grey, 3 is orange and 5
          // is green; a closed day is grey whatever its count.
          const off = d.closed || d.on_sale === 0;
          // The spoken sentence holds what colour and short marks convey by sight, plus the free
          // count, which is not shown. A closed day says so in place of its counts, and the later
          // parts are added only when they apply.
          const label = `${frDate(d.day)} : ${d.closed ? 'fermé' : `${d.on_sale} en vente sur ${d.units}, ${d.free} libre(s)`}${d.imported ? `, ${d.imported} pris par un autre calendrier` : ''}${d.conflict ? ', conflit avec une réservation Kovalu' : ''}${d.min_stay ? `, séjour de ${d.min_stay} ${unit} au moins` : ''}${d.closed_to_arrival ? ', arrivée impossible' : ''}`;
          return (
            <Box
              key={d.day}
              component="button"
              type="button"
              data-day={d.day}
              aria-pressed={picked(d.day)}
              // A keyboard press starts a period, or ends it with Shift; pointers are handled by the grid.
              onClick={(e: React.MouseEvent) => {
                // A click made by the keyboard has a `detail` of 0, one made by a pointer counts
                // from 1. Without this test the click that can follow a drag would cut the period
                // back to one day.
                if (e.detail !== 0) return;
                // Extends from the start of the current range, not from the last day pressed: with
                // the 10th chosen, Shift on the 6th gives 6 to 10, then Shift on the 14th gives 6
                // to 14. With no start yet, the day simply begins a period.
                if (e.shiftKey && range.from) choose(range.from, d.day);
                else choose(d.day, d.day);
              }}
              sx={{
                minHeight: 56,
                p: 0.25,
                borderRadius: 1,
                font: 'inherit',
                color: 'text.primary',
                textAlign: 'center',
                cursor: 'pointer',
                border: 2,
                borderColor: picked(d.day) ? 'primary.main' : d.conflict ? 'error.main' : 'transparent',
                bgcolor: off ? 'grey.300' : d.on_sale < d.units ? 'warning.light' : 'success.light',
                outlineOffset: 2,
              }}
            >
              <Typography variant="body2" component="span" sx={{ display: 'block', fontWeight: 700 }}>
                {Number(d.day.slice(8))}
              </Typography>
              <Typography variant="caption" component="span" sx={{ display: 'block', lineHeight: 1.2 }}>
                {d.closed ? 'fermé' : `${d.on_sale}/${d.units}`}
              </Typography>
              {(d.imported > 0 || d.conflict) && (
                <Typography variant="caption" component="span" sx={{ display: 'block', lineHeight: 1.2, fontWeight: d.conflict ? 700 : 400 }}>
                  {d.conflict ? '⚠ conflit' : `ailleurs ${d.imported}`}
                </Typography>
              )}
              {(d.min_stay || d.closed_to_arrival) && (
                <Typography variant="caption" component="span" sx={{ display: 'block', lineHeight: 1.2 }}>
                  {[d.min_stay ? `min ${d.min_stay}` : '', d.closed_to_arrival ? 'pas d’arr.' : ''].filter(Boolean).join(' · ')}
                </Typography>
              )}
              {/* Read after what shows, so that the spoken name starts with the visible one. */}
              <span style={HIDDEN}>{`, ${label}`}</span>
            </Box>
          );
        })}
      </Box>
      <Typography variant="subtitle1" component="h2" sx={{ mt: 3 }}>
        Période choisie
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} useFlexGap sx={{ mt: 1, flexWrap: 'wrap' }}>
        {(['from', 'to'] as const).map((f) => (
          <TextField
            key={f}
            size="small"
            type="date"
            label={f === 'from' ? 'Du' : 'Au (inclus)'}
            value={range[f]}
            onChange={(e) => setRange({ ...range, [f]: e.target.value })}
            error={!!errors[f]}
            helperText={errors[f]}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        ))}
        <TextField
          size="small"
          label={kind === 'room' ? 'Chambres en vente' : 'En vente (0 ou 1)'}
          inputMode="numeric"
          value={form.on_sale}
          onChange={(e) => setForm({ ...form, on_sale: e.target.value.trim() })}
          error={!!errors.on_sale}
          helperText={errors.on_sale ?? 'vide : toutes les unités'}
        />
        <TextField
          size="small"
          label={`Séjour minimum (${unit})`}
          inputMode="numeric"
          value={form.min_stay}
          onChange={(e) => setForm({ ...form, min_stay: e.target.value.trim() })}
          error={!!errors.min_stay}
          helperText={errors.min_stay ?? 'pour une arrivée ces jours-là'}
        />
        <FormControlLabel
          control={<Checkbox checked={form.closed_to_arrival} onChange={(e) => setForm({ ...form, closed_to_arrival: e.target.checked })} />}
          label="Arrivée impossible"
        />
        <Button variant="contained" onClick={() => void apply(false)} disabled={!target}>
          Appliquer
        </Button>
        <Button onClick={() => void apply(true)} disabled={!target}>
          Retirer les règles
        </Button>
      </Stack>
      {feed && (
        <>
          <Typography variant="subtitle1" component="h2" sx={{ mt: 3 }}>
            Calendrier exporté (iCal)
          </Typography>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Collez cette adresse dans l’import de calendrier de l’autre site : il y lira les dates réservées ou fermées ici. Gardez-la secrète.
          </Typography>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} useFlexGap sx={{ flexWrap: 'wrap', alignItems: { sm: 'center' } }}>
            <TextField
              size="small"
              label="Adresse du calendrier"
              value={feed.url}
              slotProps={{ htmlInput: { readOnly: true } }}
              sx={{ flex: 1, minWidth: { sm: 360 } }}
              onFocus={(e) => e.target.select()}
            />
            <Button onClick={() => void navigator.clipboard?.writeText(feed.url).then(() => notify('Adresse copiée.', { type: 'info' }))}>Copier</Button>
            <Button onClick={() => void changeFeed({ renew: true })}>Nouvelle adresse</Button>
          </Stack>
          <FormControlLabel
            control={<Checkbox checked={feed.with_guest} onChange={(e) => void changeFeed({ with_guest: e.target.checked })} />}
            label="Montrer le nom du client dans le calendrier"
          />
        </>
      )}
    </Card>
  );
}
