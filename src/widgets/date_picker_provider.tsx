// Loaded on demand by the screens that show a date picker.
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS as pickerEnUS, idID as pickerIdID } from '@mui/x-date-pickers/locales';
import { enUS, id } from 'date-fns/locale';
import type { ReactNode } from 'react';

/** Date pickers in Indonesian (id_ID, the app's locale) or English (en_US). */
export default function DatePickerProvider({
  children,
  locale = 'id',
}: {
  children: ReactNode;
  locale?: 'id' | 'en';
}) {
  const texts = locale === 'en' ? pickerEnUS : pickerIdID;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={locale === 'en' ? enUS : id}
      localeText={texts.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      {children}
    </LocalizationProvider>
  );
}
