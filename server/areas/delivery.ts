// delivery/send_history: the deliveries of a store's orders, newest first.
import { sortKeys, billWhere, CHARGED, channelChoices } from '../bills';
import type { Api, Ctx, Payload } from '../api';
import { requireStore } from '../stores';
import { pageOf } from '../paging';
import { yuanText as fenText } from '../../src/base/money';
import { dayRange } from '../figures';

/** Days of a page: today and the thirty before it. */
const HISTORY_DAYS = 31;

function sendHistory(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const range = dayRange(ctx.fields);
  const keys = sortKeys(ctx.fields.sort);
  const page = pageOf(ctx.fields.page);
  const w = billWhere(store, range, keys);
  const sums = `COALESCE(SUM(b.state = 'arrived'), 0) success_num, COALESCE(SUM(b.base_fen * ${CHARGED}), 0) send_fen, COALESCE(SUM(b.tips_fen * ${CHARGED}), 0) tips_fen`;
  // A page holds whole days, as many as 近三十天 spans: the screen reads one page only.
  const days = ctx.db.prepare(`SELECT DISTINCT b.day day FROM delivery_bills b WHERE ${w.sql} ORDER BY b.day DESC`).all(...w.params) as { day: string }[];
  const shown = days.slice((page - 1) * HISTORY_DAYS, page * HISTORY_DAYS).map((d) => d.day);
  const rows = shown.length
    ? (ctx.db
        .prepare(`SELECT b.day cdate, b.sort sort, ${sums} FROM delivery_bills b WHERE ${w.sql} AND b.day BETWEEN ? AND ? GROUP BY b.day, b.sort ORDER BY b.day DESC, b.sort`)
        .all(...w.params, shown[shown.length - 1], shown[0]) as { cdate: string; sort: string; success_num: number; send_fen: number; tips_fen: number }[])
    : [];
  const all = ctx.db.prepare(`SELECT ${sums} FROM delivery_bills b WHERE ${w.sql}`).get(...w.params) as { success_num: number; send_fen: number; tips_fen: number };
  const choices = channelChoices(ctx.db, store).map((c) => ({ from: c.from, sort: c.from, name: c.name }));
  return {
    sends: rows.map((r) => ({ cdate: r.cdate, sort: r.sort, success_num: r.success_num, send_amount: fenText(r.send_fen), send_coin: fenText(r.tips_fen) })),
    count: { success_num: all.success_num, send_amount: fenText(all.send_fen), send_coin: fenText(all.tips_fen) },
    pager: { pageCurrent: page, pageCount: Math.max(1, Math.ceil(days.length / HISTORY_DAYS)), rsCount: days.length },
    // The channels in two groups: the store's own accounts and the aggregated ones.
    sorts: [choices.filter((c) => !c.from.endsWith('merge')), choices.filter((c) => c.from.endsWith('merge'))].filter((g) => g.length),
  };
}

export default function register(api: Api): void {
  api.post('delivery/send_history', sendHistory);
}
