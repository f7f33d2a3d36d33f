/*
 * Checks the two halves of a plan against each other's rules: what the server must hold after a
 * product's texts, and what a seed may draw. The first half passes texts straight to
 * expectationOf, without the cleaning planRun does, and asks meets about accepted and refused
 * values. The second half draws plans from fixed seeds, so its results do not vary between runs.
 */
import { expectationOf, kindOf, meets, planRun, MAX_PRODUCTS, MAX_TEXTS } from './plan';

describe('what the server must hold after a run', () => {
  // Each row reads: from start, after texts, every value in holds must be accepted and every value
  // in not refused. Undefined stands for no count on the server, so ['5', ''] from 2 accepts only
  // undefined.
  it.each([
    { texts: ['5'], start: undefined, holds: [5], not: [undefined] },
    { texts: ['1', '12', '125'], start: 3, holds: [125], not: [12, 3] },
    { texts: ['-007'], start: undefined, holds: [-7], not: [7] },
    { texts: ['5.'], start: undefined, holds: [5], not: [undefined] },
    { texts: ['5', ''], start: 2, holds: [undefined], not: [5, 2] },
    { texts: ['5', '-'], start: 2, holds: [undefined], not: [5] },
    // A held text leaves the server on a value typed before it, or the starting one.
    { texts: ['5', '5-'], start: 3, holds: [3, 5], not: [undefined] },
    { texts: ['', '--'], start: 2, holds: [2, undefined], not: [0] },
    { texts: ['1.2.3'], start: undefined, holds: [undefined], not: [1.2] },
  ])('$texts from $start', ({ texts, start, holds, not }) => {
    const expected = expectationOf(start, texts);
    for (const value of holds) expect(meets(expected, value)).toBe(true);
    for (const value of not) expect(meets(expected, value)).toBe(false);
  });

  it.each([
    ['12', 'count'],
    ['0', 'count'],
    ['', 'deletion'],
    ['-', 'deletion'],
    ['0-5', 'held'],
    ['--', 'held'],
  ])('%j is a %s', (text, kind) => {
    expect(kindOf(text)).toBe(kind);
  });
});

describe('a run drawn from its seed', () => {
  const pool = { raw: 10, finished: 10 };
  // Seeds 0 to 299, drawn once while the suite is being defined and shared by the tests below,
  // which only read them.
  const plans = Array.from({ length: 300 }, (_, i) => planRun(i, pool));

  it('is the same for the same seed, so a failing run replays', () => {
    expect(planRun(42, pool)).toEqual(planRun(42, pool));
  });

  it('types 1 to 8 texts over 1 to 5 distinct products, each product at least once', () => {
    for (const plan of plans) {
      expect(plan.steps.length).toBeGreaterThanOrEqual(1);
      expect(plan.steps.length).toBeLessThanOrEqual(MAX_TEXTS);
      expect(plan.slots.length).toBeLessThanOrEqual(MAX_PRODUCTS);
      // An index counts within its category, so raw:3 and finished:3 are different products; the
      // name needs both parts.
      const names = plan.slots.map((slot) => `${slot.category}:${slot.index}`);
      expect(new Set(names).size).toBe(names.length);
      // As many different slots among the steps as there are slots means no product was drawn and
      // then left untyped.
      expect(new Set(plan.steps.map((step) => step.slot)).size).toBe(plan.slots.length);
      if (plan.host === 'products') {
        expect(new Set(plan.slots.map((slot) => slot.category)).size).toBe(1);
      }
    }
  });

  it('mixes counts, deletions and held texts', () => {
    const kinds = new Set(plans.flatMap((plan) => plan.steps.map((step) => kindOf(step.text))));
    // A Set keeps the order in which kinds first turned up, so they are sorted before comparing.
    expect([...kinds].sort()).toEqual(['count', 'deletion', 'held']);
  });
});
