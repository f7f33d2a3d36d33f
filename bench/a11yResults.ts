import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type Figure = { name: string; value: number; unit: string; target: string };

/** The figures of the accessibility check all start with this. */
export const A11Y_PREFIX = 'a11y, ';

const file = path.join(__dirname, 'results.json');

/**
 * Puts fresh accessibility figures into results.json: the figures of the same names are
 * replaced, every other figure of the file stays as it was.
 */
export function mergeA11yFigures(figures: Figure[]): void {
  const fresh = new Set(figures.map((figure) => figure.name));
  const kept = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Figure[]).filter((f) => !fresh.has(f.name))
    : [];
  writeFileSync(file, `${JSON.stringify([...kept, ...figures], null, 2)}\n`);
}
