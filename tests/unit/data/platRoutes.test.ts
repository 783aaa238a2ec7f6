/*
 * Follows one platform binding through the three functions that read it: the route from the list,
 * the tile on the dashboard and the state text of a list row. List and tile judge the same
 * `is_auth` and `is_freeze` by different rules, so the big table gives both answers side by side.
 * The smaller tests cover encoding, tile texts and states.
 */
import { describe, expect, it } from 'vitest';
import { platListRoute, platState, platTile } from '@/data/platRoutes';

const P = '/pagePlat/plat/';
/**
 * `p` is spread last, so a case names only the fields it changes and the rest stay an authorised,
 * unfrozen binding.
 */
const binding = (p: Record<string, unknown>) => ({ id: 9, source: 'src', plat_name: '抖音', full_name: '抖音店', client_id: 'c1', plat_userid: 'u1', is_auth: 1, is_freeze: 0, ...p });
/**
 * The settings pages opened from the list get `client_id` as well; the tip pages, built by `tip`,
 * do without it.
 */
const full = 'plat_id=9&client_id=c1&plat_name=src';
const tip = (s = 'auth_tip') => `${P}${s}?plat_id=9&plat_name=src`;

describe('routing a binding by plat_from: the list and the dashboard', () => {
  // In these rows the list opens a settings page only for `is_auth` 1 with `is_freeze` 0, given as
  // number or string. The tile differs by platform: dytg with 1 and 1 still opens douyin_set,
  // while meituan_api goes to auth_tip when frozen with 1 and to auth_tip1 with 2.
  it.each([
    // plat_from, is_auth, is_freeze, list, dashboard tile
    ['dytg', 1, 0, `${P}douyin_set?${full}`, `${P}douyin_set?plat_id=9&client_id=c1`],
    ['dytg', 1, 1, tip(), `${P}douyin_set?plat_id=9&client_id=c1`],
    ['dytg', 0, 0, tip(), `${P}douyin_visitors?plat_id=9&plat_userid=u1`],
    ['kuaishou', 1, 0, `${P}kuaishou_set?${full}`, `${P}auth_edit?plat_name=all&plat_id=9`],
    ['kuaishou', 0, 0, tip(), `${P}auth_tip?plat_id=9`],
    ['mttg', 1, 0, `${P}mttg_set?${full}`, `${P}mttg_set?plat_id=9`],
    ['mttg', 1, 2, tip(), `${P}mttg_set?plat_id=9`],
    ['mttg', '0', 0, tip(), `${P}auth_tip?plat_id=9`],
    ['mtsg', 1, 0, `${P}auth_edit?${full}`, `${P}auth_edit?plat_name=all&plat_id=9`],
    ['mtsg', 1, 1, tip('auth_tip1'), `${P}auth_tip?plat_id=9`],
    ['meituan_api', 1, 0, `${P}auth_edit?${full}`, `${P}auth_edit?plat_name=meituan&plat_id=9`],
    ['meituan_api', 1, 1, tip('auth_tip1'), `${P}auth_tip?plat_id=9`],
    ['meituan_api', 0, 1, tip('auth_tip1'), `${P}auth_tip?plat_id=9`],
    ['meituan_api', 1, 2, tip('auth_tip1'), `${P}auth_tip1?plat_id=9`],
    ['meituan_api', 0, 0, tip('auth_tip1'), `${P}auth_tip1?plat_id=9`],
    ['elem_api', 1, 0, `${P}auth_edit?${full}`, `${P}auth_edit?plat_name=elem&plat_id=9`],
    ['elem_api', 1, 1, tip(), `${P}auth_tip?plat_id=9`],
    ['baidu_api', '1', 0, `${P}auth_edit?${full}`, `${P}auth_edit?plat_name=baidu&plat_id=9`],
    ['youzan', 1, 0, `${P}auth_edit?${full}`, `${P}auth_edit?plat_name=all&plat_id=9`],
    ['youzan', 0, 0, tip(), `${P}auth_tip?plat_id=9`],
  ])('%s (is_auth %s, is_freeze %s): list %s, tile %s', (plat_from, is_auth, is_freeze, list, tile) => {
    const p = binding({ plat_from, is_auth, is_freeze });
    expect(platListRoute(p)).toBe(list);
    expect(platTile(p).url).toBe(tile);
  });

  // An id of 1&a=2 must stay one value, 1%26a%3D2, and not add a parameter. A `plat_from` without
  // an entry, even one named like an inherited member, takes the general auth_edit route.
  it('encodes what it puts into a route', () => {
    expect(platListRoute(binding({ plat_from: 'x', id: '1&a=2', source: 'a b' }))).toBe(`${P}auth_edit?plat_id=1%26a%3D2&client_id=c1&plat_name=a%20b`);
    expect(platListRoute(binding({ plat_from: 'constructor' }))).toBe(`${P}auth_edit?${full}`);
  });

  // Only the meituan_api row keeps the shop's name and sets `frozen`; elem_api with the same
  // freeze asks for authorisation instead.
  it.each([
    [{ plat_from: 'dytg', is_auth: 0 }, '暂未授权抖音', false],
    [{ plat_from: 'mttg', is_auth: '0' }, '暂未授权抖音', false],
    [{ plat_from: 'elem_api', is_freeze: 1 }, '立即授权>', false],
    [{ plat_from: 'baidu_api', is_auth: '1' }, '抖音店', false],
    [{ plat_from: 'meituan_api', is_freeze: 1 }, '抖音店', true],
    [{ plat_from: 'meituan_api', is_auth: 0 }, '立即授权>', false],
  ])('the tile %o reads %s', (p, message, frozen) => {
    expect(platTile(binding(p))).toMatchObject({ message, frozen });
  });

  // `is_auth` 0 wins over the freeze value; 已授权 appears for 1 with 0, and the remaining pairs ask
  // to authorise again.
  it.each([
    [1, 0, '已授权'],
    [1, 1, '重新授权'],
    [2, 3, '重新授权'],
    [0, 0, '未授权'],
    [0, 1, '未授权'],
  ])('a list row with is_auth %s and is_freeze %s reads %s', (is_auth, is_freeze, state) => {
    expect(platState(binding({ is_auth, is_freeze }))).toBe(state);
  });
});
