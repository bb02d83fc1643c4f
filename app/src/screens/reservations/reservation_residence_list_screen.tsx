/*
 * Shows a list of residence reservations and lets the user change the dates, pay, delete, open a
 * receipt or display a QR code. A tap on a card opens a sheet whose options come from
 * `residenceOptions`; the chosen option closes the sheet and selects the handler that talks to the
 * server. Results and errors are reported through the snack bar. The screen keeps its own list in
 * state, and a successful deletion is what shortens it.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import PaymentIcon from '@mui/icons-material/Payment';
import QrCodeIcon from '@mui/icons-material/QrCode';
import ReceiptIcon from '@mui/icons-material/ReceiptLong';
import { useDialogs } from '../../widgets/dialogs';
import { useMessenger } from '../../widgets/messenger';
import { QrCodeDialogView } from '../../widgets/qr_code_dialog';
import { log } from '../../services/log';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { BackAppBar } from '../../widgets/back_app_bar';
import { businessCancellation, cardDate, LAST_DAY, messageOf, refundLine, termsLine, withRefundNotice } from './reservation_common';
import { sendReservationChange, sendReservationRequest } from '../../services/reservations';
import { written, type BackendRecord } from '../../services/values';
import { localIsoString, longDayText, parseBackendDate, startOfDay } from '../../services/dates';
import { colours } from '../../widgets/theme';
import { isOffline, keepQrCode, keptQrCode } from '../../services/kept_reservations';
import { EmptyView } from '../../widgets/failure_view';
import { useReceiptOpener } from './receipt_button';

/**
 * Derived from the hooks' return types, so the props of `DateDialog` follow any change in the
 * signatures of the messenger or the dialogs.
 */
type SnackBar = ReturnType<typeof useMessenger>['showSnackBar'];
type DatePicker = ReturnType<typeof useDialogs>['showDatePicker'];
/**
 * These values travel from `residenceOptions` through the sheet to `openOptions`. A new one needs
 * a rule, a row in the sheet and a branch there; without the branch, choosing it would do nothing.
 */
type Option = 'modify' | 'pay' | 'delete' | 'receipt';

/** The options of a record's sheet at `now`: changes only before the arrival, payment only when not paid. */
export function residenceOptions(record: BackendRecord, now: Date): Option[] {
  // A date that cannot be read gives null, which makes `ahead` false below: the record then loses
  // modify and pay but can still be deleted.
  const arrival = parseBackendDate(record.checkInDate);
  // The comparison is strict, so an arrival exactly at `now` no longer counts as ahead. A
  // cancelled record is treated like one whose arrival has passed.
  const ahead = arrival !== null && arrival.getTime() > now.getTime() && record.cancelled !== true;
  const options: Option[] = [];
  // A cancellation by the owner overrides everything else, including payment: even a paid record
  // then offers deletion alone, with no receipt.
  if (businessCancellation(record)) return ['delete'];
  if (ahead) options.push('modify');
  // Only the boolean true means paid. A record with `isPaid: 'true'` therefore still gets payment
  // here and no receipt further down.
  if (ahead && record.isPaid !== true) options.push('pay');
  options.push('delete');
  // Independent of the arrival: a paid stay that has already begun yields delete and receipt.
  if (record.isPaid === true) options.push('receipt');
  return options;
}

/**
 * Draws the permitted options as rows. The order is fixed by the calls below, not by the array,
 * and an option that is not included evaluates to false, which React renders as nothing. Each row
 * hands its value to `close`, which is how the choice reaches `openOptions`.
 */
function OptionsSheet({ options, close }: { options: Option[]; close: (o: Option) => void }) {
  const item = (o: Option, label: string, icon: ReactNode) =>
    options.includes(o) && (
      <ListItemButton onClick={() => close(o)}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    );
  // The bottom padding adds the device's inset to the normal spacing, so the last row is not
  // covered by a home indicator.
  return (
    <List sx={{ pb: (t) => `calc(${t.spacing(1)} + env(safe-area-inset-bottom))` }}>
      {item('modify', 'Modifier la période', <CalendarTodayIcon sx={{ color: colours.orange }} />)}
      {item('pay', 'Payer la réservation', <PaymentIcon sx={{ color: colours.green }} />)}
      {item('delete', 'Supprimer', <DeleteIcon sx={{ color: colours.red }} />)}
      {item('receipt', 'Reçu (PDF)', <ReceiptIcon sx={{ color: colours.primary }} />)}
    </List>
  );
}

/**
 * Both dates are optional while the user is still choosing. Callers outside the dialog receive
 * `Required<Stay>`, in which neither can be missing.
 */
interface Stay {
  arrival?: Date;
  departure?: Date;
}

/**
 * Collects the two dates without sending anything. Calling `close` with no argument means
 * cancelled; calling it with a stay means confirmed, and `modifyDate` then makes the request.
 */
function DateDialog({ showDatePicker, showSnackBar, close }: { showDatePicker: DatePicker; showSnackBar: SnackBar; close: (s?: Required<Stay>) => void }) {
  const [stay, setStay] = useState<Stay>({});

  const pick = async (which: keyof Stay) => {
    // Read again at each pick, so a dialog left open past midnight does not offer the previous
    // day.
    const today = startOfDay();
    // Reopening a row starts from the date already chosen there, otherwise from today. Days before
    // today are outside the range.
    const chosen = await showDatePicker({ initial: stay[which] ?? today, first: today, last: LAST_DAY });
    // A picker closed without a date leaves the earlier choice alone. The updater form matters
    // after the await: it merges into the latest state, so picking one date cannot erase the
    // other.
    if (chosen) setStay((s) => ({ ...s, [which]: chosen }));
  };

  const row = (text: string, onPick: () => void) => (
    <ListItemButton onClick={onPick} aria-haspopup="dialog">
      <ListItemText primary={text} />
      <CalendarTodayIcon sx={{ color: colours.primary }} />
    </ListItemButton>
  );

  return (
    <>
      <DialogTitle>Modifier la date</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {row(stay.arrival ? `Arrivée : ${longDayText(stay.arrival)}` : "Date d'arrivée", () => void pick('arrival'))}
        {row(stay.departure ? `Départ : ${longDayText(stay.departure)}` : 'Date de départ', () => void pick('departure'))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <Button
          onClick={() => {
            // Returning without calling `close` keeps the dialog open and preserves the date
            // already picked.
            if (!stay.arrival || !stay.departure) {
              showSnackBar('Veuillez sélectionner les 2 dates.');
              return;
            }
            // A new object is built because the check above narrows the two fields to real dates,
            // which `stay` as a whole would not show to the type checker.
            close({ arrival: stay.arrival, departure: stay.departure });
          }}
        >
          Confirmer
        </Button>
      </DialogActions>
    </>
  );
}

/** The user's residence reservations; a tap on a card offers its date change, payment and deletion. */
export function ReservationResidenceListScreen({ reservations }: { reservations: BackendRecord[] }) {
  const dialogs = useDialogs();
  const openReceipt = useReceiptOpener();
  const { showSnackBar } = useMessenger();
  // A copy: the dashboard's own list keeps its records until its next load.
  const [list, setList] = useState<BackendRecord[]>(() => [...reservations]);
  // Read at each render, so one instant decides the options of all cards drawn together.
  const now = new Date();

  // Returns the address of the code, or null when none can be had; request errors are caught here,
  // so `showQrCodeDialog` needs to test only for null.
  const fetchQrCode = async (id: unknown): Promise<string | null> => {
    try {
      const answer = await sendReservationRequest('POST', 'get-residence-qrcode', { reservationID: id }, (s) => s === 200);
      const url = answer.json?.qrCodeUrl;
      // The type check keeps a malformed reply, such as `qrCodeUrl: 12`, from reaching the picture
      // or being kept for later.
      if (answer.status !== 200 || typeof url !== 'string') return null;
      // Not awaited, so keeping the code does not delay showing it.
      void keepQrCode('residence', id, url);
      return url;
    } catch (e) {
      // Without a network, the code kept from an earlier showing still opens the door.
      return isOffline(e) ? keptQrCode('residence', id) : null;
    }
  };

  const showQrCodeDialog = async (record: BackendRecord) => {
    const url = await fetchQrCode(record.id);
    if (url === null) {
      showSnackBar('Impossible de charger le QR code.');
      return;
    }
    void dialogs.showDialog<void>((close) => <QrCodeDialogView title="QR Code" url={url} alt="QR Code" close={() => close()} />);
  };

  // A 200 that says `success: false` did not happen: it is reported with the server's words.
  const done = (a: { status: number; json?: Record<string, unknown> }) => a.status === 200 && a.json?.success !== false;
  // Passes on the server's words only for a 200 that reports failure. With another status the
  // result is undefined and callers use their own sentence: a 404 saying 'non' shows 'Erreur de
  // suppression.' after a deletion.
  const refusal = (a: { status: number; json?: Record<string, unknown> }) => (a.status === 200 ? messageOf(a.json) : undefined);

  // Asks for the new stay, then sends it. The list is not touched on success, so the card goes on
  // showing the dates it was loaded with.
  const modifyDate = async (record: BackendRecord) => {
    const stay = await dialogs.showDialog<Required<Stay>>((close) => (
      <DateDialog showDatePicker={dialogs.showDatePicker} showSnackBar={showSnackBar} close={close} />
    ));
    // Cancelling the dialog ends here, before any request.
    if (!stay) return;
    try {
      const answer = await sendReservationChange('PUT', 'update-residence-dates', {
        reservationID: record.id,
        checkInDate: localIsoString(stay.arrival),
        checkOutDate: localIsoString(stay.departure),
      });
      if (done(answer)) showSnackBar('Dates modifiées !');
      else showSnackBar(refusal(answer) ?? 'Erreur de mise à jour des dates.');
    } catch {
      showSnackBar('Erreur réseau, veuillez réessayer.');
    }
  };

  const payReservation = async (record: BackendRecord) => {
    try {
      const answer = await sendReservationRequest('POST', 'pay-residence-reservation', { reservationID: record.id });
      // Stricter than `done`: payment needs an explicit `success: true`, as an address is expected
      // along with it. A 200 that omits the field falls to the failure branch.
      if (answer.status === 200 && answer.json?.success === true) {
        const url = answer.json.payment_url;
        // Trimmed because surrounding blanks or a newline would otherwise go to the launcher. A
        // value that is not text becomes empty and gets the same message as a missing address.
        const address = typeof url === 'string' ? url.trim() : '';
        if (address === '') {
          showSnackBar('URL de paiement non disponible.');
          return;
        }
        // Thrown so that an address that cannot be opened shares the catch below with network
        // failures: it is logged and the user sees 'Erreur réseau.'.
        if (!canLaunchUrl(address) || !(await launchUrl(address))) throw new Error(`Impossible d'ouvrir ${address}`);
      } else {
        showSnackBar(messageOf(answer.json) ?? 'Échec du paiement.');
      }
    } catch (e) {
      log('Erreur exception: ', e);
      showSnackBar('Erreur réseau.');
    }
  };

  // Confirms first, then removes the card only once the server has accepted. The refund notice is
  // built from the record, so the question can differ from one reservation to another.
  const deleteReservation = async (record: BackendRecord) => {
    const yes = await dialogs.showConfirm({
      title: 'Supprimer la réservation',
      content: withRefundNotice('Êtes-vous sûr de vouloir supprimer ?', record),
      cancelText: 'Annuler',
      confirmText: 'Supprimer',
      confirmColor: colours.red,
    });
    if (!yes) return;
    const id = record.id;
    try {
      const answer = await sendReservationChange('POST', 'delete-residence-reservation', { reservationID: id });
      if (done(answer)) {
        // Ids are compared in their written form, because a backend record does not guarantee
        // their type. The updater form filters the list as it stands after the await, so a
        // deletion finished in the meantime is not undone.
        setList((l) => l.filter((r) => written(r.id) !== written(id)));
        showSnackBar('Réservation supprimée !');
      } else {
        showSnackBar(refusal(answer) ?? 'Erreur de suppression.');
      }
    } catch {
      showSnackBar('Erreur réseau.');
    }
  };

  // Waits for the sheet to close, then runs one handler. Dismissing it without a choice matches no
  // branch, so nothing happens. The options are those computed when the card was drawn.
  const openOptions = async (record: BackendRecord, options: Option[]) => {
    const chosen = await dialogs.showBottomSheet<Option>((close) => <OptionsSheet options={options} close={close} />, { label: 'Actions sur la réservation' });
    if (chosen === 'modify') await modifyDate(record);
    else if (chosen === 'pay') await payReservation(record);
    else if (chosen === 'delete') await deleteReservation(record);
    else if (chosen === 'receipt') await openReceipt('residence', written(record.id));
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Mes Réservations" />
      {list.length === 0 ? (
        <EmptyView text="Aucune réservation trouvée." />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
          {list.map((record, i) => {
            // Only undefined and null lead to the fallback title; other values are written out as
            // they are.
            const name = record.residence_name;
            const options = residenceOptions(record, now);
            // The key joins the index to the id, so two records with the same id still get
            // distinct keys. The QR button sits beside the tappable area, not inside it, so
            // pressing it does not also open the options sheet.
            return (
              <Card
                key={`${written(record.id)}-${i}`}
                data-testid="residence-reservation"
                sx={{ mb: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center' }}
                elevation={3}
              >
                <CardActionArea onClick={() => void openOptions(record, options)} sx={{ flex: 1, p: 2 }}>
                  <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 17 }}>
                    {name === undefined || name === null ? 'Résidence' : written(name)}
                  </Typography>
                  <Typography sx={{ color: 'text.secondary' }}>{`Du ${cardDate(record.checkInDate)} au ${cardDate(record.checkOutDate)}`}</Typography>
                  <Typography sx={{ color: 'text.secondary' }}>{`Statut : ${written(record.reservationStatus)}`}</Typography>
                  {termsLine(record) && <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{termsLine(record)}</Typography>}
                  {refundLine(record) && <Typography sx={{ fontWeight: 600 }}>{refundLine(record)}</Typography>}
                  {businessCancellation(record) && (
                    <Typography sx={{ color: 'error.main', fontWeight: 'bold' }}>{`Annulée par le propriétaire : ${businessCancellation(record)!}`}</Typography>
                  )}
                </CardActionArea>
                <IconButton aria-label="QR Code" sx={{ color: colours.primary, mr: 1 }} onClick={() => void showQrCodeDialog(record)}>
                  <QrCodeIcon />
                </IconButton>
              </Card>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

export default ReservationResidenceListScreen;
