/*
 * Turns one seeded number stream into whole numbers, chances, picks and shuffles. All of them
 * advance the same stream, so a replay needs the same seed and the same order of calls.
 */
import { mulberry32 } from '../random';

export type Random = ReturnType<typeof seeded>;

export function seeded(seed: number) {
  const next = mulberry32(seed);
  // With next() at 0.5, int(1, 8) gives 1 + floor(0.5 * 8) = 5.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    /** A whole number from min to max, both included. */
    int,
    chance: (p: number) => next() < p,
    pick: <T>(list: readonly T[]): T => list[int(0, list.length - 1)],
    shuffle<T>(list: readonly T[]): T[] {
      const out = [...list];
      for (let i = out.length - 1; i > 0; i--) {
        const j = int(0, i);
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
  };
}
