/**
 * The app's only log line writer. Callers pass a fixed text and the value it concerns;
 * the value is summarised (never dumped) and every known secret is masked before the
 * line reaches the console or a test sink.
 */

import { writeToConsole } from './consoleEcho';

type Summarisable = Error & { summary?: () => string };

export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let echoToConsole = false;
const secrets = new Set<string>();

const MAX_VALUE_LENGTH = 500;
const MASK = '***';

// Keys whose values never belong in a log line, whatever object carries them.
const SECRET_KEY = /pass(word)?|pwd|secret|token|authori[sz]ation|cookie/i;
// Transport objects: they carry URLs with the query, headers and bodies.
const TRANSPORT_KEY = /^(config|request|response|headers|_header|socket|agent)$/i;

/** Masks `value` in every later line, plain and in its URL- and JSON-encoded forms. */
export function registerSecret(value: string | null | undefined): void {
  if (value) secrets.add(value);
}

export function clearSecrets(): void {
  secrets.clear();
}

/**
 * Whether lines also go to the console. Off until the entry point turns it on, which it
 * does for a development build and for any build that talks to the development server.
 */
export function setConsoleEcho(on: boolean): void {
  echoToConsole = on;
}

/** Receives every line, also outside development; gives back the function that removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

function encodedForms(secret: string): string[] {
  const component = encodeURIComponent(secret);
  const forms = [
    secret,
    component,
    component.replace(/%20/g, '+'),
    // application/x-www-form-urlencoded, as URLSearchParams writes it
    component
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+'),
    JSON.stringify(secret).slice(1, -1),
  ];
  return forms.filter((form) => form.length > 0);
}

/** Masks registered secrets and any `password=` query value. */
export function scrub(line: string): string {
  const forms = [...secrets].flatMap(encodedForms).sort((a, b) => b.length - a.length);
  let text = line;
  for (const form of forms) text = text.split(form).join(MASK);
  return text
    .replace(/(password=)[^&\s#"']*/gi, `$1${MASK}`)
    .replace(/("password"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${MASK}"`);
}

function describeError(error: Summarisable): string {
  if (typeof error.summary === 'function') return error.summary();
  return `${error.name}: ${error.message}`;
}

function describeValue(value: unknown): string {
  if (value instanceof Error) return describeError(value);
  if (typeof value === 'string') return value;
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    return String(value);
  }
  const seen = new WeakSet<object>();
  let text: string | undefined;
  try {
    text = JSON.stringify(value, (key, member: unknown) => {
      if (key && SECRET_KEY.test(key)) return MASK;
      if (key && TRANSPORT_KEY.test(key)) return '[omitted]';
      if (member instanceof Error) return describeError(member);
      if (typeof member === 'bigint') return member.toString();
      if (typeof member === 'object' && member !== null) {
        if (seen.has(member)) return '[cycle]';
        seen.add(member);
      }
      return member;
    });
  } catch {
    text = undefined;
  }
  if (text === undefined) text = Object.prototype.toString.call(value);
  return text.length > MAX_VALUE_LENGTH ? `${text.slice(0, MAX_VALUE_LENGTH)}…` : text;
}

/** Writes `text`, followed by a summary of `value` when one is given. */
export function debugLog(text: string, value?: unknown): void {
  const line = scrub(value === undefined ? text : text + describeValue(value));
  if (echoToConsole) writeToConsole(line);
  for (const sink of sinks) sink(line);
}
