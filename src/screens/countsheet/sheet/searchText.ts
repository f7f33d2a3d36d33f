import { useSyncExternalStore } from 'react';

/**
 * The sheet's search text, held beside the screen rather than in it: a keystroke then
 * redraws the field and the results alone, and the screen only when a search starts or
 * ends.
 */
export type SearchText = {
  get: () => string;
  set: (text: string) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createSearchText(initial = ''): SearchText {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useSearchText(search: SearchText): string {
  return useSyncExternalStore(search.subscribe, search.get);
}

/** A text of spaces is a search too: only an empty text is none. */
export function useSearching(search: SearchText): boolean {
  return useSyncExternalStore(search.subscribe, () => search.get() !== '');
}
