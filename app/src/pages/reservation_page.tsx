/*
 * Shows the stay and its price, lets the customer complete the details, and sends the booking. The
 * form lives in one `fields` object that the `inputs` table turns into text fields and that
 * residenceBookingBody turns into the request. The mutation then steers the rest: while it is
 * pending a dialog covers the page, a payment address opens the payment page, and other outcomes
 * leave the page as it is with a red message.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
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
import { useNextScreens } from '../navigation/next_screens';
import { useMessenger } from '../widgets/messenger';
import { bookResidence, useCustomerFields } from '../services/bookings';
import { useScreenMutation } from '../services/query';
import { errorText } from '../services/exception';
import { BackAppBar } from '../widgets/back_app_bar';
import { initialBookingFields, residenceBookingBody, stayNights, type ResidenceBookingFields } from '../rules/residence_rules';
import { shortDayText } from '../services/dates';
import { colours } from '../widgets/theme';

const RED = colours.red;

/**
 * Drives the form, in display order. `key` is tied to ResidenceBookingFields, so a misspelt one
 * does not compile. Entries marked `readOnly` are rendered disabled: they show the customer's own
 * details and cannot be typed over here.
 */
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
  /** The residence's cancellation terms in one line, read before paying. */
  cancellationTerms?: string;
}

/** The last step of a residence booking: the stay, the customer's details, and the booking request. */
export function ReservationPage({ residenceId, arrival, departure, pricePerDay, cancellationTerms }: ReservationPageProps) {
  useNextScreens('payment');
  const navigator = useNavigator();
  // The sending dialog is mounted in this element, so it belongs to this route's part of the page
  // instead of the document body, MUI's default.
  const container = useRouteContainer();
  const { showSnackBar } = useMessenger();
  // Starts from the initial values; the customer's details from the token are filled in
  // afterwards, which is why the fields can change without any typing.
  const [fields, setFields] = useCustomerFields<ResidenceBookingFields>(initialBookingFields);
  const booking = useScreenMutation({
    // The body is built when the mutation runs, from the dates, the price per day and the fields,
    // not from the total shown below.
    mutationFn: () => bookResidence(residenceBookingBody(residenceId, arrival, departure, pricePerDay, fields)),
  });
  const sending = booking.isPending;

  const nights = stayNights(arrival, departure);
  // For display only: 5 to 8 March at 25000 gives 3 nights and "75000.00 FCFA". The request gets
  // its total from residenceBookingBody, so a change to the calculation has to be made in both
  // places.
  const total = nights * pricePerDay;

  // The callbacks of one send do not run once the page is left: it then opens nothing on top.
  const _confirmReservation = () => {
    // The button is not disabled during a send, so this check is what turns away a second press
    // once the pending state has rendered.
    if (sending) return;
    booking.mutate(undefined, {
      // Reaching this point means the server answered, not that it accepted. A refusal such as 409
      // arrives here as a `status` outcome, and the last branch takes an answer without a payment
      // address.
      onSuccess: (outcome) => {
        if (outcome.kind === 'payment') void navigator.pushNamed('/payment', { url: outcome.url, cancellationTerms });
        // A refusal in the server's own words (dates taken, too many guests) rather than its status code.
        else if (outcome.kind === 'status') showSnackBar(outcome.message ?? `Erreur serveur : ${outcome.status}`, { color: RED });
        else showSnackBar('URL de paiement non reçue.', { color: RED });
      },
      // Takes what was thrown instead of answered: a lost connection, or a body that could not be
      // read as JSON. The form keeps its values, so the user can press the button again.
      onError: (e) => showSnackBar(`Erreur de connexion : ${errorText(e)}`, { color: RED }),
    });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ '& .MuiAppBar-root': { bgcolor: colours.teal } }}>
        <BackAppBar title="Confirmation de réservation" />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>
        <Typography sx={{ fontSize: 16, color: 'grey.700' }}>{`Arrivée : ${shortDayText(arrival)}`}</Typography>
        <Typography sx={{ fontSize: 16, color: 'grey.700' }}>{`Départ : ${shortDayText(departure)}`}</Typography>
        <Typography sx={{ fontSize: 16, color: 'grey.700' }}>{`Nombre de nuits : ${nights}`}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: colours.teal, my: 1.5 }}>{`Montant total : ${total.toFixed(2)} FCFA`}</Typography>
        {cancellationTerms && <Typography sx={{ fontSize: 14, color: 'grey.700', mb: 1 }}>{cancellationTerms}</Typography>}
        {inputs.map(({ key, label, icon: Icon, readOnly }) => (
          <TextField
            key={key}
            label={label}
            value={fields[key]}
            disabled={readOnly}
            onChange={(e) => {
              const value = e.target.value;
              // Working from the latest fields rather than those of this render keeps changes made
              // in between, such as details filled in from the token.
              setFields((f) => ({ ...f, [key]: value }));
            }}
            fullWidth
            margin="dense"
            slotProps={{
              input: {
                sx: { borderRadius: '12px' },
                startAdornment: (
                  <InputAdornment position="start">
                    <Icon sx={{ color: colours.teal }} />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoComplete: 'off' },
            }}
          />
        ))}
        <Button variant="contained" fullWidth color="teal" size="large" onClick={_confirmReservation} sx={{ mt: 2 }}>
          Confirmer la réservation
        </Button>
      </Box>
      {/* No onClose: a tap outside does not close it while the request runs. */}
      <Dialog open={sending} container={container} slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' } } }}>
        <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Envoi de la réservation" sx={{ color: colours.teal }} />
        </Box>
      </Dialog>
    </Box>
  );
}

export default ReservationPage;
