/*
 * Exercises sign-in on the server: how long and how many sessions live, the waits after wrong
 * passwords, and the gate that shares out the password checks. The service tests run on a clock
 * held in a variable, so seconds and days pass by addition. The gate tests build a HashGate
 * directly and decide themselves when each check ends, which makes the order of starts
 * predictable.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { DEMO, startService, type Fields, type TestService } from '../../helpers/service';
import { issueSms } from '../../../server/codes';
import { MAX_SESSIONS } from '../../../server/users';
import { FREE_FAILURES, networkOf, SLOW_ACCOUNT_MS } from '../../../server/areas/common/signIn';
import { checkPassword, HashGate } from '../../../server/auth';

const DAY = 86400000;
let service: TestService;
/**
 * Server time in milliseconds. The service reads it through a closure, so adding to it takes
 * effect at the next request.
 */
let clock = Date.UTC(2026, 0, 5, 2);

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 2);
  // The limit per minute is set high, so the tests meet the waits for wrong passwords and not this
  // one.
  service = await startService({ now: () => clock, signInPerMinute: 1000 });
});
afterEach(() => service.stop());

const post = (p: string, fields: Fields, headers: Record<string, string> = {}) => service.post(p, fields, '', headers);
const signIn = (password = DEMO.password, mobile = DEMO.mobile, headers: Record<string, string> = {}) => post('common/login', { mobile, password }, headers);
/**
 * Asking also counts as using the session, which the 30-day test relies on.
 */
const works = async (token: string) => (await service.post('common/auto_login', { token }, token)).code === '0';

describe('sessions', () => {
  it('a reset through 忘记密码 ends every session of the account', async () => {
    const a = (await signIn()).token;
    // A second session, so that the reset is seen to end more than the one used for the request
    // below.
    const b = service.signIn(DEMO.mobile);
    const code = issueSms(service.db, service.config, DEMO.mobile, 'find');
    expect(await post('common/forget', { 'forget[mobile]': DEMO.mobile, 'forget[auth_code]': code, 'forget[pwd]': 'newpass1', 'forget[c_pwd]': 'newpass1' })).toMatchObject({ code: '0' });
    expect(await service.post('order/get_status', { shop_id: 0 }, a)).toMatchObject({ code: '1', is_bind: 0 });
    expect(await works(b)).toBe(false);
    expect((await signIn('newpass1')).code).toBe('0');
  });

  it('a session unused for 30 days is a lost login; one in use lives on', async () => {
    const idle = (await signIn()).token;
    const used = (await signIn()).token;
    for (let d = 0; d < 3; d++) {
      // used is touched on days 20, 40 and 60 and never rests longer than 20 days, while idle has
      // rested for 60 by the end.
      clock += 20 * DAY;
      expect(await works(used)).toBe(true);
    }
    expect(await service.post('order/get_status', { shop_id: 0 }, idle)).toMatchObject({ code: '1', is_bind: 0 });
  });

  it(`keeps at most ${MAX_SESSIONS} sessions of an account, dropping the oldest`, async () => {
    const tokens: string[] = [];
    // The <= opens one session more than allowed, so tokens[0] has to go. The clock moves on
    // between sign-ins to give each its own time.
    for (let i = 0; i <= MAX_SESSIONS; i++) {
      tokens.push((await signIn()).token);
      clock += 1000;
    }
    expect(await works(tokens[0])).toBe(false);
    for (const t of tokens.slice(1)) expect(await works(t)).toBe(true);
    // The dropped session is gone from the table too, not merely refused.
    expect(service.db.prepare('SELECT COUNT(*) n FROM sessions WHERE user_id = ?').get(service.uid)).toEqual({ n: MAX_SESSIONS });
  });
});

describe('wrong passwords', () => {
  it('after five in 15 minutes an account waits, longer with each more, and the right password waits too', async () => {
    for (let i = 0; i < FREE_FAILURES; i++) expect(await signIn('wrong1')).toMatchObject({ code: '1', msg: '密码错误，请重新输入' });
    expect(await signIn()).toMatchObject({ code: '1', msg: expect.stringMatching(/^密码错误次数过多，请\d+秒后再试$/) });
    // The first wait is over after 31 seconds, so wrong2 is checked and counts as the sixth
    // failure. The doubled wait outlasts the next 31 seconds but not 62.
    clock += 31 * 1000;
    expect(await signIn('wrong2')).toMatchObject({ msg: '密码错误，请重新输入' });
    clock += 31 * 1000;
    // The sixth wrong one doubled the wait.
    expect((await signIn()).msg).toMatch(/密码错误次数过多/);
    clock += 31 * 1000;
    expect((await signIn()).code).toBe('0');
  });

  it('limits a client that tries many accounts, unknown ones too, which keep their own message', async () => {
    // Each number is tried once, so no account reaches the limit; only the count of the client
    // does.
    for (let i = 0; i < FREE_FAILURES; i++) expect((await signIn('wrong1', `1391111000${i}`)).msg).toBe('账号不存在，请检查手机号/编号');
    expect((await signIn('wrong1', '13911110009')).msg).toMatch(/密码错误次数过多/);
    // The demo account has no failure of its own, yet the right password waits from this client.
    expect((await signIn()).msg).toMatch(/密码错误次数过多/);
  });

  // The hash is fetched by a function because the service exists only once beforeEach has run.
  it.each([
    ['a known account', () => (service.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(service.uid) as { password_hash: string }).password_hash],
    ['an unknown account', () => undefined],
  ])('checks the password of %s off the event loop: other work runs meanwhile', async (_n, stored) => {
    let turns = 0;
    let spinning = true;
    // Queues itself again on each turn of the event loop, so turns counts the rounds that passed
    // during the check.
    const spin = () => {
      if (!spinning) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    expect(await checkPassword('wrong1', stored())).toBe(false);
    spinning = false;
    // A hash made on the event loop would be done before any of these turns.
    expect(turns).toBeGreaterThan(0);
  });

  // inject lets each request name its remote address, by which the failures of a client are told
  // apart.
  const from = async (ip: string, password: string, mobile = DEMO.mobile) => {
    const res = await service.app.inject({ method: 'POST', url: '/api/client/common/login', remoteAddress: ip, payload: new URLSearchParams({ mobile, password }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    return res.json() as { code: string; msg: string };
  };

  it('strangers on other addresses never lock the owner out, only slow the account; the stranger who failed five times is locked', async () => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    // Counts the slow-downs by their timer length. The spy still calls the real setTimeout, so
    // each pause is really waited out.
    const paused = () => timers.mock.calls.filter((c) => c[1] === SLOW_ACCOUNT_MS).length;
    expect(await from('100.64.3.4', DEMO.password)).toMatchObject({ code: '0' });
    expect(paused()).toBe(0);
    // One stranger fails five times, five others once each: ten failures of the account in all.
    for (let i = 0; i < FREE_FAILURES; i++) expect((await from('203.0.113.9', `wrong${i}`)).msg).toBe('密码错误，请重新输入');
    // The third number differs, so these are five networks of /24 with one failure each, and none
    // of them is locked.
    for (let i = 1; i <= FREE_FAILURES; i++) expect((await from(`198.51.${i}.20`, 'wrong')).msg).toBe('密码错误，请重新输入');
    expect((await from('203.0.113.9', DEMO.password)).msg).toMatch(/^密码错误次数过多，请\d+秒后再试$/);
    // Another stranger still only hears the password is wrong, and the owner's phone signs in.
    expect((await from('198.51.100.77', 'wrong')).msg).toBe('密码错误，请重新输入');
    // Taken after the last stranger's attempt, so the one pause added below is the owner's.
    const before = paused();
    expect(await from('100.64.3.4', DEMO.password)).toMatchObject({ code: '0' });
    expect(paused()).toBe(before + 1);
    timers.mockRestore();
    // Thirteen real password hashes and the account's slow-downs: more than the default time on a loaded machine.
  }, 30000);

  // IPv4 is counted by /24 and IPv6 by /64. An IPv4 address in IPv6 form counts as IPv4, shortened
  // zeros are written out, leading zeros dropped and the zone after % cut off, so one network has
  // one spelling.
  it.each([
    ['203.0.113.9', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:0:12::7', '2001:db8:0:12::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s in the network %s', (ip, net) => {
    expect(networkOf(ip)).toBe(net);
  });
});

describe('sharing the password checks', () => {
  /** A check that ends when told to, noting when it started. */
  function checks(gate: HashGate) {
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    // Passes on the gate's answer: null for a refused check, otherwise a promise, whether the
    // check has started or waits.
    const run = (name: string, client: string, suspect: boolean) =>
      gate.run(client, suspect, () => {
        started.push(name);
        // Stays open, and so keeps its slot, until end is called with this name.
        return new Promise<string>((resolve) => ends.set(name, () => resolve(name)));
      });
    const end = async (name: string) => {
      ends.get(name)!();
      // setImmediate comes after the pending promise callbacks, so a check that takes over the
      // slot is already in started.
      await new Promise((r) => setImmediate(r));
    };
    return { started, run, end };
  }

  it('gives failing clients a quarter of the slots and lets the others pass them in the queue', async () => {
    // Four slots, of which suspects may hold one at a time.
    const { started, run, end } = checks(new HashGate(4, 1, 2, 8));
    // Four different addresses, so the limit per client plays no part.
    for (let i = 1; i <= 4; i++) void run(`attack${i}`, `10.0.0.${i}`, true);
    void run('clean1', '192.0.2.1', false);
    expect(started).toEqual(['attack1', 'clean1']);
    for (let i = 2; i <= 4; i++) void run(`clean${i}`, `192.0.2.${i}`, false);
    void run('clean5', '192.0.2.5', false);
    // One suspect and three others fill the four slots; clean4, clean5 and three suspects wait.
    expect(started).toEqual(['attack1', 'clean1', 'clean2', 'clean3']);
    // A freed slot goes to the waiting clean check, not to the attackers who came first.
    await end('attack1');
    expect(started.at(-1)).toBe('clean4');
    await end('clean1');
    expect(started.at(-1)).toBe('clean5');
    // No clean check waits any more and no suspect is running, so the slot goes to attack2.
    await end('clean2');
    expect(started.at(-1)).toBe('attack2');
    // Leaves a slot empty: attack3 may not take it while attack2 runs.
    await end('clean3');
    // Still one attacker at a time.
    expect(started.at(-1)).toBe('attack2');
  });

  it('refuses at once, without hashing, a client with too many checks and a full suspect queue', async () => {
    const { started, run } = checks(new HashGate(2, 1, 2, 2));
    expect(run('a1', '10.0.0.1', true)).not.toBeNull();
    expect(run('a2', '10.0.0.1', true)).not.toBeNull();
    expect(run('a3', '10.0.0.1', true)).toBeNull();
    expect(run('b1', '10.0.0.2', true)).not.toBeNull();
    // Two suspects are waiting: the lane is full for every other suspect, not for a clean client.
    expect(run('c1', '10.0.0.3', true)).toBeNull();
    expect(run('d1', '192.0.2.1', false)).not.toBeNull();
    // The free second slot was closed to a2 and b1, since a1 holds the suspects' only one, but
    // open to d1.
    expect(started).toEqual(['a1', 'd1']);
  });
});

