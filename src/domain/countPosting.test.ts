import { COMMA_PAUSE_MS, markWhileWaiting, planPosting } from './countPosting';
import { cleanCountText, MAX_COUNT_LENGTH } from './countText';

describe('when a typed count goes to the server', () => {
  const long = '9'.repeat(MAX_COUNT_LENGTH + 1);
  it.each([
    ['12', { kind: 'now', text: '12' }],
    ['1.5', { kind: 'now', text: '1.5' }],
    ['-3', { kind: 'now', text: '-3' }],
    // A decimal comma waits for the typing to pause, then goes as a point.
    ['1,', { kind: 'afterPause', text: '1.', pauseMs: COMMA_PAUSE_MS }],
    ['1,00', { kind: 'afterPause', text: '1.00', pauseMs: COMMA_PAUSE_MS }],
    ['1,5', { kind: 'afterPause', text: '1.5', pauseMs: COMMA_PAUSE_MS }],
    // The next key makes it a thousand, or a decimal: never guessed.
    ['1,000', { kind: 'held', reason: 'ambiguous' }],
    ['5-', { kind: 'held', reason: 'held' }],
    // The server refuses a longer text: it stays on its row.
    ['9'.repeat(MAX_COUNT_LENGTH), { kind: 'now', text: '9'.repeat(MAX_COUNT_LENGTH) }],
    [long, { kind: 'held', reason: 'long' }],
    [`${long},5`, { kind: 'held', reason: 'long' }],
  ])('%p: %o', (text, plan) => {
    expect(planPosting(text)).toEqual(plan);
  });

  it('"1,000" typed key by key never posts 1.00', () => {
    const plans = ['1', '1,', '1,0', '1,00', '1,000'].map((raw) =>
      planPosting(cleanCountText(raw)),
    );
    expect(plans.map((plan) => plan.kind)).toEqual([
      'now',
      'afterPause',
      'afterPause',
      'afterPause',
      'held',
    ]);
  });
});

describe('the mark of a count with no answer yet', () => {
  it.each([
    [undefined, 'saving'],
    ['saving', 'saving'],
    // A count failed before and sent again is still not saved.
    ['failed', 'failed'],
  ] as const)('%p becomes %p', (current, mark) => {
    expect(markWhileWaiting(current)).toBe(mark);
  });
});
