import { useState } from 'react';

import { addPageStyle } from '../../lib/pageStyle.web';
import type { SearchLayersProps } from './SearchLayers';

// Typing the first letter of a search, or clearing it, swaps the cards and the results.
// Both stay laid out, one above the other, and only the one on top is visible: a swap is a
// repaint, where building and laying out either again cost a phone a frame or more.
addPageStyle(
  'search-layers-look',
  `
.sl-stack { position: relative; flex: 1 1 0%; min-height: 0; }
.sl-layer { position: absolute; inset: 0; display: flex; flex-direction: column; }
.sl-hidden { visibility: hidden; pointer-events: none; }
`,
);

export function SearchLayers({ searching, cards, results }: SearchLayersProps) {
  // The results exist from the first search on.
  const [searched, setSearched] = useState(searching);
  if (searching && !searched) setSearched(true);
  return (
    <div className="sl-stack">
      <div className={searching ? 'sl-layer sl-hidden' : 'sl-layer'}>{cards}</div>
      {searched ? (
        <div className={searching ? 'sl-layer' : 'sl-layer sl-hidden'}>{results}</div>
      ) : null}
    </div>
  );
}
