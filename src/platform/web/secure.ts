/*
 * Keeps string values encrypted in localStorage, each as the base64 nonce and ciphertext joined by
 * a dot. Reading and writing both wait for one shared key, which is fetched from IndexedDB or
 * created and stored there on first need. A value can be read only while that key remains: if the
 * database is lost, get returns undefined for older entries.
 */
import type { ProtectedStorage } from '../types';

// AES-GCM under a non-extractable key that lives in IndexedDB; only ciphertext
// reaches localStorage.
const DB = 'velto-secure';
const STORE = 'keys';
const PREFIX = 'velto-secure:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    // Runs only when the database is first created at version 1, so another store would need a
    // higher version number.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Holds the pending or finished lookup, so concurrent first calls on a page share one key instead
 * of each generating their own.
 */
let keyPromise: Promise<CryptoKey> | null = null;
function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openDb();
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('master'));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(key, 'master'));
      return key;
    })();
    // Forgets a failed lookup so the next call tries again; the callers already waiting still get
    // the rejection.
    keyPromise.catch(() => (keyPromise = null));
  }
  return keyPromise;
}

function toB64(buf: Uint8Array): string {
  let s = '';
  for (const b of buf) s += String.fromCharCode(b);
  return btoa(s);
}
function fromB64(s: string): Uint8Array {
  return Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
}

export const webSecure: ProtectedStorage = {
  async get(key) {
    const raw = localStorage.getItem(PREFIX + key);
    if (!raw) return undefined;
    try {
      // The dot is not in the base64 alphabet, so the split cannot cut into either half.
      const [iv, data] = raw.split('.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) as BufferSource }, await masterKey(), fromB64(data) as BufferSource);
      return new TextDecoder().decode(plain);
    } catch {
      // A malformed entry, altered data, a different key or a failed key lookup all read as an
      // absent value.
      return undefined;
    }
  },
  async set(key, value) {
    // A fresh nonce for each write, since AES-GCM breaks down if one repeats under the same key.
    // Storage is written only after encryption succeeds, so a failure rejects and leaves the
    // earlier value in place.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
    localStorage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
