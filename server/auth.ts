import crypto from 'node:crypto';
import os from 'node:os';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** Hashes a password off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(password, salt, 32));
}

/** The same hash in one go, for seeding at start-up only. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, 32));
}

// Checked against when the account is unknown, so that it costs the same as a known one.
const STAND_IN_HASH = hashPasswordSync(crypto.randomBytes(12).toString('hex'));

/** True when the password matches the stored hash; a missing hash is checked all the same and fails. */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [kind, saltHex, hashHex] = (stored ?? STAND_IN_HASH).split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, 'hex');
  const got = await scrypt(password, Buffer.from(saltHex, 'hex'), want.length);
  return crypto.timingSafeEqual(want, got) && stored !== undefined;
}

// ---- Sharing the password checks ---------------------------------------------------------

/** Password checks hashed at once: a few, as several at once slow each other down, within the pool of 8 the service starts with. */
export const HASH_SLOTS = Math.max(2, Math.min(4, os.availableParallelism() - 1));

interface Waiting {
  start(): void;
}

/**
 * Runs the password checks a few at a time, in two lanes: checks from clients that failed lately
 * (`suspect`) may hold only a quarter of the slots and wait behind the others, so that a spread
 * attack never queues the other sign-ins behind its hashes. One client has at most `perClient`
 * checks running or waiting, and the suspect lane at most `suspectQueue` waiting; beyond that a
 * check is refused at once, without hashing.
 */
export class HashGate {
  private running = 0;
  private suspectsRunning = 0;
  private readonly clean: Waiting[] = [];
  private readonly suspects: Waiting[] = [];
  private readonly perClientNow = new Map<string, number>();

  constructor(
    readonly slots = HASH_SLOTS,
    readonly suspectSlots = Math.max(1, Math.floor(slots / 4)),
    readonly perClient = 2,
    readonly suspectQueue = 4 * slots,
  ) {}

  /** Runs `work` in its turn; null, at once, when the client or the suspect lane has too many. */
  run<T>(client: string, suspect: boolean, work: () => Promise<T>): Promise<T> | null {
    const mine = this.perClientNow.get(client) ?? 0;
    if (mine >= this.perClient || (suspect && this.suspects.length >= this.suspectQueue)) return null;
    this.perClientNow.set(client, mine + 1);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        if (suspect) this.suspectsRunning++;
        work()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            if (suspect) this.suspectsRunning--;
            const left = (this.perClientNow.get(client) ?? 1) - 1;
            if (left > 0) this.perClientNow.set(client, left);
            else this.perClientNow.delete(client);
            this.next();
          });
      };
      (suspect ? this.suspects : this.clean).push({ start });
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.slots) {
      const w = this.clean.shift() ?? (this.suspectsRunning < this.suspectSlots ? this.suspects.shift() : undefined);
      if (!w) return;
      w.start();
    }
  }
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex');
}

export function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += crypto.randomInt(0, 10);
  return s;
}

/** Compares two short secrets in time that does not depend on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}
