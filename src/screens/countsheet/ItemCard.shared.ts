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
import { announceFocus, nothingFocused, watchFocusAway } from '../../lib/focusWatch';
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

  const onChangeText = (raw: string) => {
    const text = cleanCountText(raw);
    if (isDeletionText(text)) handleDeleteCount(item.id, text);
    else handleAmountChangeAll(text, item.standard_price, item.id);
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
    shown: pending ?? storedCountText(item.entered_qty),
    unsaved: mark ? unsavedText(mark) : null,
    /** The count is on its way, only slow: a quiet mark, not a warning. */
    waiting: mark === 'saving',
    onChangeText,
    onFocus,
    name,
    code: typeof item.default_code === 'string' ? item.default_code : '',
    price: priceLine(item),
    value: lineValue(item, pending),
    label: `Count of ${typeof item.name === 'string' ? item.name : 'product'}`,
  };
}
