/*
 * Shows money owed and transferred, with the view picked by role: administrators get the balances
 * of the businesses and the transfer account, while other roles get their own balance, payout
 * number, statements and transfers. Both views fetch once on mount into state that starts as null,
 * show a progress bar until an answer arrives, and fetch again after a successful action, so the
 * figures on screen come from the server and are not computed here. Changing the payout number
 * takes two steps in order: request a code, then confirm it. The monthly statement is a separate
 * routed page which loads by the month in its URL.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { Link, useParams } from 'react-router-dom';
import { Title, useNotify } from 'react-admin';
import {
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import type { Balances, NumberConfirmed, PayoutCodeBody, PayoutNumberBody, PayoutSent, Payouts as Overview, Statement } from '@kovalu/contract';
import { API, call, data, frDate, frStamp, money, useRole } from '../api.ts';
import { useFormSend } from '../widgets/form_send.ts';

/**
 * Current month as YYYY-MM, taken in UTC because toISOString always writes UTC: 2025-03-31T23:30Z
 * gives "2025-03", even where local clocks already read 1 April. It is the fallback month for both
 * the month picker and the statement page.
 */
const thisMonth = () => new Date().toISOString().slice(0, 7);
/**
 * Turns "2025-03" into "mars 2025". The date is built at midnight UTC on the 1st, so it must also
 * be formatted in UTC: with the browser's own zone, a reader west of UTC would get 28 February and
 * see "février 2025".
 */
const monthName = (month: string) =>
  new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${month}-01T00:00:00Z`));
/**
 * Null means the operation has no such amount and leaves the table cell blank, while 0 is a real
 * amount and goes through money. Testing for falsiness instead would blank out the zeros too.
 */
const amountText = (n: number | null) => (n === null ? '' : money(n));

/** Where the business's money stands and where it goes; for Kovalu, every business's and the transfer account's. */
export function Payouts() {
  // The role is undefined until it is known. Waiting here keeps an administrator from mounting
  // OwnPayouts first, which would send its request to /payouts for nothing.
  const permissions = useRole();
  if (permissions === undefined) return <LinearProgress />;
  // Any role other than 'admin' falls through to the business view. The choice is made by mounting
  // one component or the other, so each keeps its own state and sends its own requests.
  return permissions === 'admin' ? <AllBalances /> : <OwnPayouts />;
}

/**
 * Balance, payout number, statement links and past transfers of one business, all drawn from a
 * single answer of /payouts. The two number forms never edit that answer themselves: they send,
 * then call load to bring in what the server now holds.
 */
function OwnPayouts() {
  const notify = useNotify();
  // Null until the first answer. A failed first load leaves it null, so the progress bar stays
  // beside the error notice; a failed reload keeps the previous figures on screen. Overview is the
  // contract's Payouts type, renamed on import because the component in this file takes that name.
  const [view, setView] = useState<Overview | null>(null);
  const [operator, setOperator] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // One sender serves both forms, so busy disables both submit buttons while either request is
  // running. The keys of errors match the three inputs, and each message appears under its own
  // field.
  const { errors, busy, send } = useFormSend<Partial<Record<'operator' | 'phone' | 'code', string>>>();
  // Shared by the CSV link and the printable statement link. Emptying the month input yields an
  // empty string, which its onChange replaces with the current month, so neither link is built
  // without a month.
  const [month, setMonth] = useState(thisMonth());
  // Called by the effect on mount and by both forms after sending. useCallback keeps its identity
  // until notify changes; a new function on each render would make the effect run again after each
  // answer, fetching in a loop.
  const load = useCallback(() => {
    data<Overview>('GET', '/payouts').then(setView, (e: Error) => notify(e.message, { type: 'error' }));
  }, [notify]);
  useEffect(load, [load]);

  // First step of changing the number: sends the chosen operator and phone so that a code can go
  // out by SMS. The second form depends on the reload at its end, since it is drawn from
  // view.pending and not from local state.
  function askCode(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    e.preventDefault();
    void send(async () => {
      // A resolved request can still carry status false, so the flag is read from the answer and
      // turns the notice into a warning instead of a success. The message text comes from the
      // server in both cases.
      const answer = await call<{ status: boolean; message: string }>('PUT', '/payouts/number', { operator, phone } satisfies PayoutNumberBody);
      notify(answer.message, { type: answer.status ? 'success' : 'warning' });
      // Runs whatever the status was. If the new answer has a pending number, the code form
      // appears below with the phone and operator it was sent to.
      load();
    });
  }
  // Second step: sends the code for the pending number. The phone is not sent along, so the server
  // works from the number it recorded in the first step.
  function confirm(e: FormEvent) {
    e.preventDefault();
    void send(async () => {
      // Spaces around the code are dropped before sending. A rejected request throws here and
      // skips the lines below, so the code and phone stay in their inputs to be corrected.
      const done = await data<NumberConfirmed>('POST', '/payouts/number/confirm', { code: code.trim() } satisfies PayoutCodeBody);
      notify(done.message, { type: 'success' });
      // Both inputs are emptied once the number is confirmed, while the operator stays selected.
      // The reload that follows replaces the confirmed number, the pending one and any suspension
      // date together.
      setCode('');
      setPhone('');
      load();
    });
  }

  if (!view) return <LinearProgress />;
  // The next transfer has one of two shapes: an amount with its date, or a text to show in their
  // place. The 'amount' in next test below tells them apart and narrows the type; held in a
  // constant, the value needs no repeated lookup on view.
  const next = view.next;
  return (
    <Stack spacing={2} sx={{ mt: 2, mb: 4 }}>
      <Title title="Paiements" />
      <Card component="section" aria-labelledby="solde">
        <CardContent>
          <Typography id="solde" variant="h6" component="h2">
            Solde
          </Typography>
          <Typography sx={{ fontSize: 28, fontWeight: 600 }}>{money(view.balance)}</Typography>
          <Typography>
            Dû à ce jour : {money(view.due)} (séjours terminés depuis plus de {view.delayDays} jour{view.delayDays > 1 ? 's' : ''})
          </Typography>
          <Typography variant="h6" component="h3" sx={{ mt: 2, fontSize: 16 }}>
            Prochain virement
          </Typography>
          <Typography>{'amount' in next ? `${money(next.amount)}, le ${frStamp(next.at)}` : next.text}</Typography>
        </CardContent>
      </Card>

      <Card component="section" aria-labelledby="numero">
        <CardContent>
          <Typography id="numero" variant="h6" component="h2">
            Numéro de versement
          </Typography>
          <Typography>{view.number ? `${view.number.operatorName} · ${view.number.phone}` : 'Aucun numéro confirmé : les virements attendent.'}</Typography>
          {view.frozenUntil && <Typography>Virements suspendus jusqu’au {frStamp(view.frozenUntil)} après le changement de numéro.</Typography>}
          <Box component="form" onSubmit={askCode} noValidate sx={{ mt: 2 }}>
            <Stack spacing={2}>
              <TextField
                select
                label="Opérateur"
                value={operator}
                onChange={(e) => setOperator(e.target.value)}
                error={!!errors.operator}
                helperText={errors.operator}
                required
              >
                {view.operators.map((o) => (
                  <MenuItem key={o.id} value={o.id}>
                    {o.name}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label="Numéro mobile money"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
                error={!!errors.phone}
                helperText={errors.phone ?? (view.number ? `Changer de numéro suspend les virements pendant ${view.freezeHours} heures.` : undefined)}
                required
                slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' } }}
              />
              <Button type="submit" variant="contained" disabled={busy} sx={{ alignSelf: 'flex-start' }}>
                Recevoir un code par SMS
              </Button>
            </Stack>
          </Box>
          {view.pending && (
            <Box component="form" onSubmit={confirm} noValidate sx={{ mt: 3 }}>
              <Typography>
                Code envoyé au {view.pending.phone} ({view.pending.operatorName}).
              </Typography>
              <Stack spacing={2} sx={{ mt: 1 }}>
                <TextField
                  label="Code reçu par SMS"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                  error={!!errors.code}
                  helperText={errors.code}
                  required
                  slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', maxLength: 6 } }}
                />
                <Button type="submit" variant="contained" disabled={busy} sx={{ alignSelf: 'flex-start' }}>
                  Confirmer le numéro
                </Button>
              </Stack>
            </Box>
          )}
        </CardContent>
      </Card>

      <Card component="section" aria-labelledby="releves">
        <CardContent>
          <Typography id="releves" variant="h6" component="h2">
            Relevés
          </Typography>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mt: 1, alignItems: { sm: 'center' } }}>
            <TextField
              type="month"
              label="Mois"
              value={month}
              onChange={(e) => setMonth(e.target.value || thisMonth())}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <Button variant="outlined" href={`${API}/payouts/statement.csv?month=${month}`} download>
              Relevé CSV
            </Button>
            <Button variant="outlined" component={Link} to={`/paiements/releve/${month}`}>
              Relevé imprimable
            </Button>
          </Stack>
        </CardContent>
      </Card>

      <Card component="section" aria-labelledby="historique">
        <CardContent>
          <Typography id="historique" variant="h6" component="h2">
            Virements
          </Typography>
          {view.payouts.length === 0 && <Typography>Aucun virement pour le moment.</Typography>}
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {view.payouts.map((p) => (
              <Box component="li" key={p.id} sx={{ py: 1.5, borderBottom: '1px solid', borderColor: 'divider' }}>
                <Typography sx={{ fontWeight: 600 }}>
                  {money(p.amount)} · {p.statusText}
                </Typography>
                <Typography variant="body2">
                  {frStamp(p.createdAt)} · vers le {p.number}
                  {p.byAdministrator ? ' · envoyé par Kovalu' : ''}
                </Typography>
                {p.reason && <Typography variant="body2">Motif : {p.reason}</Typography>}
                {p.stays.length > 0 && (
                  <Box component="ul" aria-label={`Séjours du virement du ${frStamp(p.createdAt)}`} sx={{ pl: 2.5, my: 0.5 }}>
                    {p.stays.map((s) => (
                      <Typography component="li" variant="body2" key={s.reference}>
                        {s.reference} · départ le {frDate(s.departure)} · {money(s.amount)}
                      </Typography>
                    ))}
                  </Box>
                )}
              </Box>
            ))}
          </Box>
        </CardContent>
      </Card>
    </Stack>
  );
}

/** One month of the business's money, to print or save as PDF: a table on paper and wide screens, lines on a phone. */
export function PayoutStatement() {
  // The month comes from the route, as in /paiements/releve/2025-03. A route without that
  // parameter falls back to the current month.
  const { month = thisMonth() } = useParams();
  const notify = useNotify();
  // Holds the last statement received. When the month changes, the old one stays on screen until
  // the new one arrives; the heading reads s.month and not the route's month, so title and figures
  // always belong together.
  const [s, setS] = useState<Statement | null>(null);
  useEffect(() => {
    // The month is text from the address bar, so it is encoded: a character such as & would
    // otherwise end the value and start another query parameter.
    data<Statement>('GET', `/payouts/statement?month=${encodeURIComponent(month)}`).then(setS, (e: Error) => notify(e.message, { type: 'error' }));
  }, [month, notify]);
  if (!s) return <LinearProgress />;
  // Column titles in the same order as the cells of each row below, so a column must be added or
  // moved in both places. Titles at index 3 and above are right-aligned to sit over the amounts;
  // indexes 0 to 2 stay left. They also serve as React keys and must therefore differ from each
  // other. The phone layout doesn't use this list and names its amounts itself.
  const heads = ['Date', 'Opération', 'Référence', 'Payé par le client', 'Commission Kovalu', 'Montant', 'Solde'];
  return (
    <Card sx={{ mt: 2, mb: 4, '@media print': { boxShadow: 'none' } }}>
      <Title title="Relevé" />
      <CardContent>
        <Typography variant="h5" component="h2">
          Relevé de {monthName(s.month)}
        </Typography>
        <Typography sx={{ mt: 1 }}>Solde au début du mois : {money(s.opening)}</Typography>
        {s.rows.length === 0 && <Typography sx={{ mt: 1 }}>Aucune opération ce mois-ci.</Typography>}
        {s.rows.length > 0 && (
          <>
            <Table
              size="small"
              aria-label={`Opérations de ${monthName(s.month)}`}
              sx={{ mt: 2, display: { xs: 'none', md: 'table' }, '@media print': { display: 'table' } }}
            >
              <TableHead>
                <TableRow>
                  {heads.map((h, i) => (
                    <TableCell key={h} align={i > 2 ? 'right' : 'left'}>
                      {h}
                    </TableCell>
                  ))}
                </TableRow>
              </TableHead>
              <TableBody>
                {s.rows.map((r, i) => (
                  <TableRow key={i}>
                    <TableCell>{frStamp(r.at)}</TableCell>
                    <TableCell>
                      {r.operation}
                      {r.note ? ` (${r.note})` : ''}
                    </TableCell>
                    <TableCell>{r.reference}</TableCell>
                    <TableCell align="right">{amountText(r.paid)}</TableCell>
                    <TableCell align="right">{amountText(r.commission)}</TableCell>
                    <TableCell align="right">{money(r.amount)}</TableCell>
                    <TableCell align="right">{money(r.balance)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            <Box component="ul" sx={{ listStyle: 'none', p: 0, mt: 2, display: { xs: 'block', md: 'none' }, '@media print': { display: 'none' } }}>
              {s.rows.map((r, i) => (
                <Box component="li" key={i} sx={{ py: 1, borderBottom: '1px solid', borderColor: 'divider' }}>
                  <Typography sx={{ fontWeight: 600 }}>
                    {r.operation} {r.reference}
                  </Typography>
                  <Typography variant="body2">
                    {frStamp(r.at)}
                    {r.note ? ` · ${r.note}` : ''}
                  </Typography>
                  {r.paid !== null && (
                    <Typography variant="body2">
                      Payé par le client : {money(r.paid)} · commission : {money(r.commission ?? 0)}
                    </Typography>
                  )}
                  <Typography variant="body2">
                    Montant : {money(r.amount)} · solde : {money(r.balance)}
                  </Typography>
                </Box>
              ))}
            </Box>
          </>
        )}
        <Typography sx={{ mt: 2, fontWeight: 600 }}>Solde à la fin du mois : {money(s.closing)}</Typography>
        <Stack direction="row" spacing={2} sx={{ mt: 2, '@media print': { display: 'none' } }}>
          <Button variant="contained" onClick={() => window.print()}>
            Imprimer
          </Button>
          <Button component={Link} to="/paiements">
            Retour aux paiements
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** Kovalu's view: what it owes each business, what is due now, and what its transfer account holds. */
function AllBalances() {
  const notify = useNotify();
  const [b, setB] = useState<Balances | null>(null);
  // Id of the business whose payout request is running, or null. Each row compares it with its own
  // id, so with busy at 7 the button of business 7 is disabled and the others stay usable.
  const [busy, setBusy] = useState<number | null>(null);
  // Shared by the mount effect and payNow. As in OwnPayouts, a stable identity keeps the effect
  // from fetching again on each render.
  const load = useCallback(() => {
    data<Balances>('GET', '/money/balances').then(setB, (e: Error) => notify(e.message, { type: 'error' }));
  }, [notify]);
  useEffect(load, [load]);
  // Asks the server to pay one business now. No amount is sent: the path carries just the business
  // id, so how much leaves is decided on the server.
  async function payNow(id: number) {
    setBusy(id);
    try {
      const done = await data<PayoutSent>('POST', `/money/payouts/${id}`);
      notify(done.message, { type: 'success' });
      // Reloads after a success so that the balances, amounts due and next payout lines reflect
      // the transfer. A failure skips this and leaves the list as it was.
      load();
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise a refused payout would leave its button
      // disabled until the page was reopened.
      setBusy(null);
    }
  }
  // Past this point b is set. The account card below treats 'ok' as the one state with a balance,
  // 'absent' as no account configured, and whatever else as a balance that can't be read for now.
  if (!b) return <LinearProgress />;
  return (
    <Stack spacing={2} sx={{ mt: 2, mb: 4 }}>
      <Title title="Paiements" />
      <Card component="section" aria-labelledby="compte">
        <CardContent>
          <Typography id="compte" variant="h6" component="h2">
            Compte de virement CinetPay
          </Typography>
          <Typography>
            {b.transferAccount === 'ok'
              ? `Solde disponible : ${money(b.transferBalance ?? 0)}`
              : b.transferAccount === 'absent'
                ? 'Aucun compte de virement configuré : les virements ne partent pas.'
                : 'Solde momentanément indisponible.'}
          </Typography>
        </CardContent>
      </Card>
      <Card component="section" aria-labelledby="etablissements">
        <CardContent>
          <Typography id="etablissements" variant="h6" component="h2">
            Établissements
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {b.businesses.map((x) => (
              <Box component="li" key={x.id} sx={{ py: 1.5, borderBottom: '1px solid', borderColor: 'divider' }}>
                <Typography sx={{ fontWeight: 600 }}>{x.name}</Typography>
                <Typography variant="body2">
                  Solde : {money(x.owed)} · dû à ce jour : {money(x.due)}
                </Typography>
                {x.nextPayout && <Typography variant="body2">{x.nextPayout}</Typography>}
                <Button
                  size="small"
                  variant="outlined"
                  sx={{ mt: 1 }}
                  disabled={busy === x.id}
                  onClick={() => void payNow(x.id)}
                  aria-label={`Verser maintenant à ${x.name}`}
                >
                  Verser maintenant
                </Button>
              </Box>
            ))}
          </Box>
        </CardContent>
      </Card>
    </Stack>
  );
}
