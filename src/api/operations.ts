import { registerSecret } from '../lib/debugLog';
import { nextSlice, slicer, type Slicer } from '../lib/slices';
import { Api, type ApiClient, type Method } from './Api';
import { ApiError, toApiError } from './ApiError';
import {
  answerText,
  decode,
  type CategoryCounts,
  type ClosedInventory,
  type CreatedInventory,
  type InventoryRecord,
  type LoginResult,
  type ProductRecord,
  type UserDetails,
} from './records';

type QueryValue = string | number | null | undefined;
type Query = readonly (readonly [key: string, value: QueryValue])[];

/** `?key=value&…` in the given order, each value encoded as a URL query component. */
export function buildQuery(pairs: Query): string {
  const parts = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

// A web page at status 200 is a captive portal's or a proxy's, never the server's answer:
// taking it as one would count a write as done that never reached the server.
const HTML_PAGE = /^\uFEFF?\s*<(!doctype\s+html|html[\s>])/i;

/** JSON when the text is JSON, otherwise the text as received. */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// Past this an answer is parsed a piece at a time, so a keystroke waits for one piece at most
// rather than for a whole list of ten thousand.
const LARGE_ANSWER_CHARS = 256 * 1024;
const PIECE_CHARS = 64 * 1024;

type Yield = () => Promise<void>;

/**
 * For a value just parsed at its place in a list: an equal one the caller already holds,
 * or the value itself. A long list is parsed a piece at a time, and a new copy of a record
 * that did not change would otherwise live until the whole list is read, long enough to
 * reach the old heap, whose collection holds the page for tens of milliseconds.
 */
export type Reuse = (value: unknown, index: number) => unknown;

const isBlank = (text: string) => !/[^ \t\n\r]/.test(text);

/**
 * The first comma at the list's own level at or after `from`, read character by
 * character; `start` is a place at that level, outside any string. -1 when the list closes
 * first, -2 when it never closes.
 */
function scanForCut(text: string, start: number, from: number): { at: number; closed: number } {
  let depth = 1;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
      continue;
    }
    if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) depth += 1;
    else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
      if (depth === 0) return { at: -1, closed: i };
    } else if (char === 0x2c && depth === 1 && i >= from) return { at: i, closed: -1 };
  }
  return { at: -1, closed: -2 };
}

/**
 * The same value as `parseAnswer`, but a top-level array is cut at its own commas into
 * pieces that are parsed one task each. A list of records is cut where a record ends ("},"),
 * found without reading every character: a piece that then parses is whole, since a cut
 * inside a string or a nested value leaves it open. Past one that does not, the rest is read
 * character by character. Anything that does not cut cleanly is parsed whole, so an answer
 * that is not JSON still comes back as text.
 */
export async function parseAnswerInPieces(
  text: string,
  pieceChars = PIECE_CHARS,
  pause: Yield = nextSlice,
  reuse?: Reuse,
): Promise<unknown> {
  // JSON's own whitespace only: JSON.parse takes no other before or after a value.
  const open = text.search(/[^ \t\n\r]/);
  if (open < 0 || text[open] !== '[') return parseAnswer(text);
  const values: unknown[] = [];
  const add = (piece: unknown[]) => {
    for (const value of piece) values.push(reuse ? reuse(value, values.length) : value);
  };
  let pieceStart = open + 1;
  let quick = true;
  for (;;) {
    if (quick) {
      const end = text.indexOf('},', pieceStart + Math.max(0, pieceChars - 1));
      if (end >= 0) {
        const piece = parsePiece(text.slice(pieceStart, end + 1));
        if (piece) {
          add(piece);
          pieceStart = end + 2;
          await pause();
          continue;
        }
      }
      quick = false;
    }
    const { at, closed } = scanForCut(text, pieceStart, pieceStart + pieceChars);
    if (at >= 0) {
      const piece = parsePiece(text.slice(pieceStart, at));
      if (!piece) return parseAnswer(text);
      add(piece);
      pieceStart = at + 1;
      await pause();
      continue;
    }
    if (closed < 0 || !isBlank(text.slice(closed + 1))) return parseAnswer(text);
    const rest = text.slice(pieceStart, closed);
    // Blank is the empty list, unless the list was cut: then a comma came last.
    if (pieceStart === open + 1 && isBlank(rest)) return values;
    const last = parsePiece(rest);
    if (!last) return parseAnswer(text);
    add(last);
    return values;
  }
}

function parsePiece(piece: string): unknown[] | undefined {
  // Each piece holds at least one value: a blank one stood between two commas.
  if (!/[^ \t\n\r]/.test(piece)) return undefined;
  try {
    return JSON.parse(`[${piece}]`) as unknown[];
  } catch {
    return undefined;
  }
}

/** What carries a request: a new `Api()` client for each, unless a caller brings its own. */
export type Transport = () => Pick<ApiClient, 'request'>;

async function send(
  transport: Transport,
  method: Method,
  path: string,
  query: Query,
  body?: string,
  reuse?: Reuse,
): Promise<unknown> {
  try {
    const { data } = await transport().request({ method, url: path + buildQuery(query), body });
    if (HTML_PAGE.test(data)) {
      throw new ApiError('unreadable', method, path, `${method} ${path} answered with a web page`);
    }
    return data.length > LARGE_ANSWER_CHARS
      ? await parseAnswerInPieces(data, PIECE_CHARS, nextSlice, reuse)
      : parseAnswer(data);
  } catch (err) {
    throw toApiError(err, method, path);
  }
}

/** Checks an answer's shape; an answer that does not fit fails the call like any other fault. */
function checked<T>(
  method: Method,
  path: string,
  answer: unknown,
  decoder: (answer: unknown) => T | undefined,
): T {
  const decoded = decoder(answer);
  if (decoded === undefined) {
    throw new ApiError('unreadable', method, path, `${method} ${path} gave an unexpected answer`);
  }
  return decoded;
}

// Read at every call, so a call after a new sign-in uses the new user. Without both
// values nothing is sent: a request with cleared credentials only feeds the lockout.
/** The sign-in a call goes with; either value may be absent. */
export type StoredCredentials = { userName?: string; password?: string };

export type Credentials = () => Promise<StoredCredentials>;

async function signedIn(method: Method, path: string, credentials: Credentials): Promise<Query> {
  const { userName, password } = await credentials();
  if (!userName || !password) {
    throw new ApiError('signedOut', method, path, `${method} ${path} needs a signed-in user`);
  }
  return [
    ['email', userName],
    ['password', password],
  ];
}

/** A decoder that can also read a long list a slice at a time. */
type Decoder<T> = ((answer: unknown) => T | undefined) & {
  inSlices?: (answer: unknown, slices: Slicer) => Promise<T | undefined>;
};

// Past this many records a list is checked a slice at a time.
const LARGE_LIST = 2000;

async function call<T>(
  transport: Transport,
  credentials: Credentials,
  method: Method,
  path: string,
  extra: Query,
  decoder: Decoder<T>,
  body?: string,
  reuse?: Reuse,
): Promise<T> {
  const query = [...(await signedIn(method, path, credentials)), ...extra];
  const answer = await send(transport, method, path, query, body, reuse);
  if (decoder.inSlices && Array.isArray(answer) && answer.length > LARGE_LIST) {
    const decoded = await decoder.inSlices(answer, slicer());
    return checked(method, path, decoded, (value) => value as T | undefined);
  }
  return checked(method, path, answer, decoder);
}

const anything = (answer: unknown) => answer;

/** The operations, each reading its credentials from `credentials` when it is called. */
/**
 * Every server operation, each reading its credentials from `credentials` (and the user's
 * id from `userId`) when it is called. Nothing here touches the device's storage.
 */
export const operations = (
  credentials: Credentials,
  userId: () => Promise<string | undefined>,
  transport: Transport = Api,
) => ({
  async login(name: string, password: string): Promise<LoginResult> {
    registerSecret(password);
    const query: Query = [
      ['email', name],
      ['password', password],
    ];
    return checked(
      'GET',
      '/login',
      await send(transport, 'GET', '/login', query),
      decode.loginResult,
    );
  },

  getInventories(): Promise<InventoryRecord[]> {
    return call(transport, credentials, 'GET', '/get_overview', [], decode.inventories);
  },

  createNewInventory(): Promise<CreatedInventory> {
    return call(transport, credentials, 'GET', '/overview', [], decode.createdInventory);
  },

  /** The server's text; it contains "deleted successfully" when the inventory is gone. */
  deleteInventory(overviewId: number): Promise<string> {
    return call(
      transport,
      credentials,
      'DELETE',
      '/delete_overview',
      [['overview_id', overviewId]],
      answerText,
    );
  },

  closeInventory(overviewId: number): Promise<ClosedInventory> {
    return call(
      transport,
      credentials,
      'PUT',
      '/update_status',
      [['overview_id', overviewId]],
      decode.closedInventory,
    );
  },

  getCategories(overviewId: number): Promise<CategoryCounts> {
    return call(
      transport,
      credentials,
      'GET',
      '/get_count',
      [['overview_id', overviewId]],
      decode.categoryCounts,
    );
  },

  /** `reuse`: records already held, for the unchanged ones of a long list. */
  getRawMeterials(overviewId: number, reuse?: Reuse): Promise<ProductRecord[] | null> {
    return call(
      transport,
      credentials,
      'GET',
      '/raw_materials',
      [['overview_id', overviewId]],
      decode.products,
      undefined,
      reuse,
    );
  },

  /** `reuse`: records already held, for the unchanged ones of a long list. */
  getFinishedGoods(overviewId: number, reuse?: Reuse): Promise<ProductRecord[] | null> {
    return call(
      transport,
      credentials,
      'GET',
      '/finished_goods',
      [['overview_id', overviewId]],
      decode.products,
      undefined,
      reuse,
    );
  },

  /** `quantity` is the count text exactly as the field holds it, never a number. */
  updateItemCount(productId: number, overviewId: number, quantity: string): Promise<unknown> {
    const body = JSON.stringify({
      product_id: productId,
      overview_id: overviewId,
      quantity,
    });
    return call(transport, credentials, 'POST', '/data', [], anything, body);
  },

  getSearchData(
    text: string,
    searchBy: string,
    overviewId: number,
  ): Promise<ProductRecord[] | null> {
    const extra: Query = [
      ['text', text],
      ['search_by', searchBy],
      ['overview_id', overviewId],
    ];
    return call(transport, credentials, 'GET', '/search', extra, decode.products);
  },

  getSearchDataById(productId: number, overviewId: number): Promise<ProductRecord[] | null> {
    const extra: Query = [
      ['product_id', productId],
      ['overview_id', overviewId],
    ];
    return call(transport, credentials, 'GET', '/search_by_id', extra, decode.products);
  },

  /** `createdDate` as "YYYY-MM-DD". */
  updateDate(overviewId: number, createdDate: string): Promise<unknown> {
    const extra: Query = [
      ['overview_id', overviewId],
      ['created_date', createdDate],
    ];
    return call(transport, credentials, 'PUT', '/update_created_date', extra, anything);
  },

  /** A null answer stays null; the store keeps the details it has. */
  async getUserDetails(): Promise<UserDetails[] | null> {
    const signIn = await signedIn('GET', '/user_details', credentials);
    const query = [...signIn, ['user_id', await userId()] as const];
    return checked(
      'GET',
      '/user_details',
      await send(transport, 'GET', '/user_details', query),
      decode.userDetails,
    );
  },

  deleteCount(productId: number, overviewId: number): Promise<unknown> {
    const extra: Query = [
      ['product_id', productId],
      ['overview_id', overviewId],
    ];
    return call(transport, credentials, 'DELETE', '/delete_scan', extra, anything);
  },
});

export type ApiOperations = ReturnType<typeof operations>;
