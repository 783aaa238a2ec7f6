// Once-per-action keys: a request that creates something or moves money may carry an
// `Idempotency-Key`; the first answer to a key is kept for a day per account and endpoint,
// and a repeat of the key (in a row or while the first is still running) gets that answer
// without acting again.
import type { DB } from './db';
import { accountMembers, memberEndpoint, payLinkOf } from '../src/data/accountMembers';

export const ONCE_HEADER = 'idempotency-key';
/** How long a key and its answer are kept. */
export const ONCE_KEEP_S = 24 * 3600;
const KEY_RE = /^[A-Za-z0-9_-]{8,64}$/;
const PURGE_EVERY_S = 3600;

/** The endpoints that create something or move money, whose keys are kept. */
export const ONCE_PATHS: ReadonlySet<string> = new Set([
  // orders and their deliveries
  'record/order_save',
  'record/order_send',
  'order/send_quick',
  'order/send_appoint',
  'order/add_tips',
  'order/add_weight_pay',
  'order/dada_append',
  // recharges and pay orders, coin packages
  'send/recharge',
  'third/recharge',
  'merge/recharge',
  'user/recharge_new',
  // SMS that the balance pays for
  'sms/send_service',
  'sms/send_notice',
  // channel applications and binds
  'send/sf_apply',
  'send/daown_apply',
  'third/reply',
  'merge/reply',
  'store/add_plat',
  'store/elem_merchant',
  ...accountMembers.filter((m) => m.binding !== 'own').map(memberEndpoint),
  ...accountMembers.flatMap((m) => payLinkOf(m) ?? []),
  // people, products and groups
  'employee/user_edit',
  'agent/edit',
  'agent/shop_add',
  'product/product_edit',
  'product/type_edit',
  'product/product_copy',
]);

export type Answer = Record<string, unknown>;

/** A key as a client may send it: '' when absent, null when malformed. */
export function onceKeyOf(header: string | string[] | undefined): string | null {
  const v = Array.isArray(header) ? header[header.length - 1] : header;
  if (v === undefined || v === '') return '';
  return KEY_RE.test(v) ? v : null;
}

export class OnceKeys {
  private running = new Map<string, Promise<Answer>>();
  private purgedAt = 0;

  constructor(private db: DB, private nowS: () => number) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS once_keys (
        user_id INTEGER NOT NULL,
        path TEXT NOT NULL,
        key TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, path, key)
      );
      CREATE INDEX IF NOT EXISTS once_keys_age ON once_keys (created_at);
    `);
    this.purge();
  }

  /** Drops the keys older than a day. */
  purge(): void {
    this.purgedAt = this.nowS();
    this.db.prepare('DELETE FROM once_keys WHERE created_at <= ?').run(this.purgedAt - ONCE_KEEP_S);
  }

  private kept(userId: number, path: string, key: string): Answer | null {
    const row = this.db.prepare('SELECT answer FROM once_keys WHERE user_id = ? AND path = ? AND key = ? AND created_at > ?').get(userId, path, key, this.nowS() - ONCE_KEEP_S) as { answer: string } | undefined;
    return row ? (JSON.parse(row.answer) as Answer) : null;
  }

  private keep(userId: number, path: string, key: string, answer: Answer): void {
    this.db.prepare('INSERT OR REPLACE INTO once_keys (user_id, path, key, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, path, key, JSON.stringify(answer), this.nowS());
  }

  /**
   * The answer to the key: the kept one, the one still being made, or `act`'s. A synchronous act
   * is kept in the same transaction as its own writes, so a crash never leaves one without the other;
   * an act that throws keeps nothing.
   */
  run(userId: number, path: string, key: string, act: () => Answer | Promise<Answer>, sync: boolean): Promise<Answer> {
    const id = `${userId}|${path}|${key}`;
    const running = this.running.get(id);
    if (running) return running;
    const kept = this.kept(userId, path, key);
    if (kept) return Promise.resolve(kept);
    if (this.nowS() - this.purgedAt >= PURGE_EVERY_S) this.purge();
    const p = sync
      ? Promise.resolve().then(() =>
          this.db.transaction(() => {
            const a = act();
            if (a instanceof Promise) throw new Error(`${path}: an endpoint that waits must be an async function`);
            this.keep(userId, path, key, a);
            return a;
          })(),
        )
      : Promise.resolve()
          .then(act)
          .then((a) => {
            this.keep(userId, path, key, a);
            return a;
          });
    this.running.set(id, p);
    const done = () => this.running.delete(id);
    p.then(done, done);
    return p;
  }
}
