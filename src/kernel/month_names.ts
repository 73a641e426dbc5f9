import type { DayFields } from './dates.ts';

/** Month names, January first. */
export const INDONESIAN_MONTHS: readonly string[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

export const INDONESIAN_SHORT_MONTHS: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Ags',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

export const ENGLISH_MONTHS: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const ENGLISH_SHORT_MONTHS: readonly string[] = ENGLISH_MONTHS.map((name) => name.slice(0, 3));

/** Translation keys of the month names: the Indonesian names in lower case. */
export const MONTH_NAME_KEYS: readonly string[] = INDONESIAN_MONTHS.map((name) => name.toLowerCase());

/** "d MMM yyyy" with English month names: 5 Jan 2025. */
export function dayLabel({ year, month, day }: DayFields): string {
  return `${day} ${ENGLISH_SHORT_MONTHS[month - 1] ?? ''} ${String(year).padStart(4, '0')}`;
}
