/*
 * Exercises SMS codes and the image captcha against a real service with a fake clock and captured
 * log output. The service writes its log lines into said, and captcha() reads the drawn text back
 * from there, pairing it with the browser cookie it belongs to. The SMS tests mostly take a code
 * straight from issueSms and then offer it through the endpoints that check one. Time moves only
 * when a test advances clock, so the sending limits are reached without waiting.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type Fields, type TestService } from '../../helpers/service';
import { issueSms, SMS_PER_HOUR, SMS_TRIES } from '../../../server/codes';

let service: TestService;
let said: string[];
let clock = Date.UTC(2026, 0, 5, 2);

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 2);
  // said must be emptied before each start, since captcha() searches it and some tests compare or
  // count its lines.
  said = [];
  service = await startService({ say: (l) => said.push(l), now: () => clock, printCaptcha: true });
});
afterEach(() => service.stop());

const post = (p: string, fields: Fields, cookie = '') => service.post(p, fields, '', cookie ? { cookie } : {});

/** A captcha drawn for a browser: its cookie, its text (as printed) and its picture. */
async function captcha(cookie = ''): Promise<{ cookie: string; code: string; svg: string }> {
  const res = await service.app.inject({ method: 'GET', url: '/api/client/common/captcha_img', headers: cookie ? { cookie } : {} });
  // A passed cookie is kept, so a second picture belongs to the same browser; otherwise only the
  // part of Set-Cookie before the first semicolon is sent back.
  const jar = cookie || String(res.headers['set-cookie'] ?? '').split(';')[0];
  // Searches a reversed copy so the newest captcha wins when a test has drawn several. The code is
  // empty if none was printed.
  const code = /^\[CAPTCHA\] (\w{4})$/.exec([...said].reverse().find((l) => l.startsWith('[CAPTCHA]')) ?? '')?.[1] ?? '';
  return { cookie: jar, code, svg: res.body };
}

/**
 * Always differs from the real code: 000000 gives 111111, anything else gives 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

// Each caller of an SMS check: how it is asked with a code, for a number that the code went to.
const callers: [string, string, string, (code: string) => Promise<Record<string, any>>][] = [
  ['the SMS sign-in', 'login', DEMO.mobile, async (code) => {
    // Every attempt draws a new captcha because a check uses it up; otherwise a repeated sign-in
    // would fail on the captcha and never reach the SMS check.
    const c = await captcha();
    return post('common/login', { mobile: DEMO.mobile, captcha: c.code, code }, c.cookie);
  }],
  ['common/register', 'reg', '13900000001', (code) => post('common/register', { 'user[mobile]': '13900000001', code, 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123' })],
  ['common/forget', 'find', DEMO.mobile, (code) => post('common/forget', { 'forget[mobile]': DEMO.mobile, 'forget[auth_code]': code, 'forget[pwd]': 'newpass1', 'forget[c_pwd]': 'newpass1' })],
  ['store/store_upgrade', 'upgrade', DEMO.mobile, (code) => service.post('store/store_upgrade', { store_id: service.stores[0], code })],
];

describe('SMS codes', () => {
  it.each(callers)('%s: five wrong answers void the code, so guessing cannot reach the right one', async (_n, type, mobile, ask) => {
    const code = issueSms(service.db, service.config, mobile, type);
    for (let i = 0; i < SMS_TRIES; i++) expect(await ask(wrong(code))).toMatchObject({ code: '1', msg: '短信验证码错误或已过期' });
    // The correct code now gets the same message as a wrong one, so the reply does not reveal that
    // it was right.
    expect(await ask(code)).toMatchObject({ code: '1', msg: '短信验证码错误或已过期' });
  });

  it.each(callers)('%s: the right answer after a few wrong ones works, once', async (_n, type, mobile, ask) => {
    const code = issueSms(service.db, service.config, mobile, type);
    // Stops one short of the limit, which leaves the code alive for the right answer.
    for (let i = 0; i < SMS_TRIES - 1; i++) await ask(wrong(code));
    expect((await ask(code)).code).toBe('0');
    expect((await ask(code)).code).toBe('1');
  });

  it('sends one code per number per minute through captcha_code, with a clear message', async () => {
    let c = await captcha();
    expect(await post('common/captcha_code', { type: 'find', mobile: DEMO.mobile, captcha: c.code }, c.cookie)).toMatchObject({ code: '0' });
    c = await captcha(c.cookie);
    // The type changes from find to login but the number does not, so this shows that the wait is
    // counted per number across types.
    expect(await post('common/captcha_code', { type: 'login', mobile: DEMO.mobile, captcha: c.code }, c.cookie)).toMatchObject({ code: '1', msg: expect.stringMatching(/^验证码已发送，请\d+秒后再试$/) });
    clock += 61 * 1000;
    c = await captcha(c.cookie);
    expect(await post('common/captcha_code', { type: 'login', mobile: DEMO.mobile, captcha: c.code }, c.cookie)).toMatchObject({ code: '0' });
    // Two of the three requests were accepted; the refused one must not print an SMS.
    expect(said.filter((l) => l.startsWith('[SMS]'))).toHaveLength(2);
  });

  it('sends at most 10 codes an hour to a number and to a client', () => {
    const send = (mobile: string, client: string) => issueSms(service.db, service.config, mobile, 'reg', client);
    for (let i = 0; i < SMS_PER_HOUR; i++) {
      // A new client each time and 61 seconds between sends keep the client cap and the one-minute
      // wait out of play, leaving only the hourly cap of the number.
      send('13900000001', `client-${i}`);
      clock += 61 * 1000;
    }
    expect(() => send('13900000001', 'another')).toThrow('该手机号获取验证码过于频繁，请1小时后再试');
    // The numbers run from 13900000100 upwards, one per send, so the clock can stand still: only
    // the shared client accumulates.
    for (let i = 0; i < SMS_PER_HOUR; i++) send(`1390000010${i}`.slice(0, 11), 'one-client');
    expect(() => send('13900000200', 'one-client')).toThrow('获取验证码过于频繁，请1小时后再试');
    // The last accepted send to this number was 61 seconds before the cap was hit, so one more
    // hour puts all of them outside the window.
    clock += 3600 * 1000;
    expect(send('13900000001', 'another')).toMatch(/^\d{6}$/);
  });
});

describe('image captcha', () => {
  it('draws the glyphs as outlines: the picture holds no text to read', async () => {
    const c = await captcha();
    expect(c.code).toMatch(/^[2-9A-HJ-NP-Z]{4}$/);
    expect(c.svg).toContain('<svg');
    expect(c.svg).not.toMatch(/<text/);
    for (const ch of c.code) expect(c.svg).not.toContain(`>${ch}<`);
  });

  it('is used up by a wrong check as by a right one', async () => {
    const c = await captcha();
    // The wrong guess switches to YYYY if the drawn text happens to be ZZZZ.
    expect(await post('common/captcha_code', { type: 'login', mobile: DEMO.mobile, captcha: 'ZZZZ' === c.code ? 'YYYY' : 'ZZZZ' }, c.cookie)).toMatchObject({ code: '1', msg: expect.stringMatching(/图片验证码错误/) });
    expect(await post('common/captcha_code', { type: 'login', mobile: DEMO.mobile, captcha: c.code }, c.cookie)).toMatchObject({ code: '1', msg: expect.stringMatching(/图片验证码错误/) });
  });

  it('prints its text only while printCaptcha is set', async () => {
    // The service from beforeEach prints captchas, so it is stopped and replaced; afterEach then
    // stops the replacement through the same variable.
    await service.stop();
    said = [];
    service = await startService({ say: (l) => said.push(l), now: () => clock });
    await service.app.inject({ method: 'GET', url: '/api/client/common/captcha_img' });
    expect(said).toEqual([]);
  });
});
