import { useEffect, useRef, useState } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { teal } from '@mui/material/colors';
import EmailIcon from '@mui/icons-material/Email';
import FlagIcon from '@mui/icons-material/Flag';
import LocalPostOfficeIcon from '@mui/icons-material/LocalPostOffice';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapIcon from '@mui/icons-material/Map';
import MoneyIcon from '@mui/icons-material/Money';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import { useNavigator, useRouteContainer } from '../navigation';
import { useMessenger } from '../widgets/messenger';
import { readToken } from '../services/token_store';
import { decodeJson, Headers, isSuccess, request } from '../services/http';
import { isRecord } from '../services/values';
import { apiBase } from '../services/config';
import { errorText } from '../services/exception';
import { BackAppBar } from '../screens/back_app_bar';
import { PaymentWebView } from '../screens/payment_web_view';
import { shortDayText } from '../screens/reservation_rules';
import { customerFromToken } from '../screens/customer_prefill';
import {
  initialBookingFields, residenceBookingBody, stayNights, type ResidenceBookingFields,
} from '../screens/residence_rules';

const RED = '#d32f2f';

const inputs: Array<{ key: keyof ResidenceBookingFields; label: string; icon: SvgIconComponent; readOnly?: boolean }> = [
  { key: 'nom', label: 'Nom', icon: PersonIcon, readOnly: true },
  { key: 'prenom', label: 'Prénom', icon: PersonOutlineIcon, readOnly: true },
  { key: 'telephone', label: 'Téléphone', icon: PhoneIcon, readOnly: true },
  { key: 'email', label: 'Email', icon: EmailIcon, readOnly: true },
  { key: 'nombrePersonnes', label: 'Nombre de personnes', icon: PersonIcon },
  { key: 'adresse', label: 'Adresse', icon: LocationOnIcon },
  { key: 'ville', label: 'Ville', icon: LocationCityIcon },
  { key: 'etat', label: 'État', icon: MapIcon },
  { key: 'codePostal', label: 'Code postal', icon: LocalPostOfficeIcon },
  { key: 'pays', label: 'Pays', icon: FlagIcon },
  { key: 'devise', label: 'Devise', icon: MoneyIcon },
];

export interface ReservationPageProps {
  residenceId: string;
  arrival: Date;
  departure: Date;
  pricePerDay: number;
}

/** The last step of a residence booking: the stay, the customer's details, and the booking request. */
export function ReservationPage({ residenceId, arrival, departure, pricePerDay }: ReservationPageProps) {
  const navigator = useNavigator();
  const container = useRouteContainer();
  const { showSnackBar } = useMessenger();
  const [fields, setFields] = useState<ResidenceBookingFields>(initialBookingFields);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const nights = stayNights(arrival, departure);
  const total = nights * pricePerDay;

  useEffect(() => {
    let alive = true;
    void (async () => {
      const prefill = await customerFromToken();
      if (prefill && alive) setFields((f) => ({ ...f, ...prefill }));
    })();
    return () => {
      alive = false;
    };
  }, []);

  const _confirmReservation = async () => {
    if (sending) return;
    const token = await readToken();
    setSending(true);
    let outcome: { url: string } | { message: string };
    try {
      const response = await request(`${apiBase}/reservations-residence`, {
        method: 'POST',
        headers: Headers.jsonAcceptBearer(token),
        body: JSON.stringify(residenceBookingBody(residenceId, arrival, departure, pricePerDay, fields)),
      });
      if (isSuccess(response.status, true)) {
        const answer = decodeJson(response.body);
        const url = isRecord(answer) ? answer.url : undefined;
        outcome = typeof url === 'string' && url !== '' ? { url } : { message: 'URL de paiement non reçue.' };
      } else {
        outcome = { message: `Erreur serveur : ${response.status}` };
      }
    } catch (e) {
      outcome = { message: `Erreur de connexion : ${errorText(e)}` };
    }
    // A page left while the request ran opens nothing on top of the others.
    if (!mounted.current) return;
    setSending(false);
    if ('url' in outcome) {
      const { url } = outcome;
      void navigator.push(() => <PaymentWebView url={url} />);
    } else {
      showSnackBar(outcome.message, { color: RED });
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ '& .MuiAppBar-root': { bgcolor: teal[500] } }}>
        <BackAppBar title="Confirmation de réservation" />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '20px' }}>
        <Typography sx={{ fontSize: 16, color: 'grey.700' }}>{`Arrivée : ${shortDayText(arrival)}`}</Typography>
        <Typography sx={{ fontSize: 16, color: 'grey.700' }}>{`Départ : ${shortDayText(departure)}`}</Typography>
        <Typography sx={{ fontSize: 16, color: 'grey.700' }}>{`Nombre de nuits : ${nights}`}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: teal[500], my: 1.5 }}>
          {`Montant total : ${total.toFixed(2)} FCFA`}
        </Typography>
        {inputs.map(({ key, label, icon: Icon, readOnly }) => (
          <TextField
            key={key}
            label={label}
            value={fields[key]}
            disabled={readOnly}
            onChange={(e) => {
              const value = e.target.value;
              setFields((f) => ({ ...f, [key]: value }));
            }}
            fullWidth
            margin="dense"
            slotProps={{
              input: {
                sx: { borderRadius: '12px' },
                startAdornment: (
                  <InputAdornment position="start">
                    <Icon sx={{ color: teal[500] }} />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoComplete: 'off' },
            }}
          />
        ))}
        <Button
          variant="contained"
          fullWidth
          onClick={() => void _confirmReservation()}
          sx={{ mt: 2, bgcolor: teal[500], borderRadius: '12px', fontSize: 18, py: 1.25 }}
        >
          Confirmer la réservation
        </Button>
      </Box>
      {/* No onClose: a tap outside does not close it while the request runs. */}
      <Dialog open={sending} container={container} slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
        <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Envoi de la réservation" sx={{ color: teal[500] }} />
        </Box>
      </Dialog>
    </Box>
  );
}

export default ReservationPage;
