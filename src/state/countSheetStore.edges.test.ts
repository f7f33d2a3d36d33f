/*
 * Drives the count sheet engine against a scripted server, in-memory storage and an in-memory link
 * between tabs, and checks what is sent, stored and shown when something goes wrong. A typical
 * test types a count, lets the event loop turn so the engine can store and post it, settles the
 * open calls by hand, then looks at the call list, the outbox and the state. No request is
 * answered until the test does so, which lets a call stay on its way as long as a case needs.
 * Engines that share one storage stand for tabs, or for a restart, on one device. Timers are real,
 * so each wait is chosen against the short delays the engines are given.
 */
import { ApiError } from '../api/ApiError';
import type { ProductRecord } from '../api/records';
import { memoryTabHub } from '../lib/tabLink';
import { deferred } from '../testing/renderSignedIn';
import { scriptedApi, type ScriptedCall } from '../testing/scriptedApi';
import {
  countKey,
  createCountSheetStore,
  type CountSheetStoreOptions,
  type SessionCredentials,
} from './countSheetStore';

import { decodeOutbox, memoryOutboxStorage, outboxKey, outboxSideKey } from './outbox';

// Two tabs on one device, sign-in and logout, storage that fails: the engine at its edges.

jest.mock('../lib/debugLog', () => ({ debugLog: jest.fn() }));

type Call = ScriptedCall;

/**
 * Without a quantity the `entered_qty` key is left out altogether, not set to undefined, so a row
 * can stand for a product nobody has counted.
 */
const product = (id: number, entered_qty?: number): ProductRecord => ({
  id,
  name: `P${id}`,
  standard_price: 2,
  ...(entered_qty === undefined ? {} : { entered_qty }),
});
const down = () => new ApiError('network', 'POST', '/data', 'down');
const httpError = (status: number) =>
  new ApiError('http', 'POST', '/data', `answered ${status}`, status);

/** A server whose every answer the test gives; `as` is the user a call went as. */
function scriptedServer() {
  // One list serves the plain api and those made by `apiFor`, so calls under different sign-ins
  // stay in the order they were made.
  const calls: Call[] = [];
  const make = (as?: string) => scriptedApi(calls, as);
  const settled = new Set<Call>();
  // Open means made but not yet settled by the test. `posts` below also counts settled ones, so
  // use `open` for what is on its way and `posts` for how often something was sent.
  const open = (op: string) => calls.filter((c) => c.op === op && !settled.has(c));
  return {
    api: make(),
    apiFor: (credentials: SessionCredentials) => make(credentials.userName),
    calls,
    open,
    posts: () => calls.filter((c) => c.op === 'post'),
    // Reaches just the calls made so far; one the engine makes in reaction stays open for the next
    // `answerAll`. That is why tests put `turns()` between typing and answering.
    answerAll(op: string, value: unknown = {}) {
      for (const call of open(op)) {
        settled.add(call);
        call.answer.resolve(value);
      }
    },
    failAll(op: string, error: unknown = down()) {
      for (const call of open(op)) {
        settled.add(call);
        call.answer.reject(error);
      }
    },
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Lets promise chains run on over n rounds of the event loop without waiting for a set time.
 * Anything behind a timer, such as a resend, needs `wait` instead.
 */
async function turns(n = 8) {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Shared by all engines and raised at each reading, so no two counts get the same time, even when
 * typed in different tabs. Whichever is typed later is also the newer by the clock.
 */
let clock = 1_000_000;
/**
 * The default server is built anew for each call, so two tabs have separate call lists and a test
 * can tell which tab sent what. `options` is spread last and can replace any default.
 */
function engineOn(
  storage = memoryOutboxStorage(),
  options: Partial<CountSheetStoreOptions> = {},
  server = scriptedServer(),
) {
  const notices: string[] = [];
  const engine = createCountSheetStore({
    api: server.api,
    apiFor: server.apiFor,
    storage,
    notify: (notice) => notices.push(`${notice.kind}:${notice.reason}`),
    // Fixed at 40 ms, so a test that waits 100 ms or more would see an ordinary resend if there
    // were one.
    retryDelayMs: () => 40,
    quietMs: 10,
    listQuietMs: 15,
    now: () => ++clock,
    ...options,
  });
  engines.push(engine);
  return { engine, server, storage, notices, state: () => engine.getState() };
}

/**
 * Gives undefined when nothing is stored under the key, [product, text] pairs for a readable
 * outbox, with null in place of the text for a write that is not a post, and otherwise the
 * decoder's own result, so a failed assertion shows what was found.
 */
const stored = (storage: ReturnType<typeof memoryOutboxStorage>, key = outboxKey('7')) => {
  const text = storage.data.get(key);
  const decoded = text === undefined ? undefined : decodeOutbox(text);
  return decoded?.kind === 'entries'
    ? decoded.entries.map((e) => [e.productId, e.write.kind === 'post' ? e.write.text : null])
    : decoded;
};

// Engines left running would keep their timers alive after the suite.
const engines: { dispose: () => void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no engine is carried into the next
  // test. Tests that dispose their own engines have them disposed a second time here, which
  // `dispose` must bear.
  for (const engine of engines.splice(0)) engine.dispose();
  jest.useRealTimers();
});

/** Two tabs of user 7 on one device's storage, both signed in. */
async function twoTabs(options: Partial<CountSheetStoreOptions> = {}) {
  // Storage and hub are common to both tabs, while each engine keeps its own server. Options go to
  // both engines alike.
  const storage = memoryOutboxStorage();
  const hub = memoryTabHub();
  const a = engineOn(storage, { link: hub.link(), ...options });
  const b = engineOn(storage, { link: hub.link(), ...options });
  await a.engine.actions.signIn('7');
  await b.engine.actions.signIn('7');
  return { storage, a, b };
}

describe('two tabs of one user', () => {
  it('counts of two products typed in two tabs while the server fails both reach it after a restart', async () => {
    const { storage, a, b } = await twoTabs();
    void a.engine.actions.typeCount(1, '3', 9);
    void b.engine.actions.typeCount(2, '4', 9);
    await turns();
    a.server.failAll('post');
    b.server.failAll('post');
    await turns();
    // Both tabs stop before the 40 ms resend is due, so the counts can reach the server only
    // through the outbox.
    a.engine.dispose();
    b.engine.dispose();
    expect(stored(storage)).toEqual([
      [1, '3'],
      [2, '4'],
    ]);

    // Stands for the restart: a new engine and a new server, with just the storage carried over.
    const again = engineOn(storage);
    await again.engine.actions.signIn('7');
    await turns();
    expect(again.server.open('post').map((c) => c.args)).toEqual([
      [1, 9, '3'],
      [2, 9, '4'],
    ]);
  });

  it('an older count kept in one tab is never sent after another tab saved a newer one', async () => {
    // A grace shorter than the wait below: a send mark left behind would show as a second
    // post, and keep the stored outbox.
    const { storage, a, b } = await twoTabs({ orphanGraceMs: 30 });
    void a.engine.actions.typeCount(1, '5', 9);
    await turns();
    // The failure leaves "5" waiting for a resend in tab A, and tab B saves "6" inside that pause.
    a.server.failAll('post');
    await turns();
    void b.engine.actions.typeCount(1, '6', 9);
    await turns();
    b.server.answerAll('post');
    // Well past tab A's pause before its resend.
    await wait(150);
    a.server.answerAll('post');
    await turns();
    // `posts` includes settled calls, so a resend of "5" would show here even though it was
    // answered just above.
    expect(a.server.posts().map((c) => c.args[2])).toEqual(['5']);
    expect(b.server.posts().map((c) => c.args[2])).toEqual(['6']);
    // Tab A does not show its older text as the row's.
    expect(a.state().pendingTexts.get(countKey(9, 1))).not.toBe('5');
    expect(a.state().unsavedCounts.get(countKey(9, 1))).toBeUndefined();
    expect(storage.data.has(outboxKey('7'))).toBe(false);
    a.engine.dispose();
    b.engine.dispose();
  });

  it('of one product typed in two tabs, the one typed last is what the server ends on', async () => {
    const { a, b } = await twoTabs();
    void a.engine.actions.typeCount(1, '5', 9);
    await turns();
    // Tab B types later while tab A's post is still on its way: B waits for it.
    void b.engine.actions.typeCount(1, '6', 9);
    await turns();
    // Two posts on their way at once could land in either order, and "5" might then overwrite "6".
    // B therefore holds its post until A's is answered.
    expect(b.server.open('post')).toHaveLength(0);
    a.server.answerAll('post');
    await turns();
    expect(b.server.open('post').map((c) => c.args[2])).toEqual(['6']);
    b.server.answerAll('post');
    await turns();
    expect(a.server.posts()).toHaveLength(1);
    a.engine.dispose();
    b.engine.dispose();
  });
});

describe('a tab closed while its count is on the wire', () => {
  it('lets go of the product, and the next tab sends its newer count again once the old one may have landed', async () => {
    const { storage, a, b } = await twoTabs({ orphanGraceMs: 60 });
    // An empty text goes out as a delete, so this case sets a delete in one tab against a post in
    // the other.
    void a.engine.actions.typeCount(1, '', 9);
    await turns();
    expect(a.server.open('delete')).toHaveLength(1);
    void b.engine.actions.typeCount(1, '12', 9);
    await turns();
    expect(b.server.open('post')).toHaveLength(0);
    // Tab A is closed: its lock goes, its delete is still on the way.
    a.engine.dispose();
    await turns();
    expect(b.server.open('post').map((c) => c.args[2])).toEqual(['12']);
    b.server.answerAll('post');
    // The closed tab's delete lands after B's post...
    a.server.answerAll('delete');
    await turns();
    // No resend yet: the 60 ms grace is still running. The 100 ms wait that follows takes the test
    // past it.
    expect(b.server.posts()).toHaveLength(1);
    // ...so B sends its count again once the delete has had time to land.
    await wait(100);
    expect(b.server.open('post').map((c) => c.args[2])).toEqual(['12']);
    b.server.answerAll('post');
    await turns();
    // Nothing stored, no send mark either.
    expect(storage.data.has(outboxKey('7'))).toBe(false);
    b.engine.dispose();
  });
});

describe('one session, one identity', () => {
  it('every write goes with the session’s own sign-in; another user signing in elsewhere ends it', async () => {
    const storage = memoryOutboxStorage();
    const hub = memoryTabHub();
    const ended = jest.fn();
    const a = engineOn(storage, { link: hub.link(), onSessionEnded: ended });
    // A bare link with no engine behind it: it plays the other tab by posting session messages
    // alone.
    const other = hub.link();
    await a.engine.actions.signIn('7', { userName: 'anna', password: 'pa' });
    void a.engine.actions.typeCount(1, '3', 9);
    await turns();
    expect(a.server.posts().map((c) => c.as)).toEqual(['anna']);
    a.server.failAll('post');
    await turns();
    // In another tab, the user logs out and someone else signs in.
    other.post({ t: 'session', user: null });
    other.post({ t: 'session', user: '8' });
    // Longer than the 40 ms resend pause, so a session that lived on would have posted "3" a
    // second time by now.
    await wait(100);
    expect(ended).toHaveBeenCalled();
    expect(a.server.posts()).toHaveLength(1);
    expect(a.state()).toMatchObject({ unsentCount: 0, overviewId: undefined });
    // Kept in its own user's outbox, for that user's next sign-in.
    expect(stored(storage)).toEqual([[1, '3']]);
    a.engine.dispose();
  });
});

describe('replay', () => {
  it('a count typed while the outbox is read wins over the older stored one', async () => {
    const storage = memoryOutboxStorage();
    // Leaves an older "1" in the outbox: its post fails and the engine is disposed before it can
    // resend.
    const seed = engineOn(storage);
    await seed.engine.actions.signIn('7');
    void seed.engine.actions.typeCount(1, '1', 9);
    await turns();
    seed.server.failAll('post');
    await turns();
    seed.engine.dispose();

    const gate = deferred<void>();
    // Holds back reads alone. Writes still go to the same storage, so `stored(storage)` sees what
    // this engine keeps.
    const slow = {
      ...storage,
      read: async (key: string) => (await gate.promise, storage.read(key)),
    };
    const rig = engineOn(slow);
    // Not awaited here, since sign-in waits for the read and the gate is still shut; awaiting it
    // would hang the test.
    const opening = rig.engine.actions.signIn('7');
    void rig.engine.actions.typeCount(1, '2', 9);
    await turns();
    // Nothing may go out before the outbox is read, as the engine cannot yet know what else is
    // stored for the product.
    expect(rig.server.posts()).toHaveLength(0);
    gate.resolve();
    await opening;
    await turns();
    expect(rig.server.posts().map((c) => c.args[2])).toEqual(['2']);
    expect(rig.state().pendingTexts.get(countKey(9, 1))).toBe('2');
    expect(stored(storage)).toEqual([[1, '2']]);
    rig.server.answerAll('post');
    await wait(100);
    expect(rig.server.posts()).toHaveLength(1);
    rig.engine.dispose();
  });
});

describe('storage that cannot be read or written', () => {
  it.each([
    ['garbage', 'not json'],
    ['a list that is not one', '{"v":1,"entries":{}}'],
  ])('an outbox of %s is kept aside and a fresh one keeps new counts', async (_name, text) => {
    const storage = memoryOutboxStorage();
    storage.data.set(outboxKey('7'), text);
    const rig = engineOn(storage);
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.typeCount(1, '3', 9);
    await turns();
    expect(stored(storage)).toEqual([[1, '3']]);
    // The part of the key after the prefix is left open; what counts is that exactly one copy
    // exists and that its text is unchanged.
    const aside = [...storage.data].filter(([key]) =>
      key.startsWith(`${outboxKey('7')}:unreadable:`),
    );
    expect(aside.map(([, value]) => value)).toEqual([text]);
    rig.engine.dispose();
  });

  it('an outbox of a newer version stays untouched; this version keeps its counts beside it', async () => {
    const storage = memoryOutboxStorage();
    // Well formed apart from its version, so the version alone must keep the engine from reading
    // or replacing it.
    storage.data.set(outboxKey('7'), '{"v":2,"entries":[]}');
    const rig = engineOn(storage);
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.typeCount(1, '3', 9);
    await turns();
    expect(storage.data.get(outboxKey('7'))).toBe('{"v":2,"entries":[]}');
    expect(stored(storage, outboxSideKey('7'))).toEqual([[1, '3']]);
    rig.server.failAll('post');
    rig.engine.dispose();

    // The next start must look under the side key too, or the count kept there would never be
    // sent.
    const next = engineOn(storage);
    await next.engine.actions.signIn('7');
    await turns();
    expect(next.server.open('post').map((c) => c.args[2])).toEqual(['3']);
    next.engine.dispose();
  });

  it('a failed read is tried again, and what is stored is never replaced by a partial outbox', async () => {
    const storage = memoryOutboxStorage();
    storage.data.set(outboxKey('7'), '{"v":1,"entries":[[9,2,"8",5]]}');
    let failing = true;
    const flaky = {
      ...storage,
      // The flag is looked at on each read, so the same storage object recovers as soon as the
      // test clears it.
      read: (key: string) => (failing ? Promise.reject(new Error('busy')) : storage.read(key)),
    };
    const rig = engineOn(flaky);
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.typeCount(1, '3', 9);
    await turns();
    // The new count must not be written yet: an outbox holding just product 1 would wipe out the
    // stored "8" for product 2.
    expect(storage.data.get(outboxKey('7'))).toBe('{"v":1,"entries":[[9,2,"8",5]]}');
    failing = false;
    await wait(700);
    expect(stored(storage)).toEqual([
      [2, '8'],
      [1, '3'],
    ]);
    // Sending order differs from stored order: "3" goes ahead of "8", which the engine learns of
    // only once a read succeeds. Neither post is answered, so one product does not wait for the
    // other.
    expect(rig.server.posts().map((c) => c.args[2])).toEqual(['3', '8']);
    rig.engine.dispose();
  });

  it('a count whose storage write fails says it is not kept, once, and is still sent', async () => {
    const storage = memoryOutboxStorage();
    // Reads still work, so sign-in goes through and just the keeping of new counts fails.
    const broken = { ...storage, write: () => Promise.reject(new Error('quota')) };
    const rig = engineOn(broken);
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.typeCount(1, '3', 9);
    void rig.engine.actions.typeCount(2, '4', 9);
    await turns();
    expect(rig.state().unsavedCounts.get(countKey(9, 1))).toBe('unkept');
    // Two counts fail to be kept but one notice is given; the mark in `unsavedCounts` is what
    // tells about a single row.
    expect(rig.notices).toEqual(['unkept:unkept']);
    expect(rig.server.open('post')).toHaveLength(2);
    rig.server.answerAll('post');
    await turns();
    expect(rig.state().unsavedCounts.size).toBe(0);
    rig.engine.dispose();
  });
});

describe('logout', () => {
  it('keeps a count typed just before it, whose storage write was still under way', async () => {
    const storage = memoryOutboxStorage();
    const rig = engineOn(storage);
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.typeCount(1, '3', 9);
    // There are no `turns()` after typing, so the storage write has not finished. Logout itself
    // has to wait for it, or the count would be lost.
    await rig.engine.actions.clearStatesCountsheet();
    expect(stored(storage)).toEqual([[1, '3']]);
    expect(rig.server.posts()).toHaveLength(0);
    rig.engine.dispose();
  });

  it('ends the session’s reloads and their retries: nothing of it reaches the network after', async () => {
    const rig = engineOn();
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.typeCount(1, '3', 9);
    await turns();
    rig.server.answerAll('post');
    // Past the quiet times of 10 and 15 ms, after which a saved count leads to a reload. The next
    // line accepts either kind of call.
    await wait(40);
    expect(rig.server.open('counts').length + rig.server.open('raw').length).toBeGreaterThan(0);
    await rig.engine.actions.clearStatesCountsheet();
    // Taken after logout and before the failures, so any retry they set off would raise the
    // number. The 200 ms that follow leave room for several retries at 40 ms.
    const before = rig.server.calls.length;
    rig.server.failAll('counts', httpError(500));
    rig.server.failAll('raw', httpError(500));
    await wait(200);
    expect(rig.server.calls.length).toBe(before);
    rig.engine.dispose();
  });
});

describe('a 401', () => {
  it('asks to sign in again, tries one count once in a while, and resumes when it is taken', async () => {
    const rig = engineOn(memoryOutboxStorage(), { authCheckMs: 100 });
    await rig.engine.actions.signIn('7');
    void rig.engine.actions.typeCount(1, '3', 9);
    void rig.engine.actions.typeCount(2, '4', 9);
    await turns();
    rig.server.failAll('post', httpError(401));
    // Between the two delays: past the 40 ms of an ordinary resend, short of the 100 ms sign-in
    // check. No open post at this point shows that a 401 stops the ordinary resends.
    await wait(60);
    expect(rig.state()).toMatchObject({ signInNeeded: true, unsentCount: 2 });
    // No toast that says the counts will be sent again: the line says what to do.
    expect(rig.notices).toEqual([]);
    expect(rig.server.open('post')).toHaveLength(0);
    await wait(100);
    // One count tries the credentials; the other waits for it.
    expect(rig.server.open('post')).toHaveLength(1);
    rig.server.answerAll('post');
    await turns();
    expect(rig.state().signInNeeded).toBe(false);
    // The answered post is no longer open, so this one is the second count, released once the
    // first was taken.
    expect(rig.server.open('post')).toHaveLength(1);
    rig.server.answerAll('post');
    await turns();
    expect(rig.state().unsentCount).toBe(0);
    rig.engine.dispose();
  });

  it('after a new sign-in the outbox goes at once', async () => {
    const rig = engineOn();
    await rig.engine.actions.signIn('7', { userName: 'anna', password: 'old' });
    void rig.engine.actions.typeCount(1, '3', 9);
    await turns();
    rig.server.failAll('post', httpError(401));
    await turns();
    await rig.engine.actions.signIn('7', { userName: 'anna', password: 'new' });
    await turns();
    // The post refused with 401 is settled and not listed, so this is a new one, sent without
    // waiting for the sign-in check.
    expect(rig.server.open('post').map((c) => c.as)).toEqual(['anna']);
    expect(rig.state().signInNeeded).toBe(false);
    rig.engine.dispose();
  });
});

describe('typeCount', () => {
  // "0012 kg" loses its leading zeros and its unit and is posted as "12". Nothing, or a lone "-",
  // removes the count, while "5-" is unfinished input and sends nothing.
  it.each([
    ['0012 kg', 'post', '12'],
    ['', 'delete', undefined],
    ['-', 'delete', undefined],
    ['5-', 'held', undefined],
  ])('%j is cleaned, then posted, removed or held', async (raw, what, sent) => {
    const rig = engineOn();
    await rig.engine.actions.signIn('7');
    const outcome = rig.engine.actions.typeCount(1, raw, 9);
    await turns();
    // Awaited for the held case alone; in the others the post or delete is left unanswered here,
    // so their outcome may not come.
    if (what === 'held') expect(await outcome).toBe('held');
    expect(rig.server.open('post').map((c) => c.args[2])).toEqual(sent ? [sent] : []);
    expect(rig.server.open('delete')).toHaveLength(what === 'delete' ? 1 : 0);
    rig.engine.dispose();
  });
});

describe('the saved-count overlay', () => {
  it('a saved "5" shows its line value at once even when a held "5-" follows it', async () => {
    const rig = engineOn();
    await rig.engine.actions.signIn('7');
    const lists = rig.engine.actions.getProductsItem(9, 'Countsheet', null, 'countsheet');
    // The row comes without a quantity, so the 5 expected at the end can only stem from the saved
    // count.
    rig.server.answerAll('raw', [product(1)]);
    await turns();
    rig.server.answerAll('finished', []);
    await lists;
    void rig.engine.actions.typeCount(1, '5', 9);
    await turns();
    // Held while the post of "5" is still on its way, so the answer below belongs to a text that
    // is no longer the latest.
    await rig.engine.actions.typeCount(1, '5-', 9);
    rig.server.answerAll('post');
    await turns();
    expect(rig.state().rawMeterial?.[0].entered_qty).toBe(5);
    // Saving "5" must not clear the mark of the later "5-": the row shows the saved value and
    // still counts as unsaved.
    expect(rig.state().unsavedCounts.get(countKey(9, 1))).toBe('held');
    rig.engine.dispose();
  });
});
