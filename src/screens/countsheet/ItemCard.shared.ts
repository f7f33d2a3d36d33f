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
import { useCountRow } from '../../state/CountSheetContext';

// What the native card and the web card share: their props and their behaviour.

/** Every card has this height, so long lists can place rows without measuring them. */
export const ITEM_CARD_HEIGHT = 118;

const REFOCUS_DELAY_MS = 500;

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
  /** The scanner's card: focusing selects the count, so digits typed replace it. */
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
  const refocus = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refocus.current), []);

  const editable = status === OPEN_STATE;

  const onChangeText = (raw: string) => {
    const text = cleanCountText(raw);
    if (isDeletionText(text)) handleDeleteCount(item.id, text);
    else handleAmountChangeAll(text, item.standard_price, item.id);
  };

  const onFocus = useCallback(() => {
    onItemClick(item.id);
    if (focusedOnce.current) return;
    focusedOnce.current = true;
    handleOnFocus?.(index);
    // Scrolling to the row can take the focus away on some platforms: give it back once.
    refocus.current = setTimeout(() => field.current?.focus(), REFOCUS_DELAY_MS);
  }, [field, handleOnFocus, index, item.id, onItemClick]);

  const name = typeof item.name === 'string' ? item.name : '';
  const look: CardLook = !editable ? 'closed' : isSelected ? 'selected' : 'plain';
  return {
    editable,
    look,
    shown: pending ?? storedCountText(item.entered_qty),
    unsaved: mark ? unsavedText(mark) : null,
    onChangeText,
    onFocus,
    name,
    code: typeof item.default_code === 'string' ? item.default_code : '',
    price: priceLine(item),
    value: lineValue(item, pending),
    label: `Count of ${typeof item.name === 'string' ? item.name : 'product'}`,
  };
}
