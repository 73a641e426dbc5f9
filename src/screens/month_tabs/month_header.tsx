import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { Theme } from '@mui/material/styles';
import type { YearMonth } from '../../kernel/dates.ts';
import { MONTH_NAME_KEYS } from '../../kernel/month_names.ts';
import type { AppNavigator } from '../../kernel/navigation.tsx';
import { monthCardText, pickerMonths, sameYearMonth } from '../../kernel/year_month.ts';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { BottomListPicker, type BottomListItem } from '../../widgets/bottom_list_picker.tsx';
import { filterChipCss } from '../../widgets/filter_chip_css.ts';

// The month header of the Sales and Expenses tabs: title with download, month card, filter chips.
// Each tab keeps its own class prefix ("inv", "exp").

const ACCENT = '#0CC7CD';
const LIGHT_PAGE = '#F5F5F5';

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

/** The tab's style sheet as plain CSS, so the first build of a month does no style work. */
export function monthTabCss(theme: Theme, prefix: string, addBarWeight: number): string {
  const dark = theme.palette.mode === 'dark';
  const text = dark ? theme.palette.grey[100] : '#1F2937';
  const p = `.${prefix}-screen .${prefix}`;
  return [
    `.${prefix}-screen{position:relative;height:100%;background:${dark ? ThemeUtils.getScaffoldBackground(theme) : LIGHT_PAGE};}`,
    `${p}-scroller{position:relative;height:100%;overflow-y:auto;box-sizing:border-box;padding:16px;}`,
    `${p}-scroller.${prefix}-with-bar{padding-bottom:96px;}`,
    `.${prefix}-screen button{font-family:inherit;border:0;cursor:pointer;-webkit-tap-highlight-color:transparent;}`,
    `${p}-heading{display:flex;align-items:center;justify-content:space-between;margin-bottom:12px;}`,
    `${p}-title{margin:0;font-size:20px;font-weight:700;line-height:32px;color:${text};}`,
    `${p}-download{display:flex;align-items:center;gap:6px;padding:6px 8px;border-radius:8px;` +
      `background:transparent;color:${ACCENT};font-size:14px;font-weight:600;}`,
    `${p}-month-card{display:flex;align-items:center;justify-content:space-between;gap:8px;` +
      `padding:12px 16px;margin-bottom:12px;border-radius:12px;` +
      `background:${dark ? '#2A2A2D' : 'linear-gradient(90deg, #D9F0F0, #EFF9F9)'};color:${text};}`,
    `${p}-month{display:flex;align-items:center;gap:4px;padding:4px 0;background:transparent;` +
      `color:${text};font-size:15px;font-weight:600;}`,
    `${p}-total{margin:0;font-size:17px;font-weight:700;white-space:nowrap;}`,
    `${p}-chips{display:flex;gap:8px;margin-bottom:8px;}`,
    ...filterChipCss(`${p}-chip`, dark),
    `${p}-add-bar{position:absolute;left:16px;right:16px;bottom:16px;height:48px;display:flex;` +
      `align-items:center;justify-content:center;gap:8px;border-radius:12px;background:${ACCENT};` +
      `color:#FFFFFF;font-size:15px;font-weight:${addBarWeight};box-shadow:0 4px 12px rgba(12, 199, 205, 0.35);}`,
    `${p}-chip:focus-visible,${p}-month:focus-visible,${p}-download:focus-visible,` +
      `${p}-add-bar:focus-visible{outline:2px solid ${dark ? '#FFFFFF' : '#000000'};outline-offset:2px;}`,
  ].join('\n');
}

export interface MonthHeaderProps<F extends string> {
  /** The tab's class prefix. */
  prefix: string;
  title: string;
  onDownload: () => void;
  month: YearMonth;
  onPickMonth: () => void;
  /** The month total as shown, "Rp" included. */
  totalText: string;
  /** The chips in order: value and label. */
  filters: readonly (readonly [F, string])[];
  selectedFilter: F;
  onFilter: (filter: F) => void;
}

/** The heading with the download button, the month card with the total, and the filter chips. */
export function MonthHeader<F extends string>({
  prefix,
  title,
  onDownload,
  month,
  onPickMonth,
  totalText,
  filters,
  selectedFilter,
  onFilter,
}: MonthHeaderProps<F>) {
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
        {filters.map(([filter, label]) => (
          <button
            key={filter}
            type="button"
            className={`${prefix}-chip`}
            aria-pressed={selectedFilter === filter}
            onClick={() => onFilter(filter)}
          >
            {label}
          </button>
        ))}
      </div>
    </>
  );
}
