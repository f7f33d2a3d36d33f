import { useCallback, useMemo, useState } from 'react';

import type { ProductRecord } from '../../api/records';
import { useCountSheetActions } from '../../state/CountSheetContext';
import type { ItemCardProps } from './ItemCard';

/**
 * What every list of count rows shares: the selected row, posts and deletions through
 * the count sheet store (which reloads what they change), and the card props they make
 * for one product. Marks and pending texts each row reads from the store itself.
 */
export function useCountRows(overviewId: number, status: string) {
  const { updateItemCount, deleteItemCount } = useCountSheetActions();
  const [selected, setSelected] = useState<number | undefined>(undefined);

  const onItemClick = useCallback((productId: number) => setSelected(productId), []);

  const handleAmountChange = useCallback(
    (count: string, _price: unknown, productId: number) => {
      void updateItemCount(productId, count, overviewId);
    },
    [overviewId, updateItemCount],
  );

  const handleDeleteCount = useCallback(
    (productId: number, shown: string) => {
      void deleteItemCount(productId, overviewId, shown);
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
    }),
    [handleAmountChange, handleDeleteCount, onItemClick, overviewId, selected, status],
  );

  // Lists redraw their visible rows when the selection changes.
  const extraData = useMemo(() => ({ selected }), [selected]);

  return { cardProps, extraData };
}
