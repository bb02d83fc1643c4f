import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import HideImageIcon from '@mui/icons-material/HideImageOutlined';
import { useNavigator } from '../navigation';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { NetworkImage } from '../widgets/network_image';
import { PictureCarousel } from '../widgets/picture_carousel';
import { serverRoot } from '../services/config';
import { checkAvailability, useResidenceDetails } from '../services/catalogue';
import { classifyFailure, failureWords } from '../services/http';
import { ReservationPage } from '../pages/reservation_page';
import { BackAppBar } from '../widgets/back_app_bar';
import { imagePaths, type JsonMap } from '../rules/room_rules';
import { dayPrice } from '../rules/residence_rules';
import { written } from '../services/values';
import { addDays, shortDayText, startOfDay } from '../services/dates';
import { colours } from '../widgets/theme';
import { EmptyView, FailureView } from '../widgets/failure_view';

/** The dates chosen for this residence; they live as long as the screen. */
interface Stay {
  arrival?: Date;
  departure?: Date;
}

type Dialogs = ReturnType<typeof useDialogs>;
type SnackBar = ReturnType<typeof useMessenger>['showSnackBar'];

// The dialog holds the dates it shows and reports each choice, so the screen keeps them
// for the next opening and reads them once the dialog has closed, however it closed.
function BookingDialog({
  initial, onChange, close, dialogs, showSnackBar, ask,
}: {
  initial: Stay;
  onChange: (stay: Stay) => void;
  close: () => void;
  dialogs: Dialogs;
  showSnackBar: SnackBar;
  ask: (a: Date, d: Date) => Promise<boolean>;
}) {
  const [stay, setStay] = useState(initial);
  const choose = (next: Stay) => {
    setStay(next);
    onChange(next);
  };

  const pickArrival = async () => {
    const today = startOfDay();
    const chosen = await dialogs.showDatePicker({ initial: today, first: today, last: addDays(today, 365) });
    if (!chosen) return;
    // The departure stays as chosen; the backend judges the pair.
    choose({ ...stay, arrival: chosen });
  };

  const pickDeparture = async () => {
    const today = startOfDay();
    const first = addDays(stay.arrival ?? today, 1);
    const chosen = await dialogs.showDatePicker({ initial: first, first, last: addDays(today, 366) });
    if (!chosen) return;
    choose({ ...stay, departure: chosen });
  };

  const check = async () => {
    const { arrival, departure } = stay;
    if (!arrival || !departure) {
      showSnackBar('Veuillez choisir les deux dates');
      return;
    }
    try {
      await ask(arrival, departure);
    } catch {
      // The question failed: the dialog stays for another try.
      return;
    }
    close();
  };

  return (
    <>
      <DialogTitle>Réserver la résidence</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Button onClick={() => void pickArrival()} aria-haspopup="dialog">
          {stay.arrival ? `Arrivée : ${shortDayText(stay.arrival)}` : "Choisir la date d'arrivée"}
        </Button>
        <Button onClick={() => void pickDeparture()} aria-haspopup="dialog">
          {stay.departure ? `Départ : ${shortDayText(stay.departure)}` : 'Choisir la date de départ'}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Annuler</Button>
        <Button onClick={() => void check()}>Vérifier disponibilité</Button>
      </DialogActions>
    </>
  );
}

function Pictures({ paths }: { paths: string[] }) {
  if (paths.length === 0) {
    return (
      <Box data-testid="no-pictures" sx={{ height: 200, bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <HideImageIcon sx={{ fontSize: 80, color: 'grey.600' }} />
      </Box>
    );
  }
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

function ResidenceContent({ residence, onBook }: { residence: JsonMap; onBook: () => void }) {
  const present = (v: unknown) => v !== undefined && v !== null;
  const equipment = Array.isArray(residence.accessibility_names) ? (residence.accessibility_names as unknown[]) : [];
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Pictures paths={imagePaths(residence.images)} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
          {present(residence.residence_name) ? written(residence.residence_name) : 'Nom non disponible'}
        </Typography>
        <Typography sx={{ fontSize: 16, color: 'grey.700' }}>
          {`Ville: ${present(residence.city) ? written(residence.city) : 'Non précisée'}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline', flexWrap: 'wrap' }}>
          {present(residence.prix_normal) && (
            <Typography component="s" data-testid="normal-price" sx={{ fontSize: 18, color: colours.red, textDecoration: 'line-through' }}>
              {`${written(residence.prix_normal)} FCFA`}
            </Typography>
          )}
          {present(residence.pricePerNight) && (
            <Typography sx={{ fontSize: 20, fontWeight: 700, color: colours.teal }}>
              {`${written(residence.pricePerNight)} FCFA /Jour`}
            </Typography>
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
        <Button
          variant="contained"
          onClick={onBook}
          sx={{ mt: 2 }}
        >
          Réservez maintenant
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The booking road of a residence: the dialog that asks whether it is free for two dates, then the
 * booking page. The dates chosen live as long as the calling screen.
 */
export function useResidenceBooking(residenceId: string): (residence: JsonMap) => Promise<void> {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  const stay = useRef<Stay>({});

  return async (residence: JsonMap) => {
    const pricePerDay = dayPrice(residence);
    let answered: boolean | undefined;
    await dialogs.showDialog<void>((close) => (
      <BookingDialog
        initial={stay.current}
        onChange={(next) => (stay.current = next)}
        close={() => close()}
        dialogs={dialogs}
        showSnackBar={showSnackBar}
        ask={async (arrival, departure) => {
          let free: boolean;
          try {
            free = await checkAvailability(arrival, departure, residenceId);
          } catch (e) {
            // The dialog stays open for another try; the user is told why nothing happened.
            showSnackBar(availabilityFailed(e), { color: '#D32F2F' });
            throw e;
          }
          // Only the first answer counts once the dialog has closed.
          if (answered === undefined) answered = free;
          return free;
        }}
      />
    ));
    if (answered === undefined) return;
    const { arrival, departure } = stay.current;
    if (answered && arrival && departure) {
      void navigator.push(() => (
        <ReservationPage
          residenceId={residenceId}
          arrival={arrival}
          departure={departure}
          pricePerDay={pricePerDay}
          cancellationTerms={typeof residence.cancellationTerms === 'string' ? residence.cancellationTerms : undefined}
        />
      ));
    } else if (!answered) {
      await dialogs.showNotice({ title: 'Non disponible', content: "La résidence n'est pas disponible pour ces dates.", closeText: 'OK' });
    }
  };
}

export function availabilityFailed(e: unknown): string {
  const reason = classifyFailure(e) === 'noConnection' ? failureWords.noConnection : 'Réessayez dans un instant.';
  return `La disponibilité n'a pas pu être vérifiée. ${reason}`;
}

/** One furnished residence, and the dialog that asks whether it is free for two dates. */
export function ResidenceDetailScreen({ residenceId }: { residenceId: string }) {
  const details = useResidenceDetails(residenceId);
  const openBooking = useResidenceBooking(residenceId);

  let body: React.ReactNode;
  if (details.isPending) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (details.isError) {
    body = (
      <FailureView text="Erreur de chargement des détails" />
    );
  } else if (!details.data) {
    body = (
      <EmptyView text="Aucune donnée disponible" />
    );
  } else {
    const residence = details.data;
    body = <ResidenceContent residence={residence} onBook={() => void openBooking(residence)} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Détails de la résidence" />
      {body}
    </Box>
  );
}

export default ResidenceDetailScreen;
