/*
 * Builds a database file with an older orders table by hand, then lets openDb upgrade it and
 * inspects the result. The three rows cover a field present in the JSON data, one partly filled
 * and an empty object, so both copied values and defaults are seen.
 */
import { describe, it, expect, afterEach } from 'vitest';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../../../server/db';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('openDb', () => {
  it('gives a data folder from before the count columns the columns, filled from each order, and drops its old indexes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-db-'));
    dirs.push(dir);
    const old = new Database(path.join(dir, 'velto.db'));
    old.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY AUTOINCREMENT, store_id INTEGER NOT NULL, sale_store_id INTEGER NOT NULL, order_no TEXT NOT NULL UNIQUE,
      source TEXT NOT NULL, plat_num TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT 'normal', send_status TEXT NOT NULL, is_send_appoint INTEGER NOT NULL DEFAULT 0,
      cdate TEXT NOT NULL, created_ts INTEGER NOT NULL, updated_ts INTEGER NOT NULL, data TEXT NOT NULL DEFAULT '{}');
      CREATE INDEX orders_store ON orders (store_id, send_status, cdate);
      CREATE INDEX orders_counts ON orders (store_id, send_status, cdate);`);
    const add = old.prepare("INSERT INTO orders (store_id, sale_store_id, order_no, source, send_status, cdate, created_ts, updated_ts, data) VALUES (1, 1, ?, 'elem', ?, '2026-12-26', 1, 1, ?)");
    add.run('a', 'prepare', JSON.stringify({ unconfirmed: 1, good_ts: 1767000000 }));
    add.run('b', 'urgent', JSON.stringify({ urgent_kind: 'remind' }));
    add.run('c', 'urgent', '{}');
    // The old connection is closed before openDb opens the same file.
    old.close();
    const db = openDb(dir);
    // Order a takes its due_ts from good_ts in the JSON, b keeps its remind kind, and c falls back
    // to 0, urgent and null.
    expect(db.prepare('SELECT order_no, unconfirmed, urgent_kind, due_ts FROM orders ORDER BY id').all()).toEqual([
      { order_no: 'a', unconfirmed: 1, urgent_kind: 'urgent', due_ts: 1767000000 },
      { order_no: 'b', unconfirmed: 0, urgent_kind: 'remind', due_ts: null },
      { order_no: 'c', unconfirmed: 0, urgent_kind: 'urgent', due_ts: null },
    ]);
    // SQLite's automatic index for the UNIQUE order_no has no SQL text, so this condition leaves
    // it out.
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders' AND sql IS NOT NULL").all() as { name: string }[]).map((r) => r.name);
    expect(indexes.sort()).toEqual(['orders_day', 'orders_live', 'orders_open', 'orders_source_day']);
    db.close();
  });
});
