import { memo } from 'react';

import { Palette } from '../../theme/Palette';
import { InventorySheet } from './InventorySheet';

/** The ruled sheet with a clock badge: an open inventory. */
export const OpenInventory = memo(function OpenInventory() {
  return (
    <InventorySheet
      testID="picture-open-inventory"
      badgeColor={Palette.grey27}
      mark="M16 14.4V17l1.8 1.2"
      markWidth={1.3}
    />
  );
});
