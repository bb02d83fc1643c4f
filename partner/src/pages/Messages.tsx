/*
 * Provides the console's notification settings page and a paged list of outgoing messages, with
 * the routes and menu entries that lead to them. The settings page draws on two sources, the
 * server's settings and the browser's own push subscription, and load reads both again after each
 * successful change, so the switches show stored state rather than the click. Turning push on has
 * a fixed order: permission, service worker, subscription, then the server. In the list page the
 * filter and page number drive the request through an effect. Failed server calls end as notices.
 */
import { useCallback, useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { Menu, Title, useNotify } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  Card,
  FormControlLabel,
  MenuItem,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import BellIcon from '@mui/icons-material/NotificationsActive';
import OutboxIcon from '@mui/icons-material/Outbox';
import type { Notifications as Settings, OutboxAnswer, PhoneBody, PreferenceBody, PushEndpointBody } from '@kovalu/contract';
import { call, data, frStamp } from '../api.ts';

/**
 * Serves the column headers and switch labels of the settings table as well as the channel column
 * of the message list.
 */
const CHANNEL_FR = { push: 'Notification', email: 'E-mail', sms: 'SMS' } as const;
/**
 * Used both to register the worker and to look it up. The lookup finds the registration whose
 * scope covers this address, so it has to stay under the '/partenaire/' scope given in toggleHere.
 */
const WORKER = '/partenaire/notifications-sw.js';

/**
 * Turns the server's base64url key into the bytes that subscribe takes. atob knows only the
 * standard alphabet, so '-' becomes '+' and '_' becomes '/' first; it accepts missing padding. For
 * example "-_8" becomes "+/8" and yields the two bytes 251 and 255.
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  // atob returns one character per byte, with codes from 0 to 255, so each code fits its slot
  // unchanged.
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * The window test comes first so that the expression stops there, without touching navigator, when
 * run outside a browser.
 */
const pushSupported = () => typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;

/** This device's subscription, if notifications are on here. */
async function currentSubscription(): Promise<PushSubscription | null> {
  // Without this test, navigator.serviceWorker could be undefined and the next line would throw.
  if (!pushSupported()) return null;
  const reg = await navigator.serviceWorker.getRegistration(WORKER);
  // No registration and no subscription both come out as null, so callers have one empty value to
  // test.
  return (await reg?.pushManager.getSubscription()) ?? null;
}

/** Notifications on this device, the kinds of message each channel brings, and the business's phone. */
export function Notifications() {
  const notify = useNotify();
  // Null until the server answers. The device switch stays disabled meanwhile, which is what lets
  // toggleHere read settings!.publicKey.
  const [settings, setSettings] = useState<Settings | null>(null);
  const [here, setHere] = useState(false);
  const [busy, setBusy] = useState(false);
  const [phone, setPhone] = useState('');
  // Starts two independent reads, so a failing server call doesn't prevent the device switch from
  // showing its state. useCallback keeps the function stable, so the effect below runs on mount
  // and again only if notify changes.
  const load = useCallback(() => {
    data<Settings>('GET', '/notifications')
      .then((s) => {
        setSettings(s);
        // A missing number becomes an empty string, because the text field is controlled and needs
        // a string.
        setPhone(s.phone ?? '');
      })
      .catch((e: Error) => notify(e.message, { type: 'error' }));
    // A subscription that can't be read counts as off, without a notice.
    currentSubscription().then(
      (s) => setHere(!!s),
      () => setHere(false),
    );
  }, [notify]);
  useEffect(load, [load]);

  // The switch isn't moved here: its state comes from load after success, so a failed attempt
  // leaves it where it was.
  async function toggleHere(on: boolean) {
    setBusy(true);
    try {
      if (on) {
        // Asked before anything is registered. A dismissed prompt answers 'default' rather than
        // 'denied', and it too ends here with the notice.
        if ((await Notification.requestPermission()) !== 'granted')
          throw new Error('Le navigateur refuse les notifications : autorisez-les dans ses réglages du site.');
        const reg = await navigator.serviceWorker.register(WORKER, { scope: '/partenaire/' });
        // Subscribing needs an active worker, and register can resolve while the worker is still
        // installing; ready waits until one is active.
        await navigator.serviceWorker.ready;
        // A subscription the browser already holds is reused. If the server call below fails after
        // a new one was made, the next attempt finds it here and sends it again.
        const sub =
          (await reg.pushManager.getSubscription()) ??
          (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(settings!.publicKey) }));
        await call('POST', '/push/subscribe', sub.toJSON());
        notify('Notifications activées sur cet appareil.', { type: 'success' });
      } else {
        const sub = await currentSubscription();
        if (sub) {
          // The server is told first. If that call fails, the browser's subscription is kept, so
          // the switch still shows on and the action can be repeated.
          await call('POST', '/push/unsubscribe', { endpoint: sub.endpoint } satisfies PushEndpointBody);
          await sub.unsubscribe();
        }
        notify('Notifications désactivées sur cet appareil.', { type: 'info' });
      }
      load();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  // Changes one cell of the table, a kind and channel pair. The switch is controlled by the
  // settings, so it moves once load has brought the new value back.
  async function choose(kind: string, channel: string, enabled: boolean) {
    try {
      await call('PUT', '/notifications/preferences', { kind, channel, enabled } satisfies PreferenceBody);
      load();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    }
  }

  async function savePhone() {
    try {
      await call('PUT', '/notifications/phone', { phone } satisfies PhoneBody);
      notify('Téléphone enregistré.', { type: 'success' });
      // Reads the number back, so the field shows what the server returns rather than what was
      // typed.
      load();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    }
  }

  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Title title="Notifications" />
      <Typography variant="h6" component="h2" gutterBottom>
        Sur cet appareil
      </Typography>
      {pushSupported() ? (
        <FormControlLabel
          control={<Switch checked={here} disabled={busy || !settings} onChange={(e) => void toggleHere(e.target.checked)} />}
          label="Recevoir les notifications de la console sur cet appareil"
        />
      ) : (
        <Alert severity="info">Ce navigateur ne reçoit pas de notifications.</Alert>
      )}
      {settings && settings.preferences.length > 0 && (
        <>
          <Typography variant="h6" component="h2" sx={{ mt: 3 }} gutterBottom>
            Ce que vous recevez
          </Typography>
          {/* Narrow cells: the three switches fit beside the message's name on a 360 px phone. */}
          <Table size="small" aria-label="Messages reçus par canal" sx={{ '& td, & th': { px: { xs: 0.5, sm: 2 } } }}>
            <TableHead>
              <TableRow>
                <TableCell>Message</TableCell>
                {(['push', 'email', 'sms'] as const).map((c) => (
                  <TableCell key={c} align="center">
                    {CHANNEL_FR[c]}
                  </TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {settings.preferences.map((p) => (
                <TableRow key={p.kind}>
                  <TableCell>{p.label}</TableCell>
                  {(['push', 'email', 'sms'] as const).map((c) => {
                    // A kind need not offer each channel. One with only push and email gets two
                    // switches and a dash in the SMS column, which keeps the cells aligned with
                    // the headers.
                    const ch = p.channels.find((x) => x.channel === c);
                    return (
                      <TableCell key={c} align="center">
                        {ch ? (
                          <Switch
                            checked={ch.enabled}
                            onChange={(e) => void choose(p.kind, c, e.target.checked)}
                            slotProps={{ input: { 'aria-label': `${p.label} : ${CHANNEL_FR[c]}` } }}
                          />
                        ) : (
                          '—'
                        )}
                      </TableCell>
                    );
                  })}
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <Typography variant="body2" sx={{ mt: 1 }}>
            Les SMS partent au téléphone de l’établissement, sauf si tous ses responsables les désactivent.
          </Typography>
        </>
      )}
      {settings?.mayEditPhone && (
        <>
          <Typography variant="h6" component="h2" sx={{ mt: 3 }} gutterBottom>
            Téléphone de l’établissement
          </Typography>
          <Typography variant="body2" gutterBottom>
            Reçoit les SMS de l’établissement et figure dans les messages aux clients (confirmation, rappel d’arrivée).
          </Typography>
          <TextField
            label="Téléphone"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'tel', maxLength: 30 } }}
            sx={{ mr: 1 }}
          />
          <Button variant="contained" onClick={() => void savePhone()} sx={{ mt: 1 }}>
            Enregistrer
          </Button>
        </>
      )}
    </Card>
  );
}

/**
 * The keys double as the filter values sent to the server, so renaming one changes the request as
 * well as the label.
 */
const STATUS_FR = { waiting: 'En attente', sent: 'Envoyé', failed: 'Échec' } as const;
/**
 * Typed with plain string keys, so an audience without an entry here falls back to its raw word in
 * the table.
 */
const AUDIENCE_FR: Record<string, string> = { traveller: 'Voyageur', partner: 'Compte console', business: 'Établissement' };
/**
 * Used in the request and in the page count, which must agree or the last pages would be
 * miscounted.
 */
const PER_PAGE = 25;

/** Every message the server queued, sent or gave up, for administrators; read only. */
export function Outbox() {
  const notify = useNotify();
  // Empty means no filter, and the status parameter is then left out of the request altogether.
  const [status, setStatus] = useState('');
  const [page, setPage] = useState(1);
  const [rows, setRows] = useState<OutboxAnswer | null>(null);
  // Runs on mount and whenever the page or filter changes; page 2 of the sent messages asks for
  // /outbox?page=2&perPage=25&status=sent. The previous rows stay on screen until the answer
  // replaces them.
  useEffect(() => {
    call<OutboxAnswer>('GET', `/outbox?page=${page}&perPage=${PER_PAGE}${status ? `&status=${status}` : ''}`)
      .then(setRows)
      .catch((e: Error) => notify(e.message, { type: 'error' }));
  }, [page, status, notify]);
  // Rounds up so that a partial page counts: 51 messages make 3 pages. An empty list still gives
  // 1, so the footer reads "Page 1 / 1" and both buttons are disabled.
  const pages = rows ? Math.max(1, Math.ceil(rows.total / PER_PAGE)) : 1;
  return (
    <Card sx={{ p: 2, mt: 2 }}>
      <Title title="Messages envoyés" />
      <TextField
        select
        label="État"
        value={status}
        onChange={(e) => {
          setStatus(e.target.value);
          // Goes back to the first page because the current number may lie past the end of the
          // filtered list. React batches both updates, so the effect sends one request rather than
          // two.
          setPage(1);
        }}
        sx={{ minWidth: 180, mb: 2 }}
      >
        <MenuItem value="">Tous</MenuItem>
        {Object.entries(STATUS_FR).map(([k, v]) => (
          <MenuItem key={k} value={k}>
            {v}
          </MenuItem>
        ))}
      </TextField>
      {rows?.data.length === 0 && <Typography>Aucun message.</Typography>}
      {!!rows?.data.length && (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Messages">
            <TableHead>
              <TableRow>
                <TableCell>N°</TableCell>
                <TableCell>Créé le</TableCell>
                <TableCell>Message</TableCell>
                <TableCell>Destinataire</TableCell>
                <TableCell>État</TableCell>
                <TableCell>Essais</TableCell>
                <TableCell>Raison</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.data.map((r) => (
                <TableRow key={r.id}>
                  <TableCell>{r.id}</TableCell>
                  <TableCell>{frStamp(r.created_at)}</TableCell>
                  <TableCell>
                    {r.kind}
                    <br />
                    <Typography variant="caption">
                      {CHANNEL_FR[r.channel] ?? r.channel}
                      {r.urgent ? ' · urgent' : ''}
                    </Typography>
                  </TableCell>
                  <TableCell>
                    {AUDIENCE_FR[r.audience] ?? r.audience} {r.recipient_id}
                    <br />
                    <Typography variant="caption">{r.address ?? ''}</Typography>
                  </TableCell>
                  <TableCell>
                    {STATUS_FR[r.status]}
                    <br />
                    <Typography variant="caption">
                      {r.status === 'sent' ? frStamp(r.sent_at) : r.status === 'waiting' ? `prochain essai ${frStamp(r.next_attempt_at)}` : ''}
                    </Typography>
                  </TableCell>
                  <TableCell>{r.attempts}</TableCell>
                  <TableCell>{r.last_error ?? ''}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
      <Button disabled={page <= 1} onClick={() => setPage(page - 1)}>
        Précédents
      </Button>
      <Typography component="span" sx={{ mx: 1 }}>
        Page {page} / {pages}
      </Typography>
      <Button disabled={page >= pages} onClick={() => setPage(page + 1)}>
        Suivants
      </Button>
    </Card>
  );
}

/** Menu entries of these pages, for the console's menu. */
export function MessageMenuItems({ permissions }: { permissions: unknown }) {
  // The second entry appears on an exact match with 'admin', so a value that isn't known yet shows
  // just the first.
  return (
    <>
      <Menu.Item to="/notifications" primaryText="Notifications" leftIcon={<BellIcon />} />
      {permissions === 'admin' && <Menu.Item to="/messages" primaryText="Messages envoyés" leftIcon={<OutboxIcon />} />}
    </>
  );
}

/**
 * These paths must match the targets of the menu entries above. The routes sit in an array, so
 * each carries a key.
 */
export const messageRoutes = [
  <Route key="notifications" path="/notifications" element={<Notifications />} />,
  <Route key="messages" path="/messages" element={<Outbox />} />,
];
