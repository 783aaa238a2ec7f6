/*
 * Runs the order monitor's alert desk against a fake service, a fake player and a fake clock.
 * Every 10 seconds the desk polls the status, then updates the badges or reloads the list, and
 * queues alerts whose announcements are newer than the stored ones. A separate tick every 3
 * seconds takes one alert off the queue and plays it when the player is free. All desks of a test
 * share one player, and starting a new desk takes over from the one before.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { boot, type Booted } from '../../../../../helpers/boot';
import { noteInteraction } from '@/runtime';
import { settings } from '@/settings';
import { createFakePlatform } from '@/platform/fake';
import { AlertDesk, runningDesk, type DeskScreen } from '@/pageHome/index/components/order/orderPoll';

const ROUTE = 'pageHome/index/order';

/**
 * Two additions for the tests: top decides what isTop answers, and reloads counts the list reads
 * the desk asked for.
 */
interface Screen extends DeskScreen {
  top: boolean;
  reloads: number;
}

function screen(o: Partial<Screen> = {}): Screen {
  return {
    order_status: 'now',
    status: 'prepare',
    statusNum: [0, 0, 0, 0, 0, 0],
    store_id: 0,
    voices: {},
    top: true,
    reloads: 0,
    // Written as methods using this, so the desk's calls change the very object the test later
    // inspects.
    readData_statue() {
      this.reloads++;
    },
    isTop() {
      return this.top;
    },
    ...o,
  };
}

let b: Booted;
/**
 * The handler looks this up at each request, so a test changes the next answer by assigning a new
 * object.
 */
let reply: Record<string, unknown>;
/**
 * Holds each desk a test starts, so that afterEach can stop its timers.
 */
const desks: AlertDesk[] = [];

function desk(s: Screen): AlertDesk {
  const d = new AlertDesk(s, b.fake.player);
  desks.push(d);
  d.start();
  return d;
}

/**
 * Moves the clock in steps of at most 500 ms and lets promises settle after each, so a poll's
 * answer has been handled before later ticks run. The last step takes the remainder: 9900 ms is 19
 * full steps and one of 400.
 */
async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 500) {
    await vi.advanceTimersByTimeAsync(Math.min(500, left));
    await flushPromises();
  }
}

beforeEach(async () => {
  // The fake clock must be in place before boot and before any desk starts, or their timers would
  // run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/help' });
  reply = { code: '0', status: {}, voices: {} };
  b.fake.service.on('order/get_status', () => reply);
});
afterEach(() => {
  // splice(0) empties the list while handing its desks over, so the next test starts with none.
  desks.splice(0).forEach((d) => d.stop());
  b.unmount();
  vi.useRealTimers();
});

describe('status poll', () => {
  it('posts order/get_status with the monitor\'s store every 10 s, not before', async () => {
    desk(screen({ store_id: 7 }));
    await advance(9900);
    expect(b.fake.service.to('order/get_status')).toHaveLength(0);
    // The total is now 30 s, which makes three polls, at 10, 20 and 30 s. The numeric store id
    // arrives as text.
    await advance(20100);
    expect(b.fake.service.to('order/get_status').map((r) => r.fields.shop_id)).toEqual(['7', '7', '7']);
  });

  // A reload needs the current-orders view, an open tab that takes part, and a changed count in
  // that tab. For the receive tab the count also includes station, so one station order is a
  // change.
  it.each([
    ['the open tab 新订单 changed', { status: 'prepare' }, { prepare: 3 }, true],
    ['待取货 counts receive and station', { status: 'receive' }, { station: 1 }, true],
    ['the open tab kept its count', { status: 'appoint' }, { prepare: 3 }, false],
    ['异常 never reloads', { status: 'urgent' }, { remind: 2 }, false],
    ['a running search never reloads', { status: '' }, { prepare: 3 }, false],
    ['预订单 never reloads', { order_status: 'expect' }, { prepare: 3 }, false],
    ['完成单 never reloads', { order_status: 'finish' }, { prepare: 3 }, false],
  ])('%s', async (_name, o, status, reloads) => {
    const s = screen(o as Partial<Screen>);
    desk(s);
    reply = { code: '0', status };
    await advance(10000);
    expect(s.reloads).toBe(reloads ? 1 : 0);
    // A reload leaves the badges to the list reply; otherwise the poll sets all six.
    if (!reloads) expect(s.statusNum).not.toEqual([0, 0, 0, 0, 0, 0]);
    else expect(s.statusNum).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('ignores the counts of a store the monitor left while the poll was out, yet hears its alerts', async () => {
    const s = screen({ store_id: 7, voices: { new: { noticed_at: 1 } } });
    const d = desk(s);
    let answer: (v: unknown) => void = () => undefined;
    // The answer is held back: the test keeps the resolver and calls it after switching the store
    // from 7 to 8.
    b.fake.service.on('order/get_status', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    await advance(10000);
    s.store_id = 8;
    answer({ code: '0', status: { prepare: 5 }, voices: { new: { noticed_at: 2 } } });
    await advance(100);
    expect(s.reloads).toBe(0);
    expect(s.statusNum).toEqual([0, 0, 0, 0, 0, 0]);
    // The clock stands at 10.1 s, between the ticks at 9 and 12 s, so both copies of the alert are
    // still queued.
    expect(d.soundArr).toEqual(['new', 'new']);
  });

  it('touches neither list nor badges while another screen covers the monitor', async () => {
    const s = screen({ top: false });
    desk(s);
    reply = { code: '0', status: { prepare: 4 } };
    await advance(10000);
    expect(s.reloads).toBe(0);
    expect(s.statusNum).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // The tap comes at 7 s and the poll at 10 s. The badge changes at once, but the reload waits
  // until 5 s after the tap, so it is absent at 11.9 s and done at 12.1 s.
  it('a change seen within 5 s of a tap updates the badge and reloads once the pause is over', async () => {
    const s = screen();
    desk(s);
    reply = { code: '0', status: { prepare: 2 } };
    await advance(7000);
    noteInteraction(ROUTE);
    await advance(3000);
    expect(s.statusNum[0]).toBe(2);
    expect(s.reloads).toBe(0);
    await advance(1900);
    expect(s.reloads).toBe(0);
    await advance(200);
    expect(s.reloads).toBe(1);
    // The next poll sees its count in the badge: no second reload.
    await advance(10000);
    expect(s.reloads).toBe(1);
  });

  // The second tap at 9 s covers the poll at 10 s, and the third at 14 s moves the reload on to 19
  // s. Before that the open tab becomes appoint, so a reload meant for prepare no longer applies.
  it('a tap during the pause puts the reload off again, and a tab change meanwhile drops it', async () => {
    const s = screen();
    desk(s);
    reply = { code: '0', status: { prepare: 2 } };
    noteInteraction(ROUTE);
    await advance(9000);
    noteInteraction(ROUTE);
    await advance(1000);
    expect(s.reloads).toBe(0);
    await advance(4000);
    noteInteraction(ROUTE);
    await advance(3000);
    expect(s.reloads).toBe(0);
    s.status = 'appoint';
    await advance(2100);
    expect(s.reloads).toBe(0);
  });

  // The change is found at 10 s inside the pause, and the screen is covered before the pause ends.
  // The owed reload must be remembered, because the badge already holds the new count and a later
  // poll would see no difference.
  it('a change seen in the pause just before another screen covers the monitor is read when it shows again', async () => {
    const s = screen();
    const d = desk(s);
    reply = { code: '0', status: { prepare: 2 } };
    await advance(8000);
    noteInteraction(ROUTE);
    await advance(2000);
    s.top = false;
    await advance(20000);
    expect(s.reloads).toBe(0);
    s.top = true;
    // Showing the monitor again calls start on the same desk, and this is what settles the owed
    // reload.
    d.start();
    await advance(100);
    expect(s.reloads).toBe(1);
  });

  it('stops poll and player and empties the queue on a lost login; other refusals are ignored', async () => {
    const s = screen({ voices: { new: { noticed_at: 1 } } });
    const d = desk(s);
    d.soundArr.push('receive', 'remind', 'big');
    d.is_play = true;
    // A refusal with is_bind 1 is a passing failure and the desk keeps running; is_bind 0 means
    // the login is gone and ends it.
    reply = { code: '1', msg: '忙', is_bind: 1 };
    await advance(10000);
    expect(runningDesk()).toBe(d);
    reply = { code: '1', msg: '登录已失效', is_bind: 0 };
    await advance(10000);
    expect(d.soundArr).toEqual([]);
    expect(runningDesk()).toBeNull();
    const sent = b.fake.service.to('order/get_status').length;
    // A minute would hold six more polls, so an unchanged request count proves the timer is gone.
    // Neither refusal shows a toast.
    await advance(60000);
    expect(b.fake.service.to('order/get_status')).toHaveLength(sent);
    expect(b.fake.log.toasts).toEqual([]);
  });

  // Both desks start at the same moment, so a poll from each would give two requests at 10 s. The
  // older desk keeps its queued alert unplayed, while the newer one plays its own at the 12 s
  // tick.
  it('only the newer of two monitors polls and plays', async () => {
    const first = screen({ voices: {} });
    const second = screen({ voices: {} });
    const d1 = desk(first);
    d1.soundArr.push('new');
    const d2 = desk(second);
    reply = { code: '0', status: { prepare: 1 }, voices: { receive: { noticed_at: 5 } } };
    await advance(10000);
    expect(b.fake.service.to('order/get_status')).toHaveLength(1);
    expect(second.reloads).toBe(1);
    expect(first.reloads).toBe(0);
    await advance(2000);
    expect(d2.soundArr).toEqual([]);
    expect(b.fake.player.played.map((u) => u.split('/').pop())).toEqual(['receive.mp3']);
    expect(d1.soundArr).toEqual(['new']);
  });
});

describe('alert queue', () => {
  // Each case gives the stored baseline, the announcements, the expected queue and the stored time
  // afterwards. A known new that is later is queued twice, while a key without a baseline is
  // queued once. Times compare as numbers, because as text '9' would rank above '10', yet the
  // stored value keeps the form it arrived in.
  it.each([
    ['a later new is queued twice', { new: { noticed_at: 100 } }, { new: { noticed_at: 105 } }, ['new', 'new'], 105],
    ['an equal announcement queues nothing', { new: { noticed_at: 105 } }, { new: { noticed_at: 105 } }, [], 105],
    ['an older announcement queues nothing', { new: { noticed_at: 105 } }, { new: { noticed_at: 99 } }, [], 105],
    ['a new key is queued once and added, new too', {}, { new: { noticed_at: 7 } }, ['new'], 7],
    ['a later receive is queued once', { new: { noticed_at: 1 }, receive: { noticed_at: 3 } }, { receive: { noticed_at: '4' } }, ['receive'], '4'],
    ['times as text compare as numbers', { new: { noticed_at: '9' } }, { new: { noticed_at: '10' } }, ['new', 'new'], '10'],
  ])('%s', async (_n, base, voices, queued, stored) => {
    // The desk writes newer times into voices, so it gets a copy and the case table stays
    // unchanged.
    const s = screen({ voices: structuredClone(base) as DeskScreen['voices'] });
    const d = desk(s);
    reply = { code: '0', status: {}, voices };
    // Called directly, without moving the clock, so no tick can take an alert before the queue is
    // compared.
    d.onStatus(reply);
    expect(d.soundArr).toEqual(queued);
    const key = Object.keys(voices)[0];
    expect(s.voices?.[key]).toEqual({ noticed_at: stored });
  });

  // Without a baseline there is nothing to compare against, so an announcement must not be
  // mistaken for a new one.
  it('queues nothing while the baseline is absent', () => {
    const s = screen({ voices: null });
    const d = desk(s);
    d.onStatus({ status: {}, voices: { new: { noticed_at: 3 } } });
    expect(d.soundArr).toEqual([]);
  });
});

describe('alert player', () => {
  const file = (u: string) => u.slice(u.indexOf('default/voice/'));

  it('plays one alert per tick with title, cover and label, and the next at least 1000 ms after an end', async () => {
    const d = desk(screen());
    d.soundArr.push('new', 'new', 'receive');
    await advance(3000);
    const p = b.fake.player;
    expect(p.played.map(file)).toEqual(['default/voice/new.mp3']);
    expect(p.played[0]).toBe(`${settings.voiceHost}default/voice/new.mp3`);
    expect([p.title, p.singer, p.coverImgUrl]).toEqual(['Velto聚合送', '新订单', settings.voiceCover]);
    await advance(2500);
    p.end(); // at 5.5 s: freed at 6.5 s, so the 6 s tick passes
    expect(p.src).toBe(' ');
    await advance(500);
    expect(p.played).toHaveLength(1);
    // Now at 9 s, the first tick after the player was freed at 6.5 s, which plays the second copy.
    await advance(3000);
    expect(p.played.map(file)).toEqual(['default/voice/new.mp3', 'default/voice/new.mp3']);
    p.fail(); // an error frees at once; the failed alert is not retried
    await advance(3000);
    expect(p.played.map(file)).toEqual(['default/voice/new.mp3', 'default/voice/new.mp3', 'default/voice/receive.mp3']);
    expect(p.singer).toBe('骑手接单');
  });

  // The key without sound still uses up the tick at 3 s, so cancel plays at 6 s and sms at 9 s.
  it('takes cancel from the second host, sms without ending, and skips a key without sound', async () => {
    const d = desk(screen());
    d.soundArr.push('send_error', 'cancel', 'sms');
    const p = b.fake.player;
    await advance(3000);
    expect(p.played).toEqual([]);
    await advance(3000);
    expect(p.played).toEqual([`${settings.voiceHost2}default/voice/cancel.mp3`]);
    p.end();
    await advance(3000);
    expect(p.played.at(-1)).toBe(`${settings.voiceHost}default/voice/sms`);
  });

  // These two names exist on any plain object through its prototype, so a simple lookup would find
  // a function instead of a sound. Both are taken off the queue, one per tick.
  it('never plays a key the alert table only inherits', async () => {
    const d = desk(screen());
    d.soundArr.push('constructor', 'toString');
    await advance(6000);
    expect(b.fake.player.played).toEqual([]);
    expect(d.soundArr).toEqual([]);
  });

  // An alert that never reports its end is released after 30 s. The first desk's limit, counted
  // from 3 s, falls due at 33 s while the second desk is sounding on the same player, so that
  // release must leave the source alone.
  it('a replaced pair never cuts off the newer pair\'s sound when its own stuck alert times out', async () => {
    const d1 = desk(screen());
    d1.soundArr.push('new');
    await advance(3000); // d1 plays new.mp3 and hears neither end nor error
    const d2 = desk(screen());
    await advance(25000);
    d2.soundArr.push('receive');
    await advance(3000); // d2 plays receive.mp3 at 31 s
    const p = b.fake.player;
    expect(p.src).toContain('receive.mp3');
    await advance(2000); // past 30 s after d1's alert began
    expect(p.src).toContain('receive.mp3');
  });

  // The alert starts at 3 s. With a length of 2 s it is over at 5 s and the tick at 6 s can play
  // the next one. Without a length the limit is 3 + 30 = 33 s, so the first alert still stands
  // alone at 32.9 s and the second has played by 36 s.
  it.each([
    ['after the sound\'s length when it is known', 2, 5900, 6000],
    ['after 30 s at most', undefined, 32900, 36000],
  ])('frees an alert that reports neither end nor error %s', async (_n, duration, heldUntil, nextAt) => {
    // The fake player's type has no duration, so the cast adds one for the desk to read.
    const p = b.fake.player as typeof b.fake.player & { duration?: number };
    p.duration = duration;
    const d = desk(screen());
    d.soundArr.push('new', 'receive');
    await advance(3000);
    await advance(heldUntil - 3000);
    expect(p.played).toHaveLength(1);
    await advance(nextAt - heldUntil);
    expect(p.played.map(file)).toEqual(['default/voice/new.mp3', 'default/voice/receive.mp3']);
    delete p.duration;
  });
});
