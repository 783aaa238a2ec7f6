import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/** The placeholders of an IN list: "?,?,?" for three values. */
export const marks = (list: unknown[]): string => list.map(() => '?').join(',');

export function openDb(dataDir: string): DB {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'velto.db');
  }
  const db = new Database(file);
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
      created_at INTEGER NOT NULL
    );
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
      PRIMARY KEY (kind, subject)
    );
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
      data TEXT NOT NULL DEFAULT '{}'
    );
    CREATE INDEX IF NOT EXISTS orders_store ON orders (store_id, send_status, cdate);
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
  return db;
}
