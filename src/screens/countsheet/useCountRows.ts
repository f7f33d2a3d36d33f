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
  const { typeCount } = useCountSheetActions();
  const [selected, setSelected] = useState<number | undefined>(undefined);

  const onItemClick = useCallback((productId: number) => setSelected(productId), []);

  const handleAmountChange = useCallback(
    (count: string, _price: unknown, productId: number) => {
      void typeCount(productId, count, overviewId, true);
    },
    [overviewId, typeCount],
  );

  const handleDeleteCount = useCallback(
    (productId: number, shown: string) => {
      void typeCount(productId, shown, overviewId, true);
    },
    [overviewId, typeCount],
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
