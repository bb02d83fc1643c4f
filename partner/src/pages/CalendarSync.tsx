/*
 * Manages the outside calendars imported for one listing: it shows each feed's last reading, the
 * conflicts with existing bookings and a log, and lets the user add, refresh or remove a feed.
 * Choosing a target loads the whole view. Each later action goes through one shared helper, which
 * sends the request and replaces that view with the one the server returns, so feeds, conflicts
 * and log change together without a second fetch. While an action runs, a busy marker disables the
 * action buttons, so a second one cannot start from them.
 */
import { useCallback, useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { Alert, Box, Button, Card, MenuItem, Stack, TextField, Typography } from '@mui/material';
import type { FetchResult, Imports, NewImportBody } from '@kovalu/contract';
import { data, frDate, frStamp, messageOf } from '../api.ts';
import { useStockTargets } from '../widgets/stock_targets.ts';

/**
 * Typed over FetchResult so that a new result does not compile until it has a wording here. The
 * feed cards and the log both use these words, inside a sentence, hence the lower case.
 */
const RESULT: Record<FetchResult, string> = {
  changed: 'lu, dates mises à jour',
  same: 'lu, rien n’a changé',
  unchanged: 'inchangé depuis la lecture précédente',
  error: 'échec',
};

/** Read by screen readers, not shown: which feed a button acts on. */
const HIDDEN = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** Times as Côte d'Ivoire reads them (UTC all year). */
const stamp = (iso: string | null) => (iso ? frStamp(iso) : 'jamais');

/**
 * Other channels' calendars a listing imports: their addresses, how each fetch went, and the Kovalu
 * bookings an imported event overlaps (nothing is cancelled; the owner decides).
 */
export function CalendarSync() {
  const notify = useNotify();
  // No kinds are passed, unlike on the nights calendar, and the picker's label names vehicles as
  // well as rooms and residences.
  const { options, target, setTarget } = useStockTargets();
  // Null until the first answer arrives. The page then shows neither conflicts, feeds nor log, and
  // the « Aucun calendrier importé » sentence waits too, so an unloaded list is not taken for an
  // empty one.
  const [view, setView] = useState<Imports | null>(null);
  // Text typed for a new feed; it is emptied only after a successful add, so a refused address can
  // be corrected without retyping.
  const [form, setForm] = useState({ label: '', url: '' });
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Holds the id of the feed being acted on, or 'add' for the form. The buttons only compare it
  // with null, so one running action blocks refresh and removal on all the feeds as well as the
  // add button.
  const [busy, setBusy] = useState<number | 'add' | null>(null);

  // Depends on the target, so picking another listing gives a new function and the effect below
  // loads that listing's imports. The previous view stays on screen until the answer comes, or if
  // the request fails.
  const load = useCallback(() => {
    if (!target) return;
    data<Imports>('GET', `/imports/${target}`)
      .then(setView)
      .catch((e: unknown) => notify(messageOf(e), { type: 'error' }));
  }, [target, notify]);
  useEffect(load, [load]);

  // Runs one change and reports it. It resolves to the new view on success and to null on failure,
  // and handles request errors itself, so callers can test the result instead of catching. The
  // done text is optional: refresh and removal pass one, while adding leaves it out to word its
  // own message.
  async function act(which: number | 'add', method: string, path: string, body?: unknown, done?: string) {
    setBusy(which);
    try {
      const next = await data<Imports>(method, path, body);
      // The add, refresh and delete routes are all expected to answer with the complete Imports
      // view, not just the feed concerned; a partial answer would blank the other sections.
      setView(next);
      if (done) notify(done, { type: 'success' });
      return next;
    } catch (e) {
      const b = (e as { body?: { errors?: Record<string, string> } }).body;
      // Server messages land in the same state as the local checks, and the add form reads the
      // label and url keys from it. The notification below follows in either case, so a failure
      // without field errors is also seen.
      if (b?.errors) setErrors(b.errors);
      notify(messageOf(e), { type: 'error' });
      return null;
    } finally {
      // In finally so that the buttons come back after a failure too; otherwise one refused
      // request would leave them disabled until the page is mounted again.
      setBusy(null);
    }
  }

  // Checks locally that both texts are filled, sends them, then reports on two separate things:
  // whether the feed was saved and whether its first reading worked.
  async function add() {
    const found: Record<string, string> = {};
    // Trimmed before the test, so a field of spaces counts as empty; the values sent below are
    // trimmed the same way.
    if (!form.label.trim()) found.label = 'Nom de la plateforme : obligatoire';
    if (!form.url.trim()) found.url = 'Adresse du calendrier : obligatoire';
    // Replaces all earlier messages, including those the server gave for the last attempt.
    setErrors(found);
    if (Object.keys(found).length) return;
    const next = await act('add', 'POST', `/imports/${target}`, { label: form.label.trim(), url: form.url.trim() } satisfies NewImportBody);
    // A null result means act has already shown the error, so nothing more is said and the form
    // keeps its text.
    if (next) {
      setForm({ label: '', url: '' });
      // Takes the last feed as the one just added, which relies on the server listing feeds in the
      // order they were created. If that order changes, the message below would describe another
      // feed.
      const added = next.feeds[next.feeds.length - 1];
      // A feed can be stored although its first reading failed. That case is a warning with the
      // feed's own error text, not a failure, since the calendar now appears in the list and can
      // be refreshed.
      notify(added?.last_result === 'error' ? `Calendrier ajouté, mais sa lecture a échoué : ${added.last_error}` : 'Calendrier ajouté et lu.', {
        type: added?.last_result === 'error' ? 'warning' : 'success',
      });
    }
  }

  // Fills the sentence about how often feeds are read again: an interval of 30 gives "toutes les
  // 30 minutes". A null or zero interval, or a view not loaded yet, gives the on-demand wording.
  const every = view?.interval_minutes ? `toutes les ${view.interval_minutes} minutes` : 'quand vous le demandez';
  return (
    <Card sx={{ p: { xs: 1, sm: 2 }, mt: 2 }}>
      <Title title="Calendriers liés" />
      <TextField
        select
        size="small"
        label="Chambre, résidence ou véhicule"
        value={target}
        onChange={(e) => setTarget(e.target.value)}
        sx={{ mb: 2, minWidth: { md: 280 }, width: { xs: '100%', md: 'auto' } }}
      >
        {options.map((o) => (
          <MenuItem key={o.key} value={o.key}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="body2" sx={{ mb: 2 }}>
        Collez ici l’adresse du calendrier (iCal, .ics) que l’autre plateforme exporte pour cette annonce : Kovalu la relit {every} et ferme à la vente les
        dates qu’elle montre prises. Dans l’autre sens, donnez à l’autre plateforme l’adresse du « Calendrier exporté » de la page Unités et séjours.
      </Typography>

      {view && view.conflicts.length > 0 && (
        <Box component="section" aria-labelledby="conflicts-title" sx={{ mb: 2 }}>
          <Typography id="conflicts-title" variant="subtitle1" component="h2">
            Conflits
          </Typography>
          {view.conflicts.map((c) => (
            <Alert key={`${c.reference}-${c.block.label}-${c.block.from}`} severity="warning" sx={{ mt: 1 }}>
              « {c.block.label} » bloque du {frDate(c.block.from)} au {frDate(c.block.to)} ({c.block.summary}), alors que la réservation {c.reference} tient
              déjà ces dates (du {frDate(c.booking.from)} au {frDate(c.booking.to)}). Rien n’a été annulé : vérifiez sur l’autre plateforme laquelle garder.
            </Alert>
          ))}
        </Box>
      )}

      <Typography variant="subtitle1" component="h2">
        Calendriers importés
      </Typography>
      {view && view.feeds.length === 0 && (
        <Typography variant="body2" sx={{ my: 1 }}>
          Aucun calendrier importé pour cette annonce.
        </Typography>
      )}
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, my: 1 }}>
        {view?.feeds.map((f) => (
          <Box component="li" key={f.id} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1 }}>
            <Typography variant="subtitle2" component="h3">
              {f.label}
            </Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {f.url}
            </Typography>
            <Typography variant="body2">
              Dernière lecture : {stamp(f.last_fetch_at)}
              {f.last_result ? ` (${RESULT[f.last_result]})` : ''}
              {f.events_seen !== null ? ` · ${f.events_seen} événement(s) lu(s)` : ''}
              {f.blocks_changed !== null ? ` · ${f.blocks_changed} blocage(s) modifié(s)` : ''}
            </Typography>
            {f.next_fetch_at && <Typography variant="body2">Prochaine lecture vers {stamp(f.next_fetch_at)}</Typography>}
            {f.last_result === 'error' && (
              <Alert severity="error" sx={{ mt: 1 }}>
                {f.last_error} {f.last_success_at ? `Les dates lues le ${stamp(f.last_success_at)} restent bloquées.` : 'Aucune date n’a encore été lue.'}
              </Alert>
            )}
            <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
              <Button
                size="small"
                disabled={busy !== null}
                onClick={() => void act(f.id, 'POST', `/imports/${target}/${f.id}/refresh`, undefined, 'Calendrier relu.')}
              >
                Actualiser
                <Box component="span" sx={HIDDEN}>
                  {' '}
                  {f.label}
                </Box>
              </Button>
              <Button
                size="small"
                color="error"
                disabled={busy !== null}
                onClick={() => void act(f.id, 'DELETE', `/imports/${target}/${f.id}`, undefined, 'Calendrier retiré : ses dates sont libérées.')}
              >
                Retirer
                <Box component="span" sx={HIDDEN}>
                  {' '}
                  {f.label}
                </Box>
              </Button>
            </Stack>
          </Box>
        ))}
      </Stack>

      <Typography variant="subtitle1" component="h2" sx={{ mt: 2 }}>
        Ajouter un calendrier
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1} useFlexGap sx={{ mt: 1, flexWrap: 'wrap', alignItems: { sm: 'flex-start' } }}>
        <TextField
          size="small"
          label="Nom de la plateforme"
          value={form.label}
          onChange={(e) => setForm({ ...form, label: e.target.value })}
          error={!!errors.label}
          helperText={errors.label ?? 'par exemple Airbnb'}
        />
        <TextField
          size="small"
          label="Adresse du calendrier (iCal)"
          value={form.url}
          onChange={(e) => setForm({ ...form, url: e.target.value })}
          error={!!errors.url}
          helperText={errors.url ?? 'commence par https://'}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
          sx={{ flex: 1, minWidth: { sm: 320 } }}
        />
        <Button variant="contained" onClick={() => void add()} disabled={!target || busy !== null}>
          Ajouter le calendrier
        </Button>
      </Stack>

      {view && view.log.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h2" sx={{ mt: 3 }}>
            Journal de synchronisation
          </Typography>
          <Box component="ul" sx={{ pl: 2, my: 1 }}>
            {view.log.map((l, i) => (
              <Typography component="li" variant="body2" key={i} sx={{ overflowWrap: 'anywhere' }}>
                {stamp(l.at)} – {l.label} : {RESULT[l.result]}
                {l.events_seen !== null ? `, ${l.events_seen} événement(s)` : ''}
                {l.blocks_changed !== null ? `, ${l.blocks_changed} blocage(s) modifié(s)` : ''}
                {l.error ? ` – ${l.error}` : ''}
              </Typography>
            ))}
          </Box>
        </>
      )}
    </Card>
  );
}
