import { useState } from 'react';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { FrenchDatesProvider } from './date_localization';

export interface DatePickerRequest {
  initial?: Date;
  first: Date;
  last: Date;
  title?: string;
}

const day = (d: Date) => dayjs(new Date(d.getFullYear(), d.getMonth(), d.getDate()));

/** The initial day, brought within [first, last] (today when none is given). */
export function startDay({ initial, first, last }: DatePickerRequest): Dayjs {
  const want = day(initial ?? new Date());
  if (want.isBefore(day(first))) return day(first);
  if (want.isAfter(day(last))) return day(last);
  return want;
}

/** Dialog content: a French month calendar limited to [first, last], with "Annuler" and "OK". */
export function DatePickerContent({ request, close }: { request: DatePickerRequest; close: (d?: Date | null) => void }) {
  const [value, setValue] = useState<Dayjs>(() => startDay(request));
  return (
    <FrenchDatesProvider>
      <DialogTitle sx={{ pb: 0 }}>{request.title ?? 'Sélectionner une date'}</DialogTitle>
      <DateCalendar
        value={value}
        onChange={(v: Dayjs | null) => v && setValue(v)}
        minDate={day(request.first)}
        maxDate={day(request.last)}
        // one month grid at a time: no sliding transition between months
        reduceAnimations
        // Narrow phones: the grid shrinks with the dialog instead of losing its last column.
        sx={{ width: '100%', maxWidth: 320, '& .MuiDayCalendar-header, & .MuiDayCalendar-weekContainer': { justifyContent: 'space-around' } }}
      />
      <DialogActions>
        <Button onClick={() => close(null)}>Annuler</Button>
        <Button onClick={() => close(new Date(value.year(), value.month(), value.date()))}>OK</Button>
      </DialogActions>
    </FrenchDatesProvider>
  );
}
