/** The business's zone: record times are written and zone-less texts read in it. */
export const DEFAULT_TIME_ZONE = 'Asia/Jakarta';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Checks a zone name; throws a RangeError for one the runtime does not know. */
export function checkTimeZone(zone: string): string {
  wallClock(0, zone);
  return zone;
}

/** The date and time on a clock in `zone` at an instant, with the milliseconds dropped. */
function wallClock(ms: number, zone: string): number[] {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  const parts = new Map<string, number>(
    format.formatToParts(ms).map((part) => [part.type, Number(part.value)]),
  );
  return ['year', 'month', 'day', 'hour', 'minute', 'second'].map((type) => parts.get(type) ?? 0);
}

/** How far the clock in `zone` is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(ms: number, zone: string): number {
  const [year, month, day, hour, minute, second] = wallClock(ms, zone);
  return Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(ms / 1000) * 1000;
}

/**
 * Milliseconds since the epoch of a date ("yyyy-MM-dd") or date-time text, with "T" or a blank
 * between date and time. Without a zone the text is a time in `zone`. Undefined when it is no such text.
 */
export function parseDateTime(text: string, zone = DEFAULT_TIME_ZONE): number | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', written] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCDate() !== day) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (written === undefined) {
    // The offset at the guess, then at the instant it gives (they differ only near a change of offset).
    const guess = utc - zoneOffset(utc, zone);
    return utc - zoneOffset(guess, zone);
  }
  if (written === 'Z') return utc;
  const digits = written.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc - (written[0] === '+' ? 1 : -1) * offset * 60_000;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" on the clock of `zone`. */
export function formatLocalDateTime(ms: number, zone = DEFAULT_TIME_ZONE): string {
  const [year, month, day, hour, minute, second] = wallClock(ms, zone);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** "yyyy-MM-dd" on the clock of `zone`. */
export function formatLocalDate(ms: number, zone = DEFAULT_TIME_ZONE): string {
  return formatLocalDateTime(ms, zone).slice(0, 10);
}

/** "yyyy-MM" of the day a date or date-time text falls on in `zone`; undefined when it is none. */
export function monthOfText(text: string, zone = DEFAULT_TIME_ZONE): string | undefined {
  const time = parseDateTime(text, zone);
  return time === undefined ? undefined : formatLocalDate(time, zone).slice(0, 7);
}
