import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export type Figure = { name: string; value: number; unit: string; target: string };

/** The figures of the accessibility check all start with this. */
export const A11Y_PREFIX = 'a11y, ';

/**
 * Where the accessibility journey leaves its figures (A11Y_FIGURES): only a bench run names a
 * file, so the journeys of `npm test` write nothing that is tracked.
 */

/** Adds the journey's figures to the file the bench named, if it named one. */
export function recordA11yFigures(figures: Figure[]): void {
  const file = process.env.A11Y_FIGURES;
  if (!file) return;
  writeFileSync(file, `${JSON.stringify([...readA11yFigures(file), ...figures], null, 2)}\n`);
}

export function readA11yFigures(file: string): Figure[] {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Figure[]) : [];
}
