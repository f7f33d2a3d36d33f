/*
 * Runs the server operations with only the network replaced: a fake fetch records each request and
 * plays back queued replies, so query building, credentials, the status rule and the answer checks
 * run as they do in the app. A test queues replies, calls an operation and then looks at the
 * recorded request, the resolved value or the rejected error. The reply queue and the request
 * record are shared by the tests, so both are emptied before each one, and a known sign-in is
 * stored for the operations to read. The last group calls the piecewise parser directly and
 * compares it with parsing the same text whole.
 */
import { addLogSink, clearSecrets, debugLog } from '../lib/debugLog';
import { ApiError } from './ApiError';
import { ApiService, parseAnswer, parseAnswerInPieces } from './ApiService';
import { setApiBaseUrlForTests } from './config';
import { clearStorage, saveLogin } from './SignInStorage';

/**
 * Has no slash at the end: the fake fetch cuts exactly this many characters off each URL, and what
 * is left must start with the slash of the path.
 */
const BASE = 'https://erp.example.com';
const NAME = 'ann+ops@example.com';
/**
 * Mixes characters that have a meaning inside a query, such as &, =, + and #, with a space, so a
 * value sent without encoding would be split, cut or changed.
 */
const PASSWORD = 's3nt!nel&=+ #@pw';

/**
 * Every member is optional, and an empty reply means status 200 with the body {}. A network
 * failure wins over status and body, and wait holds the answer back until its promise resolves.
 */
type Reply = { status?: number; body?: string; network?: true; wait?: Promise<void> };
/**
 * The query is kept without its question mark and still encoded, so tests can look at the raw form
 * as well as the decoded one.
 */
type Sent = {
  method: string;
  path: string;
  query: string;
  headers: Record<string, unknown>;
  body: unknown;
};

/**
 * Taken from the front, one for each request, in the order the requests reach fetch. A call that
 * finds the queue empty gets the default reply.
 */
let replies: Reply[];
let sent: Sent[];

// Stands in for the transport only: the client still builds the request, checks where
// the answer came from and applies the status rule exactly as it does over the wire.
const fakeFetch = async (input: string | URL | Request, init: RequestInit = {}) => {
  const url = String(input);
  // For the base followed by /login?email=a this gives the path /login and the query email=a. A
  // question mark left unencoded in a value would start a third part, which is dropped here, so
  // the mistake shows as a cut value.
  const [path, query = ''] = url.slice(BASE.length).split('?');
  // Recorded before the reply is awaited, so a request that is held back or fails still counts as
  // sent.
  sent.push({
    method: String(init.method).toUpperCase(),
    path,
    query,
    headers: { ...(init.headers as Record<string, string>) },
    body: init.body ?? undefined,
  });
  // The reply is claimed before the wait, which ties it to the order of sending. Claimed after the
  // wait, a held call could receive the answer meant for a later one.
  const reply = replies.shift() ?? {};
  await reply.wait;
  // The message carries the full URL on purpose of the password tests: the encoded password is in
  // it, so an error that passed this text on would be caught there.
  if (reply.network) throw new TypeError(`Network request to ${url} failed`);
  const status = reply.status ?? 200;
  const body = reply.body ?? '{}';
  // Holds just the members set here, hence the cast. The reported url is the requested one, so the
  // answer counts as coming from the address that was asked.
  return { status, url, type: 'basic', redirected: false, text: async () => body } as Response;
};

/**
 * Read while the module loads, before beforeAll puts the fake in place, so the real function can
 * be put back at the end.
 */
const realFetch = globalThis.fetch;

beforeAll(() => {
  globalThis.fetch = fakeFetch as typeof fetch;
  setApiBaseUrlForTests(BASE);
});

afterAll(() => {
  globalThis.fetch = realFetch;
  setApiBaseUrlForTests(undefined);
});

beforeEach(async () => {
  replies = [];
  sent = [];
  await clearStorage();
  // Must follow the clearing, which would otherwise remove it. The id 42 is the user_id that the
  // user details row expects, and the name and password are what the other rows expect at the
  // front of their queries.
  await saveLogin(NAME, PASSWORD, '42', 'Ann');
});

/** The query as sent: keys in order, each value decoded, and each raw value. */
function readQuery(query: string) {
  // Needs a query with at least one parameter: an empty text still splits into one pair, with an
  // empty key and no value. Only the first two parts of a pair are used, so an unencoded = inside
  // a value would shorten that value and fail the comparison.
  const pairs = query.split('&').map((pair) => pair.split('='));
  return {
    keys: pairs.map(([key]) => key),
    values: Object.fromEntries(pairs.map(([key, raw]) => [key, decodeURIComponent(raw)])),
    raw: Object.fromEntries(pairs),
  };
}

/**
 * Kept as text because later rows alter it by replacing pieces such as "id":5 or [1, before
 * sending it. A change in spacing or member order here can make those replacements miss.
 */
const PRODUCT =
  '{"id":5,"name":"Bolt","default_code":"B-1","standard_price":2.5,"uom_id":[1,"pcs"],"categ_id":[2,"Raw"]}';
const COUNTS = '{"raw_count":1,"overall_raw_count":4,"finished_count":0,"overall_fini_count":3}';
/**
 * The id holds the first 9 in this text, and a later row relies on that when it replaces the first
 * 9 with a quoted one to get a record with a text id.
 */
const INVENTORY =
  '{"id":9,"state":"draft","created_date":"2024-03-05 10:00:00","total_price":12.5}';

/**
 * One row for each operation, with the request it must send. The query lists only what comes after
 * the stored credentials, in sending order. The answer must be one the operation accepts, because
 * the test awaits the call and a rejected answer would fail it before the request is looked at.
 */
const OPERATIONS: [
  name: string,
  run: () => Promise<unknown>,
  method: string,
  path: string,
  query: [string, string][],
  answer: string,
][] = [
  [
    'login',
    () => ApiService.login('bob@example.com', 'b&b'),
    'GET',
    '/login',
    [
      ['email', 'bob@example.com'],
      ['password', 'b&b'],
    ],
    '{"uid":7,"name":"Bob"}',
  ],
  [
    'getInventories',
    () => ApiService.getInventories(),
    'GET',
    '/get_overview',
    [],
    `[${INVENTORY}]`,
  ],
  [
    'createNewInventory',
    () => ApiService.createNewInventory(),
    'GET',
    '/overview',
    [],
    '{"id":10}',
  ],
  [
    'deleteInventory',
    () => ApiService.deleteInventory(9),
    'DELETE',
    '/delete_overview',
    [['overview_id', '9']],
    'deleted successfully',
  ],
  [
    'closeInventory',
    () => ApiService.closeInventory(9),
    'PUT',
    '/update_status',
    [['overview_id', '9']],
    '{"state":"done"}',
  ],
  [
    'getCategories',
    () => ApiService.getCategories(9),
    'GET',
    '/get_count',
    [['overview_id', '9']],
    COUNTS,
  ],
  [
    'getRawMeterials',
    () => ApiService.getRawMeterials(9),
    'GET',
    '/raw_materials',
    [['overview_id', '9']],
    `[${PRODUCT}]`,
  ],
  [
    'getFinishedGoods',
    () => ApiService.getFinishedGoods(9),
    'GET',
    '/finished_goods',
    [['overview_id', '9']],
    '[]',
  ],
  [
    'updateItemCount',
    () => ApiService.updateItemCount(5, 9, '12.'),
    'POST',
    '/data',
    [],
    '{"ok":true}',
  ],
  [
    'getSearchData',
    () => ApiService.getSearchData('A&B 1#', 'default_code', 9),
    'GET',
    '/search',
    [
      ['text', 'A&B 1#'],
      ['search_by', 'default_code'],
      ['overview_id', '9'],
    ],
    `[${PRODUCT}]`,
  ],
  [
    'getSearchDataById',
    () => ApiService.getSearchDataById(5, 9),
    'GET',
    '/search_by_id',
    [
      ['product_id', '5'],
      ['overview_id', '9'],
    ],
    `[${PRODUCT}]`,
  ],
  [
    'updateDate',
    () => ApiService.updateDate(9, '2024-03-05'),
    'PUT',
    '/update_created_date',
    [
      ['overview_id', '9'],
      ['created_date', '2024-03-05'],
    ],
    'updated',
  ],
  [
    'getUserDetails',
    () => ApiService.getUserDetails(),
    'GET',
    '/user_details',
    [['user_id', '42']],
    '[{"name":"Ann","mobile":false,"email":"ann@example.com"}]',
  ],
  [
    'deleteCount',
    () => ApiService.deleteCount(5, 9),
    'DELETE',
    '/delete_scan',
    [
      ['product_id', '5'],
      ['overview_id', '9'],
    ],
    '',
  ],
];

describe('requests', () => {
  it.each(OPERATIONS)('%s', async (name, run, method, path, extra, answer) => {
    replies.push({ body: answer });
    await run();
    const [request] = sent;
    // Login is sent with the name and password it is given, which its row already lists, so the
    // stored ones must not appear in front of them.
    const credentials: [string, string][] =
      name === 'login'
        ? []
        : [
            ['email', NAME],
            ['password', PASSWORD],
          ];
    const expected = [...credentials, ...extra];
    const query = readQuery(request.query);

    expect([request.method, request.path]).toEqual([method, path]);
    // Compared as a list, so the order counts and a repeated or extra key fails, which the object
    // comparison of the values could not show.
    expect(query.keys).toEqual(expected.map(([key]) => key));
    expect(query.values).toEqual(Object.fromEntries(expected));
    // Decoding alone would hide a wrong encoding: a bare + decodes to itself here, yet form
    // decoding on a server reads it as a space. The name must therefore travel as
    // ann%2Bops%40example.com.
    for (const [key, value] of expected) expect(query.raw[key]).toBe(encodeURIComponent(value));

    expect(request.headers['Cache-Control']).toBe('no-cache');
    // Matches the header name in any letter case, so a second one in another spelling would show
    // up as an extra entry.
    const contentType = Object.entries(request.headers).filter(([key]) =>
      /content-type/i.test(key),
    );
    if (path === '/data') {
      expect(contentType).toEqual([['Content-Type', 'application/json']]);
      // The quantity stays the text that was typed, trailing dot included; turning it into a
      // number would send 12 and fail here.
      expect(request.body).toBe('{"product_id":5,"overview_id":9,"quantity":"12."}');
    } else {
      expect(contentType).toEqual([]);
      expect(request.body).toBeUndefined();
    }
  });

  it.each(['&', '=', '+', '#', ' ', '@', '%', '?', 'é'])(
    'a sign-in name and password holding "%s" arrive intact',
    async (char) => {
      const name = `an${char}n@example.com`;
      // The character stands in the middle and at the end, so trimming is noticed too: with a
      // space the password is "p w ", and its last space must arrive.
      const password = `p${char}w${char}`;
      await saveLogin(name, password, '42', 'Ann');
      replies.push({ body: '{"uid":1}' }, { body: '[]' });
      await ApiService.login(name, password);
      await ApiService.getInventories();
      // Covers both sources of credentials: login sends its arguments, while the list call sends
      // what was read back from storage. Comparing the whole object also rules out a stray
      // parameter created by a split value.
      for (const request of sent) {
        expect(readQuery(request.query).values).toEqual({ email: name, password });
      }
    },
  );

  it('reads the credentials at each call, so a new sign-in takes effect at once', async () => {
    await ApiService.createNewInventory();
    await saveLogin('bob', 'other', '43', 'Bob');
    // The default reply {} is not the list this call wants, so it rejects. That is ignored because
    // only the request it sent matters here.
    await ApiService.getUserDetails().catch(() => undefined);
    await clearStorage();
    // Signed out: the call fails before anything is sent.
    await expect(ApiService.createNewInventory()).rejects.toMatchObject({ kind: 'signedOut' });
    // Two entries for three calls: the signed-out one left no trace. The second entry has the new
    // name, password and user id, so nothing of the first sign-in was kept.
    expect(sent.map((request) => readQuery(request.query).values)).toEqual([
      { email: NAME, password: PASSWORD },
      { email: 'bob', password: 'other', user_id: '43' },
    ]);
  });

  it('lets overlapping calls finish in either order, each with its own answer', async () => {
    let releaseFirst = () => {};
    // Replies go out in sending order, so the first call gets the empty list that waits and the
    // second gets the one product at once. The promise runs its function immediately, so
    // releaseFirst is already the real one when the calls start.
    replies.push(
      { body: '[]', wait: new Promise<void>((resolve) => (releaseFirst = resolve)) },
      { body: `[${PRODUCT}]` },
    );
    const order: string[] = [];
    const first = ApiService.getRawMeterials(1).then((list) => order.push(`first ${list?.length}`));
    const second = ApiService.getRawMeterials(2).then((list) =>
      order.push(`second ${list?.length}`),
    );
    // Finishes while the first call is still held. If calls were queued one behind the other, this
    // line would never get past.
    await second;
    releaseFirst();
    await first;
    expect(order).toEqual(['second 1', 'first 0']);
  });
});

describe('answers', () => {
  // Recognised by identity, not by content, when a row is checked. A row that expects a rejection
  // must use this very object; an equal literal would be taken as a value to resolve to.
  const unreadable = { kind: 'unreadable' };
  let logged: string[] = [];
  let removeSink = () => {};
  beforeEach(() => {
    logged = [];
    removeSink = addLogSink((line) => logged.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Runs after each test, also a failed one, so no sink goes on collecting lines and console.log
  // does not stay silent for the tests that follow.
  afterEach(() => {
    removeSink();
    jest.mocked(console.log).mockRestore();
  });

  it('a record left out writes a log line that names its members', async () => {
    // The first record has a text for an id and a number for a state, while its date is fine, so
    // the line must name the first two only. The second record is good and must add no line.
    replies.push({ body: `[{"id":"7","state":1,"created_date":"2024-01-01"},${INVENTORY}]` });
    await expect(ApiService.getInventories()).resolves.toHaveLength(1);
    expect(logged).toEqual(['inventory record left out, unusable members: id, state']);
  });

  // A row gives a call, the body it receives at status 200 and the outcome. The rows fix how
  // strict the checks are: a wrong member that is only shown falls back to an empty value, while a
  // wrong id or count costs the whole record. So [{"id":"1"},{"id":2,"entered_qty":"3"},{"id":3}]
  // leaves just the record with id 3. An answer of the wrong shape as a whole is rejected.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'login: an object',
      () => ApiService.login('a', 'b'),
      '{"uid":"Access Denied"}',
      { uid: 'Access Denied' },
    ],
    ['login: a text', () => ApiService.login('a', 'b'), 'Access Denied', unreadable],
    ['login: a list', () => ApiService.login('a', 'b'), '[]', unreadable],
    ['login: an object for uid', () => ApiService.login('a', 'b'), '{"uid":{}}', unreadable],
    [
      'inventories: a list',
      () => ApiService.getInventories(),
      `[${INVENTORY}]`,
      [JSON.parse(INVENTORY)],
    ],
    ['inventories: null', () => ApiService.getInventories(), 'null', unreadable],
    ['inventories: an object', () => ApiService.getInventories(), INVENTORY, unreadable],
    [
      'inventories: a non-object element is left out',
      () => ApiService.getInventories(),
      `[${INVENTORY},3]`,
      [JSON.parse(INVENTORY)],
    ],
    [
      'inventories: a record with a text id is left out, the others kept',
      () => ApiService.getInventories(),
      `[${INVENTORY.replace('9', '"9"')},${INVENTORY}]`,
      [JSON.parse(INVENTORY)],
    ],
    [
      'inventories: a total that is no number is shown empty',
      () => ApiService.getInventories(),
      `[${INVENTORY.replace(/"total_price":[^,}]+/, '"total_price":null')}]`,
      [{ ...JSON.parse(INVENTORY), total_price: null }],
    ],
    [
      'create: the new id',
      () => ApiService.createNewInventory(),
      '{"id":11,"extra":1}',
      { id: 11, extra: 1 },
    ],
    ['create: a text', () => ApiService.createNewInventory(), 'no', unreadable],
    [
      'delete: a text',
      () => ApiService.deleteInventory(1),
      'Inventory deleted successfully',
      'Inventory deleted successfully',
    ],
    [
      'delete: a JSON text',
      () => ApiService.deleteInventory(1),
      '"deleted successfully"',
      'deleted successfully',
    ],
    [
      'delete: a JSON object, as its text',
      () => ApiService.deleteInventory(1),
      '{"message":"deleted successfully"}',
      '{"message":"deleted successfully"}',
    ],
    [
      'close: an object',
      () => ApiService.closeInventory(1),
      '{"state":"draft"}',
      { state: 'draft' },
    ],
    ['close: null', () => ApiService.closeInventory(1), 'null', unreadable],
    ['counts: an object', () => ApiService.getCategories(1), COUNTS, JSON.parse(COUNTS)],
    ['counts: a count missing', () => ApiService.getCategories(1), '{"raw_count":1}', unreadable],
    ['products: null stays null', () => ApiService.getRawMeterials(1), 'null', null],
    ['products: empty', () => ApiService.getFinishedGoods(1), '[]', []],
    [
      'products: odd but known values',
      () => ApiService.getRawMeterials(1),
      '[{"id":1,"name":false,"uom_id":false,"entered_qty":0}]',
      [{ id: 1, name: false, uom_id: false, entered_qty: 0 }],
    ],
    ['products: an object', () => ApiService.getRawMeterials(1), '{}', unreadable],
    [
      'products: a null element is left out',
      () => ApiService.getFinishedGoods(1),
      `[null,${PRODUCT}]`,
      [JSON.parse(PRODUCT)],
    ],
    // Nothing usable in a list that had records is no empty list: the answer is garbage.
    [
      'products: no record usable',
      () => ApiService.getRawMeterials(1),
      '[null,{"id":"5"}]',
      unreadable,
    ],
    ['inventories: no record usable', () => ApiService.getInventories(), '[{"id":9}]', unreadable],
    // 2^53 + 1 reads as 2^53: the id of another record.
    [
      'inventories: an id past 2^53 leaves the record out',
      () => ApiService.getInventories(),
      `[${INVENTORY.replace('"id":9', '"id":9007199254740993')},${INVENTORY}]`,
      [JSON.parse(INVENTORY)],
    ],
    [
      'products: an id past 2^53 leaves the record out, a unit id past it drops the unit',
      () => ApiService.getRawMeterials(1),
      `[${PRODUCT.replace('"id":5', '"id":9007199254740993')},${PRODUCT.replace('[1,', '[9007199254740993,')}]`,
      [{ ...JSON.parse(PRODUCT), uom_id: false }],
    ],
    [
      'create: an id past 2^53',
      () => ApiService.createNewInventory(),
      '{"id":9007199254740993}',
      unreadable,
    ],
    [
      'login: a uid past 2^53',
      () => ApiService.login('a', 'b'),
      '{"uid":9007199254740993}',
      unreadable,
    ],
    [
      'counts: a count past 2^53',
      () => ApiService.getCategories(1),
      COUNTS.replace('"raw_count":1', '"raw_count":9007199254740993'),
      unreadable,
    ],
    [
      'counts: a count below zero or not whole',
      () => ApiService.getCategories(1),
      COUNTS.replace('"raw_count":1', '"raw_count":-1').replace('":4', '":4.5'),
      unreadable,
    ],
    [
      'products: shown members of other types fall back to empty values',
      () => ApiService.getFinishedGoods(1),
      '[{"id":1,"uom_id":[1],"name":7,"default_code":{},"standard_price":"9","categ_id":"x"}]',
      [
        {
          id: 1,
          uom_id: false,
          name: null,
          default_code: null,
          standard_price: null,
          categ_id: false,
        },
      ],
    ],
    [
      'products: a text id or a count of another type leaves the record out',
      () => ApiService.getFinishedGoods(1),
      '[{"id":"1"},{"id":2,"entered_qty":"3"},{"id":3}]',
      [{ id: 3 }],
    ],
    [
      'search: null stays null',
      () => ApiService.getSearchData('x', 'default_code', 1),
      'null',
      null,
    ],
    ['search: a text', () => ApiService.getSearchDataById(1, 1), 'nothing', unreadable],
    [
      'user details: a list',
      () => ApiService.getUserDetails(),
      '[{"name":"Ann","mobile":false}]',
      [{ name: 'Ann', mobile: false }],
    ],
    ['user details: null', () => ApiService.getUserDetails(), 'null', null],
    [
      'user details: a number for a mobile falls back',
      () => ApiService.getUserDetails(),
      '[{"name":"Ann","mobile":12345}]',
      [{ name: 'Ann', mobile: false }],
    ],
    ['user details: an object', () => ApiService.getUserDetails(), '{"name":"Ann"}', unreadable],
    ['count: any JSON', () => ApiService.updateItemCount(1, 1, '3'), '{"id":1}', { id: 1 }],
    ['count: a text', () => ApiService.updateItemCount(1, 1, '3'), 'saved', 'saved'],
    ['date: an empty body', () => ApiService.updateDate(1, '2024-01-01'), '', ''],
    ['delete count: a JSON number', () => ApiService.deleteCount(1, 1), '1', 1],
    // A page at status 200 comes from a portal or a proxy, never from the server itself.
    ...[
      '<!DOCTYPE html><html><body>Sign in to the network</body></html>',
      '\n  <html lang="en"><head></head></html>',
    ].flatMap((page): [string, () => Promise<unknown>, string, unknown][] => [
      ['count: an HTML page', () => ApiService.updateItemCount(1, 1, '3'), page, unreadable],
      ['delete: an HTML page', () => ApiService.deleteInventory(1), page, unreadable],
      ['date: an HTML page', () => ApiService.updateDate(1, '2024-01-01'), page, unreadable],
    ]),
    [
      'delete: a text that only mentions html',
      () => ApiService.deleteInventory(1),
      'html <b>deleted successfully</b>',
      'html <b>deleted successfully</b>',
    ],
  ])('%s', async (_name, run, body, expected) => {
    replies.push({ body });
    if (expected === unreadable) {
      await expect(run()).rejects.toMatchObject({ kind: 'unreadable' });
    } else {
      await expect(run()).resolves.toEqual(expected);
    }
  });

  // A 3xx is never followed, and is no answer of the server's either.
  it.each<[number, string | undefined]>([
    [200, undefined],
    [204, undefined],
    [299, undefined],
    [300, 'redirected'],
    [307, 'redirected'],
    [404, 'http'],
    [500, 'http'],
    [503, 'http'],
  ])('status %i fails as %s, whatever the body', async (status, kind) => {
    // The body would be a valid empty list for this call, so a rejection can only come from the
    // status. The border lies between 299, which still resolves, and 300, which fails.
    replies.push({ status, body: '[]' });
    const answer = ApiService.getFinishedGoods(1);
    if (!kind) await expect(answer).resolves.toEqual([]);
    else if (kind === 'http')
      await expect(answer).rejects.toMatchObject({ kind, status, path: '/finished_goods' });
    else await expect(answer).rejects.toMatchObject({ kind, path: '/finished_goods' });
  });

  it('no connection fails with a network error', async () => {
    replies.push({ network: true });
    await expect(ApiService.getInventories()).rejects.toMatchObject({
      kind: 'network',
      method: 'GET',
      path: '/get_overview',
    });
  });
});

describe('failures never carry the password', () => {
  // The ways the password could be spelled in a URL or a form: plain, with %20 for the space, with
  // + for it, and as URLSearchParams writes it, which also turns ! into %21. The slice removes the
  // leading "p=".
  const forms = [
    PASSWORD,
    encodeURIComponent(PASSWORD),
    encodeURIComponent(PASSWORD).replace(/%20/g, '+'),
    new URLSearchParams([['p', PASSWORD]]).toString().slice(2),
  ];

  it.each<[string, Reply, () => Promise<unknown>]>([
    [
      'an http failure of login',
      { status: 401, body: `bad password ${PASSWORD}` },
      () => ApiService.login(NAME, PASSWORD),
    ],
    ['an http failure', { status: 500, body: 'oops' }, () => ApiService.getInventories()],
    ['no connection', { network: true }, () => ApiService.deleteCount(1, 2)],
    [
      'an unreadable answer',
      { body: '{"x":1}' },
      () => ApiService.getSearchData('x', 'default_code', 1),
    ],
    ['a failed post', { status: 502 }, () => ApiService.updateItemCount(5, 9, '12.')],
  ])('%s', async (_name, reply, run) => {
    const lines: string[] = [];
    const remove = addLogSink((line) => lines.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    replies.push(reply);
    // Turns the rejection into a value to examine. Should the call resolve instead, its result
    // lands here and the check for ApiError fails.
    const error = await run().catch((caught: unknown) => caught);
    // Without the log's masking, so the error alone is on trial.
    clearSecrets();
    debugLog('Update item count failed ', error);
    // The error is logged a second time inside an object, because a nested value may be turned
    // into text in another way than one passed directly.
    debugLog('as a value ', { error });
    remove();
    jest.mocked(console.log).mockRestore();

    expect(error).toBeInstanceOf(ApiError);
    const json = JSON.stringify(error);
    // The message of an ordinary Error is left out by JSON.stringify, so this also shows that
    // ApiError puts it there. Further members, such as a status, are allowed.
    expect(Object.keys(JSON.parse(json)).sort()).toEqual(
      expect.arrayContaining(['kind', 'message', 'method', 'path']),
    );
    // Applies to names and values alike: no question mark that would hint at a query, no host, and
    // no member under which a whole request could hang. A message containing the word "request"
    // fails as well.
    expect(json).not.toMatch(/\?|email|password|headers|config|request|url|example\.com/i);
    for (const text of [json, String(error), ...lines]) {
      for (const form of forms) expect(text).not.toContain(form);
    }
  });
});

describe('a large answer parsed in pieces', () => {
  const immediately = () => Promise.resolve();
  // The names are full of commas, quotes, brackets and braces to mislead a search for record ends.
  // Every seventh name, from the first on, has backslashes and escaped quotes instead, and every
  // third record has a count, so lengths and members vary.
  const products = JSON.stringify(
    Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      name: i % 7 ? `Bolt, "M${i}" [zinc] {x}` : 'back\\slash, \\"quoted\\"',
      uom_id: [1, 'pcs'],
      ...(i % 3 ? {} : { entered_qty: i / 2 }),
    })),
  );

  // Broken lists and plain texts belong here too. For them the piecewise parser must give what
  // parseAnswer gives for the same text, not the records it managed to read before the fault.
  it.each([
    ['a list of records', products],
    ['a list of records, spaced', `\n  ${products.replace(/,/g, ' ,\n ')}  \r\n`],
    ['nested lists and odd strings', '[[1,[2,3]],{"a":"],["},"\\"\\\\",[],{},null,-1.5e3,true]'],
    ['an empty list', ' [ ] '],
    ['an object', '{"a":[1,2]}'],
    ['a text', 'deleted successfully'],
    ['a trailing comma', '[1,2,]'],
    ['a leading comma', '[,1,2]'],
    ['two commas', '[1,,2]'],
    ['a cut-off list', products.slice(0, -40)],
    ['text after the list', `${products} trailing`],
    ['two lists', '[1],[2]'],
    ['a byte order mark first', `\uFEFF${products}`],
    ['an unclosed string', '[1,"2,3]'],
    // A record's end written inside a name, or a nested record, is no place to cut.
    [
      'record ends inside names',
      JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: i, name: `a},{"id":${i}},` }))),
    ],
    [
      'nested records',
      JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: i, uom: { id: 1 }, x: [{}] }))),
    ],
    ['a record end after the list', `${products.slice(0, -1)}],{"a":1},`],
  ])('%s: the same as parsing it whole', async (_name, text) => {
    // Sizes 1 and 16 are shorter than a product record, so the wanted cut falls inside one and has
    // to be moved to a place between records; 1000 takes several records at a time.
    for (const pieceChars of [1, 16, 1000]) {
      await expect(parseAnswerInPieces(text, pieceChars, immediately)).resolves.toEqual(
        parseAnswer(text),
      );
    }
  });

  it('hands each value to the reuse with its place in the list, and keeps what it gives', async () => {
    const whole = parseAnswer(products) as unknown[];
    for (const pieceChars of [1, 16, 1000]) {
      const places: number[] = [];
      const list = await parseAnswerInPieces(products, pieceChars, immediately, (value, index) => {
        places.push(index);
        // Values at odd places pass through unchanged and those at even places are swapped, so the
        // result shows both that the returned value is used and that it lands in its own place.
        return index % 2 ? value : `held ${index}`;
      });
      // Each place is reported once and in ascending order whatever the piece size, so the index
      // counts through the whole list and does not start again with each piece.
      expect(places).toEqual(whole.map((_, index) => index));
      expect(list).toEqual(whole.map((value, index) => (index % 2 ? value : `held ${index}`)));
    }
  });

  it('yields between pieces, and not for a small list', async () => {
    let pauses = 0;
    const count = async () => {
      pauses += 1;
    };
    await parseAnswerInPieces(products, 1000, count);
    // The text has more than 18000 characters, so pieces of about 1000 leave ample room above 10.
    // The bound is loose so that the exact cutting places may change.
    expect(pauses).toBeGreaterThan(10);
    pauses = 0;
    // Seven characters fit into one piece, so there is nothing to pause between.
    await parseAnswerInPieces('[1,2,3]', 1000, count);
    expect(pauses).toBe(0);
  });
});
