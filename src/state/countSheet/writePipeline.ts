import { ApiError } from '../../api/ApiError';
import { heldReason, type UnsavedReason } from '../../domain/countText';
import { debugLog } from '../../lib/debugLog';
import { backoffMs, createWriteQueues, type WriteEvent } from '../../lib/orderedWrites';
import { createOutbox, type OutboxEntry, type OutboxStorage, type OutboxWrite } from '../outbox';
import { ofInventory, parseKey } from './keys';
import { isAuthFailure, refusalOf } from './refusals';
import type { Rows } from './rows';
import type { CountOutcome, CountSheetApi } from './types';

export type WriteNotice = { kind: 'failed' | 'refused'; reason: UnsavedReason };

export type WritePipelineOptions = {
  api: () => CountSheetApi;
  storage: OutboxStorage;
  rows: Rows;
  now: () => number;
  retryDelayMs?: (attempt: number) => number;
  notify?: (notice: WriteNotice) => void;
  /** The server acknowledged a write: `count` is what it now holds (undefined: none). */
  onSaved: (key: string, overviewId: number, productId: number, count: number | undefined) => void;
  /** A write reached the server, or may have: the inventory's lists and totals may differ. */
  onSent: (overviewId: number) => void;
  /** How many counts are not acknowledged, whenever it may have changed. */
  onUnsent: (size: number) => void;
};

/**
 * Every typed count on its way to the server: one ordered queue per product, each write in
 * the durable outbox before it goes out, refusals for good told and dropped, failures kept
 * and resent, and a 401 holding everything until the user signs in again.
 */
export function createWritePipeline({
  api,
  storage,
  rows,
  now,
  retryDelayMs = backoffMs,
  notify,
  onSaved,
  onSent,
  onUnsent,
}: WritePipelineOptions) {
  const outbox = createOutbox(storage);
  let authPaused = false;
  let failureTold = false;
  let ended = false;
  const entries = new Map<string, OutboxEntry>();
  const syncUnsent = () => onUnsent(outbox.size());

  const queues = createWriteQueues<OutboxEntry>({
    retryDelayMs,
    keeps: (error) => refusalOf(error) === undefined,
    send: async (key, entry) => {
      // On the device before it goes out: a kill from here on loses nothing.
      await outbox.flushed();
      if (authPaused) {
        throw new ApiError('http', 'POST', '/data', 'waiting for a new sign-in', 401);
      }
      const { overviewId, productId, write } = entry;
      try {
        if (write.kind === 'post') await api().updateItemCount(productId, overviewId, write.text);
        else await api().deleteCount(productId, overviewId);
      } catch (error) {
        if (isAuthFailure(error)) authPaused = true;
        throw error;
      }
      onSent(overviewId);
    },
  });
  queues.listen(onWriteEvent);

  function onWriteEvent(event: WriteEvent<OutboxEntry>) {
    const { key, value } = event;
    // A kept failure given up has been logged already.
    if (
      event.type === 'failed' ||
      event.type === 'refused' ||
      (event.type === 'abandoned' && !event.reported)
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
        syncUnsent();
        if (!newest) return;
        entries.delete(key);
        const count = value.write.kind === 'post' ? Number(value.write.text) : undefined;
        onSaved(key, value.overviewId, value.productId, count);
        return;
      }
      case 'failed':
        if (!newest) return;
        rows.set(key, 'failed');
        // Told once for the signed-in user; the marks say the rest.
        if (!failureTold) {
          failureTold = true;
          notify?.({ kind: 'failed', reason: 'failed' });
        }
        return;
      case 'refused': {
        void outbox.remove(key, value);
        syncUnsent();
        if (!newest) return;
        entries.delete(key);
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

  return {
    /** Queues a post or deletion as the product's newest; `shown` is the field's text. */
    submit(key: string, write: OutboxWrite, shown?: string): Promise<CountOutcome> {
      const { overviewId, productId } = parseKey(key);
      const entry: OutboxEntry = { overviewId, productId, write, at: now() };
      entries.set(key, entry);
      // A number replaces a held text's mark; a failure or refusal stays until it is saved.
      const marked = rows.mark(key);
      rows.set(
        key,
        marked === 'held' || marked === 'ambiguous' ? undefined : marked,
        write.kind === 'post' ? write.text : (shown ?? ''),
      );
      void outbox.put(key, entry);
      syncUnsent();
      return queues.submit(key, entry);
    },

    /** A text that cannot be sent: it stays on the row only, and nothing older goes out. */
    hold(key: string, text: string): CountOutcome {
      entries.delete(key);
      queues.hold(key);
      void outbox.remove(key);
      syncUnsent();
      rows.set(key, heldReason(text), text);
      return 'held';
    },

    /** Opens the user's outbox and sends again what it held. */
    async open(user: string): Promise<boolean> {
      authPaused = false;
      const found = await outbox.open(user);
      if (ended || outbox.user() !== user) return false;
      for (const entry of found) {
        const key = `${entry.overviewId}:${entry.productId}`;
        entries.set(key, entry);
        rows.set(key, 'failed', entry.write.kind === 'post' ? entry.write.text : '');
        void queues.submit(key, entry);
      }
      syncUnsent();
      return true;
    },

    user: () => outbox.user(),

    /** Ends the session's writes: nothing more is sent; what is unsent stays stored. */
    async close() {
      queues.clear();
      entries.clear();
      authPaused = false;
      failureTold = false;
      await outbox.close();
    },

    /** The user signed in again: everything kept goes out now. */
    resume() {
      authPaused = false;
      queues.retryNow();
    },

    retryNow() {
      if (!authPaused) queues.retryNow();
    },

    whenIdle: (covers?: (key: string) => boolean) => queues.whenIdle(covers),
    busyCount: () => queues.busyCount(),
    has: (picks: (key: string) => boolean) => [...entries.keys()].some(picks),
    unsent: () => outbox.size(),
    flushed: () => outbox.flushed(),

    /** Waits for the inventory's writes in flight and forgets the rest. */
    async discard(overviewId: number) {
      const mine = ofInventory(overviewId);
      const settled = queues.discard(mine);
      for (const key of [...entries.keys()]) if (mine(key)) entries.delete(key);
      await outbox.removeWhere((entry) => entry.overviewId === overviewId);
      syncUnsent();
      await settled;
    },

    /** Stops as a kill would. */
    dispose() {
      ended = true;
      queues.clear();
    },
  };
}

export type WritePipeline = ReturnType<typeof createWritePipeline>;
