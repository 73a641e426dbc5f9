/*
 * Checks the texts shown for bank rows: names, account tails, badges, amounts and dates. Most
 * groups are tables of input and expected text. Date cases first pass through `parseIsoDateTime`,
 * then go to the formatter together with a fixed `now`, so the current date plays no part.
 * `before` makes a row of a given age by writing the earlier moment as local text and reading it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, type IsoDateTime } from '../kernel/dates.ts';
import {
  bankBadgeLetter,
  formatStatementAmount,
  lastDigitsOf,
  statementDate,
  statementTimeAgo,
  toTitleCase,
} from './bank_format.ts';

/**
 * The `!` only quiets the type: a text that does not parse would still arrive as null and read
 * "Unknown time" or "Unknown date".
 */
const read = (text: string): IsoDateTime => parseIsoDateTime(text)!;
/** `now` minus the given span, as a zone-less local text would read. */
const before = (now: Date, ms: number): IsoDateTime => read(localIso(new Date(now.getTime() - ms)));

/**
 * Local parts without a zone, where `toISOString` would write UTC parts and a "Z". Milliseconds
 * must survive: `2 * DAY - 1` before `now` becomes "2025-03-10T10:00:00.001", one step short of
 * two days.
 */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('toTitleCase', () => {
  it.each([
    ['PT MAJU jaya', 'Pt Maju Jaya'],
    ['', ''],
    ['toko  BARU', 'Toko  Baru'],
    [' lead', ' Lead'],
    ['éCOLE', 'École'],
    ['a', 'A'],
  ])('%j reads %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});

describe('account number and badge', () => {
  it.each([
    ['1234567890', '7890'],
    ['12345', '2345'],
    ['4321', '4321'],
    ['', ''],
    ['0012345', '2345'],
  ])('%j shows %j', (number, tail) => {
    expect(lastDigitsOf(number)).toBe(tail);
  });

  it.each([
    ['BCA', 'B'],
    ['bank jago', 'B'],
    ['mandiri', 'M'],
    ['', 'B'],
  ])('the badge of %j is %j', (name, letter) => {
    expect(bankBadgeLetter(name)).toBe(letter);
  });
});

describe('formatStatementAmount', () => {
  // The sign comes from `amount < 0`, so zero gets a plus, and the digits come from the absolute
  // value.
  it.each([
    [-1234567, '- Rp 1,234,567'],
    [0, '+ Rp 0'],
    [999, '+ Rp 999'],
    [1000, '+ Rp 1,000'],
    [-100000, '- Rp 100,000'],
    [2500000000, '+ Rp 2,500,000,000'],
  ])('%i reads %j', (amount, text) => {
    expect(formatStatementAmount(amount)).toBe(text);
  });
});

describe('statementTimeAgo', () => {
  // 12 March 2025, 10:00 in Jakarta.
  const now = new Date(2025, 2, 12, 10, 0, 0);
  // Units are cut, not rounded: 23 h 59 min is 0 days and 23 hours. "Kemarin" means 24 to 48
  // elapsed hours, not the previous calendar day. A future date gives negative counts, which fail
  // each `>= 1` test and end at "Just now".
  it.each([
    [30 * SECOND, 'Just now'],
    [59 * MINUTE, '59m ago'],
    [60 * MINUTE, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [DAY, 'Kemarin'],
    [2 * DAY - 1, 'Kemarin'],
    [2 * DAY, '2 hari yang lalu'],
    [6 * DAY + 23 * HOUR, '6 hari yang lalu'],
    [-5 * MINUTE, 'Just now'],
    [-3 * DAY, 'Just now'],
  ])('%i ms ago reads %j', (ago, text) => {
    expect(statementTimeAgo(before(now, ago), now)).toBe(text);
  });

  // The first row is exactly 7 days old, the first age that shows a date. The year then decides
  // the form.
  it.each([
    ['2025-03-05T10:00:00.000', '5 Maret'],
    ['2025-01-01T00:00:00.000', '1 Januari'],
    ['2024-03-05T00:00:00.000', '5/3/2024'],
    ['2024-12-31T23:59:59.000', '31/12/2024'],
    // Read in its UTC parts: 4 March, though it is already 5 March in Jakarta.
    ['2025-03-04T23:30:00Z', '4 Maret'],
  ])('a week or more ago, %s reads %j', (text, expected) => {
    expect(statementTimeAgo(read(text), now)).toBe(expected);
  });

  it('compares with the current year, not a fixed one', () => {
    const later = new Date(2026, 11, 22, 10, 0, 0);
    expect(statementTimeAgo(read('2025-03-05T00:00:00.000'), later)).toBe('5/3/2025');
    expect(statementTimeAgo(read('2026-03-04T23:30:00Z'), later)).toBe('4 Maret');
  });

  it('reads "Unknown time" without a date', () => {
    expect(statementTimeAgo(null, now)).toBe('Unknown time');
  });
});

describe('statementDate', () => {
  const now = new Date(2026, 11, 22, 10, 0, 0);
  // A row 30 seconds old still shows its date. A later year takes the numeric form too, as the
  // years are compared for equality.
  it.each([
    ['2026-12-22T09:59:30.000', '22 Desember'],
    ['2026-03-04T23:30:00Z', '4 Maret'],
    ['2025-03-05T00:00:00.000', '5/3/2025'],
    ['2027-01-02T00:00:00.000', '2/1/2027'],
  ])('%s reads %j', (text, expected) => {
    expect(statementDate(read(text), now)).toBe(expected);
  });

  it('reads "Unknown date" without a date', () => {
    expect(statementDate(null, now)).toBe('Unknown date');
  });
});
