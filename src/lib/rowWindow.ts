// Where the rows of a sectioned list of fixed-height rows lie, so that a long list draws
// only the rows in view without measuring any.

export type RowsLayout = {
  /** The number of rows in each section. */
  lengths: readonly number[];
  /** A section title's height; 0 for a list without titles. */
  header: number;
  row: number;
  total: number;
};

/** A row: its section, and its index there (-1 for the section's title). */
export type RowAt = readonly [section: number, index: number];

export function rowsLayout(lengths: readonly number[], header: number, row: number): RowsLayout {
  const total = lengths.reduce((sum, n) => sum + header + n * row, 0);
  return { lengths, header, row, total };
}

/** The top of a row (index -1: the section's title). */
export function topOf({ lengths, header, row }: RowsLayout, section: number, index: number) {
  let y = 0;
  for (let s = 0; s < section; s++) y += header + lengths[s] * row;
  return index < 0 ? y : y + header + index * row;
}

/** The rows that overlap [from, to), in order. */
export function rowsIn({ lengths, header, row }: RowsLayout, from: number, to: number): RowAt[] {
  const rows: RowAt[] = [];
  let y = 0;
  for (let s = 0; s < lengths.length && y < to; s++) {
    if (header > 0 && y + header > from) rows.push([s, -1]);
    y += header;
    const n = lengths[s];
    const first = Math.max(0, Math.floor((from - y) / row));
    const last = Math.min(n - 1, Math.ceil((to - y) / row) - 1);
    for (let i = first; i <= last; i++) rows.push([s, i]);
    y += n * row;
  }
  return rows;
}

/**
 * The stretch of the list to draw for a viewport: the view and `ahead` on either side,
 * widened to whole steps. Both ends hang on the step the view's top is in, so the stretch
 * moves once a step, both ends together: a list scrolled adds and drops its rows in one
 * redraw, not in two.
 */
export function drawnSpan(top: number, height: number, ahead: number, step: number) {
  const at = Math.floor(top / step) * step;
  const from = Math.max(0, at - Math.ceil(ahead / step) * step);
  const to = at + step + Math.ceil((height + ahead) / step) * step;
  return [from, to] as const;
}
