/*
 * Checks the arithmetic that decides which rows a long list draws. Two shared layouts, one without
 * titles and one with, feed the tables for rowsIn and topOf, while drawnSpan is tried on single
 * views and then along a whole scroll.
 */
import { drawnSpan, rowsIn, rowsLayout, topOf } from './rowWindow';

describe('rows of a list of fixed-height rows', () => {
  const flat = rowsLayout([10], 0, 100);
  // Two titled sections: title 30, rows 100; the second section starts at 30 + 300.
  const titled = rowsLayout([3, 2], 30, 100);

  // The range is half-open: 131 reaches one pixel into the row starting at 130, and 361 is past
  // the second title, which covers 330 to 360.
  it.each([
    [
      'a flat list, the top',
      flat,
      0,
      250,
      [
        [0, 0],
        [0, 1],
        [0, 2],
      ],
    ],
    [
      'a flat list, a row just touched is drawn',
      flat,
      199,
      201,
      [
        [0, 1],
        [0, 2],
      ],
    ],
    ['a flat list, past its end', flat, 950, 2000, [[0, 9]]],
    ['a flat list, beyond it', flat, 1000, 1200, []],
    [
      'titled, the top',
      titled,
      0,
      131,
      [
        [0, -1],
        [0, 0],
        [0, 1],
      ],
    ],
    [
      'titled, across the second title',
      titled,
      300,
      400,
      [
        [0, 2],
        [1, -1],
        [1, 0],
      ],
    ],
    [
      'titled, the second section only',
      titled,
      361,
      600,
      [
        [1, 0],
        [1, 1],
      ],
    ],
  ] as const)('%s', (_name, layout, from, to, expected) => {
    expect(rowsIn(layout, from, to)).toEqual(expected);
  });

  it('places rows and titles and knows the whole height', () => {
    // The last one is 330 for the first section, 30 for the second title and 100 for one row: 460.
    expect([
      topOf(titled, 0, -1),
      topOf(titled, 0, 2),
      topOf(titled, 1, -1),
      topOf(titled, 1, 1),
    ]).toEqual([0, 230, 330, 460]);
    expect(titled.total).toBe(560);
    expect(rowsLayout([], 30, 100).total).toBe(0);
    // A section without rows still yields its title.
    expect(rowsIn(rowsLayout([0], 30, 100), 0, 500)).toEqual([[0, -1]]);
  });

  // For top 1200 the stretch of 600 rounds up to 800, giving 400; the far end is 1200 + 400 + 1200
  // = 2800.
  it.each([
    [0, 600, 600, 400, [0, 1600]],
    [1000, 600, 600, 400, [0, 2400]],
    // Within one step the span stays the same, so the list is not redrawn.
    [1199, 600, 600, 400, [0, 2400]],
    [1200, 600, 600, 400, [400, 2800]],
    [1599, 600, 600, 400, [400, 2800]],
    // No stretch ahead: the view alone, in whole rows.
    [250, 600, 0, 100, [200, 900]],
  ] as const)('draws around a view at %i', (top, height, ahead, step, expected) => {
    expect(drawnSpan(top, height, ahead, step)).toEqual(expected);
  });

  it('covers the view and the stretch ahead, and moves both ends in the same redraw', () => {
    const [height, ahead, step] = [700, 2100, 472];
    let last = drawnSpan(0, height, ahead, step);
    let redraws = 0;
    // Moves of 9 are smaller than a step, so no step is skipped and each shows up as one redraw.
    for (let top = 0; top < 20000; top += 9) {
      const span = drawnSpan(top, height, ahead, step);
      expect(span[0]).toBeLessThanOrEqual(Math.max(0, top - ahead));
      expect(span[1]).toBeGreaterThanOrEqual(top + height + ahead);
      if (span[0] !== last[0] || span[1] !== last[1]) {
        redraws += 1;
        // Once the stretch has left the list's top, a redraw moves both ends by a step.
        if (last[0] > 0) expect([span[0] - last[0], span[1] - last[1]]).toEqual([step, step]);
      }
      last = span;
    }
    // The far end moves at every step, even while the near end is held at 0, so the scroll gives
    // 42 redraws.
    expect(redraws).toBe(Math.floor(20000 / step));
  });
});
