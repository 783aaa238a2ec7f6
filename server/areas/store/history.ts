// store/history, store/history_detail: a store's figures of a day range, per ordering platform.
import { dayRange, previousRange, filter, FROM, where, SUMS, storeBar, rowSums, type DayRange, type Sums } from '../../figures';
import type { Api, Ctx, Payload, StoreRow } from '../../api';
import { storePlats } from '../../channels';
import { requireStore } from '../../stores';
import type { DB } from '../../db';
import { yuanText } from '../../../src/base/money';

function storeHistory(ctx: Ctx): Payload {
  const f = filter(ctx);
  const w = where(f, f.range, false);
  // The query returns rows only for days that have figures, so they are indexed by day and looked
  // up while walking the full range below.
  const byDay = new Map((ctx.db.prepare(`SELECT f.day day, ${SUMS} ${FROM} WHERE ${w.sql} GROUP BY f.day`).all(...w.params) as (Sums & { day: string })[]).map((r) => [r.day, r]));
  // Stands in for a day without a row, so each day of the range appears in the answer with zero
  // figures. A new sum read below needs its zero here too.
  const zero = { success_num: 0, error_num: 0, order_fen: 0, income_fen: 0, send_fen: 0, box_fen: 0, service_fen: 0, discount_fen: 0, subsidy_fen: 0, deliver_fen: 0 };
  return {
    data: f.range.days.map((cdate) => {
      const s = byDay.get(cdate) ?? zero;
      return {
        cdate,
        success_num: s.success_num,
        error_num: s.error_num,
        order_amount: yuanText(s.order_fen),
        income_amount: yuanText(s.income_fen),
        send_amount: yuanText(s.send_fen),
        box_amount: yuanText(s.box_fen),
        service_amount: yuanText(s.service_fen),
        discount_amount: yuanText(s.discount_fen),
        subsidy_amount: yuanText(s.subsidy_fen),
        deliver_amount: yuanText(s.deliver_fen),
      };
    }),
    plats: storePlats(ctx.db, f.store.id).map((p) => ({ id: p.id, full_name: p.full_name, plat_name: p.plat_name })),
    ...storeBar(ctx, f.store),
  };
}

/** Each platform row of the store with its figures over a range. */
function perPlatform(db: DB, store: StoreRow, range: DayRange): Payload[] {
  // Passes all the store's bindings with no single platform chosen. Amounts are turned from fen
  // into yuan text here, so callers shouldn't do arithmetic on them.
  return rowSums(db, { store, range, plats: storePlats(db, store.id), plat: null }).map(({ row, sums: s }) => ({
    plat_id: row.id,
    source: row.source,
    plat_name: row.plat_name,
    order_amount: yuanText(s.order_fen),
    income_amount: yuanText(s.income_fen),
    success_num: s.success_num,
    error_num: s.error_num,
  }));
}

function storeHistoryDetail(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const range = dayRange(ctx.fields);
  // The same figures for the range before the chosen one, for comparison. The platform's names are
  // left out, so a client pairs these rows with data by plat_id.
  const post = perPlatform(ctx.db, store, previousRange(range)).map(({ plat_id, order_amount, income_amount, success_num, error_num }) => ({ plat_id, order_amount, income_amount, success_num, error_num }));
  // storeBar is spread last, so a key it shares with the ones before it would replace them.
  return { data: perPlatform(ctx.db, store, range), post_data: post, ...storeBar(ctx, store) };
}

export default function register(api: Api): void {
  api.post('store/history', storeHistory);
  api.post('store/history_detail', storeHistoryDetail);
}
