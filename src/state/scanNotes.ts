import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';

import { getStoredValue } from '../api/SignInStorage';
import {
  EMPTY_NOTES,
  readNotes,
  withScan,
  type ScanNotes,
  type ScanOutcome,
} from '../domain/scanNotes';
import { debugLog } from '../lib/debugLog';
import { scanNotesKey } from '../lib/storageKeys';

export type NotesStorage = {
  read: (key: string) => Promise<string | null>;
  write: (key: string, value: string | null) => Promise<void>;
};

/**
 * The user's scan notes per inventory, kept on the device: a list the user made, like
 * the outbox, and not a copy of the server's data. Changes are written in order.
 */
export function createScanNotes(
  storage: NotesStorage,
  currentUser: () => Promise<string | undefined>,
) {
  const held = new Map<string, ScanNotes>();
  const listeners = new Set<() => void>();
  let writes: Promise<unknown> = Promise.resolve();
  // The user the held notes belong to: another sign-in starts afresh.
  let heldUser: string | undefined;

  const publish = () => {
    for (const listener of listeners) listener();
  };

  async function keyOf(overviewId: number) {
    const user = await currentUser();
    if (user !== heldUser) {
      held.clear();
      heldUser = user;
    }
    return user === undefined ? undefined : scanNotesKey(user, overviewId);
  }

  async function current(key: string): Promise<ScanNotes> {
    const known = held.get(key);
    if (known) return known;
    const notes = readNotes(await storage.read(key));
    held.set(key, notes);
    return notes;
  }

  /** Runs one change after the ones before it, holds and keeps its result. */
  function change(overviewId: number, next: (notes: ScanNotes) => ScanNotes | undefined) {
    const done = writes.then(async () => {
      const key = await keyOf(overviewId);
      if (!key) return;
      const before = await current(key);
      const notes = next(before);
      if (notes === before) return;
      if (notes === undefined) {
        held.set(key, EMPTY_NOTES);
        publish();
        await storage.write(key, null);
      } else {
        held.set(key, notes);
        publish();
        await storage.write(key, JSON.stringify(notes));
      }
    });
    writes = done.catch((error: unknown) => debugLog('scan notes could not be kept ', error));
    return writes;
  }

  const shown = new Map<number, string>();

  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The notes as held now; `load` brings them from the device. */
    notesOf: (overviewId: number): ScanNotes => {
      const key = shown.get(overviewId);
      return (key && held.get(key)) || EMPTY_NOTES;
    },
    load: (overviewId: number) =>
      change(overviewId, (notes) => notes).then(async () => {
        const key = await keyOf(overviewId);
        if (key) shown.set(overviewId, key);
        publish();
      }),
    noteScan: (overviewId: number, scan: ScanOutcome) =>
      change(overviewId, (notes) => withScan(notes, scan)),
    removeNotFound: (overviewId: number, index: number) =>
      change(overviewId, (notes) => ({
        ...notes,
        notFound: notes.notFound.filter((_, at) => at !== index),
      })),
    /** The inventory was closed or deleted: its notes go. */
    forget: (overviewId: number) => change(overviewId, () => undefined),
  };
}

const deviceStorage: NotesStorage = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) =>
    value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value),
};

/** The app's notes, for the signed-in user. */
export const scanNotes = createScanNotes(deviceStorage, async () => {
  if (!(await getStoredValue('userName'))) return undefined;
  return getStoredValue('userId');
});

/** One inventory's notes, redrawn when they change. */
export function useScanNotes(overviewId: number): ScanNotes {
  useEffect(() => {
    void scanNotes.load(overviewId);
  }, [overviewId]);
  return useSyncExternalStore(scanNotes.subscribe, () => scanNotes.notesOf(overviewId));
}
