import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { addPageStyle } from '../../lib/pageStyle.web';
import { drawnSpan, rowsIn, rowsLayout, topOf } from '../../lib/rowWindow';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { ITEM_CARD_HEIGHT } from './ItemCard.shared';
import type { ProductRowsProps } from './ProductRows';

export type { ProductRowsHandle, ProductRowsProps } from './ProductRows';

// On the web the long lists are a scroller of absolutely placed rows of known height: only
// the rows near the view are drawn, none is measured, and a row that changes lays out
// alone. The general list measures every cell and lays out the whole list in flex boxes,
// which a phone cannot keep up with while scrolling ten thousand rows.

const TITLE_HEIGHT = 38;
// Rows drawn beyond the view on either side, and the step by which the drawn stretch moves.
const AHEAD_PX = 900;
const STEP_PX = 4 * ITEM_CARD_HEIGHT;

addPageStyle(
  'product-rows-look',
  `
.pr-scroll {
  flex: 1 1 0%; min-height: 0; position: relative;
  overflow-x: hidden; overflow-y: auto; overscroll-behavior: contain; contain: strict;
}
.pr-sizer { position: relative; width: 100%; }
.pr-row { position: absolute; left: 0; right: 0; contain: strict; }
.pr-title {
  box-sizing: border-box; height: ${TITLE_HEIGHT}px; padding-top: 10px; background-color: ${Palette.white};
  display: flex; flex-direction: column; justify-content: flex-end;
}
.pr-title-text { font-family: ${FONT_FACE}; font-size: 16px; color: ${Palette.blueWood}; margin-bottom: 6px; }
.pr-line { height: 1px; background-color: ${Palette.linkWater}; }
`,
);

export function ProductRows({
  sections,
  titled,
  renderCard,
  keyBy,
  initialNumToRender,
  testID,
  ref,
}: ProductRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState<readonly [number, number]>(() => [
    0,
    initialNumToRender * ITEM_CARD_HEIGHT,
  ]);
  const lengths = sections.map((section) => section.data.length).join(',');
  const layout = useMemo(
    () =>
      rowsLayout(
        lengths === '' ? [] : lengths.split(',').map(Number),
        titled ? TITLE_HEIGHT : 0,
        ITEM_CARD_HEIGHT,
      ),
    [lengths, titled],
  );

  const follow = useCallback(() => {
    const node = scroller.current;
    if (!node) return;
    const [from, to] = drawnSpan(node.scrollTop, node.clientHeight, AHEAD_PX, STEP_PX);
    setSpan((drawn) => (drawn[0] === from && drawn[1] === to ? drawn : [from, to]));
  }, []);

  useLayoutEffect(() => {
    follow();
    const node = scroller.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(follow);
    sizes.observe(node);
    return () => sizes.disconnect();
  }, [follow]);

  useImperativeHandle(ref, () => ({
    scrollToIndex: (index: number) =>
      scroller.current?.scrollTo({ top: topOf(layout, 0, index) - 1, behavior: 'smooth' }),
  }));

  const rows = rowsIn(layout, span[0], span[1]).map(([section, index]) => {
    const top = topOf(layout, section, index);
    if (index < 0) {
      return (
        <div key={`title-${section}`} className="pr-row" style={{ top, height: TITLE_HEIGHT }}>
          <div className="pr-title">
            <div dir="auto" className="pr-title-text">
              {sections[section].title}
            </div>
            <div className="pr-line" />
          </div>
        </div>
      );
    }
    const item = sections[section].data[index];
    const key = keyBy === 'id' ? String(item.id) : `${section}-${index}`;
    return (
      <div key={key} className="pr-row" style={{ top, height: ITEM_CARD_HEIGHT }}>
        {renderCard(item, index)}
      </div>
    );
  });

  return (
    <div ref={scroller} className="pr-scroll" onScroll={follow} data-testid={testID}>
      <div className="pr-sizer" style={{ height: layout.total }}>
        {rows}
      </div>
    </div>
  );
}
