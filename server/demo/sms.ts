// The demo store's customer SMS: a balance, the five templates (three switched on) and a
// month (`demoScale` months) of sent SMS of every kind.
import type { ServerConfig } from '../api';
import { demoScale, saveSettingsObject } from '../api';
import type { DB } from '../db';
import { DEFAULT_TEMPLATES, SENT_KINDS, setSmsBalance } from '../sms';
import { dayText } from '../orders';

/**
 * Looked up by the keys of SENT_KINDS when the log is filled. A kind added there needs a text
 * here, since the Record type lets a missing one compile and the lookup gives undefined.
 */
const SENT_TEXTS: Record<string, string> = {
  prepare: '【鲜果时光】您的订单#12#已接单，正在为您精心准备，请耐心等待。',
  delivery: '【鲜果时光】您的订单#8#已出发，骑手周师傅，电话139****8888。',
  remind: '【鲜果时光】非常抱歉让您久等了，订单#5#正在加急处理中。',
  receive: '【鲜果时光】骑手马师傅已接单，正赶往门店取货，电话139****6666。',
  finish: '【鲜果时光】您的订单#3#已送达，满意请给我们一个五星好评哦！',
  comment: '【鲜果时光】很抱歉这次没让您满意，我们已联系您改进服务。',
  notice: '【鲜果时光】您的订单正在配送中，请保持电话畅通。',
  market: '【鲜果时光】本周新品草莓上市，进店满30减5，回T退订',
};

export function seedSms(db: DB, cfg: ServerConfig, storeId: number): void {
  setSmsBalance(db, storeId, 500);
  saveSettingsObject(db, `store:${storeId}`, 'sms_autos', {
    prepare: { is_opened: 1, content: DEFAULT_TEMPLATES.prepare },
    delivery: { is_opened: 1, content: DEFAULT_TEMPLATES.delivery },
    finish: { is_opened: 1, content: DEFAULT_TEMPLATES.finish },
  });
  const kinds = Object.keys(SENT_KINDS);
  const put = db.prepare('INSERT INTO sms_sends (store_id, sort, mobile, content, day, sdate) VALUES (?, ?, ?, ?, ?, ?)');
  // Counts down, so the oldest day is inserted first and today last.
  for (let back = 30 * demoScale(cfg) - 1; back >= 0; back--) {
    const day = dayText(cfg.now() - back * 86400000);
    // Three to six SMS a day, computed without randomness. For back = 29 there are four; the last,
    // n = 3, gets 11:14, while n = 0 gets 14:23, so a day's rows are not inserted in time order.
    for (let n = 0; n < 3 + (back % 4); n++) {
      const sort = kinds[(back + n) % kinds.length];
      const hour = String(9 + ((n * 3 + back) % 12)).padStart(2, '0');
      const minute = String((n * 17 + back * 7) % 60).padStart(2, '0');
      // back * 100 + n keeps the numbers distinct, as n stays below 100.
      put.run(storeId, sort, `139${String(10000000 + back * 100 + n).slice(-8)}`, SENT_TEXTS[sort], day, `${day} ${hour}:${minute}`);
    }
  }
}
