/*
 * Checks that a creating or paying request sent under one Idempotency-Key takes effect once. A
 * table gives each endpoint a setup, which builds the fields to post, and a count, which reads how
 * many records the action has left. One parametrised test starts a service, runs the setup, posts
 * twice at once and once more, then compares the replies and the counts. A second group follows
 * the kept keys across accounts, a restart, their expiry and a refusal. The helpers read the
 * shared `service` and `clock`, so `start` must run before a setup, count or post.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { entryPoints, startService, type Fields, type TestService } from '../../helpers/service';
import { createStore } from '../../../server/stores';
import { storeChannels, storePlats } from '../../../server/channels';
import { demoStores } from '../../../server/demo/seed';
import { subChannels } from '../../../server/subChannels';
import { ONCE_KEEP_S, OnceKeys } from '../../../server/idempotency';
import { dayText } from '../../../server/orders';
import { catalogueOf } from '../../../server/shopProducts';
import { DADA_RIDERS } from '../../../server/areas/order/actions';

let service: TestService;
/**
 * Months count from 0, so this is 26 December 2026, 14:35 local time. The service reads it through
 * a closure, which lets a test move time by assigning to it.
 */
let clock = new Date(2026, 11, 26, 14, 35).getTime();
const open: TestService[] = [];
/**
 * Options given by the caller are spread last and so override the defaults. The new service is put
 * in `service` for the helpers and in `open` for the clean-up.
 */
const start = async (o: Parameters<typeof startService>[0] = {}) => {
  service = await startService({ now: () => clock, dispatchStepS: 600, slowQuoteMs: 20, ...o });
  open.push(service);
  return service;
};
// `splice(0)` empties the list while handing over its items, so a service is not stopped again
// after the next test. The clock goes back because the expiry test moves it a day on.
afterEach(async () => {
  for (const s of open.splice(0)) await s.stop();
  clock = new Date(2026, 11, 26, 14, 35).getTime();
});

/**
 * The table and condition are pasted into the SQL as text, so pass only strings built in this
 * file. The default condition `1` holds for every row.
 */
const rows = (table: string, where = '1') => (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;
const keyed = (key: string) => ({ 'Idempotency-Key': key });
const store = () => service.stores[0];
/**
 * Throws if the first store has no platform with this source, so a missing seed row shows up here
 * and not as a refused order.
 */
const platOf = (source: string) => String(storePlats(service.db, store()).find((p) => p.source === source)!.id);
const LICENCE = 'http://127.0.0.1:8080/uploads/lic01.png';
/**
 * Records the file that `LICENCE` ends in as an upload of the signed-in account. The setups that
 * send a licence call this before building their fields.
 */
const ownLicence = () => service.db.prepare("INSERT INTO uploads (user_id, file, created_at) VALUES (?, 'lic01.png', 0)").run(service.uid);
/**
 * Nests each name the way the form posts it: `client_name` becomes `user_info[client_name]`. The
 * second store is used here, while the order cases use the first.
 */
const apply = (o: Record<string, string>): Fields => ({ store_id: service.stores[1], ...Object.fromEntries(Object.entries(o).map(([k, v]) => [`user_info[${k}]`, v])) });
const SHOP = { client_name: '鲜果时光(西溪店)', category_id: '1104', map_address: '西溪湿地', map_lng: '120.07', map_lat: '30.27', address: '文二西路1号', account_contact_phone: '13800000001' };
/**
 * The amount of 6.00 and the tips of 0 are starting points that the tip and weight counts below
 * rely on.
 */
const delivery = (state: string) => ({ id: 7001, from: 'dada', name: '达达', state, amount: '6.00', tips: '0', created_ts: 1, updated_ts: 1 });
const DADA_RIDER = DADA_RIDERS[1].id;
const tipsOf = (id: number) => Number(service.load(id).data.deliveries![0].tips);
/**
 * A function and not a constant, because the store and platform ids exist only once a service is
 * running. Cases spread it and add or replace single fields.
 */
const order = () => ({
  store_id: store(),
  is_send: 2,
  send_id: '',
  send_store_id: store(),
  is_change_send: 0,
  ...entryPoints(service, store()),
  'receiver[address_id]': '',
  order_amount: '68.00',
  good_time: ' ',
  is_send_appoint: 0,
  is_now: 1,
  required: '',
  source: 'zqd',
  plat_id: platOf('zqd'),
  'products[0][product_name]': '芒果千层-6寸',
  'products[0][buy_num]': 1,
});

/**
 * Both members are functions, since the table is built before any service has started.
 */
interface Case {
  /** The fields of the one action (and the token of its account, the demo manager's unless given). */
  setup(): Fields | { fields: Fields; as: string };
  /** The records the action makes: `per` (one unless given) more after it, whatever the repeats. */
  count(f: Fields): number | Promise<number>;
  /**
   * The size of the step one action makes in `count`; the test expects exactly this difference
   * after three posts.
   */
  per?: number;
}

// Every creating or paying endpoint, one action each.
const CASES: [string, Case][] = [
  ['record/order_save', { setup: () => ({ ...order(), service_type: 'arrived', desk_code: '', 'receiver[nickname]': '王芳' }), count: () => rows('orders') }],
  [
    'record/order_send',
    {
      setup: () => ({ ...order(), is_save: '1', order_id: '', is_click: 0, 'send_from[0]': 'daown', tips: '0', remark: '', send_time: ' ', is_time: 0, is_use_insurance: 0 }),
      count: () => rows('orders'),
    },
  ],
  ['order/send_quick', { setup: () => ({ ...order(), 'receiver[send_time]': ' ', 'receiver[is_send_appoint]': 0, remark: '', send_from: 'daown' }), count: () => rows('orders') }],
  [
    'order/send_appoint',
    {
      // The order starts without deliveries, so the count falls back to 0 and one dispatch makes
      // it 1.
      setup: () => ({ order_id: service.order({ send_status: 'prepare' }).id, is_save: 1, is_send: 2, is_add: 0, is_click: 0, 'send_from[0]': 'daown', tips: 0 }),
      count: (f) => service.load(Number(f.order_id)).data.deliveries?.length ?? 0,
    },
  ],
  [
    'order/add_tips',
    {
      setup: () => ({ order_id: service.order({ send_status: 'appoint', data: { deliveries: [delivery('appoint')] } }).id, send_id: 0, is_save: 1, tips: 1 }),
      // The tip total itself is the count: it starts at 0 and a tip of 1 makes it 1. A repeat that
      // added its tip again would read 2.
      count: (f) => tipsOf(Number(f.order_id)),
    },
  ],
  [
    'order/dada_append',
    {
      setup: () => ({ order_id: service.order({ send_status: 'appoint', data: { deliveries: [delivery('appoint')] } }).id, transporter_id: DADA_RIDER }),
      // A flag turned into a number: 0 while the delivery is at `appoint`, 1 once it is at
      // `receive`.
      count: (f) => Number(service.load(Number(f.order_id)).data.deliveries![0].state === 'receive'),
    },
  ],
  [
    'order/add_weight_pay',
    {
      setup: () => {
        const id = service.order({ send_status: 'deliver', data: { deliveries: [delivery('deliver')] } }).id;
        return { order_id: id, weight: '2', amount: '4.00' };
      },
      // Turns money into a number of payments. The amount starts at 6.00, giving (6 - 6) / 4 = 0;
      // one payment of 4.00 gives (10 - 6) / 4 = 1, and a second would give 2.
      count: (f) => (Number(service.load(Number(f.order_id)).data.deliveries![0].amount) - 6) / 4,
    },
  ],
  ['user/recharge_new', { setup: () => ({ amount: '50', source: 'app' }), count: () => rows('payments') }],
  ['third/recharge', { setup: () => ({ store_id: store(), amount: '10', pay_way: 'wx' }), count: () => rows('payments') }],
  ['merge/recharge', { setup: () => ({ store_id: store(), amount: '10', pay_way: 'wx' }), count: () => rows('payments') }],
  ['send/recharge', { setup: () => ({ store_id: store(), sort: 'daown', amount: '100' }), count: () => rows('payments') }],
  [
    'sms/send_service',
    {
      setup: () => {
        service.order({ send_status: 'deliver', data: { buyer_phone: '13900000001' } });
        return { store_id: store(), plat_id: '', send_status: 'deliver', flag: 'send', content: '您好' };
      },
      // The texts of one send: one for each customer the estimate counts.
      count: async (f) => rows('sms_sends') / (await service.post('sms/send_service', { ...f, flag: '' })).customer_num,
    },
  ],
  [
    'sms/send_notice',
    {
      setup: () => {
        // The order gives the send a customer with a phone. With no customer at all the count
        // would divide 0 by 0 and yield NaN.
        service.order({ send_status: 'arrived', data: { buyer_phone: '13900000011' } });
        // The range runs from ten days back (10 × 86400000 ms) to the test's own day, so it takes
        // in an order placed now.
        return { store_id: store(), plat_id: '', order_num: '', first_day: dayText(clock - 10 * 86400000), last_day: dayText(clock), flag: 'send', content: '您好' };
      },
      // Posts the same fields with a blank flag and no key to learn the number of customers, then
      // divides the stored texts by it. With 3 customers, one send leaves 3 rows and counts as 1,
      // while two sends would count as 2.
      count: async (f) => rows('sms_sends') / (await service.post('sms/send_notice', { ...f, flag: '' })).customer_num,
    },
  ],
  [
    'send/sf_apply',
    {
      setup: () => {
        ownLicence();
        return apply({ ...SHOP, account_contact_name: '王小明', account_id_card: '33010619900101123X', business_license: LICENCE });
      },
      // The channel's `is_auth` value serves as the count, so it has to rise by exactly 1.
      count: () => storeChannels(service.db, service.stores[1]).find((c) => c.from === 'sf')!.is_auth,
    },
  ],
  ['send/daown_apply', { setup: () => apply({ ...SHOP, account_contact_name: '李四' }), count: () => storeChannels(service.db, service.stores[1]).find((c) => c.from === 'daown')!.is_auth }],
  [
    'merge/reply',
    {
      // The phone is replaced before the names are wrapped in `shop[...]`. Spreading it in
      // afterwards would add a separate, unwrapped field.
      setup: () => ({ store_id: service.stores[1], sort: 'vtfn', ...Object.fromEntries(Object.entries({ ...SHOP, account_contact_phone: '0571-88000002' }).map(([k, v]) => [`shop[${k}]`, v])) }),
      count: () => subChannels(service.db, service.stores[1], 'vtmerge').filter((s) => s.sort === 'vtfn' && s.is_auth === 1).length,
    },
  ],
  [
    'third/reply',
    {
      setup: () => {
        ownLicence();
        const f: Fields = { store_id: service.stores[1], sort: 'kafn' };
        for (const [k, v] of Object.entries({ ...SHOP, account_contact_phone: '0571-88000002' })) f[`shop[${k}]`] = v;
        for (const [k, v] of Object.entries({ idcard_name: '王小明', idcard_no: '33010619900101123X', certificate: LICENCE })) f[`credit[${k}]`] = v;
        return f;
      },
      count: () => subChannels(service.db, service.stores[1], 'kamerge').filter((s) => s.sort === 'kafn' && s.is_auth === 1).length,
    },
  ],
  [
    'store/add_plat',
    {
      setup: () => ({ store_id: service.stores[1], source: 'elem' }),
      // Reads the platforms back through the service's own list and not from a table. This post
      // carries no key, so it cannot be answered from a kept reply.
      count: async (f) => ((await service.post('store/get_plats', { store_id: f.store_id })).plats as unknown[]).length,
    },
  ],
  [
    'employee/user_edit',
    {
      setup: () => ({ store_id: store(), user_id: '', 'user[nickname]': '新员工', 'user[mobile]': '13711112222', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123' }),
      count: () => rows('users', "mobile = '13711112222'"),
    },
  ],
  [
    'agent/edit',
    {
      // This action belongs to another account, so the setup returns the token of that sign-in
      // along with the fields.
      setup: () => ({ as: service.signIn('13900000000'), fields: { user_id: '', 'user[nickname]': '新区', 'user[mobile]': '13900003001', rate: '7', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123' } }),
      count: () => rows('users', "mobile = '13900003001'"),
    },
  ],
  [
    'agent/shop_add',
    {
      setup: () => ({
        as: service.signIn('13900000000'),
        fields: { 'shop[client_name]': '新商户', 'shop[map_lng]': '120.1', 'shop[map_lat]': '30.2', 'shop[map_address]': '西湖文化广场', 'shop[address]': '环城北路1号', 'shop[phone]': '13912340000', employee_pwd: 'pass1234', 'shop[employee_open]': '1' },
      }),
      count: () => rows('stores', "client_name = '新商户'"),
    },
  ],
  [
    'product/product_copy',
    {
      // Takes the first platform of the store with a positive `is_auth`; the setup throws if there
      // is none.
      setup: () => ({ store_id: store(), plat_id: String(storePlats(service.db, store()).find((p) => p.is_auth > 0)!.id) }),
      count: (f) => catalogueOf(service.db, Number(f.store_id)).products.length,
      per: 8,
    },
  ],
  [
    'product/type_edit',
    {
      // A store created for this case starts with an empty list, so the one new type is all that
      // the count finds.
      setup: () => ({ store_id: emptyStore(), type_id: '', 'type[id]': '', 'type[position]': '0', 'type[type_name]': '果切', 'type[face]': '' }),
      count: (f) => listOf('product/type_list', 'types', f),
    },
  ],
  [
    'product/product_edit',
    {
      setup: () => ({
        store_id: emptyStore(),
        product_id: "''",
        'product[type_id]': '',
        'product[name]': '蜜瓜',
        'product[code]': '1001',
        'product[is_index]': 0,
        'product[is_must]': 0,
        'product[sale_type]': 0,
        'product[status]': 'stock',
        'product[position]': 0,
        'product[remark]': '',
      }),
      count: (f) => listOf('product/product_list', 'products', f),
    },
  ],
];

/**
 * Declared below the table that uses it. This works because the setups run only after the whole
 * module has been evaluated.
 */
const emptyStore = () => createStore(service.db, service.uid, { ...demoStores[0], client_name: '空门店' }, clock);
/**
 * Counts the first page only, which is enough for a new store going from 0 entries to 1.
 */
const listOf = async (p: string, field: string, f: Fields) => ((await service.post(p, { store_id: f.store_id, page: 1, type_id: '', search: '' }))[field] as unknown[]).length;

describe('a key made once per action', () => {
  it.each(CASES)('%s acts once for two posts at once and a repeat in a row, each answered alike', async (p, c) => {
    await start();
    const made = c.setup();
    // A setup returns either plain fields or a pair of fields and token. Both names must be
    // present to be taken as the pair; otherwise the demo manager's token is used.
    const { fields, as } = 'fields' in made && 'as' in made ? (made as { fields: Fields; as: string }) : { fields: made as Fields, as: service.token };
    // The pay follows a quote of the weight.
    if (p === 'order/add_weight_pay') await service.post('order/add_weight_check', { order_id: fields.order_id, weight: '2' });
    // Read after the setup, because some setups add orders of their own that must not count as the
    // action's doing.
    const before = await c.count(fields);
    const post = () => service.post(p, fields, as, keyed('k-1234567890'));
    // Both posts are under way before either reply is awaited, so the second can arrive while the
    // first is still being handled. Awaiting them in turn would only test the plain repeat.
    const [a, b] = await Promise.all([post(), post()]);
    // Success is checked first, since two equal refusals would also pass the comparisons that
    // follow.
    expect(a).toMatchObject({ code: '0' });
    expect(b).toEqual(a);
    expect(await post()).toEqual(a);
    expect(await c.count(fields)).toBe(before + (c.per ?? 1));
  });
});

describe('the kept keys', () => {
  const save = (key: string, as?: string) => service.post('record/order_save', { ...order(), service_type: 'arrived', desk_code: '', 'receiver[nickname]': '王芳' }, as, keyed(key));

  it('are kept per account, for a day, across a restart, then purged', async () => {
    // Both starts share this directory, so the keys and orders written before the stop are there
    // afterwards.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'once-'));
    try {
      await start({ dataDir });
      const first = await save('k-restart-01');
      // The helper signs the demo manager in again on the next start.
      service.db.prepare('DELETE FROM sessions').run();
      await service.stop();
      // The first service is already stopped, so it leaves the list before the clean-up would stop
      // it a second time.
      open.splice(0);
      await start({ dataDir });
      expect(await save('k-restart-01')).toEqual(first);
      // The equal reply alone would not show that the order itself outlived the restart and was
      // not made twice.
      expect(rows('orders', `id = ${first.order_id}`)).toBe(1);
      const orders = rows('orders');
      // Another account's same key is its own.
      const keys = new OnceKeys(service.db, () => Math.floor(clock / 1000));
      // Counts how often the action really runs, as `n` in the reply tells which run produced it.
      let acted = 0;
      const act = () => ({ code: '0', n: ++acted });
      expect(await keys.run(service.uid + 1000, 'record/order_save', 'k-restart-01', act, true)).toEqual({ code: '0', n: 1 });
      // The same account, endpoint and key give back the reply stored before the restart. Had
      // `act` run again, the answer would be `n: 2`.
      expect(await keys.run(service.uid, 'record/order_save', 'k-restart-01', act, true)).toEqual(first);
      // A day on, the key acts again and the old one is purged.
      clock += (ONCE_KEEP_S + 1) * 1000;
      const later = await save('k-restart-01');
      expect(later.order_id).not.toBe(first.order_id);
      expect(rows('orders')).toBe(orders + 1);
      // With the first key stored at second T, the clock now stands at T + ONCE_KEEP_S + 1 and the
      // limit at T + 1. The old row falls under it, while the key just used does not.
      expect(rows('once_keys', `created_at <= ${Math.floor(clock / 1000) - ONCE_KEEP_S}`)).toBe(0);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are answered with the first refusal too, and a malformed key is refused without acting', async () => {
    await start();
    const orders = rows('orders');
    // The blank buyer phone gets the order refused, and that refusal is what the key keeps.
    const refused = await service.post('record/order_save', { ...order(), 'receiver[buyer_phone]': '' }, undefined, keyed('k-refused-1'));
    expect(refused.code).toBe('1');
    // This body would be accepted under a fresh key. It still gets the earlier refusal, so a kept
    // reply is found by its key and not by the fields sent with it.
    expect(await save('k-refused-1')).toEqual(refused);
    expect(await save('short')).toMatchObject({ code: '1', msg: '请求标识不正确' });
    // Covers all three posts above: the refusal, its repeat and the malformed key.
    expect(rows('orders')).toBe(orders);
  });
});
