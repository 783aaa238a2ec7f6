// The one status poll and alert player of the whole app. The order monitor that shows
// starts its pair; it keeps running over other screens until the login is lost.
import type { AudioPlayer } from '@/platform/types';
import { getApp, getPlatform, lastInteraction, now } from '@/runtime';
import { NETWORK_TEXT } from '@/utils/request';
import { settings } from '@/settings';
import { readStatus } from '@/types/order';
import { count, isRecord, ownValue, type Rec } from '@/utils/reply';
import { latest, type Ticket } from '@/utils/pagedList';
import { ORDER_TABS, tabCounts } from './order';

export const POLL_MS = 10000;
export const TICK_MS = 3000;
export const PAUSE_MS = 5000;
export const FREE_AFTER_END_MS = 1000;
/** Longest an alert may hold the player when it reports neither an end nor an error. */
export const STUCK_MS = 30000;

export const ALERT_TITLE = 'Velto聚合送';

/** Alert key → label (shown as the artist) and file under default/voice/. */
export const ALERTS: Record<string, { label: string; file: string; host2?: boolean }> = {
  amount: { label: '配送余额不足', file: 'amount.mp3' },
  apply_cancel: { label: '订单申请取消', file: 'apply_cancel.mp3' },
  big: { label: '大额订单', file: 'big.mp3' },
  cancel: { label: '订单取消', file: 'cancel.mp3', host2: true },
  coin: { label: 'Velto币不足', file: 'coin.mp3' },
  confirm_error: { label: '订单接单失败', file: 'confirm_error.mp3' },
  distance: { label: '超距离订单', file: 'distance.mp3' },
  new: { label: '新订单', file: 'new.mp3' },
  print_error: { label: '订单打印失败', file: 'print_error.mp3' },
  receive: { label: '骑手接单', file: 'receive.mp3' },
  receive_timeout: { label: '超过10分钟没人接单', file: 'receive_timeout.mp3' },
  remind: { label: '订单催单', file: 'remind.mp3' },
  return_error: { label: '订单回流失败', file: 'return_error.mp3' },
  send_cancel: { label: '配送取消', file: 'send_cancel.mp3' },
  sms: { label: '短信余数不足', file: 'sms' },
  timeout: { label: '订单超时', file: 'timeout.mp3' },
  timeout_before: { label: '配送超时未接单', file: 'timeout_before.mp3' },
};

export function alertUrl(key: string): string | null {
  const a = ownValue<(typeof ALERTS)[string]>(ALERTS, key);
  if (!a) return null;
  return `${a.host2 ? settings.voiceHost2 : settings.voiceHost}default/voice/${a.file}`;
}

export type Baseline = Record<string, { noticed_at: unknown }>;

/** What the pair reads and writes of the monitor screen that started it. */
export interface DeskScreen {
  order_status: string;
  status: string;
  statusNum: number[];
  store_id: number | string;
  voices: Baseline | null | undefined;
  /** A page-1 load failed and left the list empty: the next poll reloads it. */
  listFailed?: boolean;
  /** The network text while the polls get no answer; empty once one is answered. */
  offline?: string;
  /** The silent page-1 reload of the list. */
  readData_statue(): void;
  /** Whether this monitor is the top screen. */
  isTop(): boolean;
}

const ROUTE = 'pageHome/index/order';
// 异常 never reloads the list on a count change.
const RELOADING_TABS = new Set(['prepare', 'appoint', 'receive', 'deliver', 'cancel']);

/** Whether one noticed_at lies before another: numbers as numbers, anything else as text. */
export function isBefore(a: unknown, b: unknown): boolean {
  const na = count(a);
  const nb = count(b);
  if (na !== null && nb !== null) return na < nb;
  return String(a ?? '') < String(b ?? '');
}

let running: AlertDesk | null = null;
const wired = new WeakSet<AudioPlayer>();

/** The pair now running, if any. */
export function runningDesk(): AlertDesk | null {
  return running;
}

function wire(player: AudioPlayer): void {
  if (wired.has(player)) return;
  wired.add(player);
  // One set of listeners per player; the running pair hears them.
  player.onEnded(() => {
    if (running?.player === player) running.ended();
  });
  player.onError(() => {
    if (running?.player === player) running.failed();
  });
}

/** A monitor's poll and player, with the monitor's alert queue. */
export class AlertDesk {
  soundArr: string[] = [];
  is_play = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private music_timer: ReturnType<typeof setInterval> | null = null;
  private stuckTimer: ReturnType<typeof setTimeout> | null = null;
  private freeTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The list filter at which a count change was seen during the pause. */
  private pending: string | null = null;
  private playStarted = 0;
  private plays = latest();
  /** The alert now playing: a later one makes its timers stale. */
  private playing: Ticket = this.plays.take();

  constructor(
    private screen: DeskScreen,
    readonly player: AudioPlayer = getPlatform().audio.player(),
  ) {
    wire(player);
  }

  get active(): boolean {
    return running === this;
  }

  /** Replaces the running pair, if any, with this one. */
  start(): void {
    if (running && running !== this) running.stop();
    this.clearTimers();
    // An alert left without a timer to free it would hold the player for good.
    if (this.is_play && !this.stuckTimer && !this.freeTimer) this.is_play = false;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the app-wide pair
    running = this;
    this.timer = setInterval(() => this.poll(), POLL_MS);
    this.music_timer = setInterval(() => this.tick(), TICK_MS);
    // A change seen before another screen covered the monitor is read now.
    if (this.pending !== null) this.armPending();
  }

  stop(): void {
    this.clearTimers();
    // Its alert timers would reset the shared player under the pair that follows.
    for (const t of [this.stuckTimer, this.freeTimer]) if (t) clearTimeout(t);
    this.stuckTimer = this.freeTimer = null;
    if (running === this) running = null;
  }

  private clearTimers(): void {
    for (const t of [this.timer, this.music_timer]) if (t) clearInterval(t);
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.timer = this.music_timer = this.pendingTimer = null;
  }

  /** A lost login: the pair stops and its queue empties. */
  private halt(): void {
    this.stop();
    this.soundArr = [];
    this.pending = null;
  }

  paused(): boolean {
    const at = lastInteraction(ROUTE);
    return at > 0 && now() - at < PAUSE_MS;
  }

  private filterKey(): string {
    const s = this.screen;
    return `${s.order_status}|${s.status}|${s.store_id}`;
  }

  private reloadable(): number {
    const s = this.screen;
    if (!s.isTop() || s.order_status !== 'now' || !RELOADING_TABS.has(s.status)) return -1;
    return ORDER_TABS.findIndex((t) => t.code === s.status);
  }

  poll(): void {
    const shop = this.screen.store_id;
    getApp().ajaxState2(
      'order/get_status',
      { shop_id: shop },
      (res) => this.onStatus(res, shop),
      (res) => {
        if (this.active) this.screen.offline = '';
        const { is_bind } = readStatus(res);
        if (this.active && (is_bind === 0 || is_bind === '0')) this.halt();
      },
      () => {
        if (this.active) this.screen.offline = NETWORK_TEXT;
      },
    );
  }

  onStatus(res: unknown, shop: number | string = this.screen.store_id): void {
    if (!this.active) return;
    const s = this.screen;
    s.offline = '';
    // Counts asked for a store the monitor has since left would mislabel its badges.
    const sameStore = String(shop) === String(s.store_id);
    const r = readStatus(res);
    const counts = sameStore ? r.status : undefined;
    let reloaded = false;
    const tab = this.reloadable();
    if (counts && tab >= 0 && (tabCounts(counts)[tab] !== Number(s.statusNum[tab] ?? 0) || s.listFailed)) {
      if (!this.paused()) {
        this.pending = null;
        s.readData_statue();
        reloaded = true;
      } else {
        // Seen while the user is busy: reload once the pause is over.
        this.pending = this.filterKey();
        this.armPending();
      }
    }
    if (!reloaded && counts && s.isTop()) s.statusNum = tabCounts(counts);
    this.takeVoices(r.voices);
  }

  private armPending(): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    const wait = Math.max(0, lastInteraction(ROUTE) + PAUSE_MS - now()) + 10;
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null;
      if (!this.active || this.pending === null) return;
      if (this.paused()) return this.armPending();
      // Covered by another screen: kept until the monitor shows again.
      if (!this.screen.isTop()) return;
      const key = this.pending;
      this.pending = null;
      // A change of tab, mode or store has read the list already.
      if (key === this.filterKey() && this.reloadable() >= 0) this.screen.readData_statue();
    }, wait);
  }

  private takeVoices(voices: Rec | undefined): void {
    const base = this.screen.voices;
    if (!isRecord(base) || !voices) return;
    for (const [key, v] of Object.entries(voices)) {
      const at = isRecord(v) ? v.noticed_at : undefined;
      if (Object.prototype.hasOwnProperty.call(base, key)) {
        const had = base[key];
        if (isBefore(isRecord(had) ? had.noticed_at : undefined, at)) {
          base[key] = { noticed_at: at };
          this.soundArr.push(key);
          if (key === 'new') this.soundArr.push(key);
        }
      } else {
        base[key] = { noticed_at: at };
        this.soundArr.push(key);
      }
    }
  }

  tick(): void {
    // Freed once the sound's own length has passed without an end or an error.
    const d = Number((this.player as { duration?: unknown }).duration);
    if (this.is_play && this.playStarted && Number.isFinite(d) && d > 0 && now() - this.playStarted >= d * 1000 + FREE_AFTER_END_MS) this.release();
    if (!this.is_play && this.soundArr.length) {
      this.is_play = true;
      this.play(this.soundArr.shift() as string);
    }
  }

  private play(key: string): void {
    const p = this.player;
    p.title = ALERT_TITLE;
    p.coverImgUrl = settings.voiceCover;
    const url = alertUrl(key);
    if (!url) {
      this.is_play = false;
      return;
    }
    p.singer = ALERTS[key].label;
    const ticket = (this.playing = this.plays.take());
    this.playStarted = now();
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = setTimeout(() => {
      if (ticket.current() && this.is_play) this.release();
    }, STUCK_MS);
    p.src = url;
  }

  private release(): void {
    this.playStarted = 0;
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = null;
    this.player.src = ' ';
    this.is_play = false;
  }

  ended(): void {
    if (!this.is_play) return;
    const ticket = this.playing;
    this.playStarted = 0;
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = null;
    this.player.src = ' ';
    if (this.freeTimer) clearTimeout(this.freeTimer);
    this.freeTimer = setTimeout(() => {
      this.freeTimer = null;
      if (ticket.current()) this.is_play = false;
    }, FREE_AFTER_END_MS);
  }

  failed(): void {
    if (!this.is_play) return;
    this.playStarted = 0;
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = null;
    this.is_play = false;
  }
}
