/**
 * What the server sends, and the checks that let only well-formed answers through.
 * Members are typed as loosely as the server is known to send them (false or null
 * for an empty field), so callers handle those cases instead of crashing on them.
 * A present member of any other type makes the whole answer unreadable.
 */

export type IdName = [number, string];

export type LoginResult = {
  uid?: number | string | boolean | null;
  name?: string | null | false;
};

export type InventoryRecord = {
  id: number;
  state: string;
  created_date: string;
  total_price: number;
};

export type CreatedInventory = { id?: number | string | null };

export type ClosedInventory = { state?: string | null | false };

export type CategoryCounts = {
  raw_count: number;
  overall_raw_count: number;
  finished_count: number;
  overall_fini_count: number;
};

export type ProductRecord = {
  id: number;
  name?: string | null | false;
  default_code?: string | null | false;
  standard_price?: number | null;
  uom_id?: IdName | false | null;
  categ_id?: IdName | false | null;
  /** Present only once the product has been counted in this inventory. */
  entered_qty?: number;
};

export type UserDetails = {
  name?: string | null | false;
  mobile?: string | null | false;
  email?: string | null | false;
};

export type JsonObject = Record<string, unknown>;

type Check = (value: unknown) => boolean;
type Shape = Record<string, { check: Check; required?: true }>;

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText: Check = (value) => typeof value === 'string';
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isIdName: Check = (value) =>
  Array.isArray(value) && value.length === 2 && isNumber(value[0]) && isText(value[1]);
const isEmpty: Check = (value) => value === null || value === false;
const or =
  (...checks: Check[]): Check =>
  (value) =>
    checks.some((check) => check(value));

const optional = (check: Check) => ({ check });
const required = (check: Check) => ({ check, required: true as const });

const SHAPES = {
  login: {
    uid: optional(or(isNumber, isText, isEmpty, (value) => value === true)),
    name: optional(or(isText, isEmpty)),
  },
  inventory: {
    id: required(isNumber),
    state: required(isText),
    created_date: required(isText),
    total_price: required(isNumber),
  },
  created: { id: optional(or(isNumber, isText, (value) => value === null)) },
  closed: { state: optional(or(isText, isEmpty)) },
  counts: {
    raw_count: required(isNumber),
    overall_raw_count: required(isNumber),
    finished_count: required(isNumber),
    overall_fini_count: required(isNumber),
  },
  product: {
    id: required(isNumber),
    name: optional(or(isText, isEmpty)),
    default_code: optional(or(isText, isEmpty)),
    standard_price: optional(or(isNumber, (value) => value === null)),
    uom_id: optional(or(isIdName, isEmpty)),
    categ_id: optional(or(isIdName, isEmpty)),
    entered_qty: optional(isNumber),
  },
  user: {
    name: optional(or(isText, isEmpty)),
    mobile: optional(or(isText, isEmpty)),
    email: optional(or(isText, isEmpty)),
  },
} satisfies Record<string, Shape>;

function fits(value: unknown, shape: Shape): value is JsonObject {
  if (!isJsonObject(value)) return false;
  return Object.entries(shape).every(([key, rule]) =>
    value[key] === undefined ? !rule.required : rule.check(value[key]),
  );
}

function object<T>(shape: Shape) {
  return (answer: unknown): T | undefined => (fits(answer, shape) ? (answer as T) : undefined);
}

function list<T>(shape: Shape) {
  return (answer: unknown): T[] | undefined =>
    Array.isArray(answer) && answer.every((element) => fits(element, shape))
      ? (answer as T[])
      : undefined;
}

function listOrNull<T>(shape: Shape) {
  const decodeList = list<T>(shape);
  return (answer: unknown): T[] | null | undefined => (answer === null ? null : decodeList(answer));
}

/**
 * Each decoder gives back the answer typed, or `undefined` when it does not have the
 * expected shape. Only the members the app reads are checked; others pass through.
 */
export const decode = {
  loginResult: object<LoginResult>(SHAPES.login),
  inventories: list<InventoryRecord>(SHAPES.inventory),
  createdInventory: object<CreatedInventory>(SHAPES.created),
  closedInventory: object<ClosedInventory>(SHAPES.closed),
  categoryCounts: object<CategoryCounts>(SHAPES.counts),
  /** A null answer is passed on as null: the stores decide what it means. */
  products: listOrNull<ProductRecord>(SHAPES.product),
  userDetails: listOrNull<UserDetails>(SHAPES.user),
};

/** The text form of an answer, so a JSON answer can still be searched for a phrase. */
export function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  return JSON.stringify(answer) ?? '';
}
