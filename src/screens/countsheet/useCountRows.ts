import { useCallback, useMemo, useState } from 'react';

import type { ProductRecord } from '../../api/records';
import { countKey, useCountSheetStore } from '../../state/CountSheetContext';
import type { ItemCardProps } from './ItemCard';

type CountHandler = ItemCardProps['handleAmountChangeAll'];

/**
 * What every list of count rows shares: the selected row, deletions, unsaved marks, and
 * the card props they make for one product.
 */
export function useCountRows(overviewId: number, status: string, handleAmountChange: CountHandler) {
  const { deleteItemCount, unsavedCounts } = useCountSheetStore();
  const [selected, setSelected] = useState<number | undefined>(undefined);

  const onItemClick = useCallback((productId: number) => setSelected(productId), []);

  const handleDeleteCount = useCallback(
    (productId: number) => {
      void deleteItemCount(productId, overviewId);
    },
    [deleteItemCount, overviewId],
  );

  const cardProps = useCallback(
    (item: ProductRecord): ItemCardProps => ({
      item,
      status,
      handleAmountChangeAll: handleAmountChange,
      handleDeleteCount,
      isSelected: item.id === selected,
      onItemClick,
      overviewId,
      isUnsaved: unsavedCounts.has(countKey(overviewId, item.id)),
    }),
    [
      handleAmountChange,
      handleDeleteCount,
      onItemClick,
      overviewId,
      selected,
      status,
      unsavedCounts,
    ],
  );

  // Lists redraw their visible rows when the selection or a mark changes.
  const extraData = useMemo(() => ({ selected, unsavedCounts }), [selected, unsavedCounts]);

  return { cardProps, extraData };
}
