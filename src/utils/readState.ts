// What a reading screen knows of its content: whether a read has answered, and whether the last
// one got no answer. While reads get no answer the screen reads again by itself, quietly, every
// RETRY_MS and at once when the app comes back to the foreground, until one answers; the screen
// shows the network text in place of its content and keeps its saving controls off until then.
import { getCurrentInstance, onUnmounted } from 'vue';
import type { Fields } from '../platform/types';
import type { ReplyCallback } from '../App';
import { getApp, getPlatform } from '../runtime/context';

/** While the service gives no answer a screen reads again this often. */
export const RETRY_MS = 10000;

export interface ReadOptions {
  /** No loading mask and no refusal toast on the first read either. */
  quiet?: boolean;
  /** Hears of each read that gets no answer (a pull-down's end). */
  unanswered?: () => void;
}

export class ReadState {
  /** A read has answered: what the screen shows came from the service. */
  answered = false;
  /** The last read got no answer (a network failure, a time-out or a reply that is not valid). */
  failed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The waiting read again, while a timer holds it. */
  private again: (() => void) | null = null;
  private unlisten: (() => void) | null = null;
  private seq = 0;

  constructor(private retryMs = RETRY_MS) {}

  /** The content is the service's: saving is allowed. */
  get ready(): boolean {
    return this.answered && !this.failed;
  }

  /**
   * Reads `path`; every earlier read's reply is dropped. `success` hears the reply; `refused` a
   * refusal (an answer, but no content: saving stays off until a read answers).
   */
  read(path: string, fields: Fields, success: ReplyCallback, refused?: ReplyCallback, o: ReadOptions = {}): void {
    this.send(path, fields, success, refused, o, !!o.quiet);
  }

  /** Stops reading again (the screen closes, or reads no more). */
  stop(): void {
    this.seq++;
    this.clearTimer();
    this.unlisten?.();
    this.unlisten = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.again = null;
  }

  /** Back in the foreground: a read waiting for its timer goes at once. */
  private foreground(): void {
    const again = this.again;
    if (!again) return;
    this.clearTimer();
    again();
  }

  private send(path: string, fields: Fields, success: ReplyCallback, refused: ReplyCallback | undefined, o: ReadOptions, quiet: boolean): void {
    this.clearTimer();
    const mine = ++this.seq;
    const current = () => mine === this.seq;
    getApp()[quiet ? 'ajaxState' : 'ajax'](
      path,
      fields,
      (res) => {
        if (!current()) return;
        this.failed = false;
        this.answered = true;
        this.unlisten?.();
        this.unlisten = null;
        success(res);
      },
      (res) => {
        if (!current()) return;
        this.failed = false;
        refused?.(res);
      },
      () => {
        if (!current()) return;
        this.failed = true;
        const again = () => {
          if (current()) this.send(path, fields, success, refused, o, true);
        };
        this.again = again;
        this.timer = setTimeout(() => {
          this.timer = null;
          this.again = null;
          again();
        }, this.retryMs);
        if (!this.unlisten) this.unlisten = getPlatform().system.onForeground(() => this.foreground());
        o.unanswered?.();
      },
    );
  }
}

/** A screen's read state; made in a component's data(), it stops reading again when the component goes. */
export function readState(retryMs = RETRY_MS): ReadState {
  const state = new ReadState(retryMs);
  if (getCurrentInstance()) onUnmounted(() => state.stop());
  return state;
}
