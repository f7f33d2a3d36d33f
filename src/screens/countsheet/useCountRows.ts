import { useCallback, useState } from 'react';

import { countKey, useCountSheetStore } from '../../state/CountSheetContext';

/** What every list of count rows shares: the selected row, deletions and unsaved marks. */
export function useCountRows(overviewId: number) {
  const { deleteItemCount, unsavedCounts } = useCountSheetStore();
  const [selected, setSelected] = useState<number | undefined>(undefined);

  const onItemClick = useCallback((productId: number) => setSelected(productId), []);

  const handleDeleteCount = useCallback(
    (productId: number) => {
      void deleteItemCount(productId, overviewId);
    },
    [deleteItemCount, overviewId],
  );

  const isUnsaved = useCallback(
    (productId: number) => unsavedCounts.has(countKey(overviewId, productId)),
    [overviewId, unsavedCounts],
  );

  return { selected, onItemClick, handleDeleteCount, isUnsaved, unsavedCounts };
}
