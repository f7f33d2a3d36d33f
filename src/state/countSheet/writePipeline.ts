import { ApiError } from '../../api/ApiError';
import { markWhileWaiting, SAVING_MARK_AFTER_MS } from '../../domain/countPosting';
import { heldReason, isHeldMark, type UnsavedReason } from '../../domain/countText';
import { debugLog } from '../../lib/debugLog';
import { createKeyedPause } from '../../lib/keyedPause';
import { createTimerSet } from '../../lib/timerSet';
import { backoffMs, createWriteQueues, type WriteEvent } from '../../lib/orderedWrites';
import { sendLockName } from '../../lib/storageKeys';
import type { TabLink } from '../../lib/tabLink';
import { createOutbox, lockOf, sameEntry, type OutboxEntry, type OutboxStorage } from '../outbox';
import type { OutboxWrite } from '../outboxFormat';
import { createAuthPause } from './authPause';
import { countKey, ofInventory, parseKey } from './keys';
import { isAuthFailure, refusalOf } from './refusals';
import type { Rows } from './rows';
import type { CountOutcome, CountSheetApi } from './types';

export type WriteNotice =
  | { kind: 'failed' | 'refused'; reason: UnsavedReason }
  /** A count could not be stored on the device. */
  | { kind: 'unkept'; reason: 'unkept' };

/** What a tab tells the others of its user's writes. */
type WriteMessage = { t: 'typed' | 'saved'; user: string; entry: OutboxEntry };

const isWriteMessage = (message: unknown): message is WriteMessage =>
  typeof message === 'object' &&
  message !== null &&
  ((message as WriteMessage).t === 'typed' || (message as WriteMessage).t === 'saved') &&
  typeof (message as WriteMessage).user === 'string' &&
  typeof (message as WriteMessage).entry?.at === 'number';

/** Another tab typed this product later, or saved it already: this write is not sent. */
class SupersededElsewhere extends Error {
  constructor() {
    super('a newer count of this product was typed in another tab');
  }
}

/** How long another tab's stored count waits before this tab takes it over. */
export const ADOPT_AFTER_MS = 15_000;

/**
 * How long a send that a closed tab left on the wire may still take to reach the server;
 * the count that follows it is sent again after that long, so that it lands last.
 */
export const ORPHAN_GRACE_MS = 5_000;

/** How often a paused outbox tries one count again after a 401. */
export const AUTH_CHECK_MS = 60_000;

export type WritePipelineOptions = {
  /** The server as the engine reaches it outside a session. */
  api: CountSheetApi;
  storage: OutboxStorage;
  rows: Rows;
  now: () => number;
  retryDelayMs?: (attempt: number) => number;
  authCheckMs?: number;
  orphanGraceMs?: number;
  notify?: (notice: WriteNotice) => void;
  /** The other tabs of this device. */
  link?: TabLink;
  /** The server acknowledged a write: `count` is what it now holds (undefined: none). */
  onSaved: (key: string, overviewId: number, productId: number, count: number | undefined) => void;
  /** A write reached the server, or may have: the inventory's lists and totals may differ. */
  onSent: (overviewId: number) => void;
  /** How many counts are not acknowledged, whenever it may have changed. */
  onUnsent: (size: number) => void;
  /** Whether sending waits for the user to sign in again. */
  onAuthPaused: (paused: boolean) => void;
  /**
   * Where the screen is drawn on this thread (the web): a typed count's write and send
   * start once the frame that shows it is painted. Without it they start at once.
   */
  afterPaint?: (task: () => void) => void;
};

type Session = { user: string; api: CountSheetApi };

/**
 * Every typed count on its way to the server: one ordered queue per product, each write in
 * the durable outbox before it goes out, refusals for good told and dropped, failures kept
 * and resent, and a 401 holding everything until the user signs in again (or the server
 * takes the credentials again). A session is one user with one set of credentials: every
 * write of it goes with them, and ending it ends its sending.
 */
export function createWritePipeline(options: WritePipelineOptions) {
  const { api, storage, rows, now, notify, link } = options;
  const { onSaved, onSent, onUnsent, onAuthPaused } = options;
  const retryDelayMs = options.retryDelayMs ?? backoffMs;
  const authCheckMs = options.authCheckMs ?? AUTH_CHECK_MS;
  const orphanGraceMs = options.orphanGraceMs ?? ORPHAN_GRACE_MS;
  // Tells this tab's send marks from those of tabs that are gone.
  const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const lock = lockOf(storage);
  const { afterPaint } = options;
  const outbox = createOutbox(
    storage,
    {
      foreign: (found) => learn(found),
      kept: (ok, keys) => keptOnDevice(ok, keys),
    },
    Date.now,
    afterPaint,
  );
  const painted = () => new Promise<void>((resolve) => afterPaint?.(resolve));
  let session: Session | undefined;
  /** Settles once the session being opened is open: writes typed meanwhile wait for it. */
  let opening: Promise<void> | undefined;
  let failureTold = false;
  let unkeptTold = false;
  let ended = false;
  // A tab that is gone holds no lock: a send under way lets go when the engine ends.
  let end = () => {};
  const gone = new Promise<never>((_resolve, reject) => {
    end = () => reject(new Error('the engine has ended'));
  });
  gone.catch(() => undefined);
  const entries = new Map<string, OutboxEntry>();
  const syncUnsent = () => onUnsent(outbox.size());

  // A request with no answer for a while says so on its row, long before it times out;
  // its answer or failure sets the row's mark as always. The waits end with the session.
  const timers = createTimerSet();
  const watchSaving = (key: string) =>
    timers.after(SAVING_MARK_AFTER_MS, () => {
      if (entries.has(key)) rows.set(key, markWhileWaiting(rows.mark(key)));
    });

  // Texts with a decimal comma wait for typing to pause before they go out; they are in
  // the outbox meanwhile, so a kill loses nothing.
  const pauses = createKeyedPause();
  // Keys typed whose frame is not painted yet: not queued, but writes all the same. A reload
  // that took them for idle would go out mid-typing and land on the next key.
  const painting = new Map<string, Promise<void>>();
  const paintingOf = (covers?: (key: string) => boolean) =>
    [...painting].filter(([key]) => !covers || covers(key)).map(([, frame]) => frame);
  const whenIdle = async (covers?: (key: string) => boolean) => {
    do {
      await Promise.all(paintingOf(covers));
      await pauses.whenIdle(covers);
      await queues.whenIdle(covers);
    } while (pauses.has(covers) || paintingOf(covers).length > 0);
  };

  const queues = createWriteQueues<OutboxEntry>({
    retryDelayMs,
    keeps: (error) => refusalOf(error) === undefined && !(error instanceof SupersededElsewhere),
    send: async (key, entry) => {
      // The session it was sent in: if that ends while it waits, it is not sent at all.
      const own = session;
      // On the device before it goes out: a kill from here on loses nothing.
      await outbox.flushed();
      if (session !== own || ended)
        throw new ApiError('signedOut', 'POST', '/data', 'session ended');
      if (auth.blocks(key)) {
        throw new ApiError('http', 'POST', '/data', 'waiting for a new sign-in', 401);
      }
      const { overviewId, productId, write } = entry;
      const server = own?.api ?? api;
      const post = async () => {
        const stopWatch = watchSaving(key);
        try {
          if (write.kind === 'post') {
            await server.updateItemCount(productId, overviewId, write.text);
          } else {
            await server.deleteCount(productId, overviewId);
          }
        } finally {
          stopWatch();
        }
      };
      try {
        if (!own) await post();
        else {
          // One tab at a time sends a product, and only the newest typed count of it.
          await lock(sendLockName(own.user, key), () =>
            Promise.race([
              gone,
              (async () => {
                // Where other tabs share the outbox, the send is marked there while it is on
                // the wire: a tab closed mid-send lets go of the lock with its request still
                // on the way, and the next sender must make sure its own lands after it.
                const claim = link
                  ? await outbox.beginSend(key, entry, tabId)
                  : { newest: await outbox.isNewest(key, entry), orphaned: false };
                if (!claim.newest) throw new SupersededElsewhere();
                let answered = false;
                try {
                  // Ended while it waited: nothing of a session (or of a closed tab) goes
                  // out after it. The lock may have been let go already when the tab ended.
                  if (session !== own || ended)
                    throw new ApiError('signedOut', 'POST', '/data', 'session ended');
                  await post();
                  if (claim.orphaned) {
                    await timers.wait(orphanGraceMs);
                    if (session === own && !ended) await post();
                  }
                  // Off the device before another tab may check it, with its mark.
                  if (link) outbox.answered(key, tabId);
                  answered = true;
                  await outbox.remove(key, entry);
                } finally {
                  // A closed tab's mark stays: it is how the next sender learns of it. A
                  // failed send's mark, or one no write took away yet, goes now.
                  if (link && !ended) {
                    if (!answered) outbox.answered(key, tabId);
                    await outbox.endSend(key, tabId);
                  }
                }
              })(),
            ]),
          );
        }
      } catch (error) {
        if (isAuthFailure(error)) auth.refused();
        throw error;
      }
      auth.sent(key);
      onSent(overviewId);
    },
  });
  queues.listen(onWriteEvent);

  const auth = createAuthPause({
    checkMs: authCheckMs,
    kept: () => entries.keys(),
    retryKey: (key) => queues.retryKey(key),
    retryAll: () => queues.retryNow(),
    onChange: onAuthPaused,
  });

  const unlisten = link?.listen((message) => {
    if (!isWriteMessage(message) || message.user !== session?.user) return;
    if (message.t === 'typed') learn([message.entry]);
    else savedElsewhere(message.entry);
  });
  const tell = (t: WriteMessage['t'], entry: OutboxEntry) => {
    if (session) link?.post({ t, user: session.user, entry } satisfies WriteMessage);
  };

  function keptOnDevice(ok: boolean, keys: string[]) {
    if (ok) {
      for (const key of keys) {
        if (rows.mark(key) === 'unkept')
          rows.set(key, queues.hasFailed(key) ? 'failed' : undefined);
      }
      return;
    }
    for (const key of keys) {
      const mark = rows.mark(key);
      if (entries.has(key) && (mark === undefined || mark === 'failed')) rows.set(key, 'unkept');
    }
    if (!unkeptTold && keys.some((key) => entries.has(key))) {
      unkeptTold = true;
      notify?.({ kind: 'unkept', reason: 'unkept' });
    }
  }

  /**
   * Entries another tab stored. A newer one of a product this tab holds takes its place
   * here, unsent: the tab that typed it sends it. One left for a while (its tab gone, or
   * failing) is taken over and sent from here too.
   */
  function learn(found: OutboxEntry[]) {
    if (ended || !session) return;
    const leftovers: OutboxEntry[] = [];
    for (const entry of found) {
      const key = countKey(entry.overviewId, entry.productId);
      const mine = entries.get(key);
      if (mine && (mine.at > entry.at || sameEntry(mine, entry))) continue;
      if (now() - entry.at >= ADOPT_AFTER_MS) {
        leftovers.push(entry);
        continue;
      }
      if (!mine) continue;
      // This tab's older text gives way: the row shows the newer one, sent by its own tab.
      entries.delete(key);
      outbox.forget(key);
      void queues.discard((k) => k === key);
      rows.set(key, undefined, entry.write.kind === 'post' ? entry.write.text : '');
    }
    if (leftovers.length) adopt(leftovers);
    syncUnsent();
  }

  /** Entries of an earlier run or of another tab, sent from here as this tab's own. */
  function adopt(found: OutboxEntry[], mark?: UnsavedReason) {
    if (ended || !session) return;
    for (const entry of found) {
      const key = countKey(entry.overviewId, entry.productId);
      const mine = entries.get(key);
      if (mine && (mine.at > entry.at || sameEntry(mine, entry))) continue;
      entries.set(key, entry);
      outbox.adopt(key, entry);
      const marked = rows.mark(key);
      const keep = marked === 'failed' || marked === 'unkept' ? marked : undefined;
      rows.set(key, mark ?? keep, entry.write.kind === 'post' ? entry.write.text : '');
      void queues.submit(key, entry);
    }
    syncUnsent();
  }

  /** Another tab's count of a product was saved: an older one here is not sent. */
  function savedElsewhere(entry: OutboxEntry) {
    const key = countKey(entry.overviewId, entry.productId);
    const mine = entries.get(key);
    if (mine && mine.at > entry.at) return;
    if (mine) {
      entries.delete(key);
      outbox.forget(key);
      void queues.discard((k) => k === key);
      syncUnsent();
    }
    const count = entry.write.kind === 'post' ? Number(entry.write.text) : undefined;
    onSaved(key, entry.overviewId, entry.productId, count);
  }

  function onWriteEvent(event: WriteEvent<OutboxEntry>) {
    const { key, value } = event;
    const elsewhere = event.type === 'refused' && event.error instanceof SupersededElsewhere;
    // A kept failure given up has been logged already.
    if (
      !elsewhere &&
      (event.type === 'failed' ||
        event.type === 'refused' ||
        (event.type === 'abandoned' && !event.reported))
    ) {
      debugLog(
        value.write.kind === 'post' ? 'Update item count failed ' : 'Error while deleting',
        event.error,
      );
    }
    const newest = entries.get(key) === value;
    switch (event.type) {
      case 'saved': {
        void outbox.remove(key, value);
        tell('saved', value);
        syncUnsent();
        // Something newer to send still waits: its row stays as it is.
        if (entries.has(key) && !newest) return;
        entries.delete(key);
        const count = value.write.kind === 'post' ? Number(value.write.text) : undefined;
        onSaved(key, value.overviewId, value.productId, count);
        return;
      }
      case 'failed':
        if (!newest) return;
        if (rows.mark(key) !== 'unkept') rows.set(key, 'failed');
        // Told once for the signed-in user; the marks say the rest. A 401 has its own line.
        if (!failureTold && !auth.paused()) {
          failureTold = true;
          notify?.({ kind: 'failed', reason: 'failed' });
        }
        return;
      case 'refused': {
        if (!newest) return;
        entries.delete(key);
        if (elsewhere) {
          // The other tab's count is the one that counts: its text comes with the lists.
          outbox.forget(key);
          syncUnsent();
          rows.set(key, undefined, null);
          onSent(value.overviewId);
          return;
        }
        void outbox.remove(key, value);
        syncUnsent();
        const reason = refusalOf(event.error) ?? 'refused';
        rows.set(key, reason);
        notify?.({ kind: 'refused', reason });
        return;
      }
      case 'abandoned':
        // Given up for a held text; its answer may have been lost after it landed.
        onSent(value.overviewId);
        return;
    }
  }

  /**
   * A write of the row's newest text; `shown` is the row's text when it differs from what
   * goes out, and `pauseMs` holds it back until typing has paused that long.
   */
  async function submit(
    key: string,
    write: OutboxWrite,
    shown?: string,
    pauseMs = 0,
  ): Promise<CountOutcome> {
    const { overviewId, productId } = parseKey(key);
    const entry: OutboxEntry = { overviewId, productId, write, at: now() };
    entries.set(key, entry);
    // A number replaces a held text's mark; a failure or refusal stays until it is saved.
    const marked = rows.mark(key);
    rows.set(
      key,
      isHeldMark(marked) ? undefined : marked,
      shown ?? (write.kind === 'post' ? write.text : ''),
    );
    const stored = outbox.put(key, entry);
    if (link) void stored.then(() => outbox.get(key) === entry && tell('typed', entry));
    syncUnsent();
    if (pauseMs > 0) {
      if (!(await pauses.wait(key, pauseMs))) return 'superseded';
      // The row shows what goes out.
      if (write.kind === 'post') rows.set(key, rows.mark(key), write.text);
    } else {
      pauses.cancel(key);
      // The key is drawn before anything it sets off runs; keys typed within one frame
      // send only the newest text.
      if (afterPaint) {
        const frame = painting.get(key) ?? painted();
        painting.set(key, frame);
        await frame;
        if (painting.get(key) === frame) painting.delete(key);
      }
    }
    // Typed before the outbox is open: kept until it is, then sent if still the newest.
    if (opening) await opening;
    return entries.get(key) === entry && !ended ? queues.submit(key, entry) : 'superseded';
  }

  return {
    submit,

    /** A text that cannot be sent: it stays on the row only, and nothing older goes out. */
    hold(key: string, text: string): CountOutcome {
      pauses.cancel(key);
      entries.delete(key);
      queues.hold(key);
      void outbox.remove(key);
      syncUnsent();
      rows.set(key, heldReason(text), text);
      return 'held';
    },

    /**
     * Opens the user's session: their outbox, merged with what was typed before it was
     * open (the newer typed-at wins per product), is sent with `sessionApi` from now on.
     */
    async open(user: string, sessionApi: CountSheetApi = api): Promise<boolean> {
      auth.reset();
      let done = () => {};
      const opened = new Promise<void>((resolve) => (done = resolve));
      opening = opened;
      session = { user, api: sessionApi };
      const mine = session;
      try {
        const found = await outbox.open(user, [...entries.values()]);
        if (ended || session !== mine) return false;
        adopt(found, 'failed');
        // Typed while it opened: stored now that it can be.
        for (const [key, entry] of entries) void outbox.put(key, entry);
        syncUnsent();
        return true;
      } finally {
        if (opening === opened) opening = undefined;
        done();
      }
    },

    user: () => session?.user,

    /** Ends the session's writes: nothing more is sent; what is unsent stays stored. */
    async close() {
      session = undefined;
      pauses.cancelWhere();
      timers.stopAll();
      queues.clear();
      entries.clear();
      auth.reset();
      failureTold = false;
      unkeptTold = false;
      await outbox.close();
    },

    /** The user signed in again: everything kept goes out now. */
    resume() {
      auth.resume();
      queues.retryNow();
    },

    /** As when the connection returns: kept failures go out, and other tabs' leftovers too. */
    retryNow() {
      if (auth.paused()) return;
      pauses.flush();
      queues.retryNow();
      void outbox.refresh();
    },

    authPaused: () => auth.paused(),
    whenIdle,
    /** Texts held back for a pause go out now. */
    flushPauses: () => pauses.flush(),
    busyCount: () => queues.busyCount() + painting.size,
    has: (picks: (key: string) => boolean) => [...entries.keys()].some(picks),
    unsent: () => outbox.size(),
    flushed: () => outbox.flushed(),

    /** Waits for the inventory's writes in flight and forgets the rest. */
    async discard(overviewId: number) {
      const mine = ofInventory(overviewId);
      pauses.cancelWhere(mine);
      const settled = queues.discard(mine);
      for (const key of [...entries.keys()]) if (mine(key)) entries.delete(key);
      await outbox.removeWhere((entry) => entry.overviewId === overviewId);
      syncUnsent();
      await settled;
    },

    /** Stops as a kill would. */
    dispose() {
      ended = true;
      end();
      pauses.cancelWhere();
      timers.stopAll();
      queues.clear();
      auth.stop();
      unlisten?.();
      void outbox.close();
    },
  };
}

export type WritePipeline = ReturnType<typeof createWritePipeline>;
