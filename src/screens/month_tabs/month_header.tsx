import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { YearMonth } from '../../kernel/dates.ts';
import { MONTH_NAME_KEYS } from '../../kernel/month_names.ts';
import type { AppNavigator } from '../../kernel/navigation.tsx';
import { monthCardText, pickerMonths, sameYearMonth } from '../../kernel/year_month.ts';
import { LanguageService } from '../../services/language_service.ts';
import { BottomListPicker, type BottomListItem } from '../../widgets/bottom_list_picker.tsx';

// The month header of the Sales and Expenses tabs: title with download, month card, status chips.
// Each tab keeps its own class prefix ("inv", "exp").

const t = (key: string) => LanguageService.translate(key);

/** "Januari 2025": the translated month name and the year. */
export function monthYearText({ year, month }: YearMonth): string {
  const key = MONTH_NAME_KEYS[month - 1];
  return `${key === undefined ? '' : t(key)} ${year}`;
}

/** The shared picker sheet over the last twelve months; undefined when closed without a pick. */
export function pickTabMonth(navigator: AppNavigator, selected: YearMonth): Promise<YearMonth | undefined> {
  const items: BottomListItem<YearMonth>[] = pickerMonths().map((month) => ({
    name: monthYearText(month),
    value: month,
    isSelected: sameYearMonth(month, selected),
  }));
  return BottomListPicker.show(navigator, items, t('pilihBulan'));
}

/** The status chips' values, in their order. */
export type StatusFilter = 'all' | 'paid' | 'unpaid';

const STATUS_CHIPS: readonly (readonly [StatusFilter, string])[] = [
  ['all', 'semua'],
  ['paid', 'lunas'],
  ['unpaid', 'belumBayar'],
];

/** The heading with the download button, the month card with the total, and the status chips. */
export function MonthHeader({
  prefix,
  title,
  onDownload,
  month,
  onPickMonth,
  totalText,
  selectedFilter,
  onFilter,
}: {
  /** The tab's class prefix. */
  prefix: string;
  title: string;
  onDownload: () => void;
  month: YearMonth;
  onPickMonth: () => void;
  /** The month total as shown, "Rp" included. */
  totalText: string;
  selectedFilter: StatusFilter;
  onFilter: (filter: StatusFilter) => void;
}) {
  return (
    <>
      <div className={`${prefix}-heading`}>
        <h2 className={`${prefix}-title`}>{title}</h2>
        <button type="button" className={`${prefix}-download`} onClick={onDownload}>
          <FileDownloadOutlinedIcon fontSize="small" />
          {t('download')}
        </button>
      </div>
      <div className={`${prefix}-month-card`}>
        <button type="button" className={`${prefix}-month`} aria-haspopup="dialog" onClick={onPickMonth}>
          {monthCardText(month)}
          <KeyboardArrowDownIcon fontSize="small" />
        </button>
        <p className={`${prefix}-total`} data-month-total>
          {totalText}
        </p>
      </div>
      <div role="group" className={`${prefix}-chips`}>
        {STATUS_CHIPS.map(([filter, key]) => (
          <button
            key={filter}
            type="button"
            className={`${prefix}-chip`}
            aria-pressed={selectedFilter === filter}
            onClick={() => onFilter(filter)}
          >
            {t(key)}
          </button>
        ))}
      </div>
    </>
  );
}
