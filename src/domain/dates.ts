import dayjs from 'dayjs';

export const DAY_FORMAT = 'YYYY-MM-DD';
export const LIST_FORMAT = 'MMM DD, YYYY';
export const SHEET_FORMAT = 'MMMM DD, YYYY';

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

export type DateInput = string | number | Date | null | undefined;

/**
 * Reads a server date as local date and time. "YYYY-MM-DD[ HH:mm[:ss]]" is local;
 * an ISO text with a zone is read as that instant. Anything else is unreadable.
 */
export function parseDate(value: DateInput): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
    // Reject rolled-over dates such as 2024-02-31.
    if (date.getMonth() !== +mo - 1 || date.getDate() !== +d) return undefined;
    return date;
  }
  if (/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return undefined;
}

/** Formats a readable date with one of the app's patterns; unreadable input gives "". */
export function formatDate(value: DateInput, pattern: string): string {
  const date = parseDate(value);
  return date ? dayjs(date).format(pattern) : '';
}

export const dayKey = (value: DateInput) => formatDate(value, DAY_FORMAT);
export const listDate = (value: DateInput) => formatDate(value, LIST_FORMAT);
export const sheetDate = (value: DateInput) => formatDate(value, SHEET_FORMAT);

/** Same day: both readable and equal as "YYYY-MM-DD" texts in local time. */
export function isSameDay(a: DateInput, b: DateInput): boolean {
  const ka = dayKey(a);
  return ka !== '' && ka === dayKey(b);
}

export const todayKey = (now: Date = new Date()) => dayjs(now).format(DAY_FORMAT);
