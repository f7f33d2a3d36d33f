/** One product's counts in one inventory: the key of its queue, outbox entry, row and marks. */
export const countKey = (overviewId: number, productId: number) => `${overviewId}:${productId}`;

export function parseKey(key: string): { overviewId: number; productId: number } {
  const [overviewId, productId] = key.split(':').map(Number);
  return { overviewId, productId };
}

/** Picks the keys of one inventory. */
export const ofInventory = (overviewId: number) => {
  const prefix = `${overviewId}:`;
  return (key: string) => key.startsWith(prefix);
};
