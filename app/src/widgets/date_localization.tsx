import type { ReactNode } from 'react';
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { frFR } from '@mui/x-date-pickers/locales';

dayjs.locale('fr');

const pickerTexts = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/** French dates for the MUI X pickers. Import it only from lazily loaded code: it brings the pickers along. */
export function FrenchDatesProvider({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="fr" localeText={pickerTexts}>
      {children}
    </LocalizationProvider>
  );
}
