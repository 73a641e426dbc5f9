/*
 * Opens a bottom sheet that lists months as buttons and hands the tapped one back through the
 * promise the navigator returns. Each month is paired with its translated text before the sheet
 * opens, and that text serves as the row's label, as its list key and as the second argument of
 * `isChecked`, so a caller can compare by month or by text.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { AppNavigator } from '../../kernel/navigation.tsx';
import { LanguageService } from '../../services/language_service.ts';
import { pickerMonths, type YearMonth } from '../invoice_list/month_rows.ts';
import { monthYearText } from './report_data.ts';

const TEAL = '#0CC7CD';

/**
 * The monthly views' picker: the current month by the device clock and the 11 before it, newest
 * first; `isChecked` marks the shown one. Resolves with the picked month, undefined when dismissed.
 */
export function showMonthPicker(
  navigator: AppNavigator,
  isChecked: (month: YearMonth, text: string) => boolean,
): Promise<YearMonth | undefined> {
  // The clock and the language are read once per call, outside the sheet's content, so drawing the
  // sheet again keeps the same rows.
  const months = pickerMonths(new Date()).map((month) => ({ month, text: monthYearText(month) }));
  const title = LanguageService.translate('pilihBulan');
  return navigator.showBottomSheet<YearMonth>((close) => (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, px: 2.5, pt: 2.5, pb: 1 }}>
        {title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {months.map(({ month, text }) => {
          // Decides the font weight, the icon and `aria-current`, which `|| undefined` leaves off
          // the unchecked rows.
          const checked = isChecked(month, text);
          return (
            <li key={text}>
              <ListItemButton
                aria-current={checked || undefined}
                onClick={() => close(month)}
                sx={{ px: 2.5, py: 1.5, justifyContent: 'space-between' }}
              >
                <Typography sx={{ fontSize: 15, fontWeight: checked ? 600 : 400 }}>{text}</Typography>
                {checked && <CheckIcon data-testid="month-checked" sx={{ color: TEAL }} />}
              </ListItemButton>
            </li>
          );
        })}
      </Box>
    </Box>
  ));
}
