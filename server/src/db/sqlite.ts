import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type SqliteDatabase = Database.Database;

/**
 * The schema, versioned by `user_version`. Documents that the app reads whole (settings, menu rows,
 * library) are kept as JSON text; everything a query filters on has its own column.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE shops (
    id TEXT PRIMARY KEY,
    customercode TEXT NOT NULL UNIQUE,
    client_id TEXT NOT NULL,
    settings TEXT NOT NULL,
    ordering_enabled INTEGER NOT NULL DEFAULT 1,
    bundle_id TEXT,
    logo_img TEXT NOT NULL DEFAULT '',
    slot_config TEXT NOT NULL DEFAULT '{}',
    gateway_shop_login TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE shop_towns (
    shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    town_code TEXT NOT NULL,
    PRIMARY KEY (shop_id, town_code)
  );
  CREATE INDEX shop_towns_by_town ON shop_towns(town_code);
  CREATE TABLE menus (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    published INTEGER NOT NULL DEFAULT 1,
    body TEXT NOT NULL,
    lib TEXT NOT NULL,
    calcolo TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE tavoli (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL,
    menu_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    descrizione TEXT NOT NULL,
    bloccato INTEGER NOT NULL DEFAULT 0,
    unlock_code_hash TEXT,
    hotel_room TEXT,
    settings_override TEXT,
    revoked INTEGER NOT NULL DEFAULT 0,
    short_code TEXT UNIQUE
  );
  CREATE TABLE registered_tokens (
    token_sha256 TEXT PRIMARY KEY,
    tavolo_id TEXT NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    label TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    base TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    telephone TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    addresses TEXT NOT NULL DEFAULT '[]',
    fcm_id TEXT,
    privacy TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    UNIQUE (base, telephone)
  );
  CREATE UNIQUE INDEX customers_email ON customers(base, email COLLATE NOCASE);
  CREATE TABLE phone_verifications (
    base TEXT NOT NULL,
    telephone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (base, telephone)
  );
  CREATE TABLE cards (
    hash TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL,
    customer_id TEXT,
    valore REAL NOT NULL,
    valore_minimo REAL NOT NULL,
    punteggio_attuale REAL NOT NULL DEFAULT 0,
    scadenza TEXT,
    link_code_hash TEXT UNIQUE,
    link_code_expires INTEGER
  );
  CREATE INDEX cards_by_customer ON cards(customer_id);
  CREATE TABLE towns (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    province_initials TEXT NOT NULL,
    province TEXT NOT NULL,
    region TEXT NOT NULL,
    cap TEXT NOT NULL,
    lat REAL,
    lng REAL,
    is_capital INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX towns_by_name ON towns(name COLLATE NOCASE);
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL,
    tavolo_id TEXT NOT NULL,
    customer_id TEXT,
    status TEXT NOT NULL,
    payment_how TEXT NOT NULL,
    payment_when TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    totale REAL NOT NULL,
    delivery_cost REAL,
    delivery_mode TEXT,
    delivery_address TEXT,
    delivery_schedule TEXT,
    slot_time TEXT,
    slot_load INTEGER NOT NULL DEFAULT 0,
    note TEXT,
    fcm_id TEXT,
    card_hash TEXT,
    rescheduled_to TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX orders_by_slot ON orders(shop_id, slot_time);
  CREATE TABLE order_lines (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    row_id TEXT NOT NULL,
    content_id TEXT NOT NULL,
    quant INTEGER NOT NULL,
    line TEXT NOT NULL,
    PRIMARY KEY (order_id, position)
  );
  CREATE TABLE payments (
    payment_token TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    shop_login TEXT NOT NULL,
    amount REAL NOT NULL,
    status TEXT NOT NULL,
    card_last4 TEXT,
    redirect_id TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_registrations (
    token TEXT PRIMARY KEY,
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    fcm_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    delivered_at INTEGER
  );
  CREATE INDEX push_outbox_pending ON push_outbox(delivered_at, id);
  `,
  `
  ALTER TABLE customers ADD COLUMN pending_password_hash TEXT;
  CREATE TABLE card_link_failures (
    customer_id TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_ends INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE table_unlocks (
    session_sha256 TEXT NOT NULL,
    tavolo_id TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (session_sha256, tavolo_id)
  );
  `,
  `
  CREATE TABLE order_replies (
    session_sha256 TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    order_id TEXT NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (session_sha256, idempotency_key)
  );
  CREATE INDEX order_replies_by_age ON order_replies(created_at);
  `,
  `
  ALTER TABLE customers ADD COLUMN pending_password_expires INTEGER;
  ALTER TABLE cards ADD COLUMN owner_code_hash TEXT;
  `,
  `
  ALTER TABLE orders ADD COLUMN hold_until INTEGER;
  ALTER TABLE orders ADD COLUMN stock_taken TEXT;
  CREATE INDEX orders_on_hold ON orders(payment_status, hold_until);
  ALTER TABLE order_replies ADD COLUMN body_sha256 TEXT;
  `,
  `
  CREATE TABLE staff (
    id TEXT PRIMARY KEY,
    shop_id TEXT NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
    login TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE staff_sessions (
    id_sha256 TEXT PRIMARY KEY,
    staff_id TEXT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_by_age ON staff_sessions(last_seen);
  CREATE TABLE staff_login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_ends INTEGER NOT NULL
  );
  CREATE TABLE order_stations (
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    station TEXT NOT NULL,
    done_at TEXT NOT NULL,
    PRIMARY KEY (order_id, station)
  );
  CREATE TABLE order_progress (
    order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    ready_at TEXT,
    handed_over_at TEXT
  );
  CREATE TABLE staff_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    staff_id TEXT,
    staff_login TEXT,
    action TEXT NOT NULL,
    detail TEXT,
    at TEXT NOT NULL
  );
  CREATE INDEX staff_actions_by_order ON staff_actions(order_id, id);
  CREATE TABLE refunds (
    order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    method TEXT NOT NULL CHECK (method IN ('PREPAIDCARD', 'CARD')),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    payment_token TEXT,
    card_hash TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE board_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id TEXT NOT NULL,
    order_id TEXT NOT NULL
  );
  CREATE INDEX board_events_by_shop ON board_events(shop_id, id);
  CREATE INDEX orders_by_shop_created ON orders(shop_id, created_at);
  -- The database itself notes every order placed or changed, by the server or by a command run
  -- beside it, so that the board's event stream misses none and its ids survive a restart.
  CREATE TRIGGER board_order_placed AFTER INSERT ON orders BEGIN
    INSERT INTO board_events (shop_id, order_id) VALUES (NEW.shop_id, NEW.id);
  END;
  CREATE TRIGGER board_order_changed AFTER UPDATE OF status, payment_status, rescheduled_to ON orders
    WHEN OLD.status IS NOT NEW.status OR OLD.payment_status IS NOT NEW.payment_status OR OLD.rescheduled_to IS NOT NEW.rescheduled_to
  BEGIN
    INSERT INTO board_events (shop_id, order_id) VALUES (NEW.shop_id, NEW.id);
  END;
  `,
  `
  -- A table's tokens carry its generation: replacing the token moves it on, and every earlier
  -- token (and the printed card's short code) stops working. A removed table stays for its orders.
  ALTER TABLE tavoli ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tavoli ADD COLUMN removed_at TEXT;
  CREATE INDEX tavoli_by_shop ON tavoli(shop_id);
  CREATE INDEX registered_tokens_by_table ON registered_tokens(tavolo_id);
  -- The owner's changes, with who made them: to a table (its id as subject) or to the shop
  -- itself (availability, a pause, the hours: an empty subject).
  CREATE TABLE owner_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    shop_id TEXT NOT NULL,
    staff_id TEXT,
    staff_login TEXT,
    subject TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT,
    at TEXT NOT NULL
  );
  CREATE INDEX owner_actions_by_shop ON owner_actions(shop_id, id);
  `,
  `
  -- The order's number of the shop's day ("#12"), counted per shop and calendar day on its clock.
  ALTER TABLE orders ADD COLUMN shop_day TEXT;
  ALTER TABLE orders ADD COLUMN day_number INTEGER;
  CREATE UNIQUE INDEX orders_number_of_day ON orders(shop_id, shop_day, day_number);
  `,
  `
  -- Hits per key in fixed windows, for servers that share one database (one server alone keeps
  -- its counts in memory).
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    window_ends INTEGER NOT NULL
  );
  CREATE INDEX rate_counts_by_end ON rate_counts(window_ends);
  `,
];

export interface DatabaseOptions {
  /**
   * FULL (the default) syncs the write-ahead log at every commit, so an order that was answered
   * survives a power loss; NORMAL may lose the last commits and is there for measuring the cost.
   */
  synchronous?: 'FULL' | 'NORMAL';
}

/**
 * The caller owns the returned connection and has to close it. All calls of better-sqlite3 are
 * synchronous, so the schema is complete once this returns, and a failing migration throws from
 * here.
 */
export function openDatabase(file: string, options: DatabaseOptions = {}): SqliteDatabase {
  // SQLite creates a missing database file but not a missing directory, so the parents are made
  // first; `recursive` also accepts a directory that already exists. The name `:memory:` stands
  // for no file and needs none.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // The journal mode is stored in the database file, while the three settings after it belong to
  // this connection and must be set again at each open.
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before the statement fails as busy;
  // the wait blocks the whole process, since the calls are synchronous.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: SqliteDatabase): void {
  // A new database reports 0 and runs all four scripts; one at 2 runs those at index 2 and 3 and
  // ends at 4; one at 4 skips the loop.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The script and its version number commit together, as `user_version` is part of the database
    // and rolls back with it. If a statement fails, the versions before it stay applied and the
    // next open starts again at the same script.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      // Stores how many scripts have run, which is also the index of the next one: after index 0
      // it is 1.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
