import { createRepeatGuard, emptyBurst, feedBurst, type BurstState } from './scanning';

type Step = [key: string, gapMs: number, inField?: boolean];

/** Feeds the keys with the given gaps and gives every code that came out. */
function scan(steps: Step[]): string[] {
  let state: BurstState = emptyBurst;
  let time = 1000;
  const codes: string[] = [];
  for (const [key, gap, inField = false] of steps) {
    time += gap;
    const next = feedBurst(state, { key, time, inField });
    state = next.state;
    if (next.code !== undefined) codes.push(next.code);
  }
  return codes;
}

const typed = (text: string, gap: number, end = 'Enter', inField = false): Step[] => [
  ...[...text].map((key): Step => [key, gap, inField]),
  [end, gap, inField],
];

describe('feedBurst', () => {
  it.each<[string, Step[], string[]]>([
    ['6 characters 5 ms apart, then Enter', typed('RM1023', 5), ['RM1023']],
    ['the same 80 ms apart (a person typing)', typed('RM1023', 80), []],
    ['a burst into a focused count field', typed('123456', 5, 'Enter', true), []],
    ['ended by Tab', typed('FG-2016', 8, 'Tab'), ['FG-2016']],
    ['Shift before capitals inside the burst', [['Shift', 2], ...typed('AB1', 3)], ['AB1']],
    ['two characters are too short for a code', typed('12', 5), []],
    ['Enter long after the burst', [...typed('RM1023', 5).slice(0, -1), ['Enter', 300]], []],
    [
      'a slow start, then the burst: only the burst',
      [['x', 0], ['y', 400], ['R', 300], ...typed('M-1', 5)],
      ['RM-1'],
    ],
    ['two scans one after the other', [...typed('AAA1', 5), ...typed('BBB2', 5)], ['AAA1', 'BBB2']],
    [
      'a field loses focus in the middle: the rest is too short',
      [...typed('RM', 5, 'Enter', true).slice(0, -1), ['1', 5], ['2', 5], ['Enter', 5]],
      [],
    ],
    ['Enter alone', [['Enter', 5]], []],
  ])('%s', (_name, steps, codes) => {
    expect(scan(steps)).toEqual(codes);
  });
});

describe('createRepeatGuard', () => {
  it.each<[string, [string, number][], boolean[]]>([
    [
      'a second read of the same code within 2 s',
      [
        ['A', 0],
        ['A', 1999],
      ],
      [true, false],
    ],
    [
      'the same code 2 s later',
      [
        ['A', 0],
        ['A', 2000],
      ],
      [true, true],
    ],
    [
      'another code at once',
      [
        ['A', 0],
        ['B', 10],
      ],
      [true, true],
    ],
    [
      'back to the first code after another',
      [
        ['A', 0],
        ['B', 10],
        ['A', 20],
      ],
      [true, true, true],
    ],
    // A label held in view keeps restarting the window.
    [
      'a label held in view is read once',
      [
        ['A', 0],
        ['A', 1500],
        ['A', 3000],
        ['A', 4500],
      ],
      [true, false, false, false],
    ],
  ])('%s', (_name, reads, accepted) => {
    const accept = createRepeatGuard();
    expect(reads.map(([code, time]) => accept(code, time))).toEqual(accepted);
  });
});
