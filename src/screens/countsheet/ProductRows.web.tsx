import {
  createContext,
  memo,
  startTransition,
  use,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { ProductRecord } from '../../api/records';
import { listMotion, type ListMotion } from '../../lib/pauses';
import { addPageStyle } from '../../lib/pageStyle.web';
import { drawnSpan, rowsIn, rowsLayout, topOf } from '../../lib/rowWindow';
import { Palette } from '../../theme/Palette';
import { FONT_FACE } from '../../theme/type';
import { ITEM_CARD_HEIGHT } from './ItemCard.shared';
import type { ProductRowsProps } from './ProductRows';
import { keepListEvents } from './listEvents.web';

export type { ProductRowsHandle, ProductRowsProps } from './ProductRows';

// On the web the long lists are a scroller of absolutely placed rows of known height: only
// the rows near the view are drawn, none is measured, and a row that changes lays out
// alone. The general list measures every cell and lays out the whole list in flex boxes,
// which a phone cannot keep up with while scrolling ten thousand rows.

const TITLE_HEIGHT = 38;
// Rows are drawn three views ahead on either side, as the general list does, and the drawn
// stretch moves by whole steps.
const AHEAD_VIEWS = 3;
const MIN_AHEAD_PX = 600;
const STEP_PX = 4 * ITEM_CARD_HEIGHT;
// A press that stops the list holds it until the finger lifts, and never longer than this.
const HOLD_MAX_MS = 1000;
const LIFTS = ['pointerup', 'pointercancel'] as const;

addPageStyle(
  'product-rows-look',
  `
.pr-scroll {
  flex: 1 1 0%; min-height: 0; position: relative;
  overflow-x: hidden; overflow-y: auto; overscroll-behavior: contain; contain: strict;
  background-color: ${Palette.white};
}
/* Opaque, so that the browser scrolls the rows as one composited layer, not by repainting. */
.pr-sizer { position: relative; width: 100%; background-color: ${Palette.white}; }
.pr-row { position: absolute; left: 0; right: 0; contain: strict; }
.pr-title {
  box-sizing: border-box; height: ${TITLE_HEIGHT}px; padding-top: 10px; background-color: ${Palette.white};
  display: flex; flex-direction: column; justify-content: flex-end;
}
.pr-title-text { font-family: ${FONT_FACE}; font-size: 16px; color: ${Palette.blueWood}; margin-bottom: 6px; }
.pr-line { height: 1px; background-color: ${Palette.linkWater}; }
`,
);

/** The motion of the list a row is drawn in: what a row puts off until the list rests. */
const ListMotionContext = createContext<ListMotion | null>(null);

/** The list the row is in, or null outside a list: then nothing needs to wait. */
export function useListMotion(): ListMotion | null {
  return use(ListMotionContext);
}

/** Each list's last height, so that it draws as many rows as it shows when it comes back. */
const viewHeights = new Map<string, number>();

type Span = {
  from: number;
  to: number;
  /** The view alone, for rows new to the list. */
  viewFrom: number;
  viewTo: number;
  /** What the stretch was drawn for. */
  of: unknown;
};

// Rows that kept their product and place are passed over when the stretch moves: a step
// mounts its new rows and drops the old without drawing the others' cards again.
const TitleRow = memo(function TitleRow({ top, title }: { top: number; title: string }) {
  return (
    <div className="pr-row" style={{ top, height: TITLE_HEIGHT }}>
      <div className="pr-title">
        <div dir="auto" className="pr-title-text">
          {title}
        </div>
        <div className="pr-line" />
      </div>
    </div>
  );
});

type CardRowProps = Pick<ProductRowsProps, 'renderCard'> & {
  top: number;
  item: ProductRecord;
  index: number;
};

const CardRow = memo(function CardRow({ top, item, index, renderCard }: CardRowProps) {
  return (
    <div className="pr-row" style={{ top, height: ITEM_CARD_HEIGHT }}>
      {renderCard(item, index)}
    </div>
  );
});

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
  // Where a press holds the list, if one does.
  const heldAt = useRef<number | null>(null);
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
  // Rows new to the list are drawn for the view first and for the stretch ahead once that
  // is on screen. Rows keyed by place all show other products whenever the list changes,
  // so those lists draw the view alone.
  const byPlace = keyBy === 'position';
  const drawnFor = byPlace ? null : layout;
  const latest = useRef(drawnFor);
  useLayoutEffect(() => {
    latest.current = drawnFor;
  });
  const [span, setSpan] = useState<Span>(() => {
    // The height this list had when last shown, or a guess no taller than the window.
    // Lists keyed by place draw the view alone, so they guess low: they grow to the view.
    const room = byPlace ? window.innerHeight / 2 : window.innerHeight;
    const guess = Math.min(initialNumToRender * ITEM_CARD_HEIGHT, room);
    const view =
      Math.ceil((viewHeights.get(testID) ?? guess) / ITEM_CARD_HEIGHT) * ITEM_CARD_HEIGHT;
    return { from: 0, to: view, viewFrom: 0, viewTo: view, of: null };
  });

  const lastSpan = useRef(span);
  const [motion] = useState(() => listMotion(150));
  // The stretch of rows last put on screen.
  const shown = useRef<readonly [number, number]>([0, 0]);
  // Whether the stretch set last stops short of the one the view wants.
  const more = useRef(false);

  const follow = useCallback(() => {
    const node = scroller.current;
    if (!node) return;
    const top = node.scrollTop;
    const view = node.clientHeight;
    viewHeights.set(testID, view);
    let [from, to] = byPlace
      ? drawnSpan(top, view, 0, ITEM_CARD_HEIGHT)
      : drawnSpan(top, view, Math.max(MIN_AHEAD_PX, AHEAD_VIEWS * view), STEP_PX);
    // On the stretch's own step: the view moves only when the stretch does.
    const [viewFrom, viewTo] = drawnSpan(top, view, 0, STEP_PX);
    const of = latest.current;
    const drawn = lastSpan.current;
    const [shownFrom, shownTo] = shown.current;
    const total = of?.total ?? Infinity;
    // At rest, with the view drawn, the rows on screen grow by a step a frame: a whole
    // stretch ahead at once, as when a list first shows, lays out and paints in one long
    // task that keeps the page from answering a press. A moving list gets its whole stretch.
    const growing =
      !motion.moving &&
      (drawn.of === of || drawn.of === null) &&
      (shownFrom === 0 || top >= shownFrom) &&
      (shownTo >= total || top + view <= shownTo);
    const wantedFrom = from;
    const wantedTo = to;
    if (growing && from < shownFrom) from = Math.max(from, shownFrom - STEP_PX);
    if (growing && to > shownTo) to = Math.min(to, shownTo + STEP_PX);
    more.current = from !== wantedFrom || to !== wantedTo;
    // Only a change is set: even an unchanged state costs a render of every row.
    if (drawn.from === from && drawn.to === to && drawn.of === of) return;
    lastSpan.current = { from, to, viewFrom, viewTo, of };
    const next = lastSpan.current;
    // Rows drawn ahead of the view can be drawn in slices between frames; a view that has
    // left the drawn stretch (a jump) is drawn at once. So is a moving one within a view of
    // the edge of the rows on screen: a fast list asks for a new stretch before the last
    // one's slices are done, each ask starts them over, and the view would run into rows
    // never drawn.
    const margin = byPlace || !motion.moving ? 0 : view;
    const room =
      (shownFrom === 0 || top - margin >= shownFrom) &&
      (shownTo >= total || top + view + margin <= shownTo);
    if (room && (drawn.of === of || drawn.of === null)) {
      startTransition(() => setSpan(next));
    } else {
      setSpan(next);
    }
  }, [byPlace, motion, testID]);

  // A press stops a gliding list where it is, as a finger does on a phone's list, and holds
  // it there until the finger lifts: a wheel step or a glide's frame already on its way would
  // otherwise bring another row under it. Nothing of the rows' look or hit-testing changes
  // while it moves: that would repaint every row at the start and at the end of each scroll.
  // Listeners of its own: a handler in the tree is looked up and wrapped each time.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let letGoLater: ReturnType<typeof setTimeout> | undefined;
    const letGo = () => {
      heldAt.current = null;
      clearTimeout(letGoLater);
    };
    // On the window: the list's scrolls stop there, short of the page's own listeners.
    const onScroll = (event: Event) => {
      if (event.target !== node) return;
      const held = heldAt.current;
      if (held !== null && node.scrollTop !== held) {
        node.scrollTo({ top: held, behavior: 'instant' });
        return;
      }
      motion.moved();
      follow();
    };
    // A scroll to where the list already is leaves a glide running: a step aside and back,
    // both within this event, ends it without a frame drawn in between.
    const onPress = (event: PointerEvent) => {
      if (!motion.moving) return;
      const top = node.scrollTop;
      node.scrollTo({ top: top > 0 ? top - 1 : top + 1, behavior: 'instant' });
      node.scrollTo({ top, behavior: 'instant' });
      // A press on the scroller itself is on its bar, whose thumb must still drag the list.
      if (event.target === node) return;
      letGo();
      heldAt.current = top;
      letGoLater = setTimeout(letGo, HOLD_MAX_MS);
    };
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    node.addEventListener('pointerdown', onPress, { capture: true, passive: true });
    // A finger that starts to drag hands the list to the browser: the press is cancelled.
    LIFTS.forEach((type) => window.addEventListener(type, letGo, { capture: true, passive: true }));
    const unkeep = keepListEvents(node);
    return () => {
      unkeep();
      letGo();
      window.removeEventListener('scroll', onScroll, { capture: true });
      node.removeEventListener('pointerdown', onPress, { capture: true });
      LIFTS.forEach((type) => window.removeEventListener(type, letGo, { capture: true }));
      motion.stop();
    };
  }, [follow, motion]);

  // After the frame that shows the new rows, the rest of the stretch.
  useEffect(() => {
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    const soon = () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
      frame = requestAnimationFrame(() => {
        later = setTimeout(follow, 0);
      });
    };
    soon();
    const node = scroller.current;
    const sizes = node && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(soon) : null;
    if (node) sizes?.observe(node);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
      sizes?.disconnect();
    };
  }, [follow, drawnFor]);

  // The next step of a growing stretch, once the last one is on screen.
  useEffect(() => {
    if (!more.current) return undefined;
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(follow, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [follow, span]);

  useImperativeHandle(ref, () => ({
    scrollToIndex: (index: number) => {
      // The app's own scroll, such as a focused row brought into place, is not held back.
      heldAt.current = null;
      scroller.current?.scrollTo({ top: topOf(layout, 0, index) - 1, behavior: 'smooth' });
    },
  }));

  const fresh = span.of !== drawnFor;
  const shownNow = fresh
    ? ([span.viewFrom, span.viewTo] as const)
    : ([span.from, span.to] as const);
  useLayoutEffect(() => {
    shown.current = shownNow;
  });
  const rows = rowsIn(layout, shownNow[0], shownNow[1]).map(([section, index]) => {
    const top = topOf(layout, section, index);
    if (index < 0) {
      return <TitleRow key={`title-${section}`} top={top} title={sections[section].title} />;
    }
    const item = sections[section].data[index];
    const key = keyBy === 'id' ? String(item.id) : `${section}-${index}`;
    return <CardRow key={key} top={top} item={item} index={index} renderCard={renderCard} />;
  });

  return (
    <div ref={scroller} className="pr-scroll" data-testid={testID}>
      <div className="pr-sizer" style={{ height: layout.total }}>
        <ListMotionContext value={motion}>{rows}</ListMotionContext>
      </div>
    </div>
  );
}
