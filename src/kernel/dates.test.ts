/*
 * Fixes how ISO texts are read into an instant plus separate fields, and how a Date is written
 * back as local text. Expected instants are spelled out in UTC for a clock seven hours ahead, so
 * the suite depends on the time zone it runs in. The formatter tests share one sample date and end
 * by feeding written text back to the reader.
 */
import { describe, expect, it } from 'vitest';
import {
  formatIsoLocal,
  formatYmd,
  formatYmdHms,
  parseIsoDate,
  parseIsoDateTime,
  type IsoDateTime,
} from './dates.ts';

// Tests run in Asia/Jakarta (UTC+7, no daylight saving).

describe('parseIsoDateTime', () => {
  it('runs in Asia/Jakarta', () => {
    // The offset is UTC minus local time in minutes, so seven hours ahead is -420. In another zone
    // the fixed instants below would fail too, and this check shows why.
    expect(new Date(2025, 0, 5).getTimezoneOffset()).toBe(-420);
  });

  it('reads a date alone as local midnight, unlike new Date(text)', () => {
    const parsed = parseIsoDateTime('2025-01-05');
    expect(parsed?.date.getTime()).toBe(new Date(2025, 0, 5).getTime());
    // Midnight on 5 January at UTC+7 is 17:00 on the 4th in UTC.
    expect(parsed?.date.toISOString()).toBe('2025-01-04T17:00:00.000Z');
    expect(parsed?.hasZone).toBe(false);
    // The trap: the built-in reader takes a date alone as UTC.
    expect(new Date('2025-01-05').toISOString()).toBe('2025-01-05T00:00:00.000Z');
  });

  // For texts without a zone the fields repeat what was written, while the instant lies seven
  // hours earlier: 10:30:15 becomes 03:30:15Z. Fractions are cut, not rounded: ".1234567" gives
  // 123 ms and 456 µs, and the seventh digit is dropped.
  it.each<[string, string, Partial<IsoDateTime>]>([
    [
      '2025-03-05T00:00:00.000',
      '2025-03-04T17:00:00.000Z',
      { year: 2025, month: 3, day: 5, hour: 0, minute: 0, second: 0, millisecond: 0, hasZone: false },
    ],
    ['2025-01-05 10:30:15', '2025-01-05T03:30:15.000Z', { hour: 10, minute: 30, second: 15, hasZone: false }],
    ['2025-01-05T10:00', '2025-01-05T03:00:00.000Z', { hour: 10, minute: 0 }],
    ['2025-01-05T10', '2025-01-05T03:00:00.000Z', { hour: 10 }],
    ['20250105T103015', '2025-01-05T03:30:15.000Z', { day: 5, second: 15 }],
    ['2025-01-05T10:00:00.5', '2025-01-05T03:00:00.500Z', { millisecond: 500, microsecond: 0 }],
    ['2025-01-05T10:00:00.123456', '2025-01-05T03:00:00.123Z', { millisecond: 123, microsecond: 456 }],
    ['2025-01-05T10:00:00,25', '2025-01-05T03:00:00.250Z', { millisecond: 250 }],
    ['2025-01-05T10:00:00.1234567', '2025-01-05T03:00:00.123Z', { millisecond: 123, microsecond: 456 }],
  ])('local %s', (text, instant, fields) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.date.toISOString()).toBe(instant);
    // `toMatchObject` ignores properties that a row doesn't list, so each row names just the
    // fields it is about.
    expect(parsed).toMatchObject(fields);
  });

  // The offset is subtracted to reach UTC, which can change the day: 22:30 at -05:30 is 04:00 on
  // the 6th, and 02:00 at +07:00 is 19:00 on the 4th.
  it.each<[string, string, Partial<IsoDateTime>]>([
    [
      '2025-01-05T10:00:00Z',
      '2025-01-05T10:00:00.000Z',
      { year: 2025, month: 1, day: 5, hour: 10, hasZone: true },
    ],
    ['2025-01-05T10:00:00.000Z', '2025-01-05T10:00:00.000Z', { hour: 10 }],
    ['2025-01-05 10:00:00 Z', '2025-01-05T10:00:00.000Z', { hour: 10 }],
    // Fields of a zoned text are the instant's UTC fields.
    ['2025-01-05T02:00:00+07:00', '2025-01-04T19:00:00.000Z', { day: 4, hour: 19, hasZone: true }],
    ['2025-01-05T02:00:00+0700', '2025-01-04T19:00:00.000Z', { day: 4, hour: 19 }],
    ['2025-01-05T02:00:00+07', '2025-01-04T19:00:00.000Z', { hour: 19 }],
    ['2025-01-05T22:30:00-05:30', '2025-01-06T04:00:00.000Z', { day: 6, hour: 4, minute: 0 }],
  ])('zoned %s', (text, instant, fields) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.date.toISOString()).toBe(instant);
    expect(parsed).toMatchObject(fields);
  });

  it('rolls fields over past the end of the month or day', () => {
    // February 2025 has 28 days, so the 30th lands two days past its end, on 2 March.
    expect(parseIsoDateTime('2025-02-30')).toMatchObject({ year: 2025, month: 3, day: 2 });
    expect(parseIsoDateTime('2025-12-31T24:00:00')).toMatchObject({ year: 2026, month: 1, day: 1, hour: 0 });
  });

  it('reads years before 100 and long signed years as written', () => {
    // The Date constructor and `Date.UTC` take years 0 to 99 as 1900 to 1999, so a plain call
    // would yield 1905 here.
    expect(parseIsoDateTime('0005-06-07')?.year).toBe(5);
    expect(parseIsoDateTime('+012025-01-05')?.year).toBe(12025);
  });

  // Month, day, hour and offset hour need two digits each, a zone needs a time before it, and a
  // leading blank is not trimmed away.
  it.each([
    '',
    'abc',
    '2025-1-5',
    '2025/01/05',
    '05-01-2025',
    '2025-01-05T',
    '2025-01-05T1',
    '2025-01-05Z',
    ' 2025-01-05',
    '2025-01-05T10:00:00.',
    '2025-01-05T10:00:00+7',
    '2025-01-05T10:00:00 UTC',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('rejects a year beyond the range of dates', () => {
    // A Date reaches only to the year 275760. Beyond that it holds NaN, and the reader must report
    // null instead of handing out such a date.
    expect(parseIsoDateTime('999999-01-01')).toBeNull();
  });
});

describe('parseIsoDate', () => {
  it('gives the instant or null', () => {
    expect(parseIsoDate('2025-01-05T10:00:00')?.getTime()).toBe(new Date(2025, 0, 5, 10).getTime());
    expect(parseIsoDate('not a date')).toBeNull();
  });
});

describe('local formatters', () => {
  // Month index 2 is March. The one-digit parts and the 45 ms make missing zero padding show up.
  const d = new Date(2025, 2, 5, 7, 8, 9, 45);

  it.each<[string, (d: Date) => string, string]>([
    ['formatYmd', formatYmd, '2025-03-05'],
    ['formatYmdHms', formatYmdHms, '2025-03-05 07:08:09'],
    ['formatIsoLocal', formatIsoLocal, '2025-03-05T07:08:09.045'],
  ])('%s writes local fields', (_name, format, text) => {
    expect(format(d)).toBe(text);
  });

  it('writes the local day even where UTC is still the day before', () => {
    const earlyMorning = new Date(2025, 0, 1, 3, 0, 0); // 2024-12-31T20:00Z
    // Text cut from `toISOString` would say 2024-12-31 here.
    expect(formatYmd(earlyMorning)).toBe('2025-01-01');
    expect(formatYmdHms(new Date(2025, 0, 1, 23, 59, 59))).toBe('2025-01-01 23:59:59');
  });

  it('reads back what it writes', () => {
    const text = formatIsoLocal(d);
    expect(parseIsoDate(text)?.getTime()).toBe(d.getTime());
    // `formatYmd` drops the time of day, so reading its text gives local midnight and not `d`
    // itself.
    expect(parseIsoDate(formatYmd(d))?.getTime()).toBe(new Date(2025, 2, 5).getTime());
  });

  it('pads short years and writes long ones signed', () => {
    const early = new Date(2025, 0, 1);
    // The year is set afterwards because `new Date(5, 0, 1)` would mean 1905.
    early.setFullYear(5);
    expect(formatYmd(early)).toBe('0005-01-01');
    expect(formatIsoLocal(early)).toBe('0005-01-01T00:00:00.000');
    const late = new Date(12025, 0, 1);
    // Years above 9999 take the expanded ISO form, a sign and six digits, which the reader accepts
    // as well.
    expect(formatIsoLocal(late)).toBe('+012025-01-01T00:00:00.000');
  });
});
