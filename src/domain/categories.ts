/**
 * Category names as literal constants, which the union type below is derived from.
 */
export const RAW_MATERIALS = 'Raw Materials';
export const FINISHED_GOODS = 'Finished Goods';

export type CategoryName = typeof RAW_MATERIALS | typeof FINISHED_GOODS;
