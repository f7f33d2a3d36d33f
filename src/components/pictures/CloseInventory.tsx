import { memo } from 'react';

import { Palette } from '../../theme/Palette';
import { InventorySheet } from './InventorySheet';

/** The ruled sheet with a tick badge: a closed inventory. */
export const CloseInventory = memo(function CloseInventory() {
  return (
    <InventorySheet
      testID="picture-close-inventory"
      badgeColor={Palette.lightGreen}
      mark="M13.6 17.1l1.6 1.6 3.2-3.3"
      markWidth={1.4}
    />
  );
});
