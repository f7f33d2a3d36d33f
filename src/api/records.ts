import type {
  CategoryCounts,
  ClosedInventory,
  CreatedInventory,
  InventoryRecord,
  LoginResult,
  ProductRecord,
  UserDetails,
} from '../domain/records';
import { debugLog } from '../lib/debugLog';
import type { Slicer } from '../lib/slices';

/**
 * What the server sends, and the checks that read it. Members are typed as loosely as
 * the server is known to send them (false or null for an empty field), so callers handle
 * those cases instead of crashing on them.
 *
 * A list is read record by record: a record whose identifying or rule-bearing members
 * cannot be used is left out with a log line; a member that is only shown falls back to
 * an empty value. An answer that is not a list, or whose records are all unusable, is
 * unreadable.
 */

export type {
  CategoryCounts,
  ClosedInventory,
  CreatedInventory,
  IdName,
  InventoryRecord,
  LoginResult,
  ProductRecord,
  UserDetails,
} from '../domain/records';

export type JsonObject = Record<string, unknown>;

type Check = (value: unknown) => boolean;
/**
 * `required`: the record is unusable without it. `fallback`: only shown, so a value of
 * another type is replaced by this. Neither: may be absent, but a present value of
 * another type makes the record unusable.
 */
type Rule = { check: Check; required?: true; fallback?: null | false };
type Shape = Record<string, Rule>;

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText: Check = (value) => typeof value === 'string';
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
// Ids go back to the server: past 2^53 a double holds another id than the one sent.
const isId: Check = (value) => Number.isSafeInteger(value);
// A count of products is whole, exact and never below zero.
const isCount: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0;
const isIdName: Check = (value) =>
  Array.isArray(value) && value.length === 2 && isId(value[0]) && isText(value[1]);
const isEmpty: Check = (value) => value === null || value === false;
const or =
  (...checks: Check[]): Check =>
  (value) =>
    checks.some((check) => check(value));

const optional = (check: Check): Rule => ({ check });
const required = (check: Check): Rule => ({ check, required: true });
const shown = (check: Check, fallback: null | false): Rule => ({ check, fallback });

const SHAPES = {
  login: {
    uid: optional(or(isId, isText, isEmpty, (value) => value === true)),
    name: optional(or(isText, isEmpty)),
  },
  inventory: {
    id: required(isId),
    state: required(isText),
    created_date: required(isText),
    total_price: { ...shown(isNumber, null), required: true },
  },
  created: { id: optional(or(isId, isText, (value) => value === null)) },
  closed: { state: optional(or(isText, isEmpty)) },
  counts: {
    raw_count: required(isCount),
    overall_raw_count: required(isCount),
    finished_count: required(isCount),
    overall_fini_count: required(isCount),
  },
  product: {
    id: required(isId),
    name: shown(or(isText, isEmpty), null),
    default_code: shown(or(isText, isEmpty), null),
    standard_price: shown(
      or(isNumber, (value) => value === null),
      null,
    ),
    uom_id: shown(or(isIdName, isEmpty), false),
    categ_id: shown(or(isIdName, isEmpty), false),
    // Its presence alone marks the product as counted: no value can stand in for it.
    entered_qty: optional(isNumber),
  },
  user: {
    name: shown(or(isText, isEmpty), false),
    mobile: shown(or(isText, isEmpty), false),
    email: shown(or(isText, isEmpty), false),
  },
} satisfies Record<string, Shape>;

type Rules = readonly (readonly [key: string, rule: Rule])[];
const rulesOf = (shape: Shape): Rules => Object.entries(shape);

/**
 * The record with shown members mended, or the names of the members that make it unusable.
 * A record that needs no mending is passed on as it came: a list of ten thousand is read
 * without a copy of each record. Only a record that needs a fallback is copied.
 */
function read(value: unknown, rules: Rules): { record: JsonObject } | { unusable: string[] } {
  if (!isJsonObject(value)) return { unusable: ['(not an object)'] };
  let record: JsonObject = value;
  let unusable: string[] | undefined;
  for (const [key, rule] of rules) {
    const member = value[key];
    if (member !== undefined && rule.check(member)) continue;
    if (rule.fallback !== undefined && (member !== undefined || rule.required)) {
      if (record === value) record = { ...value };
      record[key] = rule.fallback;
    } else if (member !== undefined || rule.required) {
      (unusable ??= []).push(key);
    }
  }
  return unusable ? { unusable } : { record };
}

function object<T>(shape: Shape) {
  const rules = rulesOf(shape);
  return (answer: unknown): T | undefined => {
    const result = read(answer, rules);
    return 'record' in result ? (result.record as T) : undefined;
  };
}

/** A list decoder; `inSlices` reads the same list giving way between slices. */
type ListDecoder<T> = ((answer: unknown) => T[] | undefined) & {
  inSlices: (answer: unknown, slices: Slicer) => Promise<T[] | undefined>;
};

function list<T>(kind: string, shape: Shape): ListDecoder<T> {
  const rules = rulesOf(shape);
  // The answer's own array while every record passes as it came; a new one from the
  // first record left out or mended.
  function* records(answer: unknown[]): Generator<undefined, T[] | undefined> {
    let records: unknown[] = answer;
    for (let index = 0; index < answer.length; index++) {
      const element: unknown = answer[index];
      const result = read(element, rules);
      if ('record' in result && result.record === element) {
        if (records !== answer) records.push(element);
      } else {
        if (records === answer) records = answer.slice(0, index);
        if ('record' in result) records.push(result.record);
        // Member names only: the values may be anything the server holds.
        else debugLog(`${kind} record left out, unusable members: `, result.unusable.join(', '));
      }
      if ((index & 255) === 255) yield;
    }
    // Records with none usable are garbage, not an empty list.
    return records.length === 0 && answer.length > 0 ? undefined : (records as T[]);
  }
  const decoder = (answer: unknown): T[] | undefined => {
    if (!Array.isArray(answer)) return undefined;
    const reading = records(answer);
    for (;;) {
      const next = reading.next();
      if (next.done) return next.value;
    }
  };
  decoder.inSlices = async (answer: unknown, slices: Slicer): Promise<T[] | undefined> => {
    if (!Array.isArray(answer)) return undefined;
    const reading = records(answer);
    for (;;) {
      const next = reading.next();
      if (next.done) return next.value;
      const pause = slices.step();
      if (pause) await pause;
    }
  };
  return decoder;
}

function listOrNull<T>(kind: string, shape: Shape) {
  const decodeList = list<T>(kind, shape);
  const decoder = (answer: unknown): T[] | null | undefined =>
    answer === null ? null : decodeList(answer);
  decoder.inSlices = async (answer: unknown, slices: Slicer) =>
    answer === null ? null : decodeList.inSlices(answer, slices);
  return decoder;
}

/**
 * Each decoder gives back the answer typed, or `undefined` when it cannot be read at all.
 * Only the members the app reads are checked; others pass through.
 */
export const decode = {
  loginResult: object<LoginResult>(SHAPES.login),
  inventories: list<InventoryRecord>('inventory', SHAPES.inventory),
  createdInventory: object<CreatedInventory>(SHAPES.created),
  closedInventory: object<ClosedInventory>(SHAPES.closed),
  categoryCounts: object<CategoryCounts>(SHAPES.counts),
  /** A null answer is passed on as null: the stores decide what it means. */
  products: listOrNull<ProductRecord>('product', SHAPES.product),
  userDetails: listOrNull<UserDetails>('user', SHAPES.user),
};

/** The text form of an answer, so a JSON answer can still be searched for a phrase. */
export function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  return JSON.stringify(answer) ?? '';
}
