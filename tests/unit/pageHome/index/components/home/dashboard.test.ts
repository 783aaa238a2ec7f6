import { describe, expect, it } from 'vitest';
import { adTarget, platTile, rateRows } from '@/pageHome/index/components/home/dashboard';

describe('dashboard: formulas', () => {
  it.each([
    [{ plat_from: 'dytg', is_auth: 1 }, '/pagePlat/plat/douyin_set?plat_id=9&client_id=c1', '抖音店', false],
    [{ plat_from: 'dytg', is_auth: 0 }, '/pagePlat/plat/douyin_visitors?plat_id=9&plat_userid=u1', '暂未授权抖音', false],
    [{ plat_from: 'mttg', is_auth: '0' }, '/pagePlat/plat/auth_tip?plat_id=9', '暂未授权抖音', false],
    [{ plat_from: 'elem_api', is_auth: 1, is_freeze: 1 }, '/pagePlat/plat/auth_tip?plat_id=9', '立即授权>', false],
    [{ plat_from: 'baidu_api', is_auth: '1' }, '/pagePlat/plat/auth_edit?plat_name=baidu&plat_id=9', '抖音店', false],
    [{ plat_from: 'meituan_api', is_auth: 1, is_freeze: 1 }, '/pagePlat/plat/auth_tip?plat_id=9', '抖音店', true],
    [{ plat_from: 'meituan_api', is_auth: 0 }, '/pagePlat/plat/auth_tip1?plat_id=9', '立即授权>', false],
    [{ plat_from: 'youzan', is_auth: 1 }, '/pagePlat/plat/auth_edit?plat_name=all&plat_id=9', '抖音店', false],
  ])('platform tile %o opens %s', (p, url, message, frozen) => {
    const t = platTile({ id: 9, source: 'x', plat_name: '抖音', full_name: '抖音店', client_id: 'c1', plat_userid: 'u1', is_freeze: 0, ...p } as never);
    expect(t).toMatchObject({ url, message, frozen });
  });

  it.each([
    ['/pageHome/index/agent', 1, '/pageHome/index/agent'],
    ['pageHome/index/service?x=1', 1, '/pageHome/index/service?x=1'],
    ['/not/a/route', 1, ''],
    ['https://example.com/a?b=1', 0, `/pages/index/webview?url=${encodeURIComponent('https://example.com/a?b=1')}`],
    ['javascript:alert(1)', 0, ''],
    ['', 0, ''],
  ])('advertisement %s (is_to %s) opens %s', (url, isTo, target) => {
    expect(adTarget(url, isTo)).toBe(target);
  });

  it('rates report-back rows and marks none without a total', () => {
    expect(rateRows([{ source: 'meituan', return_num: 9, total_num: 10 }, { source: 'elem', return_num: 0, total_num: 0 }])).toMatchObject([
      { source_text: '美团', rate: '90.00' },
      { source_text: '饿了么', rate: '--' },
    ]);
  });
});
