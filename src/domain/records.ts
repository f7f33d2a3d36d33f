/**
 * The shapes of the records the server sends, as the app's rules read them. Members are
 * typed as loosely as the server is known to send them (false or null for an empty field).
 * The checks that read them off the wire live with the API client.
 */

export type IdName = [number, string];

export type LoginResult = {
  uid?: number | string | boolean | null;
  name?: string | null | false;
};

export type InventoryRecord = {
  id: number;
  state: string;
  created_date: string;
  /** null when the server sent something that is not a number. */
  total_price: number | null;
};

export type CreatedInventory = { id?: number | string | null };

export type ClosedInventory = { state?: string | null | false };

export type CategoryCounts = {
  raw_count: number;
  overall_raw_count: number;
  finished_count: number;
  overall_fini_count: number;
};

export type ProductRecord = {
  id: number;
  name?: string | null | false;
  default_code?: string | null | false;
  standard_price?: number | null;
  uom_id?: IdName | false | null;
  categ_id?: IdName | false | null;
  /** Present only once the product has been counted in this inventory. */
  entered_qty?: number;
};

export type UserDetails = {
  name?: string | null | false;
  mobile?: string | null | false;
  email?: string | null | false;
};
