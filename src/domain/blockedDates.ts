import type { InventoryRecord } from './records';
import { isSameDay, type DateInput } from './dates';
import { isOpen } from './inventories';

/**
 * Days this inventory may not move to: the dates of closed inventories, less any on
 * the inventory's own day. Open inventories never block.
 */
export function blockedDates(list: readonly InventoryRecord[], current: DateInput): string[] {
  return list
    .filter((record) => !isOpen(record))
    .map((record) => record.created_date)
    .filter((created) => !isSameDay(created, current));
}

export const isBlockedDay = (picked: DateInput, blocked: readonly string[]) =>
  blocked.some((day) => isSameDay(picked, day));
