/**
 * GS1 codes as scanners deliver them: an element string (GS1-128, GS1 DataMatrix, GS1
 * QR) behind its symbology prefix, with the group separator ending variable-length
 * fields; the bracketed form printed under a label; and a GS1 Digital Link address.
 */

/** ASCII 29, the group separator a scanner sends for FNC1. */
export const GROUP_SEPARATOR = '\u001d';

const SYMBOLOGY_PREFIXES = [']C1', ']d2', ']Q3', ']e0'];

export type Gs1Fields = Readonly<Record<string, string>>;

export type Gs1Code = {
  /** Every application identifier read, with its data. */
  fields: Gs1Fields;
  gtin?: string;
  lot?: string;
  /** "YYYY-MM-DD"; a day of "00" stands for the month's last day. */
  expiry?: string;
  serial?: string;
  /** Identifiers whose variable-length data was ended by a guess, not a separator. */
  cutShort: readonly string[];
};

type Rule = { fixed: number } | { max: number };

// Identifiers with their data lengths. Those of predefined length need no separator.
const EXACT: Record<string, Rule> = {
  '00': { fixed: 18 },
  '01': { fixed: 14 },
  '02': { fixed: 14 },
  '10': { max: 20 },
  '11': { fixed: 6 },
  '12': { fixed: 6 },
  '13': { fixed: 6 },
  '15': { fixed: 6 },
  '16': { fixed: 6 },
  '17': { fixed: 6 },
  '20': { fixed: 2 },
  '21': { max: 20 },
  '22': { max: 20 },
  '240': { max: 30 },
  '241': { max: 30 },
  '250': { max: 30 },
  '251': { max: 30 },
  '30': { max: 8 },
  '37': { max: 8 },
  '400': { max: 30 },
  '401': { max: 30 },
  '403': { max: 30 },
  '420': { max: 20 },
  '421': { max: 12 },
  '422': { fixed: 3 },
  '7003': { fixed: 10 },
  '8005': { fixed: 6 },
  '8008': { max: 12 },
  '90': { max: 30 },
};

const DATE_AIS = new Set(['11', '12', '13', '15', '16', '17']);
const GTIN_AIS = new Set(['01', '02']);
const NUMERIC = /^\d+$/;

/** The identifier that starts `text`, with its rule. */
function identifierAt(text: string): { ai: string; rule: Rule } | undefined {
  for (const length of [2, 3, 4]) {
    const ai = text.slice(0, length);
    if (ai.length === length && EXACT[ai]) return { ai, rule: EXACT[ai] };
  }
  const two = text.slice(0, 2);
  // 310n to 369n: measures, six digits with the decimal point's place in the fourth digit.
  if (/^3[1-6]\d\d/.test(text)) return { ai: text.slice(0, 4), rule: { fixed: 6 } };
  // 410 to 417: locations, a GLN each.
  if (/^41[0-7]/.test(text)) return { ai: text.slice(0, 3), rule: { fixed: 13 } };
  // 91 to 99: company internal.
  if (/^9[1-9]$/.test(two)) return { ai: two, rule: { max: 90 } };
  return undefined;
}

/** GTIN-8, -12, -13 and -14 end on a check digit over the others. */
export function hasValidCheckDigit(digits: string): boolean {
  if (!NUMERIC.test(digits) || ![8, 12, 13, 14].includes(digits.length)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

function isValidData(ai: string, data: string): boolean {
  if (data === '') return false;
  if (GTIN_AIS.has(ai)) return hasValidCheckDigit(data);
  if (DATE_AIS.has(ai)) {
    if (!/^\d{6}$/.test(data)) return false;
    const month = Number(data.slice(2, 4));
    const day = Number(data.slice(4, 6));
    return month >= 1 && month <= 12 && day <= 31;
  }
  const rule = identifierAt(ai)?.rule;
  if (rule && 'fixed' in rule) return NUMERIC.test(data);
  // Variable-length data is from GS1's set of printable characters.
  return /^[\x21-\x7e]+$/.test(data);
}

type Parsed = { fields: [string, string][]; cutShort: string[] };

/**
 * Reads an element string. A variable-length field not ended by a separator runs to the
 * end, unless the rest reads whole as further fields: then it ends where they begin,
 * and is marked as possibly cut short.
 */
function parseElements(text: string): Parsed | undefined {
  if (text === '') return { fields: [], cutShort: [] };
  const found = identifierAt(text);
  if (!found) return undefined;
  const { ai, rule } = found;
  const body = text.slice(ai.length);

  if ('fixed' in rule) {
    const data = body.slice(0, rule.fixed);
    if (data.length !== rule.fixed || !isValidData(ai, data)) return undefined;
    let rest = body.slice(rule.fixed);
    if (rest.startsWith(GROUP_SEPARATOR)) rest = rest.slice(1);
    const tail = parseElements(rest);
    return tail && { fields: [[ai, data], ...tail.fields], cutShort: tail.cutShort };
  }

  const separator = body.indexOf(GROUP_SEPARATOR);
  if (separator >= 0) {
    const data = body.slice(0, separator);
    if (data.length > rule.max || !isValidData(ai, data)) return undefined;
    const tail = parseElements(body.slice(separator + 1));
    return tail && { fields: [[ai, data], ...tail.fields], cutShort: tail.cutShort };
  }

  for (let end = 1; end < body.length && end <= rule.max; end++) {
    const tail = parseElements(body.slice(end));
    const data = body.slice(0, end);
    if (tail && tail.fields.length > 0 && isValidData(ai, data)) {
      return { fields: [[ai, data], ...tail.fields], cutShort: [ai, ...tail.cutShort] };
    }
  }
  if (body.length > rule.max || !isValidData(ai, body)) return undefined;
  return { fields: [[ai, body]], cutShort: [] };
}

/** "(01)09521234543213(10)ABC": the form printed under a label, as typed. */
function parseBracketed(text: string): Parsed | undefined {
  const parts = [...text.matchAll(/\((\d{2,4})\)([^(]*)/g)];
  if (parts.length === 0 || parts.map((part) => part[0]).join('') !== text) return undefined;
  const fields: [string, string][] = [];
  for (const [, ai, data] of parts) {
    const found = identifierAt(ai);
    if (!found || found.ai !== ai || !isValidData(ai, data)) return undefined;
    const { rule } = found;
    if ('fixed' in rule ? data.length !== rule.fixed : data.length > rule.max) return undefined;
    fields.push([ai, data]);
  }
  return { fields, cutShort: [] };
}

const decode = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
};

/**
 * "https://id.example/01/09521234543213/10/ABC?17=251231": identifiers and their data in
 * the path from the GTIN on, more in the query. Any host; the path may have a prefix.
 */
function parseDigitalLink(text: string): Parsed | undefined {
  // Parsed by hand: React Native's URL does not read paths or queries on every platform.
  const parts = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?(?:\?([^#\s]*))?(?:#\S*)?$/i.exec(text);
  if (!parts) return undefined;
  const [, path = '', query = ''] = parts;
  const segments = path.split('/').filter((segment) => segment !== '');
  const start = segments.indexOf('01');
  if (start < 0 || (segments.length - start) % 2 !== 0) return undefined;
  const pairs: [string, string | undefined][] = [];
  for (let i = start; i < segments.length; i += 2) {
    pairs.push([segments[i], decode(segments[i + 1])]);
  }
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (NUMERIC.test(key)) pairs.push([key, decode(value.replace(/\+/g, ' '))]);
  }

  const fields: [string, string][] = [];
  for (const [ai, raw] of pairs) {
    const found = identifierAt(ai);
    if (!found || found.ai !== ai || raw === undefined) return undefined;
    // The link may carry a GTIN in its short forms; the field holds all fourteen digits.
    const data = ai === '01' && NUMERIC.test(raw) && raw.length < 14 ? raw.padStart(14, '0') : raw;
    if (!isValidData(ai, data)) return undefined;
    fields.push([ai, data]);
  }
  return { fields, cutShort: [] };
}

function expiryOf(yymmdd: string | undefined): string | undefined {
  if (!yymmdd) return undefined;
  const yy = Number(yymmdd.slice(0, 2));
  // GS1's rule for two-digit years: within 49 years back and 50 ahead of this century.
  const year = yy >= 51 ? 1900 + yy : 2000 + yy;
  return `${year}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`;
}

function toCode(parsed: Parsed): Gs1Code | undefined {
  if (parsed.fields.length === 0) return undefined;
  const fields = Object.fromEntries(parsed.fields);
  return {
    fields,
    gtin: fields['01'],
    lot: fields['10'],
    expiry: expiryOf(fields['17']),
    serial: fields['21'],
    cutShort: parsed.cutShort,
  };
}

/**
 * The GS1 data of a scanned text, or undefined when it is no GS1 code (or a malformed
 * one, which is then looked up as it was scanned). A bare element string counts only
 * when it starts with a separator or a GTIN with a valid check digit.
 */
export function parseGs1(scanned: string): Gs1Code | undefined {
  const prefix = SYMBOLOGY_PREFIXES.find((candidate) => scanned.startsWith(candidate));
  if (prefix) {
    const rest = scanned.slice(prefix.length);
    const parsed = parseElements(rest.startsWith(GROUP_SEPARATOR) ? rest.slice(1) : rest);
    return parsed && toCode(parsed);
  }
  if (scanned.startsWith(GROUP_SEPARATOR)) {
    const parsed = parseElements(scanned.slice(1));
    return parsed && toCode(parsed);
  }
  if (scanned.startsWith('(')) {
    const parsed = parseBracketed(scanned);
    return parsed && toCode(parsed);
  }
  const link = parseDigitalLink(scanned);
  if (link) return toCode(link);
  if (/^01\d{14}/.test(scanned) && scanned.length > 16) {
    const parsed = parseElements(scanned);
    return parsed && toCode(parsed);
  }
  return undefined;
}

/** The most lookups one scan may take. */
export const MAX_LOOKUPS = 3;

/**
 * The codes to look a scan up by, in order: a GS1 code's GTIN as scanned, then as
 * GTIN-13 and as UPC-A; a plain EAN-13 or UPC-A in its other form as well; anything
 * else as it was scanned.
 */
export function lookupCodes(scanned: string, gs1: Gs1Code | undefined = parseGs1(scanned)) {
  const codes: string[] = [];
  const add = (code: string | undefined) => {
    if (code && !codes.includes(code) && codes.length < MAX_LOOKUPS) codes.push(code);
  };
  if (gs1?.gtin) {
    const gtin = gs1.gtin;
    add(gtin);
    if (gtin.startsWith('0')) add(gtin.slice(1));
    if (gtin.startsWith('00')) add(gtin.slice(2));
  } else if (gs1) {
    add(scanned);
  } else if (/^\d{13}$/.test(scanned) && hasValidCheckDigit(scanned)) {
    add(scanned);
    if (scanned.startsWith('0')) add(scanned.slice(1));
  } else if (/^\d{12}$/.test(scanned) && hasValidCheckDigit(scanned)) {
    add(scanned);
    add(`0${scanned}`);
  } else {
    add(scanned);
  }
  return codes;
}
