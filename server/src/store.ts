import type { DB } from './db';

export interface UserRow {
  id: number;
  login: string;
  email: string | null;
  name: string;
  mobile: string | null;
  password_hash: string;
}

export interface InventoryRecord {
  id: number;
  state: 'draft' | 'done';
  created_date: string;
  total_price: number;
}

export interface ProductRecord {
  id: number;
  name: string | null;
  default_code: string;
  standard_price: number;
  uom_id: [number, string] | false;
  categ_id: [number, string];
  entered_qty?: number;
}

/** An inventory without its total, which costs a pass over its counts. */
export type InventoryHead = Omit<InventoryRecord, 'total_price'>;

export type Created = { id: number } | { refused: 'draft' | 'day'; other: number };
export type Moved = { moved: true } | { refused: 'day'; other: number };

interface ProductRow {
  id: number;
  name: string | null;
  default_code: string;
  standard_price: number;
  uom_id: number | null;
  uom_name: string | null;
  categ_id: number;
  categ_name: string;
  qty: number | null;
}

interface InventoryRow {
  id: number;
  state: 'draft' | 'done';
  created_date: string;
  total: number;
}

const INVENTORY_SELECT = `
  SELECT i.id, i.state, i.created_date,
         coalesce(sum(c.quantity_value * p.standard_price), 0) AS total
  FROM inventories i
  LEFT JOIN counts c ON c.inventory_id = i.id
  LEFT JOIN products p ON p.id = c.product_id`;

const PRODUCT_COLUMNS = `
  p.id, p.name, p.default_code, p.standard_price,
  u.id AS uom_id, u.name AS uom_name, k.id AS categ_id, k.name AS categ_name`;
const PRODUCT_TABLES = `
  products p
  JOIN categories k ON k.id = p.categ_id
  LEFT JOIN uoms u ON u.id = p.uom_id`;

// `@inv` is the inventory whose counts are joined in.
const PRODUCT_SELECT = `
  SELECT ${PRODUCT_COLUMNS}, c.quantity_value AS qty
  FROM ${PRODUCT_TABLES}
  LEFT JOIN counts c ON c.product_id = p.id AND c.inventory_id = @inv`;

// One inventory's counts with their products' categories: as many rows as it has counts.
const COUNTS_SELECT = `
  FROM counts c
  JOIN products p ON p.id = c.product_id
  JOIN categories k ON k.id = p.categ_id
  WHERE c.inventory_id = ?`;

/** A category's products as the answer sent when none is counted, made once. */
interface CategoryAnswer {
  categoryId: number;
  /** The JSON array, as bytes: it is sent as it is. */
  bytes: Buffer;
  /** By product id: where the product's record closes, which is where its count goes in. */
  closes: Map<number, number>;
}

function toInventory(row: InventoryRow): InventoryRecord {
  // Rounded to cents so float sums do not show noise like 0.30000000000000004.
  return {
    id: row.id,
    state: row.state,
    created_date: row.created_date,
    total_price: Math.round(row.total * 100) / 100,
  };
}

function toProduct(row: ProductRow): ProductRecord {
  const record: ProductRecord = {
    id: row.id,
    name: row.name,
    default_code: row.default_code,
    standard_price: row.standard_price,
    uom_id: row.uom_id === null ? false : [row.uom_id, row.uom_name ?? ''],
    categ_id: [row.categ_id, row.categ_name],
  };
  // Present only when counted: the app reads its presence as "counted".
  if (row.qty !== null) record.entered_qty = row.qty;
  return record;
}

/**
 * Every query the routes need, prepared once. The catalogue seldom changes, so the product
 * lists are kept as answer bytes and only an inventory's counts are read per request: a
 * reload costs its counts, not the catalogue.
 */
const ADDRESSES_PER_ACCOUNT = 100;
const ADDRESS_REFRESH_MS = 60 * 60_000;

export class Store {
  private readonly q;
  private catalogue: { revision: number; categories: Map<string, CategoryAnswer> } | undefined;

  constructor(private readonly db: DB) {
    this.q = {
      // A user name wins over somebody else's e-mail that happens to be the same text.
      userByName: db.prepare<{ name: string }, UserRow>(
        `SELECT * FROM users WHERE login = @name OR email = @name
         ORDER BY (login = @name) DESC LIMIT 1`,
      ),
      signInAddress: db.prepare<[number, string], { last_at: number }>(
        'SELECT last_at FROM sign_in_addresses WHERE user_id = ? AND address = ?',
      ),
      rememberAddress: db.prepare<[number, string, number]>(
        `INSERT INTO sign_in_addresses (user_id, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
      ),
      forgetOldAddresses: db.prepare<[number, number, number]>(
        `DELETE FROM sign_in_addresses WHERE user_id = ? AND address NOT IN (
           SELECT address FROM sign_in_addresses WHERE user_id = ?
           ORDER BY last_at DESC LIMIT ?)`,
      ),
      inventories: db.prepare<[number], InventoryRow>(
        `${INVENTORY_SELECT} WHERE i.user_id = ? GROUP BY i.id ORDER BY i.id`,
      ),
      inventory: db.prepare<[number, number], InventoryRow>(
        `${INVENTORY_SELECT} WHERE i.user_id = ? AND i.id = ? GROUP BY i.id`,
      ),
      inventoryHead: db.prepare<[number, number], InventoryHead>(
        'SELECT id, state, created_date FROM inventories WHERE user_id = ? AND id = ?',
      ),
      draft: db.prepare<[number], { id: number }>(
        "SELECT id FROM inventories WHERE user_id = ? AND state = 'draft' LIMIT 1",
      ),
      onDay: db.prepare<[number, string, number], { id: number }>(
        `SELECT id FROM inventories
         WHERE user_id = ? AND substr(created_date, 1, 10) = ? AND id != ? LIMIT 1`,
      ),
      insertInventory: db.prepare<[number, string]>(
        "INSERT INTO inventories (user_id, state, created_date) VALUES (?, 'draft', ?)",
      ),
      deleteInventory: db.prepare<[number]>('DELETE FROM inventories WHERE id = ?'),
      closeInventory: db.prepare<[number]>("UPDATE inventories SET state = 'done' WHERE id = ?"),
      setDate: db.prepare<[string, number]>('UPDATE inventories SET created_date = ? WHERE id = ?'),
      countedByCategory: db.prepare<[number], { category: string; counted: number }>(
        `SELECT k.name AS category, count(*) AS counted ${COUNTS_SELECT} GROUP BY k.id`,
      ),
      countsInCategory: db
        .prepare<[number, number], [id: number, qty: number]>(
          `SELECT c.product_id, c.quantity_value FROM counts c
           JOIN products p ON p.id = c.product_id
           WHERE c.inventory_id = ? AND p.categ_id = ?`,
        )
        .raw(),
      catalogue: db.prepare<[], ProductRow>(
        `SELECT ${PRODUCT_COLUMNS}, NULL AS qty FROM ${PRODUCT_TABLES} ORDER BY p.id`,
      ),
      catalogueRevision: db
        .prepare<[], number>('SELECT revision FROM catalogue_revision WHERE id = 1')
        .pluck(),
      productsByCode: db.prepare<{ inv: number; code: string }, ProductRow>(
        `${PRODUCT_SELECT} WHERE p.default_code = @code ORDER BY p.id`,
      ),
      productById: db.prepare<{ inv: number; id: number }, ProductRow>(
        `${PRODUCT_SELECT} WHERE p.id = @id`,
      ),
      productExists: db.prepare<[number], { id: number }>('SELECT id FROM products WHERE id = ?'),
      upsertCount: db.prepare<[number, number, string, number]>(
        `INSERT INTO counts (inventory_id, product_id, quantity, quantity_value) VALUES (?, ?, ?, ?)
         ON CONFLICT (inventory_id, product_id)
         DO UPDATE SET quantity = excluded.quantity, quantity_value = excluded.quantity_value`,
      ),
      deleteCount: db.prepare<[number, number]>(
        'DELETE FROM counts WHERE inventory_id = ? AND product_id = ?',
      ),
    };
  }

  userByName(name: string): UserRow | undefined {
    return this.q.userByName.get({ name });
  }

  signedInFrom(userId: number, address: string): boolean {
    return this.q.signInAddress.get(userId, address) !== undefined;
  }

  /** Records a sign-in from `address`; an account keeps its most recent few addresses. */
  rememberSignIn(userId: number, address: string, at: number): void {
    const last = this.q.signInAddress.get(userId, address)?.last_at;
    // Every write is synced: a known address is written again only now and then.
    if (last !== undefined && at - last < ADDRESS_REFRESH_MS) return;
    this.db.transaction(() => {
      this.q.rememberAddress.run(userId, address, at);
      if (last === undefined) {
        this.q.forgetOldAddresses.run(userId, userId, ADDRESSES_PER_ACCOUNT);
      }
    })();
  }

  inventories(userId: number): InventoryRecord[] {
    return this.q.inventories.all(userId).map(toInventory);
  }

  /** The user's own inventory, or undefined for an unknown or foreign id. */
  inventory(userId: number, id: number): InventoryRecord | undefined {
    const row = this.q.inventory.get(userId, id);
    return row && toInventory(row);
  }

  /** Like `inventory`, without the total: for the checks every count and reload passes. */
  inventoryHead(userId: number, id: number): InventoryHead | undefined {
    return this.q.inventoryHead.get(userId, id);
  }

  /**
   * A new draft, unless one is open or another inventory holds the day. Checks and insert
   * share one immediate transaction: it takes the write lock before the checks read, so
   * two processes on one file cannot both pass them.
   */
  createInventory(userId: number, createdDate: string): Created {
    return this.db
      .transaction((): Created => {
        const draft = this.q.draft.get(userId)?.id;
        if (draft !== undefined) return { refused: 'draft', other: draft };
        const sameDay = this.q.onDay.get(userId, createdDate.slice(0, 10), -1)?.id;
        if (sameDay !== undefined) return { refused: 'day', other: sameDay };
        return { id: Number(this.q.insertInventory.run(userId, createdDate).lastInsertRowid) };
      })
      .immediate();
  }

  deleteInventory(id: number): void {
    this.q.deleteInventory.run(id);
  }

  closeInventory(id: number): void {
    this.q.closeInventory.run(id);
  }

  /** Moves an inventory to another day unless another inventory of the user holds it. */
  setCreatedDate(userId: number, id: number, createdDate: string): Moved {
    return this.db
      .transaction((): Moved => {
        const sameDay = this.q.onDay.get(userId, createdDate.slice(0, 10), id)?.id;
        if (sameDay !== undefined) return { refused: 'day', other: sameDay };
        this.q.setDate.run(createdDate, id);
        return { moved: true };
      })
      .immediate();
  }

  countSummary(inventoryId: number, raw: string, finished: string) {
    const categories = this.categories();
    const counted = new Map(
      this.q.countedByCategory.all(inventoryId).map((row) => [row.category, row.counted]),
    );
    return {
      raw_count: counted.get(raw) ?? 0,
      overall_raw_count: categories.get(raw)?.closes.size ?? 0,
      finished_count: counted.get(finished) ?? 0,
      overall_fini_count: categories.get(finished)?.closes.size ?? 0,
    };
  }

  /** The category's products with the inventory's counts, as the bytes of a JSON array. */
  productsInCategoryJson(inventoryId: number, category: string): Buffer {
    const list = this.categories().get(category);
    if (!list) return Buffer.from('[]');
    const counts = this.q.countsInCategory
      .all(inventoryId, list.categoryId)
      .map(([id, qty]) => [list.closes.get(id)!, qty] as const)
      .sort((a, b) => a[0] - b[0]);
    if (counts.length === 0) return list.bytes;
    // The catalogue's bytes in slices, each count spliced in before its record's brace.
    const parts: Buffer[] = [];
    let from = 0;
    for (const [close, qty] of counts) {
      parts.push(
        list.bytes.subarray(from, close),
        Buffer.from(`,"entered_qty":${JSON.stringify(qty)}`),
      );
      from = close;
    }
    parts.push(list.bytes.subarray(from));
    return Buffer.concat(parts);
  }

  /** The catalogue's records by category, made again after any change to the catalogue. */
  private categories(): Map<string, CategoryAnswer> {
    const revision = this.q.catalogueRevision.get() ?? -1;
    if (this.catalogue?.revision !== revision) {
      this.catalogue = { revision, categories: this.makeCategories() };
    }
    return this.catalogue.categories;
  }

  private makeCategories(): Map<string, CategoryAnswer> {
    const rows = new Map<string, ProductRow[]>();
    for (const row of this.q.catalogue.all()) {
      const list = rows.get(row.categ_name);
      if (list) list.push(row);
      else rows.set(row.categ_name, [row]);
    }
    const categories = new Map<string, CategoryAnswer>();
    for (const [name, list] of rows) {
      const closes = new Map<number, number>();
      const records = list.map((row) => JSON.stringify(toProduct(row)));
      // Byte offsets, not string ones: names may hold characters of more than one byte.
      let end = 0;
      list.forEach((row, i) => {
        end += Buffer.byteLength(records[i]) + 1;
        closes.set(row.id, end - 1);
      });
      categories.set(name, {
        categoryId: list[0].categ_id,
        bytes: Buffer.from(`[${records.join(',')}]`),
        closes,
      });
    }
    return categories;
  }

  productsByCode(inventoryId: number, code: string): ProductRecord[] {
    return this.q.productsByCode.all({ inv: inventoryId, code }).map(toProduct);
  }

  productById(inventoryId: number, productId: number): ProductRecord | undefined {
    const row = this.q.productById.get({ inv: inventoryId, id: productId });
    return row && toProduct(row);
  }

  productExists(id: number): boolean {
    return this.q.productExists.get(id) !== undefined;
  }

  setCount(inventoryId: number, productId: number, text: string, value: number): void {
    this.q.upsertCount.run(inventoryId, productId, text, value);
  }

  deleteCount(inventoryId: number, productId: number): void {
    this.q.deleteCount.run(inventoryId, productId);
  }
}
