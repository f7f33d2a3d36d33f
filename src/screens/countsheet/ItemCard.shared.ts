import { useCallback, useEffect, useRef, type RefObject } from 'react';

import type { ProductRecord } from '../../api/records';
import {
  cleanCountText,
  isDeletionText,
  storedCountText,
  unsavedText,
} from '../../domain/countText';
import { OPEN_STATE } from '../../domain/inventories';
import { lineValue, priceLine } from '../../domain/money';
import {
  emptyFieldBurst,
  endFieldBurst,
  feedFieldBurst,
  insertedText,
} from '../../domain/scanning';
import { announceFocus, nothingFocused, watchFocusAway } from '../../lib/focusWatch';
import { deliverFieldScan } from '../../lib/scanSink';
import { useCountRow } from '../../state/CountSheetContext';

// What the native card and the web card share: their props and their behaviour.

/** Every card has this height, so long lists can place rows without measuring them. */
export const ITEM_CARD_HEIGHT = 118;

export const REFOCUS_DELAY_MS = 500;

export type RefocusDeps = {
  focus: () => void;
  /** Whether the focus is on nothing at all now. */
  nothingFocused: () => boolean;
  /** Calls back when another field or control takes the focus; gives the way to stop. */
  watchFocusAway: (onAway: () => void) => () => void;
  delayMs?: number;
};

/**
 * Scrolling to a row can take the focus away on some platforms: it is given back once,
 * but only to a focus that went nowhere. A person who has moved on to another field
 * keeps it, or the keys they type there would land on this row.
 */
export function scheduleRefocus({
  focus,
  nothingFocused: isNothingFocused,
  watchFocusAway: watchAway,
  delayMs = REFOCUS_DELAY_MS,
}: RefocusDeps): () => void {
  let stopWatching = () => {};
  const timer = setTimeout(() => {
    stopWatching();
    if (isNothingFocused()) focus();
  }, delayMs);
  const cancel = () => {
    clearTimeout(timer);
    stopWatching();
  };
  stopWatching = watchAway(cancel);
  return cancel;
}

export type ItemCardProps = {
  item: ProductRecord;
  status: string;
  handleAmountChangeAll: (
    count: string,
    price: number | null | undefined,
    productId: number,
  ) => void;
  /** Removes the product's count; the host sends it in order with the posts. */
  handleDeleteCount: (productId: number, shown: string) => void;
  handleOnFocus?: (index: number) => void;
  index?: number;
  isSelected: boolean;
  onItemClick: (productId: number) => void;
  overviewId: number;
  /** The scanner's card: the field takes the focus when drawn. */
  autoFocus?: boolean;
  /** Focusing selects the count, so digits typed replace it; on unless told. */
  selectTextOnFocus?: boolean;
};

export type CardLook = 'closed' | 'selected' | 'plain';

/** The card's texts, its field's text and look, and what the field's events do. */
export function useItemCard(
  {
    item,
    status,
    handleAmountChangeAll,
    handleDeleteCount,
    handleOnFocus,
    index = 0,
    isSelected,
    onItemClick,
    overviewId,
  }: ItemCardProps,
  field: RefObject<{ focus(): void } | null>,
) {
  // The text typed and not yet on the server lives in the store: it outlasts the row.
  const { pending, mark } = useCountRow(overviewId, item.id);
  const focusedOnce = useRef(false);
  const cancelRefocus = useRef<() => void>(() => {});
  useEffect(() => () => cancelRefocus.current(), []);

  const editable = status === OPEN_STATE;
  const shown = pending ?? storedCountText(item.entered_qty);

  const onChangeText = (raw: string) => {
    const text = cleanCountText(raw);
    if (isDeletionText(text)) handleDeleteCount(item.id, text);
    else handleAmountChangeAll(text, item.standard_price, item.id);
  };

  // A hardware scanner types into the focused field as well: its burst is a scan, and the
  // row goes back to the text it held before the burst's first key (the server follows,
  // the last write winning).
  const burst = useRef(emptyFieldBurst);
  const restoreText = pending ?? (item.entered_qty !== undefined ? String(item.entered_qty) : '');
  /** A key typed into the field, at `time` on the platform's clock. */
  const onFieldKey = (key: string, time: number) => {
    burst.current = feedFieldBurst(burst.current, { key, time, before: restoreText });
  };
  /** Enter or Tab in the field: true when it ended a scanner's burst, taken as a scan. */
  const onFieldEnd = (time: number): boolean => {
    const ended = endFieldBurst(burst.current, time);
    burst.current = emptyFieldBurst;
    if (!ended) return false;
    onChangeText(ended.before);
    deliverFieldScan(ended.code);
    return true;
  };
  /** Where keys are not reported (iOS, Android): each change of the text, as keys. */
  const onChangeTextTimed = (raw: string, time: number) => {
    for (const key of insertedText(shown, raw)) onFieldKey(key, time);
    onChangeText(raw);
  };

  const onFocus = useCallback(() => {
    announceFocus(field.current);
    onItemClick(item.id);
    if (focusedOnce.current) return;
    focusedOnce.current = true;
    handleOnFocus?.(index);
    cancelRefocus.current = scheduleRefocus({
      focus: () => field.current?.focus(),
      nothingFocused,
      watchFocusAway: (onAway) => watchFocusAway(() => field.current, onAway),
    });
  }, [field, handleOnFocus, index, item.id, onItemClick]);

  const name = typeof item.name === 'string' ? item.name : '';
  const look: CardLook = !editable ? 'closed' : isSelected ? 'selected' : 'plain';
  return {
    editable,
    look,
    shown,
    unsaved: mark ? unsavedText(mark) : null,
    /** The count is on its way, only slow: a quiet mark, not a warning. */
    waiting: mark === 'saving',
    onChangeText,
    onChangeTextTimed,
    onFieldKey,
    onFieldEnd,
    onFocus,
    name,
    code: typeof item.default_code === 'string' ? item.default_code : '',
    price: priceLine(item),
    value: lineValue(item, pending),
    label: `Count of ${typeof item.name === 'string' ? item.name : 'product'}`,
  };
}
