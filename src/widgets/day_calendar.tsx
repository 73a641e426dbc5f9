import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';

const DatePickerProvider = lazy(() => import('./date_picker_provider.tsx'));
const StaticDatePicker = lazy(() =>
  import('@mui/x-date-pickers/StaticDatePicker').then((m) => ({ default: m.StaticDatePicker })),
);

/** A calendar with cancel and OK: `onDone` gets the chosen day at local midnight, nothing when cancelled. */
export function DayCalendar({
  initial,
  language,
  min,
  max,
  loadingLabel,
  onDone,
}: {
  initial: Date;
  language: 'id' | 'en';
  min: Date;
  max: Date;
  /** The spoken name of the spinner shown while the calendar loads. */
  loadingLabel?: string;
  onDone: (date?: Date) => void;
}) {
  return (
    <Suspense
      fallback={
        <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label={loadingLabel} />
        </Box>
      }
    >
      <DatePickerProvider locale={language}>
        <StaticDatePicker
          defaultValue={initial}
          minDate={min}
          maxDate={max}
          onAccept={(value) => {
            if (value instanceof Date && !Number.isNaN(value.getTime())) {
              onDone(new Date(value.getFullYear(), value.getMonth(), value.getDate()));
            } else {
              onDone();
            }
          }}
          onClose={() => onDone()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </DatePickerProvider>
    </Suspense>
  );
}
