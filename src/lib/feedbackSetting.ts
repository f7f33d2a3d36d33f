/*
 * Keeps the mute choice in memory and writes it to device storage. The first useTonesMuted
 * subscriber starts the read; publish then updates the value and redraws the subscribers, while
 * tonesMuted answers from memory and starts no loading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { debugLog } from './debugLog';

// The scanner's speaker choice, kept on the device; tones are on until muted.
const KEY = 'scannerTonesMuted';

let muted = false;
let loaded: Promise<void> | undefined;
const listeners = new Set<() => void>();

function publish(next: boolean) {
  muted = next;
  for (const listener of listeners) listener();
}

function load(): Promise<void> {
  // Nothing stored reads as null, which leaves tones on. A failed read is logged and not retried,
  // as the promise still resolves and stays in loaded.
  loaded ??= AsyncStorage.getItem(KEY).then(
    (value) => publish(value === 'true'),
    (error: unknown) => debugLog('tone setting could not be read ', error),
  );
  return loaded;
}

export const tonesMuted = () => muted;

export async function setTonesMuted(next: boolean): Promise<void> {
  // Applied before the write, so a slow or failing store neither delays nor undoes it.
  publish(next);
  try {
    await AsyncStorage.setItem(KEY, String(next));
  } catch (error) {
    debugLog('tone setting could not be kept ', error);
  }
}

function subscribe(listener: () => void) {
  void load();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useTonesMuted(): boolean {
  return useSyncExternalStore(subscribe, tonesMuted);
}

/** For tests: as after a launch, the setting not read yet. */
export function resetTonesSetting(): void {
  loaded = undefined;
  muted = false;
}
