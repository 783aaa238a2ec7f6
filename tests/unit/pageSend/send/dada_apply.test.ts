/*
 * Tests the Dada application form, which takes its starting values from the employee/index reply.
 * The shared store lacks only a contact name, so a test either stops at that check or fills it in
 * and submits. After an accepted post the success block leads on to the recharge screen, which
 * takes the form's place in the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, openOver, tap, tapText, toasts, top, typeInto } from '../../../helpers/screen';

afterEach(closeScreen);

/**
 * Category 5 is a row of the Dada table and shows as 其他.
 */
const STORE = { id: 57, client_name: '人民路店', address: '人民路88号', map_address: '人民路', map_lng: 120.1, map_lat: 30.2, phone: '13800000000', category_id: 5 };
const el = <T extends HTMLElement = HTMLElement>(sel: string) => top().querySelector<T>(sel)!;
const setInput = (sel: string, value: string) => typeInto(el<HTMLInputElement>(sel), value);

async function open(store: Record<string, unknown> = STORE) {
  await openOver('/pageSend/send/dada_apply', {
    prepare: (f) => {
      f.service.on('employee/index', { code: '0', store, register_tip: '注册即绑定', free_tip: '券' });
      f.service.on('send/daown_apply', { code: '0' });
    },
  });
}

describe('达达配送注册', () => {
  it('shows the Dada table and the contact, and neither the licence nor the SF tips', async () => {
    await open();
    expect(el<HTMLSelectElement>('.ap-type').selectedOptions[0].textContent).toBe('其他');
    expect(top().textContent).toContain('业务类型');
    expect(top().querySelector('.ap-usercode')).toBeNull();
    expect(top().querySelector('.ap-tile')).toBeNull();
    expect(top().querySelector('.ap-tip')).toBeNull();
  });

  // A stored category of '1201' counts as no choice in this form, so the check for 业务类型 stops it.
  // The plain store passes that check and gets as far as the missing contact.
  it.each([
    ['no category', { ...STORE, category_id: '1201' }, '请选择业务类型'],
    ['no contact', STORE, '联系人不能为空'],
  ])('stops at %s', async (_case, store, toast) => {
    await open(store);
    await tapText('提交');
    expect(toasts().at(-1)).toBe(toast);
    expect(b.fake.service.to('send/daown_apply')).toHaveLength(0);
  });

  it('posts its eight fields, shows its own success text and 立即充值 replaces the screen with the Dada recharge', async () => {
    await open();
    await setInput('.ap-nickname', '李四');
    await tapText('提交');
    // Both lists are sorted, so the field order is free but a missing or additional user_info
    // field fails. Fields outside user_info are ignored.
    expect(Object.keys(b.fake.service.last('send/daown_apply')!.fields).filter((k) => k.startsWith('user_info')).sort()).toEqual(
      ['address', 'account_contact_name', 'account_contact_phone', 'category_id', 'client_name', 'map_address', 'map_lat', 'map_lng'].map((k) => `user_info[${k}]`).sort(),
    );
    expect(b.fake.service.last('send/daown_apply')!.fields['user_info[category_id]']).toBe('5');
    expect(el('.ap-success .ap-text').textContent).toBe('您可以配送充值后进行发单，如有疑问可以咨询在线客服');
    // The sibling selector requires the ok mark to come after the logo inside the same badge.
    expect(top().querySelector('.ap-success .ap-badge .ap-logo ~ .ap-mark--ok')).not.toBeNull();
    // An unchanged depth after the tap proves that the recharge screen replaced the form; a pushed
    // screen would make the stack one entry deeper.
    const depth = b.stack.entries.length;
    await tap(el('.ap-pay'));
    await b.settle();
    expect(b.stack.top).toMatchObject({ route: 'pageSend/send/recharge', query: { sort: 'daown' } });
    expect(b.stack.entries.length).toBe(depth);
    // Opening the recharge screen for daown must not send anything to the SF payment path.
    expect(b.fake.service.to('send/sf_pay')).toHaveLength(0);
  });
});
