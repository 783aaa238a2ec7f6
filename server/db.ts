import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/** The placeholders of an IN list: "?,?,?" for three values. */
export const marks = (list: unknown[]): string => list.map(() => '?').join(',');

/** Adds a column that an older database lacks; true when it was added. */
function addColumn(db: DB, table: string, column: string, decl: string): boolean {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (cols.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
  return true;
}

const KEPT_STATEMENTS = 500;

/** Compiles each SQL text once: the service asks the same few statements again and again. */
function keepStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let st = kept.get(source);
    if (!st) {
      st = compile(source);
      // Texts with IN lists vary with the number of stores: drop the oldest past the bound.
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      kept.set(source, st);
    }
    return st;
  }) as DB['prepare'];
}

// Answers that change only when a row does, kept per connection until its next write.
const keptAnswers = new WeakMap<DB, { changes: number; byKey: Map<string, unknown> }>();
const KEPT_ANSWERS = 1000;

/** The value made for `key` since the last write on this connection, else a newly made one. */
export function keptUntilWrite<T>(db: DB, key: string, make: () => T): T {
  const changes = (db.prepare('SELECT total_changes() n').get() as { n: number }).n;
  let kept = keptAnswers.get(db);
  if (!kept || kept.changes !== changes) keptAnswers.set(db, (kept = { changes, byKey: new Map() }));
  if (kept.byKey.has(key)) return kept.byKey.get(key) as T;
  const value = make();
  if (kept.byKey.size >= KEPT_ANSWERS) kept.byKey.clear();
  kept.byKey.set(key, value);
  return value;
}

// Values made from rows that seldom change (stores, a shop's catalogue), kept per connection while
// those rows keep their revision. A write gives them a new random revision in the same statement,
// so a write that is rolled back leaves the old revision, and the kept value, standing.
const keptRevs = new WeakMap<DB, Map<string, { rev: unknown; value: unknown }>>();
const KEPT_REVS = 2000;

/** The value kept under `key` at revision `rev`, else a newly made one, frozen (kept values are shared). */
export function keptAtRev<T>(db: DB, key: string, rev: unknown, make: () => T): T {
  let kept = keptRevs.get(db);
  if (!kept) keptRevs.set(db, (kept = new Map()));
  const was = kept.get(key);
  if (was && was.rev === rev) return was.value as T;
  const value = deepFreeze(make());
  if (kept.size >= KEPT_REVS) kept.clear();
  kept.set(key, { rev, value });
  return value;
}

/** Freezes a value and all it holds. */
export function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/** The revision of a whole table that keeps one (see `table_revs`). */
export function tableRev(db: DB, table: string): number {
  return (db.prepare('SELECT rev FROM table_revs WHERE name = ?').get(table) as { rev: number } | undefined)?.rev ?? 0;
}

export function openDb(dataDir: string): DB {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'velto.db');
  }
  const db = new Database(file);
  keepStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT);
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      nickname TEXT NOT NULL DEFAULT '',
      is_manager INTEGER NOT NULL DEFAULT 1,
      is_agent INTEGER NOT NULL DEFAULT 0,
      role_id INTEGER NOT NULL DEFAULT 0,
      coin INTEGER NOT NULL DEFAULT 0,
      parent_id INTEGER NOT NULL DEFAULT 0,
      extra TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL
    );
    -- token: the SHA-256 of the session token, never the token itself.
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      last_used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id, created_at);
    CREATE TABLE IF NOT EXISTS stores (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client_name TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      list_logo TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      map_address TEXT NOT NULL DEFAULT '',
      map_lng REAL NOT NULL DEFAULT 0,
      map_lat REAL NOT NULL DEFAULT 0,
      province_name TEXT NOT NULL DEFAULT '',
      city_name TEXT NOT NULL DEFAULT '',
      area_name TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'normal',
      extra TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL
    );
    -- An agent's merchants and their stores.
    CREATE INDEX IF NOT EXISTS users_parent ON users (parent_id);
    CREATE INDEX IF NOT EXISTS stores_owner ON stores (owner_id);
    CREATE TABLE IF NOT EXISTS user_stores (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, store_id)
    );
    CREATE TABLE IF NOT EXISTS settings (
      scope TEXT NOT NULL,
      name TEXT NOT NULL,
      json TEXT NOT NULL,
      PRIMARY KEY (scope, name)
    );
    CREATE TABLE IF NOT EXISTS codes (
      kind TEXT NOT NULL,
      subject TEXT NOT NULL,
      code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (kind, subject)
    );
    CREATE INDEX IF NOT EXISTS codes_expiry ON codes (expires_at);
    -- Each SMS code sent, by number and by client, for the sending limits.
    CREATE TABLE IF NOT EXISTS code_sends (mobile TEXT NOT NULL, client TEXT NOT NULL, ts INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS code_sends_mobile ON code_sends (mobile, ts);
    CREATE INDEX IF NOT EXISTS code_sends_client ON code_sends (client, ts);
    -- Wrong passwords, by account and by client, for the sign-in's growing wait.
    CREATE TABLE IF NOT EXISTS sign_in_failures (subject TEXT NOT NULL, ts INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sign_in_failures_subject ON sign_in_failures (subject, ts);
    CREATE TABLE IF NOT EXISTS uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      file TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      store_id INTEGER NOT NULL,
      sale_store_id INTEGER NOT NULL,
      order_no TEXT NOT NULL UNIQUE,
      source TEXT NOT NULL,
      plat_num TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'normal',
      send_status TEXT NOT NULL,
      is_send_appoint INTEGER NOT NULL DEFAULT 0,
      cdate TEXT NOT NULL,
      created_ts INTEGER NOT NULL,
      updated_ts INTEGER NOT NULL,
      data TEXT NOT NULL DEFAULT '{}',
      -- Copies of data.unconfirmed and data.urgent_kind, which the status counts group by.
      unconfirmed INTEGER NOT NULL DEFAULT 0,
      urgent_kind TEXT NOT NULL DEFAULT 'urgent'
    );
    DROP INDEX IF EXISTS orders_store;
    CREATE TABLE IF NOT EXISTS store_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      store_id INTEGER NOT NULL,
      key TEXT NOT NULL,
      order_id INTEGER NOT NULL DEFAULT 0,
      ts INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS store_events_store ON store_events (store_id, id);
    CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  `);
  // Columns added since a data folder was first made.
  addColumn(db, 'codes', 'tries', 'INTEGER NOT NULL DEFAULT 0');
  // Revisions for the kept values: the stores table, who may act on which store, each settings row.
  addColumn(db, 'settings', 'rev', 'INTEGER NOT NULL DEFAULT 0');
  db.exec(`
    CREATE TABLE IF NOT EXISTS table_revs (name TEXT PRIMARY KEY, rev INTEGER NOT NULL);
    INSERT OR IGNORE INTO table_revs (name, rev) VALUES ('stores', random());
    CREATE TRIGGER IF NOT EXISTS stores_rev_insert AFTER INSERT ON stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'stores'; END;
    CREATE TRIGGER IF NOT EXISTS stores_rev_update AFTER UPDATE ON stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'stores'; END;
    CREATE TRIGGER IF NOT EXISTS stores_rev_delete AFTER DELETE ON stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'stores'; END;
    -- Who may act on which store: a user's own stores and an agent's merchants' stores.
    INSERT OR IGNORE INTO table_revs (name, rev) VALUES ('access', random());
    CREATE TRIGGER IF NOT EXISTS access_rev_user_insert AFTER INSERT ON users BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS access_rev_user_update AFTER UPDATE OF parent_id, is_agent ON users BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS access_rev_user_delete AFTER DELETE ON users BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS access_rev_link_insert AFTER INSERT ON user_stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS access_rev_link_update AFTER UPDATE ON user_stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS access_rev_link_delete AFTER DELETE ON user_stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS access_rev_store_insert AFTER INSERT ON stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS access_rev_store_update AFTER UPDATE OF owner_id ON stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS access_rev_store_delete AFTER DELETE ON stores BEGIN UPDATE table_revs SET rev = random() WHERE name = 'access'; END;
    CREATE TRIGGER IF NOT EXISTS settings_rev_insert AFTER INSERT ON settings BEGIN UPDATE settings SET rev = random() WHERE rowid = NEW.rowid; END;
    CREATE TRIGGER IF NOT EXISTS settings_rev_update AFTER UPDATE OF json ON settings BEGIN UPDATE settings SET rev = random() WHERE rowid = NEW.rowid; END;
  `);
  if (addColumn(db, 'sessions', 'last_used', 'INTEGER NOT NULL DEFAULT 0')) db.exec('UPDATE sessions SET last_used = created_at');
  // The status counts and the list filters read only these indexes, never an order's data; a
  // list page then reads only its own rows. A data folder from before the count columns gets them.
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('unconfirmed')) {
    db.exec(`
      ALTER TABLE orders ADD COLUMN unconfirmed INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE orders ADD COLUMN urgent_kind TEXT NOT NULL DEFAULT 'urgent';
      UPDATE orders SET unconfirmed = COALESCE(json_extract(data, '$.unconfirmed'), 0), urgent_kind = COALESCE(json_extract(data, '$.urgent_kind'), 'urgent');
    `);
  }
  // A copy of data.good_ts, which the desk sorts and filters by.
  if (addColumn(db, 'orders', 'due_ts', 'INTEGER')) db.exec("UPDATE orders SET due_ts = json_extract(data, '$.good_ts')");
  // Each order's revision for the kept documents of the list pages: a write that does not set a
  // new one itself gets one here.
  addColumn(db, 'orders', 'rev', 'INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE TRIGGER IF NOT EXISTS orders_rev AFTER UPDATE ON orders WHEN NEW.rev = OLD.rev BEGIN UPDATE orders SET rev = random() WHERE id = NEW.id; END;');
  db.exec(`
    CREATE INDEX IF NOT EXISTS orders_live ON orders (store_id, send_status, status, is_send_appoint, cdate, created_ts);
    -- A full index of the count columns drew the planner's pick for the counts and read every finished order.
    DROP INDEX IF EXISTS orders_counts;
    -- The orders not finished, which the desk lists and counts: as many as are under way, however long the history.
    CREATE INDEX IF NOT EXISTS orders_open ON orders (store_id, send_status, is_send_appoint, cdate, unconfirmed, urgent_kind, status, due_ts, created_ts)
      WHERE NOT (send_status = 'arrived' OR (status = 'cancel' AND send_status <> 'cancel'));
    CREATE INDEX IF NOT EXISTS orders_day ON orders (store_id, cdate, created_ts);
    CREATE INDEX IF NOT EXISTS orders_source_day ON orders (store_id, source, cdate, created_ts);
  `);
  // The sub-channels of the two aggregated accounts, one row per store and channel key.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sub_channels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      store_id INTEGER NOT NULL,
      account TEXT NOT NULL,
      sort TEXT NOT NULL,
      is_auth INTEGER NOT NULL DEFAULT 0,
      is_open INTEGER NOT NULL DEFAULT 0,
      is_weight INTEGER NOT NULL DEFAULT 0,
      is_direct INTEGER NOT NULL DEFAULT 0,
      is_product INTEGER NOT NULL DEFAULT 0,
      application TEXT NOT NULL DEFAULT '{}',
      UNIQUE (store_id, sort)
    );
  `);
  // Money in whole fen: each store's balance per account and its movements, the users' coin
  // movements, and the pay orders of recharges.
  db.exec(`
    CREATE TABLE IF NOT EXISTS balances (
      store_id INTEGER NOT NULL,
      account TEXT NOT NULL,
      fen INTEGER NOT NULL,
      PRIMARY KEY (store_id, account)
    );
    CREATE TABLE IF NOT EXISTS finances (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      store_id INTEGER NOT NULL,
      account TEXT NOT NULL,
      type TEXT NOT NULL,
      flag TEXT NOT NULL,
      fen INTEGER NOT NULL,
      remaining INTEGER NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      ts INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS finances_account ON finances (store_id, account, type, ts);
    CREATE TABLE IF NOT EXISTS coin_moves (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      store_id INTEGER NOT NULL,
      sort TEXT NOT NULL,
      flag TEXT NOT NULL,
      coin INTEGER NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT '',
      plat_num TEXT NOT NULL DEFAULT '',
      order_no TEXT,
      ts INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS coin_moves_user ON coin_moves (user_id, ts);
    CREATE TABLE IF NOT EXISTS payments (
      no TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      store_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      account TEXT NOT NULL DEFAULT '',
      fen INTEGER NOT NULL,
      coins INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      created_ts INTEGER NOT NULL,
      paid_ts INTEGER
    );
    CREATE INDEX IF NOT EXISTS payments_pending ON payments (status, created_ts);
    CREATE INDEX IF NOT EXISTS payments_user ON payments (user_id, status, created_ts);
  `);
  keepBillTable(db);
  keepFigureTable(db);
  // The SMS a store sent to its customers, automatic, service and marketing.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_sends (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      store_id INTEGER NOT NULL,
      sort TEXT NOT NULL,
      mobile TEXT NOT NULL,
      content TEXT NOT NULL,
      day TEXT NOT NULL,
      sdate TEXT NOT NULL
    );
    DROP INDEX IF EXISTS sms_sends_store;
    CREATE INDEX IF NOT EXISTS sms_sends_day ON sms_sends (store_id, day, sdate);
  `);
  return db;
}

// ---- Delivery bills ------------------------------------------------------------------
// One row per delivery of an order, its money in whole fen and its phase times in seconds,
// kept by insertOrder and saveOrder so that the bill and statistics sums never parse order
// data or add floats. A data folder from before the table gets it filled once.

const FEN = (v: string) => `CAST(ROUND(COALESCE(CAST(${v} AS REAL), 0) * 100) AS INTEGER)`;
const D = (k: string) => `json_extract(j.value, '$.${k}')`;
const DELIVER_S = `COALESCE(${D('deliver_ts')}, ${D('deliver_ms')} / 1000)`;
/** Seconds between two times of an arrived delivery; 0 when one is missing or the order is wrong. */
const PHASE = (from: string, to: string) => `CASE WHEN ${D('state')} = 'arrived' AND ${from} IS NOT NULL AND ${to} IS NOT NULL AND ${to} >= ${from} THEN CAST(${to} - ${from} AS INTEGER) ELSE 0 END`;

const FILL_BILLS = `
  INSERT OR REPLACE INTO delivery_bills (order_id, delivery_id, store_id, sort, state, day, appointed_at, base_fen, tips_fen, service_fen, ka_fen, discount_fen, received_s, stationed_s, delivered_s, arrived_s, on_time)
  SELECT o.id, CAST(${D('id')} AS INTEGER), o.store_id, COALESCE(${D('from')}, ''), COALESCE(${D('state')}, ''),
         date(${D('created_ts')}, 'unixepoch', 'localtime'), CAST(${D('created_ts')} AS INTEGER),
         MAX(0, ${FEN(D('amount'))} - ${FEN(D('tips'))}), ${FEN(D('tips'))}, ${FEN(D('service'))}, ${FEN(D('ka'))}, ${FEN(D('discount'))},
         ${PHASE(D('created_ts'), D('receive_ts'))}, ${PHASE(D('receive_ts'), D('station_ts'))}, ${PHASE(D('station_ts'), DELIVER_S)}, ${PHASE(DELIVER_S, D('arrived_ts'))},
         CASE WHEN ${D('state')} = 'arrived' AND ${D('arrived_ts')} IS NOT NULL AND ${D('arrived_ts')} <= COALESCE(json_extract(o.data, '$.good_ts'), 0) THEN 1 ELSE 0 END
  FROM orders o, json_each(o.data, '$.deliveries') j
  WHERE ${D('id')} IS NOT NULL AND ${D('created_ts')} IS NOT NULL`;

function keepBillTable(db: DB): void {
  const had = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'delivery_bills'").get();
  db.exec(`
    CREATE TABLE IF NOT EXISTS delivery_bills (
      order_id INTEGER NOT NULL,
      delivery_id INTEGER NOT NULL,
      store_id INTEGER NOT NULL,
      sort TEXT NOT NULL,
      state TEXT NOT NULL,
      -- The day and time of the dispatch.
      day TEXT NOT NULL,
      appointed_at INTEGER NOT NULL,
      base_fen INTEGER NOT NULL,
      tips_fen INTEGER NOT NULL,
      service_fen INTEGER NOT NULL,
      ka_fen INTEGER NOT NULL,
      discount_fen INTEGER NOT NULL,
      received_s INTEGER NOT NULL,
      stationed_s INTEGER NOT NULL,
      delivered_s INTEGER NOT NULL,
      arrived_s INTEGER NOT NULL,
      on_time INTEGER NOT NULL,
      PRIMARY KEY (order_id, delivery_id)
    );
    CREATE INDEX IF NOT EXISTS delivery_bills_store ON delivery_bills (store_id, day, sort);
    CREATE INDEX IF NOT EXISTS delivery_bills_sort ON delivery_bills (store_id, sort);
  `);
  if (!had) db.exec(FILL_BILLS);
}

// ---- Order figures --------------------------------------------------------------------
// One row per order with its money in whole fen, for the business figures: what the customer
// paid and the store takes, goods, fees, discounts and subsidies, distance and hour. The
// order's platform is read from the orders row, which areas may change on their own.

const O = (k: string) => `json_extract(o.data, '$.${k}')`;
const FILL_FIGURES = `
  INSERT OR REPLACE INTO order_figures (order_id, store_id, day, hour, valid, delivered, order_fen, income_fen, goods_fen, box_fen, send_fen, discount_fen, subsidy_fen, service_fen, deliver_fen, plat_deliver_fen, distance_m)
  SELECT o.id, o.store_id, o.cdate, CAST(strftime('%H', o.created_ts, 'unixepoch', 'localtime') AS INTEGER),
         CASE WHEN o.status = 'cancel' OR o.send_status IN ('error', 'cancel') THEN 0 ELSE 1 END,
         EXISTS (SELECT 1 FROM json_each(o.data, '$.deliveries') j WHERE ${D('state')} = 'arrived'),
         ${FEN(O('order_amount'))}, ${FEN(O('income_amount'))},
         COALESCE((SELECT SUM(${FEN("json_extract(p.value, '$.price')")} * COALESCE(CAST(json_extract(p.value, '$.num') AS INTEGER), 0)) FROM json_each(o.data, '$.products') p), 0),
         ${FEN(O('box_amount'))}, ${FEN(O('send_amount'))}, ${FEN(O('discount_amount'))}, ${FEN(O('subsidy_amount'))}, ${FEN(O('service_amount'))},
         COALESCE((SELECT SUM(${FEN(D('amount'))}) FROM json_each(o.data, '$.deliveries') j WHERE ${D('state')} = 'arrived'), 0),
         ${FEN(O('plat_deliver_amount'))}, COALESCE(CAST(${O('buyer_distance')} AS INTEGER), 0)
  FROM orders o`;

function keepFigureTable(db: DB): void {
  const had = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_figures'").get();
  db.exec(`
    CREATE TABLE IF NOT EXISTS order_figures (
      order_id INTEGER PRIMARY KEY,
      store_id INTEGER NOT NULL,
      day TEXT NOT NULL,
      hour INTEGER NOT NULL,
      valid INTEGER NOT NULL,
      delivered INTEGER NOT NULL,
      order_fen INTEGER NOT NULL,
      income_fen INTEGER NOT NULL,
      goods_fen INTEGER NOT NULL,
      box_fen INTEGER NOT NULL,
      send_fen INTEGER NOT NULL,
      discount_fen INTEGER NOT NULL,
      subsidy_fen INTEGER NOT NULL,
      service_fen INTEGER NOT NULL,
      deliver_fen INTEGER NOT NULL,
      plat_deliver_fen INTEGER NOT NULL,
      distance_m INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_figures_store ON order_figures (store_id, day);
  `);
  if (!had) db.exec(FILL_FIGURES);
}

/** Makes the bill rows and the figures of one order match it. */
export function keepOrderTables(db: DB, orderId: number): void {
  db.prepare('DELETE FROM delivery_bills WHERE order_id = ?').run(orderId);
  db.prepare(`${FILL_BILLS} AND o.id = ?`).run(orderId);
  db.prepare(`${FILL_FIGURES} WHERE o.id = ?`).run(orderId);
}
