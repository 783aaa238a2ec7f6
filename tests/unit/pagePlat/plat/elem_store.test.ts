/*
 * Walks the Ele.me store opening through its steps, with the state number in plat.plat_userid
 * deciding what is shown. State 0 and 9 stand on identity, 2 on SMS signing, 3 on waiting for
 * approval, and 4 moves on to the shop application. The elem/merchant endpoint both reads and
 * submits, and elem/verify both checks the state and signs; the fake replies are chosen by the
 * fields present in the request. Timers are faked only where a retry or the code countdown has to
 * be moved forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, button, closeScreen, eventually, openOver, tap, toasts, top, typeName } from '../../../helpers/screen';

afterEach(closeScreen);

const credit = { idcard_name: '陈小鲜', idcard_no: '330106199001011234', idcard_date: '2036-05-01', idcard_front: 'https://site.example/f.png', idcard_reverse: 'https://site.example/r.png', mobile: '13700001234' };
/**
 * Builds a read reply for one state; the second argument overrides single identity fields, so
 * merchant(0, { mobile: '' }) is a complete identity lacking just the phone.
 */
const merchant = (state: number | string, o: Record<string, unknown> = {}) => ({ code: '0', plat: { id: 211, plat_userid: state }, credit: { ...credit, ...o } });
/**
 * The query says plat_id=5 while replies carry binding 211, which makes it visible whether a
 * request used the opening query or the binding that was read.
 */
const open = (read: unknown, answers: Record<string, unknown> = {}, query = 'plat_id=5') =>
  openOver(`/pagePlat/plat/elem_store?${query}`, {
    prepare: (f) => {
      // credit[mobile] marks a submission; anything else is a read. A function passed as read is
      // called for each request, so a test can change the answer while the screen is open.
      f.service.on('elem/merchant', (fields) => ('credit[mobile]' in fields ? (answers.submit ?? { code: '0', plat: { plat_userid: 2 } }) : typeof read === 'function' ? read() : read) as never);
      // With verify_code in the request this is the signing, answered with state 3 by default;
      // without it, it is the state check, answered with 2, which leaves the screen on signing.
      f.service.on('elem/verify', (fields) => ('verify_code' in fields ? (answers.sign ?? { code: '0', plat: { id: 211, plat_userid: 3 } }) : (answers.check ?? { code: '0', plat: { plat_userid: 2 } })) as never);
      for (const p of ['elem/verify_code', 'elem/sign_code']) f.service.on(p, (answers.code ?? { code: '0' }) as never);
    },
  });
const active = () => top().querySelector('.van-step--process')?.textContent?.trim();
const submits = () => b.fake.service.to('elem/merchant').filter((r) => 'credit[mobile]' in r.fields).map((r) => r.fields);

describe('饿了么开店: loading', () => {
  // The string '9' is mixed in with numbers, so the state has to be recognised in either form. It
  // is also the only state here that shows the code row and the identity together.
  it.each([
    [2, '短信签约', true, false],
    [3, '等待审核', false, true],
    [0, '身份认证', false, true],
    ['9', '身份认证', true, true],
  ])('state %s stands on %s (code row %s, identity %s)', async (state, step, codeRow, identity) => {
    await open(merchant(state));
    expect(b.fake.service.to('elem/merchant')[0].fields).toMatchObject({ plat_id: '5' });
    expect(active()).toBe(step);
    expect(!!top().querySelector('input[name=verify_code]')).toBe(codeRow);
    expect(!!top().querySelector('input[name=idcard_name]')).toBe(identity);
  });

  it('opened in an outage shows the network text instead of a blank application, and the step read once the service answers', async () => {
    // Just these two timer functions are faked, so the retry waits for the test while the rest of
    // the clock keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let read: unknown = NETWORK_FAIL;
    await open(() => read);
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelector('input, .van-steps')).toBeNull();
    // The handler closes over this variable, so the assignment alone makes the service answer
    // again; the retry after RETRY_MS picks it up without any tap.
    read = merchant(3);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(active()).toBe('等待审核');
  });

  it('state 2 fills the phone, locks it, and runs the state check with the read binding', async () => {
    await open(merchant(2));
    const phone = top().querySelector<HTMLInputElement>('input[name=mobile]')!;
    expect([phone.value, phone.disabled]).toEqual(['13700001234', true]);
    // 211 comes from the reply, not from the query's 5, so the check can only run after the read
    // has finished.
    expect(b.fake.service.to('elem/verify')[0].fields).toMatchObject({ plat_id: '211' });
  });

  it('state 4 opens the application on top, with this screen below it', async () => {
    await open(merchant(4));
    expect(b.route()).toBe('pagePlat/plat/elem_shop_apply');
    // Going back must land on this screen, which shows that the application was put on top of it
    // and did not replace it.
    await navigateBack();
    await b.settle();
    expect(b.route()).toBe('pagePlat/plat/elem_store');
  });

  it('a refused read stays on 短信签约 with an empty phone, covered until something is typed', async () => {
    await open({ code: '1', msg: '平台不存在' });
    expect(active()).toBe('短信签约');
    expect(top().querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('');
    expect(top().querySelector('[data-test=cover]')).not.toBeNull();
  });

  it('the identity step filled from the reply is not covered', async () => {
    await open(merchant(0));
    expect(top().querySelector('[data-test=cover]')).toBeNull();
    expect(top().querySelector<HTMLInputElement>('input[name=idcard_name]')!.value).toBe('陈小鲜');
  });
});

describe('饿了么开店: the identity', () => {
  // Each row blanks or spoils some fields and names the one message expected. Rows with two gaps
  // fix the order: a missing phone wins over a missing name, and the front picture over the back.
  it.each([
    [{ mobile: '1370000123' }, '手机号码有误，请重填'],
    [{ mobile: '23700001234' }, '手机号码有误，请重填'],
    [{ mobile: '', idcard_name: '' }, '手机号码有误，请重填'],
    [{ idcard_name: '' }, '身份证姓名不能为空'],
    [{ idcard_no: '' }, '身份证身份证号码不能为空'],
    [{ idcard_front: '' }, '请上传身份证正面'],
    [{ idcard_reverse: '', idcard_front: '' }, '请上传身份证正面'],
    [{ idcard_reverse: '' }, '请上传身份证反面'],
  ])('%o stops with %s and sends nothing; the form can be sent again', async (o, said) => {
    await open(merchant(0, o));
    await tap(button('下一步'));
    expect(toasts()).toEqual([said]);
    expect(submits()).toHaveLength(0);
    // The same message a second time shows that a failed check does not leave the form locked;
    // otherwise the waiting toast would appear.
    await tap(button('下一步'));
    expect(toasts()).toEqual([said, said]);
  });

  it('sends the six fields with an empty date never picked, moves to 短信签约 and runs the state check', async () => {
    await open(merchant(0, { idcard_date: '' }));
    await tap(button('下一步'));
    // An exact match on the whole list, so an extra field or a second request would fail. The date
    // goes as an empty string and does not stop the submission.
    expect(submits()).toEqual([{ 'credit[idcard_name]': '陈小鲜', 'credit[idcard_no]': '330106199001011234', 'credit[idcard_date]': '', 'credit[idcard_front]': 'https://site.example/f.png', 'credit[idcard_reverse]': 'https://site.example/r.png', 'credit[mobile]': '13700001234', plat_id: '211', store_id: expect.anything() }]);
    expect(active()).toBe('短信签约');
    expect(b.fake.service.to('elem/verify')).toHaveLength(1);
  });

  it('an answer of 9 keeps the step, adds the code row, and the next send asks for the code', async () => {
    // State 9 after submitting means the phone already has a merchant: identity stays open, and
    // the next tap is stopped until a code is typed.
    await open(merchant(0), { submit: { code: '0', plat: { plat_userid: 9 } } });
    await tap(button('下一步'));
    expect(active()).toBe('身份认证');
    expect(toasts()).toContain('已存在该手机号商户，请填写验证码重新认证');
    expect(top().querySelector('input[name=verify_code]')).not.toBeNull();
    await tap(button('下一步'));
    expect(toasts().at(-1)).toBe('请输入验证码');
    await typeName('verify_code', '123456');
    await tap(button('下一步'));
    expect(submits().at(-1)).toMatchObject({ verify_code: '123456' });
  });

  it.each([
    ['refused', { code: '1', msg: '身份证号码格式不正确' }],
    ['lost', NETWORK_FAIL],
  ])('a %s submission frees the form, and a second tap while one is under way only says "正在提交资料中"', async (_, submit) => {
    // Holds the resolver of the pending submission, so the test decides when the reply arrives and
    // can tap again while it is still open.
    let answer: (r: unknown) => void = () => undefined;
    await open(merchant(0));
    b.fake.service.on('elem/merchant', (fields) => ('credit[mobile]' in fields ? (new Promise((r) => (answer = r)) as never) : (merchant(0) as never)));
    await tap(button('下一步'));
    await tap(button('下一步'));
    expect(toasts()).toEqual(['正在提交资料中']);
    answer(submit);
    await b.settle();
    // Later submissions are answered directly, because nobody would resolve another pending
    // promise. Of three taps, the first and third reach the service and the second only gives the
    // toast, hence 2 requests.
    b.fake.service.on('elem/merchant', submit as never);
    await b.settle();
    await tap(button('下一步'));
    expect(submits()).toHaveLength(2);
    expect(toasts().filter((t) => t === '正在提交资料中')).toHaveLength(1);
  });

  it('a state check answered with 9 puts the screen back on 身份认证 with the code row', async () => {
    // The read says 2 but the check that follows says 9, and the later answer wins.
    await open(merchant(2), { check: { code: '0', plat: { plat_userid: 9 } } });
    expect(active()).toBe('身份认证');
    expect(top().querySelector('input[name=verify_code]')).not.toBeNull();
    expect(toasts()).toContain('已存在该手机号商户，请填写验证码重新认证');
  });
});

describe('饿了么开店: signing and codes', () => {
  it.each([
    [3, 'pagePlat/plat/elem_store', '等待审核'],
    [4, 'pagePlat/plat/elem_shop_apply', undefined],
  ])('signing answered with %s leads to %s', async (state, route, step) => {
    // The signing reply names binding 77 while the earlier read gave 211. The application opened
    // for state 4 must receive 77.
    await open(merchant(2), { sign: { code: '0', plat: { id: 77, plat_userid: state } } });
    await tap(button('下一步'));
    expect(toasts()).toEqual(['验证码不能为空']);
    await typeName('verify_code', '654321');
    await tap(button('下一步'));
    expect(b.fake.service.to('elem/verify').at(-1)!.fields).toMatchObject({ plat_id: '211', mobile: '13700001234', verify_code: '654321' });
    expect(b.route()).toBe(route);
    // Only the state 3 row has a step, since that one stays on this screen; for state 4 the query
    // of the newly opened screen is compared instead.
    if (step) expect(active()).toBe(step);
    else expect(b.stack.top!.query.plat_id).toBe('77');
  });

  it('the code button posts by step, counts down 60 s and is freed one step after 0; a refusal frees it at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open(merchant(2));
    const codeButton = () => [...top().querySelectorAll<HTMLElement>('.eo-code')][0];
    await tap(codeButton());
    expect(b.fake.service.to('elem/sign_code')).toHaveLength(1);
    expect(codeButton().textContent).toContain('重新发送(60)');
    // A tap during the countdown sends nothing, so the request count stays at 1.
    await tap(codeButton());
    expect(b.fake.service.to('elem/sign_code')).toHaveLength(1);
    // Sixty seconds bring the label from 60 down to 0, where it still shows the countdown; the
    // button text returns only after the extra 1000 ms below.
    vi.advanceTimersByTime(60000);
    await b.settle();
    expect(codeButton().textContent).toContain('重新发送(0)');
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(codeButton().textContent).toContain('获取验证码');
    b.fake.service.on('elem/sign_code', { code: '1', msg: '发送失败' });
    // After a refusal the label is back without any timer being advanced, so the user can ask
    // again immediately.
    await tap(codeButton());
    expect(codeButton().textContent).toContain('获取验证码');
  });

  it('on 身份认证 with state 9 the button checks the phone and posts elem/verify_code', async () => {
    // A seven-digit phone is stopped before any request. Once corrected, the code is requested
    // from elem/verify_code, not from the elem/sign_code used while signing.
    await open(merchant(9, { mobile: '1370000' }));
    await tap(top().querySelector('.eo-code'));
    expect(toasts()).toEqual(['手机号码有误，请重填']);
    await typeName('mobile', '13900000088');
    await tap(top().querySelector('.eo-code'));
    await eventually(() => expect(b.fake.service.to('elem/verify_code')).toHaveLength(1));
  });
});
