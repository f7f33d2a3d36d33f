import type { ProductRecord } from '../api/records';
import type { CountSheetApi } from '../state/countSheetStore';

// A server that never answers: what a card shows while its count is on the way.
export const silentApi = new Proxy(
  {},
  {
    get: () => () => new Promise(() => undefined),
  },
) as CountSheetApi;

export const steelRod: ProductRecord = {
  id: 7,
  name: 'Steel Rod',
  default_code: 'RM-007',
  standard_price: 10,
  uom_id: [1, 'Units'],
};
