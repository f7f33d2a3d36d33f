import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { debugLog } from './debugLog';

export type DeviceSwitch = {
  get: () => boolean;
  set: (on: boolean) => Promise<void>;
  /** The value, redrawn when it changes; reading it first loads it from the device. */
  useValue: () => boolean;
  /** Read from the device now, for code that runs before anything draws. */
  load: () => Promise<void>;
  /** For tests: as after a launch, the value not read yet. */
  reset: () => void;
};

/** An on-off choice kept on the device under `key`, off until switched on. */
export function createDeviceSwitch(key: string, what: string): DeviceSwitch {
  let on = false;
  let loaded: Promise<void> | undefined;
  let changed = false;
  const listeners = new Set<() => void>();

  const publish = (next: boolean) => {
    on = next;
    for (const listener of listeners) listener();
  };

  const load = () => {
    loaded ??= AsyncStorage.getItem(key).then(
      // A choice made while the stored one was being read wins.
      (value) => {
        if (!changed) publish(value === 'true');
      },
      (error: unknown) => debugLog(`${what} setting could not be read `, error),
    );
    return loaded;
  };

  const subscribe = (listener: () => void) => {
    void load();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => on;
  const useValue = () => useSyncExternalStore(subscribe, get);

  return {
    get,
    load,
    set: async (next) => {
      changed = true;
      publish(next);
      try {
        await AsyncStorage.setItem(key, String(next));
      } catch (error) {
        debugLog(`${what} setting could not be kept `, error);
      }
    },
    useValue,
    reset: () => {
      loaded = undefined;
      changed = false;
      on = false;
    },
  };
}
