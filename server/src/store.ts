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

// `@inv` is the inventory whose counts are joined in.
const PRODUCT_SELECT = `
  SELECT p.id, p.name, p.default_code, p.standard_price,
         u.id AS uom_id, u.name AS uom_name, k.id AS categ_id, k.name AS categ_name,
         c.quantity_value AS qty
  FROM products p
  JOIN categories k ON k.id = p.categ_id
  LEFT JOIN uoms u ON u.id = p.uom_id
  LEFT JOIN counts c ON c.product_id = p.id AND c.inventory_id = @inv`;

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

/** Every query the routes need, prepared once. */
export class Store {
  private readonly q;

  constructor(private readonly db: DB) {
    this.q = {
      // A user name wins over somebody else's e-mail that happens to be the same text.
      userByName: db.prepare<{ name: string }, UserRow>(
        `SELECT * FROM users WHERE login = @name OR email = @name
         ORDER BY (login = @name) DESC LIMIT 1`,
      ),
      inventories: db.prepare<[number], InventoryRow>(
        `${INVENTORY_SELECT} WHERE i.user_id = ? GROUP BY i.id ORDER BY i.id`,
      ),
      inventory: db.prepare<[number, number], InventoryRow>(
        `${INVENTORY_SELECT} WHERE i.user_id = ? AND i.id = ? GROUP BY i.id`,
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
      countSummary: db.prepare<
        { inv: number; raw: string; finished: string },
        {
          raw_count: number;
          overall_raw_count: number;
          finished_count: number;
          overall_fini_count: number;
        }
      >(
        `SELECT
           count(CASE WHEN k.name = @raw AND c.product_id IS NOT NULL THEN 1 END) AS raw_count,
           count(CASE WHEN k.name = @raw THEN 1 END) AS overall_raw_count,
           count(CASE WHEN k.name = @finished AND c.product_id IS NOT NULL THEN 1 END)
             AS finished_count,
           count(CASE WHEN k.name = @finished THEN 1 END) AS overall_fini_count
         FROM products p
         JOIN categories k ON k.id = p.categ_id
         LEFT JOIN counts c ON c.product_id = p.id AND c.inventory_id = @inv`,
      ),
      productsInCategory: db.prepare<{ inv: number; category: string }, ProductRow>(
        `${PRODUCT_SELECT} WHERE k.name = @category ORDER BY p.id`,
      ),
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

  inventories(userId: number): InventoryRecord[] {
    return this.q.inventories.all(userId).map(toInventory);
  }

  /** The user's own inventory, or undefined for an unknown or foreign id. */
  inventory(userId: number, id: number): InventoryRecord | undefined {
    const row = this.q.inventory.get(userId, id);
    return row && toInventory(row);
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
    return this.q.countSummary.get({ inv: inventoryId, raw, finished })!;
  }

  productsInCategory(inventoryId: number, category: string): ProductRecord[] {
    return this.q.productsInCategory.all({ inv: inventoryId, category }).map(toProduct);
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
