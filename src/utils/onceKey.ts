// A key made once per user action that creates something or moves money. The service answers a
// repeated key with its first answer, so a retry after a lost reply never acts twice; the key is
// renewed only once the service definitely answered (a success or a refusal).
import { NETWORK_TEXT } from './request';

/** What an order screen says when an order post got no answer: the order may exist. */
export const ORDER_LOST_TEXT = '网络异常，请到订单监控确认是否已下单';

/** One post of an action: its key, what to say when no answer came, and the mark of a definite answer. */
export interface OnceTicket {
  key: string;
  lost: string;
  /** The service answered: the action's next post gets a new key. */
  settle(): void;
}

function newKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class OnceKey {
  private key = '';
  private subject = '';

  /** `lost`: the screen's words for a post that got no answer. */
  constructor(readonly lost: string = NETWORK_TEXT) {}

  /** The ticket of a post: the key still open for the same subject (such as an order), else a new one. */
  take(subject: string | number = ''): OnceTicket {
    const about = String(subject);
    if (!this.key || about !== this.subject) {
      this.key = newKey();
      this.subject = about;
    }
    const key = this.key;
    return {
      key,
      lost: this.lost,
      settle: () => {
        if (this.key === key) this.key = '';
      },
    };
  }
}

const owned = new WeakMap<object, Map<string, OnceKey>>();

/** The key of a screen's (or component's) action `name`, made on first use and kept as long as its owner. */
export function onceFor(owner: object, name: string, lost?: string): OnceKey {
  const keys = owned.get(owner) ?? new Map<string, OnceKey>();
  owned.set(owner, keys);
  const once = keys.get(name) ?? new OnceKey(lost);
  keys.set(name, once);
  return once;
}
