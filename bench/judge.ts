// Pass or fail of a figure against its target, as the bench prints it: a target holds when
// the median run meets it and the worst run is within 1.5 times it, or for '= N', when every
// run gives N. Nothing here fails the run.
import type { Figure } from './counting';

const SLACK = 1.5;

/** 'pass', 'FAIL', or '' for a figure with nothing to meet. */
export function verdict({ value, worst, target }: Figure): string {
  // '= N': every run must give N, as where a single miss loses a count.
  const exact = /^=\s*(-?[\d.]+)/.exec(target);
  if (exact) {
    return value === Number(exact[1]) && (worst ?? value) === value ? 'pass' : 'FAIL';
  }
  const match = /^(<=|>=)\s*(-?[\d.]+)/.exec(target.replace(/,/g, ''));
  if (!match) return '';
  const bound = Number(match[2]);
  const meets = (x: number, slack: number) =>
    match[1] === '<=' ? x <= bound * slack : x >= bound / slack;
  return meets(value, 1) && (worst === undefined || meets(worst, SLACK)) ? 'pass' : 'FAIL';
}

const shown = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(2));

/** A section's figures with their verdicts, and how long the section took. */
export function printJudged(section: string, figures: Figure[], ms: number) {
  const width = Math.max(...figures.map((f) => f.name.length));
  console.log(`\n${section} (${(ms / 1000).toFixed(0)} s)`);
  for (const f of figures) {
    const value = `${shown(f.value)} ${f.unit}`;
    const worst = f.worst === undefined ? '' : `worst ${shown(f.worst)}`;
    console.log(
      `${f.name.padEnd(width)}  ${value.padStart(12)}  ${worst.padEnd(14)}  ${f.target.padEnd(10)}  ${verdict(f)}`,
    );
  }
}
