// Rows the service keeps read between requests (stores, who may act on them, a shop's catalogue,
// the list pages' order documents): every kind of write shows on the next read, a write rolled
// back leaves what was there, and what is kept cannot be changed by the code that reads it.
import { describe, it, expect, beforeEach } from 'vitest';
import { openDb, type DB } from '../../../server/db';
import { JsonText, replyBytes, type UserRow } from '../../../server/api';
import { createUser } from '../../../server/users';
import { accessibleStoreIds, createStore, getStore, storeRecordsText, storesOf } from '../../../server/stores';
import { catalogueOf, saveCatalogue } from '../../../server/shopProducts';
import { getOrder, insertOrder, orderPage, saveOrder } from '../../../server/orders';
import { orderCardsText } from '../../../server/orderView';

/**
 * The offset is written out, so this is the same instant in whatever time zone the tests run.
 */
const NOW = Date.parse('2026-12-27T10:00:00+08:00');
const place = { phone: '0571-1', address: '路1号', map_address: '杭州市路1号', map_lng: 120.1, map_lat: 30.2, province_name: '浙江省', city_name: '杭州市', area_name: '上城区' };

let db: DB;
let agent: UserRow;
let merchant: number;
let a: number;
let b: number;
const userRow = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

// Each test gets an empty in-memory database with one agent, one merchant under that agent and two
// stores of the merchant. The order matters: the merchant needs the agent's id, and the stores
// need the merchant's.
beforeEach(() => {
  db = openDb(':memory:');
  const agentId = createUser(db, { mobile: '13900000001', password_hash: 'x', is_agent: 1 }, NOW);
  merchant = createUser(db, { mobile: '13900000002', password_hash: 'x', parent_id: agentId }, NOW);
  a = createStore(db, merchant, { client_name: '甲店', ...place }, NOW);
  b = createStore(db, merchant, { client_name: '乙店', ...place }, NOW);
  agent = userRow(agentId);
});

/** Runs `f` in a transaction that is then rolled back. */
function rolledBack(f: () => void): void {
  // The check on the message matters. A failed expectation inside `f` also throws, but with
  // another message, so it fails the test and is not taken for the planned rollback.
  expect(() =>
    db.transaction(() => {
      f();
      // Thrown after `f` has finished, so its writes and reads have all taken place by the time
      // the transaction is undone.
      throw new Error('roll back');
    })(),
  ).toThrow('roll back');
}

describe('kept store rows', () => {
  it('show every write on the next read: a change, a new store, a removal, by any statement', () => {
    // Asked for as b, a but answered as a, b: the result does not follow the order of the ids
    // passed in. The call also reads both rows once before the writes begin.
    expect(storesOf(db, [b, a]).map((s) => s.client_name)).toEqual(['甲店', '乙店']);
    db.prepare('UPDATE stores SET client_name = ? WHERE id = ?').run('甲店(新)', a);
    expect(getStore(db, a)?.client_name).toBe('甲店(新)');
    const c = createStore(db, merchant, { client_name: '丙店', ...place }, NOW);
    // An id with no store, here 999, is left out and leaves no gap in the list.
    expect(storesOf(db, [a, b, c, 999]).map((s) => s.id)).toEqual([a, b, c]);
    db.prepare('DELETE FROM stores WHERE id = ?').run(b);
    expect(getStore(db, b)).toBeUndefined();
    expect(storesOf(db, [a, b, c]).map((s) => s.id)).toEqual([a, c]);
  });

  it('keep what was there when a write is rolled back, after a read inside it', () => {
    // Read once before the transaction, so that a row is already kept when the write comes.
    getStore(db, a);
    rolledBack(() => {
      db.prepare('UPDATE stores SET client_name = ? WHERE id = ?').run('回滚', a);
      // This read inside the transaction sees the new name. It is the step that could leave an
      // undone value behind for later reads.
      expect(getStore(db, a)?.client_name).toBe('回滚');
    });
    // The name from before the transaction has to return, though no statement wrote it back.
    expect(getStore(db, a)?.client_name).toBe('甲店');
    // A later write of its own is not mistaken for the rolled-back one.
    db.prepare('UPDATE stores SET phone = ? WHERE id = ?').run('0571-2', a);
    // Both fields count: the phone shows that the new write is seen, the name that nothing of the
    // undone one came along with it.
    expect(getStore(db, a)).toMatchObject({ client_name: '甲店', phone: '0571-2' });
  });

  it('cannot be changed by the code that reads them', () => {
    const s = getStore(db, a)!;
    expect(() => {
      // Modules run in strict mode, where assigning to a read-only property throws a TypeError.
      // Without that the change would stay in the kept row and reach later readers.
      (s as { client_name: string }).client_name = 'x';
    }).toThrow(TypeError);
    expect(getStore(db, a)?.client_name).toBe('甲店');
  });
});

describe('kept store access', () => {
  // Looks the id up by name, because the store is opened by the case's own write and its id is not
  // known beforehand.
  const named = (name: string) => (db.prepare('SELECT id FROM stores WHERE client_name = ?').get(name) as { id: number }).id;
  // Writes and expected ids are functions, since `merchant`, `a` and `b` get their values in
  // `beforeEach`, after this table is built. In the second case store b passes to the agent itself
  // and drops out, which leaves a alone.
  it.each([
    ['the merchant moves to another agent', () => db.prepare('UPDATE users SET parent_id = 0 WHERE id = ?').run(merchant), () => []],
    ['a store changes owner', () => db.prepare('UPDATE stores SET owner_id = ? WHERE id = ?').run(agent.id, b), () => [a]],
    ['the merchant opens a store', () => createStore(db, merchant, { client_name: '丙店', ...place }, NOW), () => [a, b, named('丙店')]],
  ])('follows who may act on which store: %s', (_, write, after) => {
    // Reads the access list once before the write, so that an outdated answer could show up
    // afterwards. Both sides are sorted because the order of the ids is not part of the rule.
    expect([...accessibleStoreIds(db, agent)].sort()).toEqual([a, b].sort());
    write();
    expect([...accessibleStoreIds(db, agent)].sort()).toEqual(after().sort());
  });

  it('gives a user the stores added to them and none taken away', () => {
    const clerk = userRow(createUser(db, { mobile: '13900000003', password_hash: 'x', is_manager: 0 }, NOW));
    // An empty answer may be kept as well, so it is read before the first store is added.
    expect(accessibleStoreIds(db, clerk)).toEqual([]);
    db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(clerk.id, a);
    expect(accessibleStoreIds(db, clerk)).toEqual([a]);
    db.prepare('DELETE FROM user_stores WHERE user_id = ?').run(clerk.id);
    expect(accessibleStoreIds(db, clerk)).toEqual([]);
  });
});

describe('kept catalogue', () => {
  it('shows a saved catalogue, a row written by hand, and not a rolled-back save', () => {
    const empty = catalogueOf(db, a);
    expect(empty.types).toEqual([]);
    saveCatalogue(db, a, { ...empty, types: [{ id: 1, type_name: '饮品', position: 0, face: '' }], next: 2 });
    expect(catalogueOf(db, a).types.map((t) => t.type_name)).toEqual(['饮品']);
    // Saves an empty list of types and undoes it; the next read must find the one type again.
    rolledBack(() => saveCatalogue(db, a, { ...catalogueOf(db, a), types: [] }));
    expect(catalogueOf(db, a).types.map((t) => t.type_name)).toEqual(['饮品']);
    // Writes the settings row directly, without going through `saveCatalogue`, and with JSON that
    // holds nothing but a partly filled type. The next read must still follow it.
    db.prepare("UPDATE settings SET json = ? WHERE scope = ? AND name = 'mini_shop'").run(JSON.stringify({ types: [{ id: 5, type_name: '果盒' }] }), `store:${a}`);
    expect(catalogueOf(db, a).types.map((t) => t.type_name)).toEqual(['果盒']);
    // The list inside the catalogue is protected too, not just the outer object.
    expect(() => catalogueOf(db, a).types.push({ id: 9, type_name: 'x', position: 0, face: '' })).toThrow(TypeError);
  });
});

describe('kept order documents of the list pages', () => {
  const day = '2026-12-27';
  // The order number also sets the creation time: number 1 gives 101 and number 2 gives 102. That
  // fixes the order of the page, where the later one comes first.
  const add = (no: string, data: Record<string, unknown>) =>
    insertOrder(db, { store_id: a, sale_store_id: a, order_no: no, source: 'elem', plat_num: '1', status: 'normal', send_status: 'prepare', is_send_appoint: 0, cdate: day, created_ts: 100 + Number(no), data });
  // Reduces a page to pairs of order number and remark, so one comparison covers which orders are
  // listed, their sequence and their content.
  const page = () => orderPage(db, 'store_id = ? AND cdate = ?', [a, day], 1).orders.map((o) => [o.order_no, o.data.remark ?? '']);

  it('show each kind of write on the next page read, and not a rolled-back one', () => {
    const one = add('1', { remark: '一' });
    add('2', { remark: '二' });
    expect(page()).toEqual([['2', '二'], ['1', '一']]);
    const o = getOrder(db, one)!;
    // Saves a copy with one field replaced, leaving the order that was read as it was.
    saveOrder(db, { ...o, data: { ...o.data, remark: '改' } }, NOW);
    expect(page()).toEqual([['2', '二'], ['1', '改']]);
    // A statement that does not set a revision itself, as the seed's do.
    db.prepare("UPDATE orders SET data = json_set(data, '$.remark', '手改') WHERE id = ?").run(one);
    expect(page()).toEqual([['2', '二'], ['1', '手改']]);
    rolledBack(() => {
      saveOrder(db, { ...getOrder(db, one)!, data: { remark: '回滚' } }, NOW);
      // Reading the page inside the transaction gives the undone remark a chance to be kept, which
      // the check after the rollback would reveal.
      expect(page()).toEqual([['2', '二'], ['1', '回滚']]);
    });
    expect(page()).toEqual([['2', '二'], ['1', '手改']]);
    db.prepare('DELETE FROM orders WHERE id = ?').run(one);
    expect(page()).toEqual([['2', '二']]);
  });

  it('are the order as read, without the revision, and cannot be changed by the list code', () => {
    const id = add('1', { remark: '一', tags: ['急'] });
    const [doc] = orderPage(db, 'store_id = ?', [a], 1).orders;
    // A list document and an order read singly must agree in every field, so code can take either.
    expect(doc).toEqual(getOrder(db, id));
    expect(doc).not.toHaveProperty('rev');
    // The tags lie two levels down, so protecting only the outer object would not be enough.
    expect(() => (doc.data.tags as string[]).push('x')).toThrow(TypeError);
    // A screen that changes an order reads its own copy.
    const own = getOrder(db, id)!;
    // What `getOrder` returns may be changed freely; the page read that follows must still show
    // the stored remark.
    own.data.remark = '改';
    expect(orderPage(db, 'store_id = ?', [a], 1).orders[0].data.remark).toBe('一');
  });
});

describe('kept order cards of the list pages', () => {
  // In seconds and in local time, unlike `NOW`, because the cards are expected to show the hour
  // 18:30 as written here.
  const due = new Date(2026, 11, 27, 18, 30).getTime() / 1000;
  // Parses the card text and keeps three fields of each card. Time, kind and card builder can be
  // passed in; by default the cards are the list's own, seen at `NOW`.
  const cards = (nowMs = NOW, kind?: string, card?: Parameters<typeof orderCardsText>[4]) =>
    (JSON.parse(orderCardsText(db, orderPage(db, 'store_id = ?', [a], 1).orders, nowMs, kind, card).text) as Record<string, unknown>[]).map((c) => [c.client_name, c.remark, c.good_time]);

  it('show each write of the order, a renamed store and the next day on the next read', () => {
    const id = insertOrder(db, { store_id: a, sale_store_id: a, order_no: '1', source: 'elem', plat_num: '1', status: 'normal', send_status: 'prepare', is_send_appoint: 0, cdate: '2026-12-27', created_ts: 100, data: { remark: '一', good_ts: due } });
    expect(cards()).toEqual([['甲店', '一', '18:30']]);
    saveOrder(db, { ...getOrder(db, id)!, data: { ...getOrder(db, id)!.data, remark: '改' } }, NOW);
    expect(cards()).toEqual([['甲店', '改', '18:30']]);
    // The rename touches no order row. A card kept by its order alone would go on showing the old
    // store name.
    db.prepare('UPDATE stores SET client_name = ? WHERE id = ?').run('甲店(新)', a);
    expect(cards()).toEqual([['甲店(新)', '改', '18:30']]);
    // Seen the next day, the due time carries its date.
    expect(cards(NOW + 86400000)).toEqual([['甲店(新)', '改', '12-27 18:30']]);
    // Another form of card is kept apart from the list's.
    expect(cards(NOW, 'other', (o) => ({ client_name: 'x', remark: o.data.remark, good_time: '' }))).toEqual([['x', '改', '']]);
    // Back at the first time and the list's own form, the card must match neither the next day's
    // nor the other form's.
    expect(cards()).toEqual([['甲店(新)', '改', '18:30']]);
  });
});

describe('replies with JSON text', () => {
  it('read as the same JSON as the reply serialised whole', () => {
    // Quotes, a backslash and a line separator are characters where escaping could differ, so text
    // embedded as it stands must come out the same as when serialised whole.
    const stores = [{ id: 1, client_name: '甲店 "引号" \\ \u2028' }];
    // `JSON.stringify` leaves out a property that is undefined, so the bytes must leave out `gone`
    // too.
    const reply = { code: '0', msg: '', gone: undefined, n: 2, stores: new JsonText(JSON.stringify(stores)) };
    const bytes = replyBytes(reply)!;
    expect(bytes.toString('utf8')).toBe(JSON.stringify({ code: '0', msg: '', n: 2, stores }));
    // Measured in bytes and not in string length, as each Chinese character takes three bytes in
    // UTF-8.
    expect(bytes.length).toBe(Buffer.byteLength(JSON.stringify({ code: '0', msg: '', n: 2, stores })));
    // The reply object may also go through plain `JSON.stringify`, where the kept text must appear
    // as JSON and not as a quoted string.
    expect(JSON.stringify(reply)).toBe(JSON.stringify({ code: '0', msg: '', n: 2, stores }));
    // The same kept text twice in one reply, and a reply of text alone.
    const one = new JsonText('[1]');
    expect(replyBytes({ a: one, b: one })!.toString()).toBe('{"a":[1],"b":[1]}');
    // An array of items each kept as bytes, and an empty one.
    const items = new JsonText([Buffer.from('{"a":"甲"}'), Buffer.from('2')]);
    expect(replyBytes({ code: '0', items, none: new JsonText([]) })!.toString()).toBe('{"code":"0","items":[{"a":"甲"},2],"none":[]}');
    expect([items.text, JSON.stringify({ items })]).toEqual(['[{"a":"甲"},2]', '{"items":[{"a":"甲"},2]}']);
    // With no kept text in the reply the result is null and not bytes, so a caller must be ready
    // for that.
    expect(replyBytes({ code: '0', stores })).toBeNull();
  });

  it('of a kept store list show each write of a store and drop a rolled-back one', () => {
    const names = (ids: number[]) => (JSON.parse(storeRecordsText(db, storesOf(db, ids)).text) as { client_name: string }[]).map((s) => s.client_name);
    expect(names([a, b])).toEqual(['甲店', '乙店']);
    // A list of one store after a list of two: the text has to match the ids asked for, not the
    // previous request.
    expect(names([b])).toEqual(['乙店']);
    db.prepare('UPDATE stores SET client_name = ? WHERE id = ?').run('乙店(新)', b);
    expect(names([a, b])).toEqual(['甲店', '乙店(新)']);
    rolledBack(() => {
      db.prepare('UPDATE stores SET client_name = ? WHERE id = ?').run('回滚', a);
      // The joined text is built while the undone name is visible, so neither it nor the single
      // store's part may outlive the rollback.
      expect(names([a, b])).toEqual(['回滚', '乙店(新)']);
    });
    expect(names([a, b])).toEqual(['甲店', '乙店(新)']);
  });
});
