// A section's figures as the bench prints them, each with its verdict. Nothing here fails
// the run.
import type { Figure } from './counting';
import { verdict } from './verdict';

const mark = (figure: Figure) => {
  const held = verdict(figure);
  return held === null ? '' : held ? 'pass' : 'FAIL';
};

const shown = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(2));

/** A section's figures with their verdicts, and how long the section took. */
export function printJudged(section: string, figures: Figure[], ms: number) {
  const width = Math.max(...figures.map((f) => f.name.length));
  console.log(`\n${section} (${(ms / 1000).toFixed(0)} s)`);
  for (const f of figures) {
    const value = `${shown(f.value)} ${f.unit}`;
    const worst = f.worst === undefined ? '' : `worst ${shown(f.worst)}`;
    console.log(
      `${f.name.padEnd(width)}  ${value.padStart(12)}  ${worst.padEnd(14)}  ${f.target.padEnd(10)}  ${mark(f)}`,
    );
  }
}
