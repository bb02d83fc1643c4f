/*
 * Shows the cart lines priced for the chosen nights, collects the customer's details and sends the
 * room reservation. The two picked dates drive everything: nights are recomputed from them on each
 * render, and the line totals and cart total follow. Sending checks the dates, builds the body
 * from the fields, dates and items, then sorts the outcome into an error message, a move to the
 * payment page, or a notice that no payment address came back. Lines leave the cart only after the
 * server has accepted them.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { reserveRooms, useCustomerFields } from '../services/bookings';
import { written } from '../services/values';
import { log } from '../services/log';
import { errorText } from '../services/exception';
import { BackAppBar } from '../widgets/back_app_bar';
import { usePanier, type CartItem } from '../models/panier_provider';
import {
  amountText,
  dateProblem,
  initialCustomerFields,
  lineQuantity,
  nightPrice,
  numberOfNights,
  reservationBody,
  stayLineTotal,
  stayTotal,
  type CustomerFields,
} from '../rules/reservation_rules';
import { addDays, localIsoDate, startOfDay } from '../services/dates';
import { colours } from '../widgets/theme';
import { DateField } from '../widgets/date_field';
import { useNextScreens } from '../navigation/next_screens';

const RED = colours.red;

/**
 * Order here is the order on the page. Each key must be a member of CustomerFields, because it
 * both reads the value and names the member to update.
 */
const inputs: Array<{ key: keyof CustomerFields; label: string; inputMode?: 'email' | 'tel' | 'numeric' }> = [
  { key: 'nom', label: 'Nom' },
  { key: 'prenom', label: 'Prénom' },
  { key: 'telephone', label: 'Téléphone', inputMode: 'tel' },
  { key: 'email', label: 'Email', inputMode: 'email' },
  { key: 'adresse', label: 'Adresse' },
  { key: 'ville', label: 'Ville' },
  { key: 'etat', label: 'État' },
  { key: 'codePostal', label: 'Code postal' },
  { key: 'pays', label: 'Pays' },
  { key: 'devise', label: 'Devise' },
  { key: 'nombrePersonnes', label: 'Nombre de personnes', inputMode: 'numeric' },
];

/** Checkout: the cart lines for the chosen nights, the customer's details, and the reservation request. */
export function ReservationPaiementScreen({ items }: { items: readonly CartItem[] }) {
  useNextScreens('datePicker', 'payment');
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  const panier = usePanier();
  // The callback only logs, so a token that can't be used shows no message and the form can still
  // be filled in by hand.
  const [fields, setFields] = useCustomerFields<CustomerFields>(initialCustomerFields, () => log('Token invalide'));
  // Each date is kept twice: the text is displayed and checked before sending, the Date is used
  // for nights and the request body. An empty text and a null Date both mean not chosen yet.
  const [arrivalText, setArrivalText] = useState('');
  const [departureText, setDepartureText] = useState('');
  const [checkInDate, setCheckInDate] = useState<Date | null>(null);
  const [checkOutDate, setCheckOutDate] = useState<Date | null>(null);

  // With no dates this is 0, so each amount shows 0. One night with two rooms at 10000 gives
  // 20000.
  const nights = numberOfNights(checkInDate, checkOutDate);
  const totalPanier = stayTotal(items, nights);
  // The hotel's terms, carried by its rooms' records.
  const first = items[0]?.cancellationTerms;
  // Only the first line is consulted. An empty cart, a value that is not a string, or an empty
  // string gives undefined, and the paragraph is left out.
  const cancellationTerms = typeof first === 'string' && first ? first : undefined;

  const _pickDate = async (which: 'arrival' | 'departure') => {
    const today = startOfDay();
    // Both pickers open on today and allow up to 365 days ahead. The departure picker isn't
    // limited by the arrival, so the order of the two dates is left to the check made on sending.
    const chosen = await dialogs.showDatePicker({ initial: today, first: today, last: addDays(today, 365) });
    if (!chosen) return;
    // Text and Date are set together; if only one changed, the date shown and checked would differ
    // from the one priced and sent.
    if (which === 'arrival') {
      setArrivalText(localIsoDate(chosen));
      setCheckInDate(chosen);
    } else {
      setDepartureText(localIsoDate(chosen));
      setCheckOutDate(chosen);
    }
  };

  const _sendReservation = async () => {
    const problem = dateProblem(arrivalText, departureText);
    // The null checks narrow both dates for reservationBody, and the fallback message covers a
    // missing Date when dateProblem finds nothing to report.
    if (problem || !checkInDate || !checkOutDate) {
      showSnackBar(problem ?? 'Format de date invalide.', { color: RED });
      return;
    }
    let outcome;
    // A rejected request or an unreadable answer ends here, with the cart untouched and the form
    // still filled in for another try.
    try {
      outcome = await reserveRooms(reservationBody(fields, checkInDate, checkOutDate, items));
    } catch (e) {
      showSnackBar(`Erreur lors de la connexion : ${errorText(e)}`);
      return;
    }
    // Must return before the cart is changed: on a refusal such as 409 the rooms were not booked,
    // so their lines have to stay.
    if (outcome.kind === 'status') {
      showSnackBar(`Erreur : ${outcome.status}`);
      return;
    }
    // The server holds these rooms now: left in the cart, a second "Je Réserve" would book them twice.
    for (const line of items) panier.retirerDuPanier(line);
    // The payment page receives the terms along with the address, so it needs no access to the
    // cart lines just removed.
    if (outcome.kind === 'payment') void navigator.pushNamed('/payment', { url: outcome.url, cancellationTerms });
    else showSnackBar('URL de paiement non reçue.', { color: RED });
  };

  const dateField = (label: string, text: string, which: 'arrival' | 'departure') => (
    <DateField label={label} value={text === '' ? 'Choisir une date' : text} onOpen={() => void _pickDate(which)} shrink />
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Détails de la Réservation" />
      <Typography variant="h6" sx={{ fontWeight: 'bold', px: 2, py: 1.5 }}>
        {`Total du panier: ${amountText(totalPanier)} FCFA`}
      </Typography>
      {cancellationTerms && <Typography sx={{ fontSize: 14, color: 'text.secondary', px: 2, pb: 1 }}>{cancellationTerms}</Typography>}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        {items.map((line, i) => (
          <Card key={i} sx={{ p: 2, mb: 1 }} data-testid="checkout-line">
            <Typography sx={{ fontWeight: 'bold' }}>
              {line.typeRoomName === undefined || line.typeRoomName === null ? 'Nom de la chambre' : written(line.typeRoomName)}
            </Typography>
            <Typography variant="body2">{`Quantité : ${lineQuantity(line)}`}</Typography>
            <Typography variant="body2">{`Prix par nuit : ${nightPrice(line)} FCFA`}</Typography>
            <Typography variant="body2">{`Nombre de nuits : ${nights}`}</Typography>
            <Typography variant="body2" sx={{ fontWeight: 'bold' }}>
              {`Total : ${amountText(stayLineTotal(line, nights))} FCFA`}
            </Typography>
          </Card>
        ))}
        <Typography variant="h6" sx={{ mt: 2, mb: 1 }}>
          Informations du client
        </Typography>
        {inputs.map(({ key, label, inputMode }) => (
          <TextField
            key={key}
            label={label}
            value={fields[key]}
            onChange={(e) => {
              const value = e.target.value;
              // Updating from the latest fields keeps a change made in between, such as the values
              // filled in from the token, which a copy from this render would overwrite.
              setFields((f) => ({ ...f, [key]: value }));
            }}
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { inputMode, autoComplete: 'off' } }}
          />
        ))}
        {dateField("Date d'arrivée", arrivalText, 'arrival')}
        {dateField('Date de départ', departureText, 'departure')}
        <Button variant="contained" color="success" fullWidth size="large" sx={{ mt: 2 }} onClick={() => void _sendReservation()}>
          Réserver maintenant
        </Button>
      </Box>
    </Box>
  );
}
