import type { IsoDateTime } from '../kernel/dates.ts';
import { INDONESIAN_MONTHS } from '../kernel/month_names.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Each piece between single blanks: its first character upper case, the rest lower case. */
export { titleCaseWords as toTitleCase } from '../kernel/title_case.ts';

/** The shown tail of an account number: its last four characters when it has more, else all of it. */
export function lastDigitsOf(accountNumber: string): string {
  const chars = [...accountNumber];
  return chars.length > 4 ? chars.slice(-4).join('') : accountNumber;
}

/** Stands before the shown tail of an account number. */
export const MASK = '•••• •••• •••• ';

/** The first character of the bank name in upper case, or "B" for an empty name. */
export function bankBadgeLetter(bankName: string): string {
  const first = [...bankName][0];
  return first === undefined ? 'B' : first.toUpperCase();
}

/** A statement amount: the sign, " Rp " and the digits grouped with commas ("- Rp 1,234,567", "+ Rp 0"). */
export function formatStatementAmount(amount: number): string {
  const sign = amount < 0 ? '-' : '+';
  const digits = BigInt(Math.trunc(Math.abs(amount))).toString();
  return `${sign} Rp ${digits.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,')}`;
}

/** Day and month name in the current year, else day/month/year; the parts as the date was read. */
function dayText(date: IsoDateTime, now: Date): string {
  if (date.year === now.getFullYear()) return `${date.day} ${INDONESIAN_MONTHS[date.month - 1]}`;
  return `${date.day}/${date.month}/${date.year}`;
}

/** Elapsed whole units, cut toward zero. */
function whole(elapsedMs: number, unitMs: number): number {
  return Math.trunc(elapsedMs / unitMs);
}

/** How long ago a row was made: "Just now", "5m ago", "2h ago", "Kemarin", "3 hari yang lalu", then its date. */
export function statementTimeAgo(date: IsoDateTime | null, now: Date): string {
  if (date === null) return 'Unknown time';
  const elapsed = now.getTime() - date.date.getTime() - date.microsecond / 1000;
  const days = whole(elapsed, DAY_MS);
  if (days >= 1) {
    if (days === 1) return 'Kemarin';
    if (days < 7) return `${days} hari yang lalu`;
    return dayText(date, now);
  }
  const hours = whole(elapsed, HOUR_MS);
  if (hours >= 1) return `${hours}h ago`;
  const minutes = whole(elapsed, MINUTE_MS);
  if (minutes >= 1) return `${minutes}m ago`;
  return 'Just now';
}

/** The date of a row on its detail page: no relative form. */
export function statementDate(date: IsoDateTime | null, now: Date): string {
  return date === null ? 'Unknown date' : dayText(date, now);
}
