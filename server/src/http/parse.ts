/*
 * Turns raw request text into checked values. Input that a request cannot do without is refused by
 * throwing an HttpError 400, while the plain checks hand back null or false and leave the answer
 * to their caller.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export type Query = Record<string, string | undefined>;

// Every value a string, first occurrence wins; "+" and %XX are decoded as browsers encode them.
export function parseQuery(text: string): Query {
  // Without a prototype, a key such as "__proto__" is plain data and an absent "constructor" reads
  // as undefined.
  const query: Query = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (!Object.hasOwn(query, key)) query[key] = value;
  }
  return query;
}

/** The path alone: the query carries the credentials and must never reach a log. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return (end === -1 ? url : url.slice(0, end)).slice(0, 200);
}

export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function idParam(query: Query, key: string): number {
  const text = query[key];
  if (text === undefined || text === '') throw new HttpError(400, `${key} is required`);
  // Fifteen digits stay below 2^53, so Number is exact; "007" passes and becomes 7.
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, `${key} must be a whole number`);
  return Number(text);
}

/** "YYYY-MM-DD" of a real calendar day, or null. */
export function calendarDay(text: string | undefined): string | null {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // Month 00 or 13 falls outside the list and gives undefined, refused below. 1900 is not a leap
  // year but 2000 is, so "1900-02-29" gives null and "2000-02-29" is kept.
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return year >= 1 && days !== undefined && day >= 1 && day <= days ? match[0] : null;
}

export function jsonBody(request: FastifyRequest): unknown {
  // Parameters are cut off first, so "application/json; charset=utf-8" matches.
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json' && !/^application\/[\w.+-]+\+json$/.test(type)) {
    throw new HttpError(400, 'Expected a JSON body with Content-Type application/json');
  }
  const text = typeof request.body === 'string' ? request.body : '';
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
}
