import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/runtime';
import { b, closeScreen, openOver, tapText, toasts, top, typeName } from '../../../helpers/screen';

afterEach(closeScreen);

describe('first onboarding step', () => {
  it('prefills the contact phone from the decoded mobile, posts the store and relaunches the dashboard', async () => {
    await openOver('/pageStep/index/step1?mobile=%2B8613900000001', { prepare: (f) => f.service.on('store/shop_edit', { code: '0', is_bind: 1, store: { id: 41 }, employee: { store_num: 1 } }) });
    expect(top().querySelector<HTMLInputElement>('input[name="shop[phone]"]')!.value).toBe('+8613900000001');
    await tapText('保存并继续');
    expect(toasts().at(-1)).toBe('请填写门店名称');
    await typeName('shop[client_name]', '新店');
    await typeName('shop[address]', '文一路1号');
    await tapText('保存并继续');
    expect(b.fake.service.last('store/shop_edit')?.fields).toMatchObject({ 'shop[client_name]': '新店', 'shop[phone]': '+8613900000001', 'shop[address]': '文一路1号' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/home']);
    expect(b.app.globalData.store_id).toBe(41);
  });

  it('opened without a query leaves the phone empty', async () => {
    await openOver('/pageStep/index/step1');
    expect(top().querySelector<HTMLInputElement>('input[name="shop[phone]"]')!.value).toBe('');
  });
});
