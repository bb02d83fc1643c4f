/*
 * Lets a user choose a start and an end day for one vehicle, shows the total when the vehicle is a
 * rental, and sends the reservation. Both calendar buttons share one picking step that fills two
 * nullable dates, and the send button stays disabled until both are set. Sending turns the vehicle
 * and dates into a record, awaits the answer, reports it in a snack bar and then closes the sheet,
 * whether the answer was an acceptance or a refusal.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { useDialogs } from '../widgets/dialogs';
import { useMessenger } from '../widgets/messenger';
import { reserveVehicle } from '../services/bookings';
import { failureWords } from '../services/http';
import { calculateTotalAmount, dailyPrice, isRental, reservationRecord, shownDate } from '../rules/vehicle_rules';
import { colours } from '../widgets/theme';
import type { BackendRecord } from '../services/values';

/**
 * Date months count from 0, so the pickers run from 1 January 2000 to 1 January 2101, local time.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2101, 0, 1);

export const reservationTexts = {
  title: 'Sélectionnez la période de réservation',
  start: 'Date de début: ',
  end: 'Date de fin: ',
  total: 'Montant total: ',
  send: 'Je Réserve maintenant',
  confirmed: 'Réservation confirmée !',
} as const;

/**
 * Compares instants, because === on two Date objects would only compare identity. A null never
 * matches, so a first pick is always stored.
 */
function sameDay(a: Date | null, b: Date): boolean {
  return a !== null && a.getTime() === b.getTime();
}

/** The rental period panel of a vehicle; `close` closes the sheet it is shown in. */
export function ReservationModal({ vehicle, close }: { vehicle: BackendRecord; close: () => void }) {
  const dialogs = useDialogs();
  const { showSnackBar } = useMessenger();
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [sending, setSending] = useState(false);
  // The ref changes at once, while `sending` keeps its old value until the next render. The ref
  // therefore stops a quick second press, and the state greys out the button.
  const sendingRef = useRef(false);

  const pick = async (current: Date | null, set: (d: Date) => void) => {
    const picked = await dialogs.showDatePicker({ initial: current ?? new Date(), first: FIRST_DAY, last: LAST_DAY });
    // A null result leaves the earlier date in place. Picking the same instant again skips the
    // setter, since a new Date object would cause a render even with an equal time.
    if (picked !== null && !sameDay(current, picked)) set(picked);
  };
  const _selectStartDate = () => pick(startDate, setStartDate);
  const _selectEndDate = () => pick(endDate, setEndDate);

  const _reserveVehicle = async () => {
    // The null checks also narrow both dates to Date for reservationRecord.
    if (startDate === null || endDate === null || sendingRef.current) return;
    // One request at a time: a second press would only be refused for the period the first one took.
    sendingRef.current = true;
    setSending(true);
    const answer = await reserveVehicle(reservationRecord(vehicle, startDate, endDate));
    sendingRef.current = false;
    setSending(false);
    // A refusal is never confirmed: the screen below shows the server's words instead.
    if (answer.ok) showSnackBar(reservationTexts.confirmed);
    else showSnackBar(answer.message ?? failureWords.other, { color: colours.red });
    close();
  };

  const row = (label: string, value: Date | null, onPick: () => void, name: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ flex: 1 }}>
        {label}
        {shownDate(value)}
      </Typography>
      <IconButton aria-label={name} aria-haspopup="dialog" onClick={onPick}>
        <CalendarTodayIcon />
      </IconButton>
    </Box>
  );

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="reservation-modal">
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{reservationTexts.title}</Typography>
      {row(reservationTexts.start, startDate, () => void _selectStartDate(), 'Choisir la date de début')}
      {row(reservationTexts.end, endDate, () => void _selectEndDate(), 'Choisir la date de fin')}
      {isRental(vehicle) && (
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
          {`${reservationTexts.total}${calculateTotalAmount(dailyPrice(vehicle), startDate, endDate)} FCFA`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="contained" disabled={startDate === null || endDate === null || sending} onClick={() => void _reserveVehicle()}>
          {reservationTexts.send}
        </Button>
      </Box>
    </Box>
  );
}
