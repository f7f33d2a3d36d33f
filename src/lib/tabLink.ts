/** Messages between the tabs of one app on one device; a tab never hears its own. */
export type TabLink = {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
  close(): void;
};

/** Links that reach each other in this process, for suites and rigs with several engines. */
export function memoryTabHub() {
  const links = new Set<{ deliver: (message: unknown) => void }>();
  return {
    link(): TabLink {
      const listeners = new Set<(message: unknown) => void>();
      const self = {
        deliver: (message: unknown) => {
          // Delivered later, as a channel does.
          setTimeout(() => listeners.forEach((listener) => listener(message)), 0);
        },
      };
      links.add(self);
      return {
        post: (message) => {
          const copy: unknown = JSON.parse(JSON.stringify(message));
          for (const other of links) if (other !== self) other.deliver(copy);
        },
        listen: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        close: () => {
          links.delete(self);
          listeners.clear();
        },
      };
    },
  };
}
