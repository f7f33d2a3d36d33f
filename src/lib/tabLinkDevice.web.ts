import type { TabLink } from './tabLink';

/** The web: other tabs of the app on this browser, through a BroadcastChannel. */
export function deviceTabLink(name: string): TabLink | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  const listeners = new Set<(message: unknown) => void>();
  channel.onmessage = (event: MessageEvent) =>
    listeners.forEach((listener) => listener(event.data));
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => channel.close(),
  };
}
