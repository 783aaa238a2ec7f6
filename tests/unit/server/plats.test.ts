/*
 * Follows a store's binding to a sales platform from the guide that offers its addresses, through
 * the authorisation page, to the stored result. A test finds a seeded binding by its present
 * state, gets an address carrying a state number, confirms that page by an injected request and
 * fetches the bindings again. Douyin and Ele.me retail also need a typed store id, each through
 * its own route. The helpers default to the second store, where some seeded bindings are
 * authorised and others are not.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../helpers/service';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

/**
 * The flags are numbers, 0 or 1, but the two ids are text: an account id not yet known is '0', so
 * a truthiness test would take it for a real one.
 */
type Plat = { id: number; source: string; plat_from: string; is_auth: number; is_read: number; plat_userid: string; plat_shopid: string };
/**
 * A function because service is replaced before each test and does not exist yet when this line
 * runs.
 */
const second = () => service.stores[1];
const plats = async (sid = second()): Promise<Plat[]> => (await service.post('store/get_plats', { store_id: sid })).plats;
/**
 * Fetches the list at each call, so asking again after a confirm shows the new state. If nothing
 * matches, the result is undefined despite the !.
 */
const find = async (pred: (p: Plat) => boolean, sid = second()) => (await plats(sid)).find(pred)!;
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;
const page = (url: string) => service.app.inject({ method: 'GET', url: pathOf(url) });
/**
 * The state number is all that is sent, so the service has to know from it alone which binding is
 * meant and whether to grant or revoke.
 */
const confirm = (url: string) =>
  service.app.inject({ method: 'POST', url: '/auth/plat', payload: `state=${new URL(url).searchParams.get('state')}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
const guideOf = async (fields: Record<string, string | number>) => (await service.post('store/get_plat', { store_id: second(), ...fields })).data;

describe('store/get_plat and the platform pages', () => {
  // Both addresses set is_auth to 1; they differ in is_read, which only data_auth_url turns on.
  it.each([
    ['auth_url', 0],
    ['data_auth_url', 1],
  ])('the page behind %s authorises the binding once (is_read %s)', async (key, is_read) => {
    const elem = await find((p) => p.source === 'elem' && p.is_auth === 0 && p.plat_userid === '0');
    const data = await guideOf({ plat_id: elem.id, plat_name: 'elem' });
    expect(data).toMatchObject({ id: elem.id, source: 'elem', plat_name: '饿了么' });
    const url = data[key] as string;
    expect(url).toMatch(/^http:\/\/.+\/auth\/plat\?state=[0-9a-f]{32}$/);
    const shown = await page(url);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('同意授权');
    // This directive lets the page be framed by its own origin and by no other site.
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect((await confirm(url)).statusCode).toBe(200);
    expect(await find((p) => p.id === elem.id)).toMatchObject({ is_auth: 1, is_read });
    // The first confirm uses up the state, so confirming again and reopening the page both give
    // 410. Viewing the page beforehand did not use it up.
    expect((await confirm(url)).statusCode).toBe(410);
    expect((await page(url)).statusCode).toBe(410);
  });

  it('the revoke page takes the authorisation back', async () => {
    const mt = await find((p) => p.source === 'meituan' && p.is_auth === 1);
    // For an authorised binding this route supplies the revoke address, which is then confirmed in
    // the same way as a grant.
    const { plat } = await service.post('auth/waimai', { plat_id: mt.id, store_id: second() });
    await confirm(plat.un_auth_url);
    expect((await find((p) => p.id === mt.id)).is_auth).toBe(0);
  });

  it('the Meituan tab picks the store\'s binding of that source', async () => {
    const mt = await find((p) => p.source === 'meituan');
    // source takes precedence over plat_id: the id is that of the meituan binding, yet the answer
    // is the store's mtsg one.
    expect(await guideOf({ plat_id: mt.id, source: 'mtsg' })).toMatchObject({ source: 'mtsg', plat_name: '美团闪购' });
    expect(await guideOf({ plat_id: mt.id, source: 'meituan' })).toMatchObject({ id: mt.id });
    const first = await service.post('store/get_plat', { store_id: service.stores[0], source: 'mtsg' });
    expect(first).toMatchObject({ code: '1' });
  });

  // An empty id, a non-numeric one and a number no binding has are refused with the same message.
  it.each([[''], ['abc'], ['99999']])('refuses the binding %j', async (plat_id) => {
    expect(await service.post('store/get_plat', { plat_id, store_id: second() })).toMatchObject({ code: '1', msg: '平台不存在' });
  });

  it('refuses a binding of another store than the one named', async () => {
    // The binding exists and belongs to the same user's first store; the mismatch with store_id is
    // what gets it refused.
    const other = (await plats(service.stores[0]))[0];
    expect(await service.post('store/get_plat', { plat_id: other.id, store_id: second() })).toMatchObject({ code: '1' });
  });

  it('Douyin\'s first step gives the account id, then auth/douyin binds only with it and a store id', async () => {
    const dy = await find((p) => p.plat_from === 'dytg' && p.is_auth === 0);
    const bind = (o: Record<string, string | number>) => service.post('auth/douyin', { store_id: second(), plat_id: dy.id, ...o });
    // Tried before the first step, when there is no account id to bind with: '0' is refused
    // although the store id is fine.
    expect(await bind({ plat_userid: '0', plat_shopid: '7001' })).toMatchObject({ code: '1' });
    const data = await guideOf({ plat_id: dy.id });
    await confirm(data.auth_url);
    // Confirming the first step fills in the account id. The bind must repeat exactly this value,
    // so 12345 fails below even though it looks like an id.
    const userid = (await find((p) => p.id === dy.id)).plat_userid;
    expect(Number(userid)).toBeGreaterThan(0);
    expect(await bind({ plat_userid: '12345', plat_shopid: '7001' })).toMatchObject({ code: '1', msg: '请先完成抖音来客后台授权' });
    // '0' counts as not filled in, the same as for the account id.
    expect(await bind({ plat_userid: userid, plat_shopid: '0' })).toMatchObject({ code: '1', msg: '请填写相关信息' });
    expect(await bind({ plat_userid: userid, plat_shopid: '<x>' })).toMatchObject({ code: '1' });
    expect(await bind({ plat_userid: userid, plat_shopid: '7001' })).toMatchObject({ code: '0' });
    // Without the two id fields the same route reads the binding instead of changing it.
    const read = await service.post('auth/douyin', { store_id: second(), plat_id: dy.id });
    expect(read.data).toMatchObject({ is_auth: 1, plat_shopid: '7001', plat_userid: userid });
    expect(read.data.program_id).toBeGreaterThan(0);
  });
});

describe('store/elemb', () => {
  it('reads the retail binding\'s addresses and binds the typed store id with its kind', async () => {
    const retail = await find((p) => p.source === 'baidu');
    const read = await service.post('store/elemb', { store_id: second(), plat_id: retail.id, is_read: 0 });
    expect(read.data).toMatchObject({ id: retail.id, plat_shopid: '', is_read: 0 });
    expect(read.data.auth_url).toContain('/auth/plat?state=');
    // The plat[...] fields turn the read into a bind. Here the typed store id is enough to set
    // is_auth, with no page confirmed, and the text '1' is stored as the number 1.
    expect(await service.post('store/elemb', { store_id: second(), plat_id: retail.id, 'plat[plat_shopid]': 'EB1002', 'plat[is_read]': '1' })).toMatchObject({ code: '0' });
    expect(await find((p) => p.id === retail.id)).toMatchObject({ is_auth: 1, is_read: 1, plat_shopid: 'EB1002' });
  });

  // A lone space counts as empty, an inner space as a bad format, and 31 characters are too many.
  it.each([
    [' ', '门店ID不能为空'],
    ['a b', '门店ID格式不正确'],
    ['x'.repeat(31), '门店ID格式不正确'],
  ])('refuses the store id %j', async (shop, msg) => {
    const retail = await find((p) => p.source === 'baidu');
    expect(await service.post('store/elemb', { store_id: second(), plat_id: retail.id, 'plat[plat_shopid]': shop, 'plat[is_read]': '0' })).toMatchObject({ code: '1', msg });
  });

  it('refuses a binding that is not Ele.me retail', async () => {
    const elem = await find((p) => p.source === 'elem');
    expect(await service.post('store/elemb', { store_id: second(), plat_id: elem.id })).toMatchObject({ code: '1' });
  });
});
