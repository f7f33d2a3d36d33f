import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mulberry32 } from './random';

/**
 * Malformed answers, for test rigs: the chosen operations still do their work, but the
 * client gets a bad form of the answer instead of the real one. Forms that reshape the
 * answer start from the real one, so they hit the members each operation really sends.
 */

export const MALFORMED_FORMS = [
  'null',
  'empty',
  'html',
  'wrongTypes',
  'missingMembers',
  'swapped',
  'hugeNumbers',
  'hugeText',
  'hugeBody',
  'closed',
  'hang',
] as const;

export type MalformedForm = (typeof MALFORMED_FORMS)[number];

/** The operations the app calls; only these can be given bad answers. */
export const OPERATIONS = [
  '/login',
  '/get_overview',
  '/overview',
  '/delete_overview',
  '/update_status',
  '/get_count',
  '/raw_materials',
  '/finished_goods',
  '/data',
  '/search',
  '/search_by_id',
  '/update_created_date',
  '/user_details',
  '/delete_scan',
] as const;

export interface MalformedSettings {
  /** Operations whose answers go bad; empty means every operation. */
  paths: string[];
  /** One form, or "any" for a seeded draw among all forms for each answer. */
  form: MalformedForm | 'any';
  /** Share of those answers that go bad. */
  rate: number;
  /** Seeds the draws: the same seed and the same requests give the same answers. */
  seed: number;
  /** How long a hung request is held before its connection is dropped. */
  hangMs: number;
}

/** The settings plus the draw's running state. */
export interface MalformedFault extends MalformedSettings {
  random: () => number;
}

/** 2^53 + 1: a JSON reader that uses doubles reads it as 2^53, a different id. */
export const HUGE_NUMBER = '9007199254740993';
export const HUGE_TEXT_LENGTH = 1024 * 1024;
/** A texts-only answer gets at most this many 1 MB members, so it stays a few MB. */
const HUGE_MEMBERS = 4;

export const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in to the network</title></head>' +
  '<body><h1>Sign in to the network</h1><p>Accept the terms to go on.</p></body></html>';

const DEFAULTS = { rate: 1, seed: 1, hangMs: 60_000 };
const MAX_HANG_MS = 10 * 60_000;

export function createMalformed(settings: MalformedSettings): MalformedFault {
  return { ...settings, random: mulberry32(settings.seed) };
}

export function malformedState(fault: MalformedFault | null): MalformedSettings | null {
  if (!fault) return null;
  const { paths, form, rate, seed, hangMs } = fault;
  return { paths, form, rate, seed, hangMs };
}

/** Checks the `malformed` member of a control request: null switches it off. */
export function parseMalformed(input: unknown): string | MalformedSettings | null {
  if (input === null || input === false) return null;
  if (typeof input !== 'object' || Array.isArray(input)) {
    return 'malformed must be null or an object with form, paths, rate, seed or hangMs';
  }
  const given = input as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!['form', 'paths', 'rate', 'seed', 'hangMs'].includes(key)) {
      return `unknown member "malformed.${key}"`;
    }
  }
  const { form, paths = [], rate = DEFAULTS.rate, seed = DEFAULTS.seed } = given;
  const { hangMs = DEFAULTS.hangMs } = given;
  if (form !== 'any' && !MALFORMED_FORMS.includes(form as MalformedForm)) {
    return `malformed.form must be "any" or one of ${MALFORMED_FORMS.join(', ')}`;
  }
  const operations: readonly string[] = OPERATIONS;
  if (
    !Array.isArray(paths) ||
    !paths.every((path) => typeof path === 'string' && operations.includes(path))
  ) {
    return `malformed.paths must list operations such as "/get_overview"`;
  }
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
    return 'malformed.rate must be a number from 0 to 1';
  }
  if (!Number.isInteger(seed) || (seed as number) < 0 || (seed as number) > 0xffffffff) {
    return 'malformed.seed must be a whole number from 0 to 4294967295';
  }
  if (!Number.isInteger(hangMs) || (hangMs as number) < 0 || (hangMs as number) > MAX_HANG_MS) {
    return `malformed.hangMs must be a whole number of ms from 0 to ${MAX_HANG_MS}`;
  }
  return {
    form: form as MalformedForm | 'any',
    paths: [...new Set(paths as string[])],
    rate,
    seed: seed as number,
    hangMs: hangMs as number,
  };
}

/** The form this answer gets, or undefined when it stays as it is. */
export function drawForm(fault: MalformedFault, path: string): MalformedForm | undefined {
  if (fault.paths.length > 0 && !fault.paths.includes(path)) return undefined;
  if (fault.rate < 1 && fault.random() >= fault.rate) return undefined;
  if (fault.form !== 'any') return fault.form;
  return MALFORMED_FORMS[Math.floor(fault.random() * MALFORMED_FORMS.length)];
}

export interface BadAnswer {
  body: string;
  contentType: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isRecord = (value: unknown): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value of another JSON type than the one given. */
function otherType(value: Json): Json {
  if (value === null) return 0;
  if (Array.isArray(value)) return {};
  switch (typeof value) {
    case 'number':
      return String(value);
    case 'string':
      return value === '' ? 0 : value.length;
    case 'boolean':
      return String(value);
    default:
      return [];
  }
}

/** Every member of each record with a value of another type. */
function wrongTypes(value: Json): Json {
  if (Array.isArray(value)) return value.map((element) => wrongTypes(element));
  if (!isRecord(value)) return otherType(value);
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, otherType(member)]));
}

/** Each member of each record left out at random, at least one per record. */
function missingMembers(value: Json, random: () => number): Json {
  if (Array.isArray(value)) return value.map((element) => missingMembers(element, random));
  if (!isRecord(value)) return {};
  const keys = Object.keys(value);
  const kept = keys.filter(() => random() < 0.5);
  if (kept.length === keys.length && keys.length > 0) {
    kept.splice(Math.floor(random() * kept.length), 1);
  }
  return Object.fromEntries(kept.map((key) => [key, value[key]]));
}

/** A list where a record is expected, a record where a list is. */
function swapped(value: Json): Json {
  if (Array.isArray(value)) return isRecord(value[0]) ? value[0] : { ...value };
  return [value];
}

/** The text repeated up to 1 MB. */
function hugeText(seed: string): string {
  const unit = seed === '' ? 'x' : seed;
  return unit.repeat(Math.ceil(HUGE_TEXT_LENGTH / unit.length)).slice(0, HUGE_TEXT_LENGTH);
}

/** One text member, drawn, of each of the first few records becomes 1 MB long. */
function hugeMembers(value: Json, random: () => number): Json {
  if (typeof value === 'string') return hugeText(value);
  const records = Array.isArray(value) ? value : [value];
  let budget = HUGE_MEMBERS;
  const out = records.map((record) => {
    if (!isRecord(record) || budget === 0) return record;
    const texts = Object.keys(record).filter((key) => typeof record[key] === 'string');
    if (texts.length === 0) return record;
    budget--;
    const key = texts[Math.floor(random() * texts.length)];
    return { ...record, [key]: hugeText(record[key] as string) };
  });
  return Array.isArray(value) ? out : out[0];
}

/** JSON text with every number written as 2^53 + 1, which no double holds. */
function hugeNumbers(value: Json): string {
  if (typeof value === 'number') return HUGE_NUMBER;
  if (Array.isArray(value)) return `[${value.map(hugeNumbers).join(',')}]`;
  if (isRecord(value)) {
    const members = Object.entries(value).map(
      ([key, member]) => `${JSON.stringify(key)}:${hugeNumbers(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The bad answer of a form that answers at all ("closed" and "hang" do not). `text` is the
 * real answer's body; it is read as JSON when it is JSON, else taken as a text.
 */
export function badAnswer(
  form: Exclude<MalformedForm, 'closed' | 'hang'>,
  text: string,
  random: () => number,
): BadAnswer {
  const json = (value: Json) => ({ body: JSON.stringify(value), contentType: JSON_TYPE });
  let real: Json;
  try {
    real = JSON.parse(text) as Json;
  } catch {
    real = text;
  }
  switch (form) {
    case 'null':
      return { body: 'null', contentType: JSON_TYPE };
    case 'empty':
      return { body: '', contentType: JSON_TYPE };
    case 'html':
      return { body: HTML_PAGE, contentType: 'text/html; charset=utf-8' };
    case 'wrongTypes':
      return json(wrongTypes(real));
    case 'missingMembers':
      return json(missingMembers(real, random));
    case 'swapped':
      return json(swapped(real));
    case 'hugeNumbers':
      return { body: hugeNumbers(real), contentType: JSON_TYPE };
    case 'hugeText':
      return json(hugeMembers(real, random));
    case 'hugeBody':
      // The real answer over and over: 1 MB that is not JSON any more.
      return { body: hugeText(text), contentType: TEXT_TYPE };
  }
}

export interface MalformedHooks {
  /** The fault as it stands now, or null when it is off. */
  active: () => MalformedFault | null;
  /** Requests that always keep their real answers (the rig's own routes). */
  exempt: (request: FastifyRequest) => boolean;
  log: (line: string) => void;
}

/** Replaces the answers of the chosen operations once their handlers have run. */
export function installMalformedAnswers(app: FastifyInstance, hooks: MalformedHooks): void {
  const hung = new Set<() => void>();
  // A hung request must not hold the server open when it closes.
  app.addHook('preClose', async () => {
    for (const release of hung) release();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = hooks.active();
    if (!fault || request.method === 'OPTIONS' || hooks.exempt(request)) return payload;
    const path = request.url.split(/[?#]/, 1)[0];
    const form = drawForm(fault, path);
    if (!form) return payload;
    hooks.log(`${request.method} ${path} answered malformed (${form})`);
    if (form === 'closed' || form === 'hang') {
      if (form === 'hang') {
        await new Promise<void>((resolve) => {
          const release = () => {
            clearTimeout(timer);
            hung.delete(release);
            resolve();
          };
          const timer = setTimeout(release, fault.hangMs);
          hung.add(release);
          request.raw.socket.once('close', release);
          // A hang is the point here: the server's idle deadline must not end it early.
          request.raw.socket.setTimeout(0);
        });
      }
      request.raw.socket.destroy();
      return payload;
    }
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? `${payload}` : '';
    const bad = badAnswer(form, text, fault.random);
    reply.code(200).header('content-type', bad.contentType);
    return bad.body;
  });
}
