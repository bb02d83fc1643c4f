import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../navigation';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { readToken } from '../services/token_store';
import { customerFromToken } from './customer_prefill';
import { decodeJson, Headers, isSuccess, request } from '../services/http';
import { isRecord } from '../services/values';
import { apiBase } from '../services/config';
import { log } from '../services/log';
import { errorText } from '../services/exception';
import { BackAppBar } from './back_app_bar';
import { PaymentWebView } from './payment_web_view';
import { asWritten, type JsonMap } from './room_rules';
import {
  addDays, amountText, dateProblem, initialCustomerFields, lineQuantity, localDateText,
  nightPrice, numberOfNights, reservationBody, startOfDay, stayLineTotal, stayTotal, type CustomerFields,
} from './reservation_rules';

const RED = '#d32f2f';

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
export function ReservationPaiementScreen({ items }: { items: readonly JsonMap[] }) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  const [fields, setFields] = useState<CustomerFields>(initialCustomerFields);
  const [arrivalText, setArrivalText] = useState('');
  const [departureText, setDepartureText] = useState('');
  const [checkInDate, setCheckInDate] = useState<Date | null>(null);
  const [checkOutDate, setCheckOutDate] = useState<Date | null>(null);

  useEffect(() => {
    let alive = true;
    const _loadUserInfoFromToken = async () => {
      const prefill = await customerFromToken(() => log('Token invalide'));
      if (prefill && alive) setFields((f) => ({ ...f, ...prefill }));
    };
    void _loadUserInfoFromToken();
    return () => {
      alive = false;
    };
  }, []);

  const nights = numberOfNights(checkInDate, checkOutDate);
  const totalPanier = stayTotal(items, nights);

  const _pickDate = async (which: 'arrival' | 'departure') => {
    const today = startOfDay();
    const chosen = await dialogs.showDatePicker({ initial: today, first: today, last: addDays(today, 365) });
    if (!chosen) return;
    if (which === 'arrival') {
      setArrivalText(localDateText(chosen));
      setCheckInDate(chosen);
    } else {
      setDepartureText(localDateText(chosen));
      setCheckOutDate(chosen);
    }
  };

  const _sendReservation = async () => {
    const problem = dateProblem(arrivalText, departureText);
    if (problem || !checkInDate || !checkOutDate) {
      showSnackBar(problem ?? 'Format de date invalide.', { color: RED });
      return;
    }
    const token = await readToken();
    const body = reservationBody(fields, checkInDate, checkOutDate, items);
    let url: unknown;
    try {
      const response = await request(`${apiBase}/reservation-chambre`, {
        method: 'POST',
        headers: Headers.jsonBearer(token),
        body: JSON.stringify(body),
      });
      if (!isSuccess(response.status, true)) {
        showSnackBar(`Erreur : ${response.status}`);
        return;
      }
      const answer = decodeJson(response.body);
      url = isRecord(answer) ? answer.url : undefined;
    } catch (e) {
      showSnackBar(`Erreur lors de la connexion : ${errorText(e)}`);
      return;
    }
    if (typeof url === 'string' && url !== '') {
      void navigator.push(() => <PaymentWebView url={url as string} />);
    } else {
      showSnackBar('URL de paiement non reçue.', { color: RED });
    }
  };

  const dateField = (label: string, text: string, which: 'arrival' | 'departure') => (
    <TextField
      label={label}
      value={text === '' ? 'Choisir une date' : text}
      fullWidth
      margin="dense"
      onClick={() => void _pickDate(which)}
      slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true } }}
    />
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Détails de la Réservation" />
      <Typography variant="h6" sx={{ fontWeight: 'bold', px: 2, py: 1.5 }}>
        {`Total du panier: ${amountText(totalPanier)} FCFA`}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4 }}>
        {items.map((line, i) => (
          <Card key={i} sx={{ p: 2, mb: 1 }} data-testid="checkout-line">
            <Typography sx={{ fontWeight: 'bold' }}>
              {line.typeRoomName === undefined || line.typeRoomName === null ? 'Nom de la chambre' : asWritten(line.typeRoomName)}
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
              setFields((f) => ({ ...f, [key]: value }));
            }}
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { inputMode, autoComplete: 'off' } }}
          />
        ))}
        {dateField("Date d'arrivée", arrivalText, 'arrival')}
        {dateField('Date de départ', departureText, 'departure')}
        <Button
          variant="contained"
          color="success"
          fullWidth
          size="large"
          sx={{ mt: 2, bgcolor: '#4CAF50' }}
          onClick={() => void _sendReservation()}
        >
          Réserver maintenant
        </Button>
      </Box>
    </Box>
  );
}
