// What each operation's value must be to be usable, written apart from the app's own
// decoders: a value that passes here can be acted on without harm.

/** The problems found in `value`, each naming where it sits; none means it fits. */
export type Check = (value: unknown, at?: string) => string[];

const describe = (value: unknown) => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `a text of ${value.length}`;
  if (typeof value === 'number') return `the number ${value}`;
  return typeof value;
};

const rule =
  (name: string, test: (value: unknown) => boolean): Check =>
  (value, at = 'the value') =>
    test(value) ? [] : [`${at} should be ${name}, got ${describe(value)}`];

/** Ids are sent back to the server: a double that cannot hold them exactly names another. */
export const id = rule('a safe integer', (value) => Number.isSafeInteger(value));
/** Counts of products: whole, exact and never negative. */
export const count = rule(
  'a whole count',
  (value) => Number.isSafeInteger(value) && (value as number) >= 0,
);
export const finite = rule(
  'a finite number',
  (value) => typeof value === 'number' && Number.isFinite(value),
);
export const text = rule('a text', (value) => typeof value === 'string');
export const exactly = (...allowed: unknown[]): Check =>
  rule(allowed.map((v) => JSON.stringify(v)).join(' or '), (value) => allowed.includes(value));
export const anything: Check = () => [];

/** Fits when one of the checks passes; otherwise the first check says what is wrong. */
export const oneOf =
  (...checks: Check[]): Check =>
  (value, at = 'the value') => {
    const found = checks.map((check) => check(value, at));
    return found.some((problems) => problems.length === 0) ? [] : found[0];
  };

export const pair = (first: Check, second: Check): Check =>
  oneOf((value, at = 'the value') => {
    if (!Array.isArray(value) || value.length !== 2) return [`${at} should be a pair`];
    return [...first(value[0], `${at}[0]`), ...second(value[1], `${at}[1]`)];
  });

type Member = { check: Check; required?: true };
export const required = (check: Check): Member => ({ check, required: true });
export const optional = (check: Check): Member => ({ check });

export const record =
  (members: Record<string, Member>): Check =>
  (value, at = 'the value') => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return [`${at} should be a record, got ${describe(value)}`];
    }
    const given = value as Record<string, unknown>;
    return Object.entries(members).flatMap(([key, member]) => {
      if (given[key] === undefined) return member.required ? [`${at}.${key} is missing`] : [];
      return member.check(given[key], `${at}.${key}`);
    });
  };

/** A list of records; `nonEmpty` when the real answer had some, so none left is garbage. */
export const listOf =
  (element: Check, { nonEmpty = false } = {}): Check =>
  (value, at = 'the value') => {
    if (!Array.isArray(value)) return [`${at} should be a list, got ${describe(value)}`];
    if (nonEmpty && value.length === 0) return [`${at} is empty, but the server holds records`];
    const problems = value.flatMap((item, index) => element(item, `${at}[${index}]`));
    // The first few say enough.
    return problems.slice(0, 3);
  };

export const orNull =
  (check: Check): Check =>
  (value, at) =>
    value === null ? [] : check(value, at);

const emptyText = oneOf(text, exactly(null, false));

export const inventory = record({
  id: required(id),
  state: required(text),
  created_date: required(text),
  total_price: required(oneOf(finite, exactly(null))),
});

export const product = record({
  id: required(id),
  name: optional(emptyText),
  default_code: optional(emptyText),
  standard_price: optional(oneOf(finite, exactly(null))),
  uom_id: optional(oneOf(pair(id, text), exactly(false, null))),
  categ_id: optional(oneOf(pair(id, text), exactly(false, null))),
  entered_qty: optional(finite),
});

export const products = orNull(listOf(product, { nonEmpty: true }));

export const categoryCounts = record({
  raw_count: required(count),
  overall_raw_count: required(count),
  finished_count: required(count),
  overall_fini_count: required(count),
});

export const loginResult = record({
  uid: optional(oneOf(id, text, exactly(true, false, null))),
  name: optional(emptyText),
});

export const userDetails = orNull(
  listOf(
    record({ name: optional(emptyText), mobile: optional(emptyText), email: optional(emptyText) }),
    { nonEmpty: true },
  ),
);
