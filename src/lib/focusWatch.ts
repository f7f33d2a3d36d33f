import { TextInput } from 'react-native';

// iOS and Android: which field has the focus, and word from the count fields when one
// takes it (there is no page-wide focus event to listen to).

/** Whether no field has the focus. */
export const nothingFocused = (): boolean => TextInput.State.currentlyFocusedInput() == null;

const listeners = new Set<(owner: unknown) => void>();

/** A field took the focus; `owner` is its handle. */
export function announceFocus(owner: unknown): void {
  listeners.forEach((listener) => listener(owner));
}

/** Runs `onAway` when a field other than `mine()` takes the focus; gives the way to stop. */
export function watchFocusAway(mine: () => unknown, onAway: () => void): () => void {
  const listener = (owner: unknown) => {
    if (owner !== mine()) onAway();
  };
  listeners.add(listener);
  return () => listeners.delete(listener);
}
