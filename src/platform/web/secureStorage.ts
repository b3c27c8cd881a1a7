import { logger } from '@/logger';
import type { SecureStorage } from '@/platform/types';

// The best a browser offers: values are AES-GCM encrypted with a key that cannot be exported, held in
// IndexedDB; localStorage keeps only ciphertext. Without WebCrypto (a page served over plain http from
// another machine) the values fall back to plain localStorage, and a warning says so.

const PREFIX = 'secure:';
const DB_NAME = 'zoru-secure';
const STORE = 'keys';
const KEY_ID = 'main';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  return keyPromise;
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function createWebSecureStorage(storage: Storage = window.localStorage): SecureStorage {
  const encrypted =
    typeof crypto !== 'undefined' && crypto.subtle !== undefined && typeof indexedDB !== 'undefined';
  if (!encrypted) logger.warn('WebCrypto unavailable: secrets are kept unencrypted in this browser');
  return {
    async get(key) {
      const stored = storage.getItem(PREFIX + key);
      if (stored === null) return null;
      if (!encrypted) return stored;
      const [iv, data] = stored.split('.');
      if (!iv || data === undefined) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromB64(iv) },
          await getKey(),
          fromB64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value written under a key that is gone (site data partly cleared) is unreadable: treat as absent.
        return null;
      }
    },
    async set(key, value) {
      if (!encrypted) {
        storage.setItem(PREFIX + key, value);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getKey(),
        new TextEncoder().encode(value),
      );
      storage.setItem(PREFIX + key, `${toB64(iv)}.${toB64(new Uint8Array(data))}`);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
