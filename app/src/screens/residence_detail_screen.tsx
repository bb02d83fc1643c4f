/*
 * Loads one residence by its id and shows its pictures, name, city, prices, description and
 * equipment under a back bar. The screen turns the state of the details request into one of four
 * bodies: a spinner, a failure text, an empty text or the loaded record. Fields of the record are
 * untyped, so the content checks them before display and puts a French fallback text, or nothing
 * for a price, where one is absent. The booking button calls back to the screen, which hands the
 * record on display to the booking function.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import HideImageIcon from '@mui/icons-material/HideImageOutlined';
import { NetworkImage } from '../widgets/network_image';
import { PictureCarousel } from '../widgets/picture_carousel';
import { serverRoot } from '../services/config';
import { useResidenceDetails } from '../services/catalogue';
import { useResidenceBooking } from '../pages/residence_booking';
import { BackAppBar } from '../widgets/back_app_bar';
import { imagePaths } from '../rules/room_rules';
import { written, type BackendRecord } from '../services/values';
import { colours } from '../widgets/theme';
import { EmptyView, FailureView } from '../widgets/failure_view';

function Pictures({ paths }: { paths: string[] }) {
  // An empty list never reaches the carousel: a grey box of fixed height stands in for it.
  if (paths.length === 0) {
    return (
      <Box data-testid="no-pictures" sx={{ height: 200, bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <HideImageIcon sx={{ fontSize: 80, color: 'grey.600' }} />
      </Box>
    );
  }
  // The 2 / 1 ratio gives this box a height of its own, which the carousel's "100%" is measured
  // against: 360 px of width gives 180 px of height.
  return (
    <Box sx={{ width: '100%', aspectRatio: '2 / 1', mt: 1 }}>
      <PictureCarousel
        paths={paths}
        height="100%"
        viewportFraction={0.9}
        picture={(path) => (
          <Box sx={{ height: '100%', px: 0.5 }}>
            <NetworkImage
              src={serverRoot + path}
              fit="cover"
              width="100%"
              height="100%"
              radius="12px"
              errorWidget={
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
                  <BrokenImageIcon sx={{ fontSize: 64, color: 'grey.600' }} />
                </Box>
              }
            />
          </Box>
        )}
      />
    </Box>
  );
}

function ResidenceContent({ residence, onBook }: { residence: BackendRecord; onBook: () => void }) {
  // Only undefined and null count as absent, so a price of 0 still gets its line. The result is a
  // real boolean, which matters in the `present(...) && ...` parts: React draws nothing for false
  // but would print a bare 0.
  const present = (v: unknown) => v !== undefined && v !== null;
  // Anything but an array, a missing field included, becomes an empty list and so leads to the
  // "Aucun équipement disponible." line instead of a failing `map`.
  const equipment = Array.isArray(residence.accessibility_names) ? (residence.accessibility_names as unknown[]) : [];
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Pictures paths={imagePaths(residence.images)} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
          {present(residence.residence_name) ? written(residence.residence_name) : 'Nom non disponible'}
        </Typography>
        <Typography sx={{ fontSize: 16, color: 'grey.700' }}>{`Ville: ${present(residence.city) ? written(residence.city) : 'Non précisée'}`}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline', flexWrap: 'wrap' }}>
          {present(residence.prix_normal) && (
            <Typography component="s" data-testid="normal-price" sx={{ fontSize: 18, color: colours.red, textDecoration: 'line-through' }}>
              {`${written(residence.prix_normal)} FCFA`}
            </Typography>
          )}
          {present(residence.pricePerNight) && (
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: colours.teal }}>{`${written(residence.pricePerNight)} FCFA /Jour`}</Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>Description:</Typography>
        <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>
          {present(residence.description) ? written(residence.description) : 'Pas de description disponible.'}
        </Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>Installations et équipements:</Typography>
        {equipment.length === 0 ? (
          <Typography>Aucun équipement disponible.</Typography>
        ) : (
          <Box data-testid="equipment">
            {equipment.map((e, i) => (
              <Typography key={i} sx={{ fontSize: 16 }}>{`• ${written(e)}`}</Typography>
            ))}
          </Box>
        )}
        <Button variant="contained" onClick={onBook} sx={{ mt: 2 }}>
          Réservez maintenant
        </Button>
      </Box>
    </Box>
  );
}

/** One furnished residence, and the dialog that asks whether it is free for two dates. */
export function ResidenceDetailScreen({ residenceId }: { residenceId: string }) {
  // Both hooks run before the branches below, because React needs the same hooks in the same order
  // at each render, whatever the state of the request.
  const details = useResidenceDetails(residenceId);
  const openBooking = useResidenceBooking(residenceId);

  let body: React.ReactNode;
  // Waiting and failure are tested before the data: both can leave it absent, and would otherwise
  // be shown as an empty answer.
  if (details.isPending) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (details.isError) {
    body = <FailureView text="Erreur de chargement des détails" />;
  } else if (!details.data) {
    body = <EmptyView text="Aucune donnée disponible" />;
  } else {
    const residence = details.data;
    // Booking starts from the very record on display, so the button exists only once the details
    // are loaded.
    body = <ResidenceContent residence={residence} onBook={() => void openBooking(residence)} />;
  }

  // The bar stays outside the branches, so the way back is there while loading and after a failure
  // too. The content takes the remaining height and scrolls beneath it.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Détails de la résidence" />
      {body}
    </Box>
  );
}

export default ResidenceDetailScreen;
