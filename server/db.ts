import Database from 'better-sqlite3';
import { ORDER_POST_FIELDS } from './order-fields';

export type Db = Database.Database;

/**
 * Stored in the file as `user_version`. The upgrade looks at the actual columns rather than this
 * number, which serves to turn away newer files.
 */
const SCHEMA_VERSION = 2;

// Columns typed ANY keep the type a value was stored with: the shop's PHP backend sends some
// numbers as JSON strings ("150", "120.00") and the app must cope, so the catalogue keeps them so.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  category_id INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL,
  category_image TEXT NOT NULL UNIQUE,
  id_as_text INTEGER NOT NULL DEFAULT 0,
  garment TEXT NOT NULL,
  colour TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS products (
  product_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (category_id),
  product_name TEXT NOT NULL,
  product_price ANY NOT NULL,
  product_status TEXT NOT NULL,
  product_image TEXT NOT NULL UNIQUE,
  product_description TEXT NOT NULL,
  product_quantity ANY NOT NULL,
  currency_id ANY NOT NULL,
  tax ANY NOT NULL,
  currency_code TEXT NOT NULL,
  currency_name TEXT NOT NULL,
  tag TEXT,
  colors TEXT,
  sizes TEXT,
  garment TEXT NOT NULL,
  colour TEXT NOT NULL,
  pattern TEXT,
  added_at TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS products_by_category ON products (category_id, product_id);
CREATE INDEX IF NOT EXISTS products_by_age ON products (added_at);

CREATE TABLE IF NOT EXISTS banners (
  banner_id INTEGER PRIMARY KEY,
  ruta_imagen TEXT NOT NULL UNIQUE,
  enlace_producto ANY NOT NULL,
  headline TEXT NOT NULL,
  subline TEXT NOT NULL,
  garment TEXT NOT NULL,
  colour TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS coupons (
  id_cupon INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  porcentaje ANY NOT NULL,
  amount_min ANY NOT NULL,
  max_items INTEGER NOT NULL,
  caduce_date TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS help (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  extra INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE IF NOT EXISTS shipping (
  shipping_id INTEGER PRIMARY KEY,
  shipping_name TEXT NOT NULL,
  costo ANY NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS orders (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  ${ORDER_POST_FIELDS.map((field) => `${field} TEXT NOT NULL`).join(',\n  ')},
  raw_body TEXT NOT NULL,
  estado TEXT NOT NULL DEFAULT '0' CHECK (estado IN ('0', '1', '2')),
  received_at TEXT NOT NULL,
  cancelled_at TEXT
) STRICT;
CREATE UNIQUE INDEX IF NOT EXISTS orders_by_code ON orders (code);

CREATE TABLE IF NOT EXISTS payment_updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL REFERENCES orders (code),
  tipo_pago TEXT NOT NULL,
  exito_pago TEXT NOT NULL,
  received_at TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS receipts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL REFERENCES orders (code),
  file_name TEXT NOT NULL UNIQUE,
  sha256 TEXT NOT NULL,
  source TEXT NOT NULL,
  received_at TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS receipts_by_content ON receipts (code, sha256);

CREATE TABLE IF NOT EXISTS gateway_payments (
  payment_id TEXT PRIMARY KEY,
  transaction_generated TEXT NOT NULL,
  external_code TEXT NOT NULL,
  request TEXT NOT NULL,
  status TEXT NOT NULL,
  outcome TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
`;

/** Columns added after the first schema; a database made by an older server gets them on open. */
const ADDED_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  ['help', 'extra', 'INTEGER NOT NULL DEFAULT 0'],
  ['gateway_payments', 'outcome', 'TEXT'],
];

/**
 * `CREATE TABLE IF NOT EXISTS` leaves an existing table as it is, so a later column must be listed
 * here as well as in `SCHEMA`. A new database already has it from there and is skipped.
 */
function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default, which
      // the old rows then take.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log, readers can carry on while another connection writes.
  db.pragma('journal_mode = WAL');
  // SQLite applies this per connection and ignores it inside a transaction, so it has to come
  // before the one below.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 2000');
  // A newly created file reports 0 and so passes the check.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${file} has schema ${version}, newer than this server's`);
  }
  // `transaction` returns a function, called at once here. If a statement fails, the tables,
  // indexes and columns made so far are rolled back together.
  db.transaction(() => {
    db.exec(SCHEMA);
    addMissingColumns(db);
  })();
  // Recorded after the commit; if the process stops in between, the next open repeats the steps,
  // which skip what exists.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}
