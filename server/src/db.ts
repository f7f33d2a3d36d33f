import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from './auth/password';
import type { SeedUser, Settings } from './settings';
import { mulberry32 } from './random';

export type DB = Database.Database;

export const RAW_MATERIALS = 'Raw Materials';
export const FINISHED_GOODS = 'Finished Goods';

/**
 * Runs at each open, so it must be harmless on a filled database: IF NOT EXISTS skips what is
 * there, and OR IGNORE keeps the stored revision instead of setting it back to 0. For the same
 * reason, editing a column here does not alter a table that already exists. The expression at the
 * end expands three tables times three events into nine triggers, such as
 * products_insert_revision. They fire per row, so seeding the 63 demo products adds 63 to the
 * revision.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  mobile TEXT,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS uoms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT,
  default_code TEXT NOT NULL UNIQUE,
  standard_price REAL NOT NULL,
  uom_id INTEGER REFERENCES uoms(id),
  categ_id INTEGER NOT NULL REFERENCES categories(id)
);
CREATE INDEX IF NOT EXISTS products_by_category ON products(categ_id, id);
-- AUTOINCREMENT: a deleted inventory's id is never handed out again, so a
-- client still holding it cannot reach somebody's newer inventory.
CREATE TABLE IF NOT EXISTS inventories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  state TEXT NOT NULL CHECK (state IN ('draft', 'done')),
  created_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inventories_by_user ON inventories(user_id, id);
-- The count text is kept as the client sent it; its numeric value beside it
-- keeps totals in SQL.
CREATE TABLE IF NOT EXISTS counts (
  inventory_id INTEGER NOT NULL REFERENCES inventories(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity TEXT NOT NULL,
  quantity_value REAL NOT NULL,
  PRIMARY KEY (inventory_id, product_id)
);
-- The addresses each user signed in from, newest last: past an account's budget of
-- failures these are still checked at once, across restarts too.
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);
-- Moved by every write to what the product lists show, from any connection, so the
-- answer bytes kept from the catalogue are made again after any change.
CREATE TABLE IF NOT EXISTS catalogue_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  revision INTEGER NOT NULL
);
INSERT OR IGNORE INTO catalogue_revision (id, revision) VALUES (1, 0);
${['products', 'categories', 'uoms']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_revision
AFTER ${event} ON ${table} BEGIN
  UPDATE catalogue_revision SET revision = revision + 1 WHERE id = 1;
END;`,
    ),
  )
  .join('\n')}
`;

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function formatLocal(date: Date): string {
  // Padding keeps the text at a fixed width, so for four-digit years its alphabetical order is
  // also its time order.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Numeric value of a count text: optional "-", digits with at most one "." and at least one digit. */
export function quantityValue(text: string): number | null {
  // "5.", ".5" and "-0.25" pass; "", "-", ".", "+5" and "1e3" give null, although Number alone
  // would read "" as 0 and "1e3" as 1000.
  return /^-?(?:\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null;
}

/**
 * generateCatalogue picks from this list by index, so reordering or extending it changes the units
 * of generated products.
 */
const UOMS = ['Units', 'kg', 'Litre', 'Metre', 'Box'] as const;
type Uom = (typeof UOMS)[number];

interface CatalogueItem {
  code: string;
  name: string | null;
  price: number;
  uom: Uom | null;
  category: typeof RAW_MATERIALS | typeof FINISHED_GOODS;
}

type Row = [code: string, name: string | null, price: number, uom: Uom | null];

/**
 * A row's index is its position in DEMO_INVENTORIES, and the length of this list, 32, is where the
 * finished goods begin. Inserting or removing a row moves the seeded counts onto other products,
 * so new rows disturb least at the end of FINISHED_ROWS.
 */
const RAW_ROWS: Row[] = [
  ['RM-1001', 'Mild Steel Sheet 2mm', 68.5, 'kg'],
  ['RM-1002', 'Aluminium Rod 12mm', 145.75, 'Metre'],
  ['RM-1003', 'Copper Wire 1.5 sq mm', 23.4, 'Metre'],
  ['RM-1004', 'PVC Granules', 92.1, 'kg'],
  ['RM-1005', 'Polypropylene Resin', 104.35, 'kg'],
  ['RM-1006', 'Cotton Yarn 40s', 285, 'kg'],
  ['RM-1007', 'Wheat Flour (Maida)', 38.6, 'kg'],
  ['RM-1008', 'Refined Sunflower Oil', 132.9, 'Litre'],
  ['RM-1009', 'Cane Sugar', 44.25, 'kg'],
  ['RM-1010', 'Industrial Adhesive', 310.8, 'Litre'],
  ['RM-1011', 'Epoxy Resin', 612.45, 'Litre'],
  ['RM-1012', 'Hex Bolt M8 x 40', 420, 'Box'],
  ['RM-1013', 'Stainless Steel Screw M4', 265.5, 'Box'],
  ['RM-1014', 'Corrugated Carton 12x10x8', 18.75, 'Units'],
  ['RM-1015', 'Bubble Wrap Roll', 6.3, 'Metre'],
  ['RM-1016', 'Packing Tape 48mm', 42, 'Units'],
  ['RM-1017', 'Rubber Gasket 50mm', 12.95, 'Units'],
  ['RM-1018', 'Glass Fibre Mat', 176.4, 'kg'],
  ['RM-1019', 'Titanium Dioxide Pigment', 389.99, 'kg'],
  ['RM-1020', 'Lithium Cell 18650', 215.6, 'Units'],
  ['RM-1021', 'Printed Circuit Board Blank', 88, 'Units'],
  ['RM-1022', 'Silicone Sealant Cartridge', 155.25, 'Units'],
  ['RM-1023', 'Cocoa Powder', 540, 'kg'],
  ['RM-1024', 'Skimmed Milk Powder', 352.8, 'kg'],
  ['RM-1025', 'Cardboard Sheet A3', 9.45, null],
  ['RM-1026', 'Polyester Thread Spool', 27.35, null],
  ['RM-1027', 'Brass Fitting 1/2 inch', 96.1, 'Units'],
  ['RM-1028', 'Hydraulic Oil ISO 46', 178.65, 'Litre'],
  ['RM-1029', 'Nylon Webbing 25mm', 14.2, 'Metre'],
  // A deposit refunded on return, so it is booked at a negative price.
  ['RM-1030', 'Returnable Pallet Deposit', -450, 'Units'],
  // Imported without a name; the app must cope.
  ['RM-1031', null, 57.3, 'kg'],
  ['RM-1032', 'Wooden Pallet 1200x1000', 650, 'Units'],
];

/**
 * Positions continue from the raw rows: 32 is FG-2001 and 40 is FG-2009.
 */
const FINISHED_ROWS: Row[] = [
  ['FG-2001', 'Steel Storage Rack 5-Shelf', 7450, 'Units'],
  ['FG-2002', 'Aluminium Step Ladder 6 ft', 3299.5, 'Units'],
  ['FG-2003', 'Extension Cord 5 m', 649, 'Units'],
  ['FG-2004', 'PVC Water Tank 500 L', 5890.75, 'Units'],
  ['FG-2005', 'Stackable Plastic Chair', 799.99, 'Units'],
  ['FG-2006', 'Cotton T-Shirt Crew Neck', 349, 'Units'],
  ['FG-2007', 'Whole Wheat Biscuits 200 g (24)', 1200, 'Box'],
  ['FG-2008', 'Sunflower Oil 1 L Bottle', 165.4, 'Litre'],
  ['FG-2009', 'Milk Chocolate Bar 50 g (48)', 960, 'Box'],
  ['FG-2010', 'Epoxy Floor Coating Kit', 2875.3, 'Units'],
  ['FG-2011', 'Hardware Fastener Kit', 540.25, 'Box'],
  ['FG-2012', 'Rechargeable LED Flashlight', 899, 'Units'],
  ['FG-2013', 'Power Bank 10000 mAh', 1499.99, 'Units'],
  ['FG-2014', 'Mini Bluetooth Speaker', 1899.5, 'Units'],
  ['FG-2015', 'Silicone Baking Mat', 449.75, 'Units'],
  ['FG-2016', 'Garden Hose 15 m', 1249, 'Units'],
  ['FG-2017', 'Nylon Rope 10 mm', 38.9, 'Metre'],
  ['FG-2018', 'Fibreglass Safety Helmet', 725.6, 'Units'],
  ['FG-2019', 'Drinking Water Can 20 L', 85, 'Units'],
  ['FG-2020', 'Instant Noodles Family Pack (12)', 1320, 'Box'],
  ['FG-2021', 'Cocoa Cookies 150 g', 65.5, null],
  ['FG-2022', 'Hand Sanitiser 500 ml', 189, 'Units'],
  ['FG-2023', 'Floor Cleaner 5 L', 72.35, 'Litre'],
  ['FG-2024', 'Office Desk Oak Finish', 12499, 'Units'],
  ['FG-2025', 'Festive Gift Hamper', 2450, null],
  ['FG-2026', 'Cable Tie Pack (200)', 310.45, 'Box'],
  ['FG-2027', 'Motor Controller Board', 2150.8, 'Units'],
  ['FG-2028', 'Lithium Battery Pack 48 V', 28999, 'Units'],
  // Coded by their barcodes: a GTIN-14, an EAN-13, and a UPC-A kept as 13 digits.
  ['09506000134352', 'Herbal Tea Carton (20)', 240, 'Box'],
  ['9521234543213', 'Vitamin C Tablets (60)', 315.5, 'Units'],
  ['0036000291452', 'Facial Tissue Box (100)', 89.75, 'Units'],
];

function demoCatalogue(): CatalogueItem[] {
  // Takes the category first and returns the row mapper, because a row does not carry its category
  // itself.
  const item =
    (category: CatalogueItem['category']) =>
    ([code, name, price, uom]: Row): CatalogueItem => ({ code, name, price, uom, category });
  return [...RAW_ROWS.map(item(RAW_MATERIALS)), ...FINISHED_ROWS.map(item(FINISHED_GOODS))];
}

const MATERIAL_WORDS = ['Steel', 'Copper', 'Nylon', 'Cotton', 'Oak', 'Brass', 'Rubber', 'Glass'];
const RAW_WORDS = ['Sheet', 'Rod', 'Granules', 'Yarn', 'Resin', 'Wire', 'Powder', 'Film', 'Tube'];
const GOODS_WORDS = ['Rack', 'Chair', 'Lamp', 'Bottle', 'Kit', 'Crate', 'Panel', 'Cable', 'Stool'];

/** `count` products split over both categories, with unique codes. */
export function generateCatalogue(count: number): CatalogueItem[] {
  // The fixed seed makes the same count give the same catalogue on each run. That also rests on
  // the order of the draws below: adding, dropping or swapping a call to random or pick changes
  // the items that follow.
  const random = mulberry32(20240601);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const items: CatalogueItem[] = [];
  // An odd count gives the extra product to the raw half: 5 makes RM-000001 to RM-000003, then
  // FG-000001 and FG-000002.
  const rawCount = Math.ceil(count / 2);
  for (let i = 0; i < count; i++) {
    const raw = i < rawCount;
    const n = raw ? i + 1 : i - rawCount + 1;
    // Drawn before the material word, although it comes after it in the name.
    const noun = pick(raw ? RAW_WORDS : GOODS_WORDS);
    // Prices are rounded to two decimals and run from 1 to 10000. Items 5, 16, 27 and so on get no
    // unit, so readers of generated data meet null there too; those items also make one draw
    // fewer.
    items.push({
      code: `${raw ? 'RM' : 'FG'}-${String(n).padStart(6, '0')}`,
      name: `${pick(MATERIAL_WORDS)} ${noun} ${n}`,
      price: Math.round(random() * 999_900 + 100) / 100,
      uom: i % 11 === 5 ? null : pick(UOMS),
      category: raw ? RAW_MATERIALS : FINISHED_GOODS,
    });
  }
  return items;
}

interface SeedInventory {
  daysAgo: number;
  /**
   * Hour, minute and second in local time.
   */
  time: [number, number, number];
  /** [position in the catalogue, count text] */
  counts: [number, string][];
}

// Closed inventories of the demo user; the oldest has no counts, so its total is 0.
const DEMO_INVENTORIES: SeedInventory[] = [
  { daysAgo: 41, time: [10, 5, 12], counts: [] },
  {
    daysAgo: 20,
    time: [16, 40, 3],
    counts: [
      [0, '120'],
      [3, '45.5'],
      [8, '60'],
      [13, '300'],
      [32, '4'],
      [36, '18'],
      [40, '25'],
      [55, '2'],
    ],
  },
  {
    daysAgo: 9,
    time: [9, 12, 47],
    counts: [
      [1, '36'],
      [4, '12.5'],
      [6, '250'],
      [11, '8'],
      [16, '0'],
      [22, '15.25'],
      [29, '10'],
      [33, '7'],
      [38, '40'],
      [44, '12'],
      [49, '3'],
      [58, '1'],
    ],
  },
  {
    daysAgo: 3,
    time: [14, 28, 30],
    counts: [
      [2, '500'],
      [9, '6'],
      [19, '200'],
      [35, '30'],
      [42, '14'],
      [52, '5'],
    ],
  },
];

/**
 * Expects the seeded tables to be empty, since the plain inserts fail on a login, category, unit
 * or code that is already there.
 */
function seed(db: DB, settings: Settings): void {
  // The demo user must stay first: the inventories below are given to userIds[0].
  const users: SeedUser[] = [
    {
      login: 'demo',
      email: 'demo@example.com',
      name: 'demo user',
      mobile: '+91 98450 12345',
      password: settings.demoPassword,
    },
    {
      login: 'fresh',
      email: 'fresh@example.com',
      name: 'Fresh Counter',
      mobile: null,
      password: settings.freshPassword,
    },
    ...settings.extraUsers,
  ];
  // Null means the demo rows, while 0 is a real size: it generates no products, and the
  // inventories are then seeded without counts.
  const catalogue =
    settings.products === null ? demoCatalogue() : generateCatalogue(settings.products);

  const insertUser = db.prepare(
    'INSERT INTO users (login, email, name, mobile, password_hash) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCategory = db.prepare('INSERT INTO categories (name) VALUES (?)');
  const insertUom = db.prepare('INSERT INTO uoms (name) VALUES (?)');
  const insertProduct = db.prepare(
    'INSERT INTO products (name, default_code, standard_price, uom_id, categ_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertInventory = db.prepare(
    "INSERT INTO inventories (user_id, state, created_date) VALUES (?, 'done', ?)",
  );
  // OR REPLACE matters when a small generated catalogue folds several positions onto one product.
  // With 10 products there are 5 raw ones, so positions 1, 6, 11 and 16 of one inventory all land
  // on the second, and the last text, "0", stays. A plain insert would break the primary key and
  // undo the whole seed.
  const insertCount = db.prepare(
    'INSERT OR REPLACE INTO counts (inventory_id, product_id, quantity, quantity_value) VALUES (?, ?, ?, ?)',
  );

  // Hash outside the transaction: scrypt is slow and needs no lock.
  const hashed = users.map((user) => ({ ...user, hash: hashPassword(user.password) }));

  // All or nothing: if any insert throws, the users are rolled back too, so the next open still
  // finds none and seeds again.
  db.transaction(() => {
    const userIds = hashed.map(
      (user) =>
        insertUser.run(user.login, user.email, user.name, user.mobile, user.hash)
          .lastInsertRowid as number,
    );
    const categoryIds = new Map<string, number>();
    for (const name of [RAW_MATERIALS, FINISHED_GOODS]) {
      categoryIds.set(name, insertCategory.run(name).lastInsertRowid as number);
    }
    const uomIds = new Map<string, number>();
    for (const name of UOMS) uomIds.set(name, insertUom.run(name).lastInsertRowid as number);

    // Ids are kept in insertion order, which within a category is the order of the catalogue;
    // productAt relies on that.
    const idsByCategory = new Map<string, number[]>([
      [RAW_MATERIALS, []],
      [FINISHED_GOODS, []],
    ]);
    for (const item of catalogue) {
      const id = insertProduct.run(
        item.name,
        item.code,
        item.price,
        item.uom === null ? null : uomIds.get(item.uom),
        categoryIds.get(item.category),
      ).lastInsertRowid as number;
      idsByCategory.get(item.category)!.push(id);
    }
    // Seed counts name positions in the demo catalogue; a generated one of another size
    // gets the same share of counts in each category.
    const productAt = (position: number): number | undefined => {
      // Position 40 is not raw, so it becomes 40 - 32 = 8, the ninth finished product. With only 5
      // finished products it wraps to 8 % 5 = 3, the fourth.
      const raw = position < RAW_ROWS.length;
      const ids = idsByCategory.get(raw ? RAW_MATERIALS : FINISHED_GOODS)!;
      // A catalogue of one product has no finished goods; undefined makes the loop below skip such
      // counts, where a remainder by 0 would give NaN.
      return ids.length
        ? ids[(raw ? position : position - RAW_ROWS.length) % ids.length]
        : undefined;
    };

    const now = settings.now();
    for (const inventory of DEMO_INVENTORIES) {
      const [h, m, s] = inventory.time;
      // A day below 1 rolls back into earlier months: on 5 March 2024, 9 days ago is day -4, which
      // Date turns into 25 February.
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - inventory.daysAgo);
      date.setHours(h, m, s, 0);
      const inventoryId = insertInventory.run(userIds[0], formatLocal(date))
        .lastInsertRowid as number;
      for (const [position, text] of inventory.counts) {
        const productId = productAt(position);
        if (productId !== undefined) {
          // Seed texts must be ones quantityValue accepts, because a null would fail the NOT NULL
          // column and roll back the seed.
          insertCount.run(inventoryId, productId, text, quantityValue(text));
        }
      }
    }
  })();
}

/** Puts the data back to the seed, for test rigs that share one server. */
export function reseedDatabase(db: DB, settings: Settings): void {
  // Rows that refer to others go first, since foreign keys are enforced: products cannot go while
  // counts name them. The catalogue revision is left out on purpose of its use: the deletes push
  // it up through the triggers, so it never returns to an earlier value. Inventory ids also carry
  // on from the old ones.
  db.transaction(() => {
    for (const table of [
      'sign_in_addresses',
      'counts',
      'inventories',
      'products',
      'uoms',
      'categories',
      'users',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
  // Runs after the deletes have committed, so the slow hashing does not hold the write lock.
  seed(db, settings);
}

/** Opens (and on first use creates and seeds) the database. */
export function openDatabase(settings: Settings): DB {
  let db: DB;
  if (settings.memory) {
    // A memory database starts empty at each open, so it is always seeded below.
    db = new Database(':memory:');
  } else {
    // SQLite creates the file but not its directory; recursive also makes an existing directory no
    // error.
    fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true });
    db = new Database(settings.dbFile);
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL may lose the last commits on a power cut; an acknowledged count must
    // survive one, so every commit is synced.
    db.pragma('synchronous = FULL');
  }
  // Enforcement belongs to the connection and is not stored in the file, so it is set at each
  // open; the ON DELETE CASCADE clauses depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  const { users } = db.prepare('SELECT count(*) AS users FROM users').get() as { users: number };
  // Tested before fresh, so a new file is seeded once and not seeded, emptied and seeded again.
  if (users === 0) {
    seed(db, settings);
  } else if (settings.fresh) {
    reseedDatabase(db, settings);
  } else if (settings.products !== null) {
    const { products } = db.prepare('SELECT count(*) AS products FROM products').get() as {
      products: number;
    };
    // A differing size only warns, because replacing the products would also cost the counts that
    // refer to them.
    if (products !== settings.products) {
      console.warn(
        `The existing database keeps its ${products} products; ` +
          `a generated catalogue of ${settings.products} needs a new file or --memory.`,
      );
    }
  }
  return db;
}
