/** A calendar month; `month` runs from 1 to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

/** Calendar fields of a day as they were written (a zoned text keeps its UTC fields). */
export interface DayFields {
  year: number;
  month: number;
  day: number;
}

/** Fields of an ISO 8601 date or date-time text. */
export interface IsoDateTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Microseconds beyond the milliseconds, 0 to 999. */
  microsecond: number;
  /** True when the text ended in "Z" or an offset: then the fields are the instant's UTC fields. */
  hasZone: boolean;
  /** The instant: local time for a text without zone. */
  date: Date;
}

// Year of 4 to 6 digits (optionally signed), month and day with optional dashes; then optionally
// "T" or a blank, hours and, each optional in turn, minutes, seconds (colons optional) and a
// fraction after "." or ","; then optionally, after an optional blank, "Z" or an offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(Z|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

/** Reads an ISO 8601 date or date-time. A text without zone (a date alone too) is local time. */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Up to six fraction digits count; finer digits are dropped.
  const micros = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  const millisecond = Math.floor(micros / 1000);
  const microsecond = micros % 1000;
  const hasZone = m[8] !== undefined;

  const date = new Date(0);
  if (hasZone) {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] === undefined ? 0 : sign * (Number(m[10]) * 60 + Number(m[11] ?? '0'));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  if (Number.isNaN(date.getTime())) return null;

  // Out-of-range fields (a 30 February, an hour 24) roll over as the calendar does.
  return hasZone
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond,
        microsecond,
        hasZone,
        date,
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond,
        microsecond,
        hasZone,
        date,
      };
}

/** The instant of an ISO 8601 text, or null when it does not read. */
export function parseIsoDate(text: string): Date | null {
  return parseIsoDateTime(text)?.date ?? null;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

/** Local day as "yyyy-MM-dd". */
export function formatYmd(d: Date): string {
  return `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatYmdHms(d: Date): string {
  return `${formatYmd(d)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
}

/** Local time as ISO 8601 without zone, with milliseconds: "yyyy-MM-ddTHH:mm:ss.SSS". */
export function formatIsoLocal(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}
