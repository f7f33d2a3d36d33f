export const DAY_FORMAT = 'YYYY-MM-DD';
export const LIST_FORMAT = 'MMM DD, YYYY';
export const SHEET_FORMAT = 'MMMM DD, YYYY';

// Date, then optionally a time ("T" or a space), seconds, a fraction of them and a zone:
// the forms ERPs send, such as "2024-03-05 10:20:30.123456" or "2024-03-05T10:20:30+05:30".
const SERVER_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export type DateInput = string | number | Date | null | undefined;

/**
 * Reads a server date. Without a zone it is local date and time; with one ("Z",
 * "+05:30", "+0530", "+05") it is that instant, shown in local time. Anything else,
 * or a day or time that does not exist, is unreadable.
 */
export function parseDate(value: DateInput): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const match = SERVER_DATE.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // A rolled-over day such as 2024-02-31 is no date.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return undefined;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const offset = zoneMinutes(zone);
  if (offset === undefined) return undefined;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
}

function zoneMinutes(zone: string): number | undefined {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 14 || minutes > 59) return undefined;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

const MONTHS = [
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
const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date in one of the app's patterns (YYYY, MMMM, MMM, MM, DD). */
function format(date: Date, pattern: string): string {
  const month = date.getMonth();
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()).padStart(4, '0'),
    MMMM: MONTHS[month],
    MMM: MONTHS[month].slice(0, 3),
    MM: two(month + 1),
    DD: two(date.getDate()),
  };
  return pattern.replace(/YYYY|MMMM|MMM|MM|DD/g, (token) => parts[token]);
}

/** Formats a readable date with one of the app's patterns; unreadable input gives "". */
export function formatDate(value: DateInput, pattern: string): string {
  const date = parseDate(value);
  return date ? format(date, pattern) : '';
}

export const dayKey = (value: DateInput) => formatDate(value, DAY_FORMAT);
export const listDate = (value: DateInput) => formatDate(value, LIST_FORMAT);
export const sheetDate = (value: DateInput) => formatDate(value, SHEET_FORMAT);

/** Same day: both readable and equal as "YYYY-MM-DD" texts in local time. */
export function isSameDay(a: DateInput, b: DateInput): boolean {
  const ka = dayKey(a);
  return ka !== '' && ka === dayKey(b);
}

export const todayKey = (now: Date = new Date()) => format(now, DAY_FORMAT);
