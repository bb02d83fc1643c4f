/*
 * Draws a card for each hotel stay and works out from the record and the current time which
 * actions it offers. Each action sends its request through sendReservationRequest and ends in a
 * dialog, a pushed page or a snack bar, turning a failed request into a message. The list is state
 * seeded from the prop, and only an accepted deletion changes it. Date changes pass through a form
 * that holds its own draft and closes once the save has finished, whatever the server answered.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import PaymentIcon from '@mui/icons-material/Payment';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { useNavigator } from '../../navigation';
import { useNextScreens } from '../../navigation/next_screens';
import { useDialogs } from '../../widgets/dialogs';
import { useMessenger } from '../../widgets/messenger';
import { QrCodeDialogView } from '../../widgets/qr_code_dialog';
import { classifyFailure } from '../../services/http';
import { log } from '../../services/log';
import { BackAppBar } from '../../widgets/back_app_bar';
import { businessCancellation, cardDate, LAST_DAY, messageOf, refundLine, termsLine, withRefundNotice } from './reservation_common';
import { sendReservationRequest } from '../../services/reservations';
import { written, type BackendRecord } from '../../services/values';
import { addDays, localIsoString, parseBackendDate, shortDayText } from '../../services/dates';
import { ReceiptButton } from './receipt_button';
import { colours } from '../../widgets/theme';
import { isOffline, keepQrCode, keptQrCode } from '../../services/kept_reservations';

/**
 * Compared exactly when deciding on payment: another status may also be labelled "En attente" and
 * still get no Payer button.
 */
export const UNPAID_STATUS = 'en attente de confirmation';

/** The payment label of a reservation status. */
export function paymentLabel(status: unknown): string {
  // Matches exact texts; any other value, including undefined and CANCELLED, ends at "En attente".
  // For stays with a cancelReason the card therefore chooses its label without this function.
  if (status === 'REFUSED') return 'Paiement refusé';
  if (status === 'CONFIRMED') return 'Payé';
  return 'En attente';
}

/** The payment address as the payment page gets it: trimmed, without trailing characters an address cannot end with. */
export function cleanPaymentUrl(url: string): string {
  // Cuts the unbroken run at the end that holds no letter, digit, colon, slash, dot, hyphen or
  // underscore. The `$` leaves such characters alone elsewhere: "abc?x=1" is unchanged, while
  // "abc?" becomes "abc". A text made only of them becomes empty, which payReservation reports as
  // a missing address.
  return url.trim().replace(/[^A-Za-z0-9:/.\-_]+$/, '');
}

/** The actions a card offers at `now`. */
export function hotelCardActions(record: BackendRecord, now: Date): { expired: boolean; modify: boolean; pay: boolean } {
  // An unreadable departure gives null, and then all three results are false: the stay is neither
  // expired nor open to change or payment.
  const departure = parseBackendDate(record.checkOutDate);
  // A cancelled stay stays listed only for its refund: nothing to change or pay.
  const ahead = departure !== null && departure.getTime() > now.getTime() && record.cancelled !== true && !businessCancellation(record);
  // Both comparisons are strict and include the time of day: a departure at 00:00 is expired at
  // 00:01, and at exactly 00:00 it is neither expired nor ahead. `pay` implies `modify`, since
  // both rest on `ahead`.
  return {
    expired: departure !== null && departure.getTime() < now.getTime(),
    modify: ahead,
    pay: ahead && record.reservationStatus === UNPAID_STATUS,
  };
}

/**
 * Taken from the hooks' return types, so the code outside the component follows any change in
 * their signatures.
 */
type SnackBar = ReturnType<typeof useMessenger>['showSnackBar'];
type DatePicker = ReturnType<typeof useDialogs>['showDatePicker'];

function QrCodeDialog({ url, close }: { url: string; close: () => void }) {
  return (
    <QrCodeDialogView
      title="QR Code de Réservation"
      url={url}
      alt="QR Code de Réservation"
      caption="Scannez ce QR code pour accéder aux informations de la réservation"
      errorWidget={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography align="center">Erreur de chargement du QR Code</Typography>
        </Box>
      }
      close={close}
    />
  );
}

interface Stay {
  arrival: Date;
  departure: Date;
}

/**
 * Works on a draft: the `stay` prop only seeds the two states, and neither the record nor the card
 * changes while the user picks. Annuler just drops the draft.
 */
function DateForm({ stay, showDatePicker, save, close }: { stay: Stay; showDatePicker: DatePicker; save: (s: Stay) => Promise<void>; close: () => void }) {
  const [arrival, setArrival] = useState(stay.arrival);
  const [departure, setDeparture] = useState(stay.departure);

  const pickArrival = async () => {
    const chosen = await showDatePicker({ initial: arrival, first: new Date(), last: LAST_DAY });
    // Leaving the picker without a choice keeps both dates as they were.
    if (!chosen) return;
    setArrival(chosen);
    const next = addDays(chosen, 1);
    // Keeps at least one night. For a stay from the 10th to the 12th, a new arrival on the 15th
    // moves the departure to the 16th; one on the 11th leaves it, since the 12th is not before the
    // 12th.
    if (departure.getTime() < next.getTime()) setDeparture(next);
  };

  const pickDeparture = async () => {
    // Starting one day after the arrival keeps the same rule from this side. It uses the arrival
    // currently in the draft, not the record's.
    const chosen = await showDatePicker({ initial: departure, first: addDays(arrival, 1), last: LAST_DAY });
    if (chosen) setDeparture(chosen);
  };

  const row = (label: string, date: Date, onPick: () => void) => (
    <ListItemButton onClick={onPick} aria-haspopup="dialog">
      <ListItemIcon>
        <CalendarTodayIcon />
      </ListItemIcon>
      <ListItemText primary={label} secondary={shortDayText(date)} />
    </ListItemButton>
  );

  return (
    <>
      <DialogTitle>Modifier les dates</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {row("Date d'arrivée", arrival, () => void pickArrival())}
        {row('Date de départ', departure, () => void pickDeparture())}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Annuler</Button>
        <Button
          onClick={() => {
            // Closing waits for the save, so the form stays up while the request runs.
            // updateReservationDates catches a failed request and resolves, so the form closes
            // then too; a `save` that rejected would leave it open.
            void save({ arrival, departure }).then(() => close());
          }}
        >
          Enregistrer
        </Button>
      </DialogActions>
    </>
  );
}

async function updateReservationDates(record: BackendRecord, stay: Stay, showSnackBar: SnackBar): Promise<void> {
  // This request differs from the others on the screen: the id goes out under another key and as a
  // number, "7" becoming 7. parseInt needs the text to begin with digits; otherwise it gives NaN,
  // which JSON writes as null.
  const body = {
    reservation_id: Number.parseInt(written(record.reservationID), 10),
    check_in: localIsoString(stay.arrival),
    check_out: localIsoString(stay.departure),
  };
  log('update data ==> ', body);
  try {
    const answer = await sendReservationRequest('PUT', 'reservations-update-dates', body);
    // The outcome is only shown, not returned, so the caller cannot tell a refusal from a success.
    if (answer.status === 200 && answer.json?.success === true) showSnackBar('Réservation mise à jour');
    else showSnackBar(`Erreur : ${messageOf(answer.json) ?? ''}`);
  } catch {
    showSnackBar('Erreur de connexion');
  }
}

/** The user's hotel room reservations with their QR code, date change, payment and deletion. */
export function ReservationHotelListScreen({ reservations }: { reservations: BackendRecord[] }) {
  useNextScreens('payment');
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  // A copy: the dashboard's own list keeps its records until its next load.
  const [reservationsList, setReservationsList] = useState<BackendRecord[]>(() => [...reservations]);
  // Taken once per render so that all cards are judged at the same instant; an open screen notices
  // a passed departure only at its next render.
  const now = new Date();

  const _showQrCodeDialog = (url: string) => dialogs.showDialog<void>((close) => <QrCodeDialog url={url} close={() => close()} />);

  const _getQrCodeUrl = async (record: BackendRecord) => {
    try {
      const answer = await sendReservationRequest('POST', 'get-qrcode', { reservationID: record.reservationID });
      // Success is read from `status` here, not from the `success` flag the other actions test.
      if (answer.status === 200 && answer.json?.status === 'success') {
        const url = answer.json.qrCodeUrl;
        // Jumps to the catch below, so a success without an address as text never opens the
        // dialog.
        if (typeof url !== 'string') throw new Error('qrCodeUrl absent');
        void _showQrCodeDialog(url);
        // Neither the dialog nor the storing is awaited: showing the code does not wait for it to
        // be kept, and a rejection of either would not reach the catch below.
        void keepQrCode('hotel', record.reservationID, url);
      } else {
        showSnackBar(`Erreur : ${messageOf(answer.json) ?? "Une erreur s'est produite"}`);
      }
    } catch (e) {
      // Without a network, the code kept from an earlier showing still opens the door.
      const kept = isOffline(e) ? await keptQrCode('hotel', record.reservationID) : null;
      // `kept` is null both when nothing was stored and when isOffline rejects the error, so a
      // malformed answer does not bring up an old code.
      if (kept) void _showQrCodeDialog(kept);
      else showSnackBar('Erreur lors de la récupération du QR code');
    }
  };

  const _openDateForm = (record: BackendRecord) => {
    const arrival = parseBackendDate(record.checkInDate);
    const departure = parseBackendDate(record.checkOutDate);
    // The form needs two real dates. hotelCardActions has already required a readable departure
    // before showing the button, so what remains to be caught here is the arrival.
    if (!arrival || !departure) return;
    void dialogs.showDialog<void>((close) => (
      <DateForm
        stay={{ arrival, departure }}
        showDatePicker={dialogs.showDatePicker}
        save={(stay) => updateReservationDates(record, stay, showSnackBar)}
        close={() => close()}
      />
    ));
  };

  const payReservation = async (record: BackendRecord) => {
    try {
      const answer = await sendReservationRequest('POST', 'pay-reservation', { reservationID: record.reservationID });
      if (answer.status === 200 && answer.json?.success === true) {
        const url = answer.json.url;
        const cleaned = typeof url === 'string' ? cleanPaymentUrl(url) : '';
        // Tested after cleaning, so a url of white space only, or one that is not text, is caught
        // along with an empty one before any page is opened.
        if (cleaned === '') {
          showSnackBar('URL de paiement non reçue.', { color: colours.red, durationMs: 4000 });
          return;
        }
        void navigator.pushNamed('/payment', { url: cleaned });
      } else {
        showSnackBar(`Erreur : ${messageOf(answer.json) ?? ''}`);
      }
    } catch {
      showSnackBar('Erreur lors du paiement');
    }
  };

  const deleteReservation = async (record: BackendRecord) => {
    // For a paid stay with a known refund the question also carries the amount, so the user learns
    // it before anything is sent.
    const yes = await dialogs.showConfirm({
      title: 'Supprimer la réservation ?',
      content: withRefundNotice('Êtes-vous sûr de vouloir supprimer cette réservation ?', record),
      cancelText: 'Annuler',
      confirmText: 'Confirmer',
      confirmColor: colours.red,
    });
    if (!yes) return;
    const id = record.reservationID;
    const body = { reservationID: id };
    log('data to send ', body);
    try {
      const answer = await sendReservationRequest('POST', 'reservations-delete', body, (status) => status === 200);
      // Looks at the status before the body, so a server failure is reported by its number even
      // when its body cannot be read.
      if (answer.status !== 200) {
        showSnackBar(`Erreur serveur : ${answer.status}`);
      } else if (answer.json?.success === true) {
        // Compares the id just sent with each record's `id`, both as text, so 7 and "7" match. The
        // card disappears only if `id` and `reservationID` hold the same value, as they do in the
        // tests' records.
        setReservationsList((list) => list.filter((r) => written(r.id) !== written(id)));
        showSnackBar('Réservation supprimée');
      } else {
        showSnackBar(`Erreur : ${messageOf(answer.json) ?? 'Erreur inconnue'}`);
      }
    } catch (e) {
      // Goes from the specific to the general: no connection, then a timeout, which the platform
      // signals as a DOMException named TimeoutError. Only what is left is logged, since its
      // message tells the user nothing about the cause.
      if (classifyFailure(e) === 'noConnection') {
        showSnackBar('Aucune connexion Internet');
      } else if (e instanceof DOMException && e.name === 'TimeoutError') {
        showSnackBar('Délai d’attente dépassé');
      } else {
        log('Erreur inconnue : ', e);
        showSnackBar('Une erreur est survenue');
      }
    }
  };

  // An emptied list leaves just the app bar; there is no separate empty view here.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Mes Réservations d'hôtels" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        {reservationsList.map((record, i) => {
          const actions = hotelCardActions(record, now);
          const name = record.hotelName;
          // Serves as flag and text at once: a non-empty reason hides the terms and the QR code
          // and is printed at the foot of the card.
          const cancelled = businessCancellation(record);
          // The index in the key keeps keys distinct when two records share an id. With a
          // cancelReason the payment label follows isPaid ("Payé" or "aucun") instead of the
          // status, which by then may say CANCELLED. Supprimer has no condition, so a stay that is
          // expired or cancelled can still be removed. The receipt button depends on the status
          // CONFIRMED, not on isPaid.
          return (
            <Card key={`${written(record.id)}-${i}`} data-testid="hotel-reservation" sx={{ mb: 1.5, borderRadius: 3 }} elevation={3}>
              <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 20 }}>
                  {name === undefined || name === null ? 'Hôtel' : written(name)}
                </Typography>
                <Typography>{`Du ${cardDate(record.checkInDate)} au ${cardDate(record.checkOutDate)}`}</Typography>
                <Typography>{`Chambres : ${written(record.nombre_de_chambre)}`}</Typography>
                <Typography>{`Personnes : ${written(record.numberOfGuests)}`}</Typography>
                <Typography>{`Total : ${written(record.totalPrice)} FCFA`}</Typography>
                {!cancelled && termsLine(record) && <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{termsLine(record)}</Typography>}
                {refundLine(record) && <Typography sx={{ fontWeight: 600 }}>{refundLine(record)}</Typography>}
                {!cancelled && (
                  <ButtonBase
                    onClick={() => void _getQrCodeUrl(record)}
                    sx={{ alignSelf: 'center', color: colours.primary, gap: 1, py: 1, px: 1, borderRadius: 1 }}
                  >
                    <QrCodeIcon />
                    <Typography component="span">Afficher le QR Code</Typography>
                  </ButtonBase>
                )}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography>{`Paiement : ${cancelled ? (record.isPaid === true ? 'Payé' : 'aucun') : paymentLabel(record.reservationStatus)}`}</Typography>
                  {actions.expired && <Chip label="Expiré" size="small" sx={{ bgcolor: 'grey.400' }} />}
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                  {actions.modify && (
                    <Button variant="contained" color="warning" startIcon={<CalendarTodayIcon />} onClick={() => _openDateForm(record)}>
                      Modifier
                    </Button>
                  )}
                  {actions.pay && (
                    <Button variant="contained" color="success" startIcon={<PaymentIcon />} onClick={() => void payReservation(record)}>
                      Payer
                    </Button>
                  )}
                  <Button variant="contained" color="error" startIcon={<DeleteIcon />} onClick={() => void deleteReservation(record)}>
                    Supprimer
                  </Button>
                  {record.reservationStatus === 'CONFIRMED' && <ReceiptButton kind="room" reservationId={written(record.reservationID)} />}
                </Box>
                {cancelled && <Typography sx={{ color: 'error.main', fontWeight: 'bold' }}>{`Annulée par l'hôtel : ${cancelled}`}</Typography>}
              </CardContent>
            </Card>
          );
        })}
      </Box>
    </Box>
  );
}

export default ReservationHotelListScreen;
