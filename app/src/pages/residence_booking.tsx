// The booking road of a residence, from its detail screen or a search result's page: the dialog
// that asks whether it is free for two dates, then the booking page.
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '../navigation';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { checkAvailability } from '../services/catalogue';
import { classifyFailure, failureWords } from '../services/http';
import { dayPrice } from '../rules/residence_rules';
import { addDays, shortDayText, startOfDay } from '../services/dates';
import { ReservationPage } from './reservation_page';
import type { BackendRecord } from '../services/values';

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
  initial,
  onChange,
  close,
  dialogs,
  showSnackBar,
  ask,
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

/**
 * The booking road of a residence: the dialog that asks whether it is free for two dates, then the
 * booking page. The dates chosen live as long as the calling screen.
 */
export function useResidenceBooking(residenceId: string): (residence: BackendRecord) => Promise<void> {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  const stay = useRef<Stay>({});

  return async (residence: BackendRecord) => {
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
