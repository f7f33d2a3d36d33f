import {
  createRepeatGuard,
  emptyBurst,
  emptyFieldBurst,
  endFieldBurst,
  feedBurst,
  feedFieldBurst,
  insertedText,
  type BurstState,
} from './scanning';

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

describe('a burst typed into a count field', () => {
  /** Keys as [key, ms since the previous one], the field's text before the first one "4". */
  function type(keys: [string, number][], endGap: number) {
    let state = emptyFieldBurst;
    let time = 1000;
    let field = '4';
    for (const [key, gap] of keys) {
      time += gap;
      state = feedFieldBurst(state, { key, time, before: field });
      if (key.length === 1) field += key;
    }
    return endFieldBurst(state, time + endGap);
  }
  const scan = (code: string): [string, number][] => [...code].map((key) => [key, 5]);

  it.each([
    ['an EAN-13 burst', scan('8901234567890'), 5, { code: '8901234567890', before: '4' }],
    [
      'a code with letters and Shift',
      [['Shift', 2], ...scan('RM-1002')],
      5,
      { code: 'RM-1002', before: '4' },
    ],
    [
      'a person typing 12 and Enter',
      [
        ['1', 150],
        ['2', 120],
      ],
      120,
      undefined,
    ],
    [
      'a person fast on two keys only',
      [
        ['1', 150],
        ['2', 30],
      ],
      30,
      undefined,
    ],
    ['a burst that paused before Enter', scan('890123'), 200, undefined],
  ] as [string, [string, number][], number, unknown][])('%s', (_case, keys, endGap, result) => {
    expect(type(keys, endGap)).toEqual(result);
  });

  it('a pause starts a new burst, remembering the text before it', () => {
    let state = feedFieldBurst(emptyFieldBurst, { key: '7', time: 0, before: '' });
    for (const [i, key] of [...'123'].entries()) {
      state = feedFieldBurst(state, { key, time: 500 + i * 5, before: `7${'123'.slice(0, i)}` });
    }
    expect(endFieldBurst(state, 520)).toEqual({ code: '123', before: '7' });
  });
});

describe('insertedText', () => {
  it.each([
    ['4', '48', '8'],
    ['', '8', '8'],
    ['12', '132', '3'],
    ['4', '8', '8'],
    ['48', '4', ''],
  ])('%p to %p inserted %p', (before, after, inserted) => {
    expect(insertedText(before, after)).toBe(inserted);
  });
});
