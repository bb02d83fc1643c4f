/*
 * Lays out one residence record from the search: pictures, name, place, rooms, description, price
 * and features, with a booking button at the end. Values pass through textOr and similar helpers,
 * which supply a fallback text, so an incomplete record still gives a full page. The button hands
 * the same record to the function from useResidenceBooking, which asks for the dates, checks them
 * with the server and, if the residence is free, opens the booking page. That road takes its price
 * from the record through dayPrice, separately from the `pricePerNight` text printed here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import BookOnlineIcon from '@mui/icons-material/BookOnline';
import HomeIcon from '@mui/icons-material/Home';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import PaymentsIcon from '@mui/icons-material/Payments';
import { BackAppBar } from '../widgets/back_app_bar';
import { useResidenceBooking } from './residence_booking';
import { ResultPictures } from './result_pictures';
import { picturePaths } from './result_records';
import { textOr, textList, written, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';

const darkGrey = colours.muted;
/**
 * Used for the price line and its icon only; the place line takes the theme's muted colour.
 */
const darkGreen = '#1B5E20';

/** A residence found by the home filter, shown as the search returned it; nothing more is asked of the server. */
export function ResidenceDetailPage({ residence, serverRoot }: { residence: BackendRecord; serverRoot: string }) {
  // The same road as the residence's own page: the availability question, then the booking page.
  const openBooking = useResidenceBooking(written(residence.id));
  // The property name has to match the key in the record exactly as spelt here; a corrected
  // spelling would find nothing. When textList gives no list, the whole chip block is left out.
  // The chips put the index in their React key, so a feature listed twice still gets two distinct
  // keys, such as "0-Wifi" and "1-Wifi".
  const features = textList(residence.accessibily);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={textOr(residence.residence_name, 'Détail Résidence')} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <ResultPictures paths={picturePaths(residence.images)} serverRoot={serverRoot} emptyIcon={<HomeIcon sx={{ fontSize: 64, color: 'grey.600' }} />} />
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            {textOr(residence.residence_name, 'Nom non disponible')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LocationCityIcon sx={{ color: darkGrey }} />
            <Typography sx={{ color: darkGrey }}>{textOr(residence.city, '') + ' - ' + textOr(residence.commune, '')}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <MeetingRoomIcon />
            <Typography sx={{ fontWeight: 600 }}>{textOr(residence.nbre_piece, '')}</Typography>
          </Box>
          <Box>
            <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700 }}>
              Description
            </Typography>
            <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>{textOr(residence.description, 'Aucune description.')}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PaymentsIcon sx={{ color: darkGreen }} />
            <Typography sx={{ fontSize: 18, fontWeight: 700, color: darkGreen }}>{textOr(residence.pricePerNight, '0') + ' XOF / nuit'}</Typography>
          </Box>
          {features && (
            <Box data-testid="feature-chips" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
              {features.map((f, i) => (
                <Chip key={`${i}-${f}`} label={f} />
              ))}
            </Box>
          )}
          <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center', pt: 1, pb: 3 }}>
            <Button variant="contained" startIcon={<BookOnlineIcon />} color="teal" onClick={() => void openBooking(residence)}>
              Réserver maintenant
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export default ResidenceDetailPage;
