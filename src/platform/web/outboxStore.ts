import type { OutboxRecord, OutboxStore } from '@/platform/types';

// Events saved while offline, with their photos, in IndexedDB: durable in the browser and in the
// Android WebView alike, and out of the plain preferences. One object store keyed by the record's id.

const DB_NAME = 'zoru-absensi-outbox';
const STORE = 'events';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE))
        req.result.createObjectStore(STORE, { keyPath: 'id' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** Resolves when the write is committed, not merely queued, so a saved event survives a kill. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function isRecord(v: unknown): v is OutboxRecord {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.karyawanId === 'string' &&
    ((r.event !== null && typeof r.event === 'object') || typeof r.data === 'string') &&
    typeof r.savedAt === 'number' &&
    typeof r.refused === 'boolean' &&
    typeof r.message === 'string'
  );
}

/** Asks the browser not to clear the app's storage under pressure; a WebView keeps it anyway. */
function askPersistence(): void {
  void globalThis.navigator?.storage?.persist?.().catch(() => undefined);
}

export function createIndexedDbOutboxStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): OutboxStore {
  let db: Promise<IDBDatabase> | undefined;
  let persistenceAsked = false;
  const database = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    db ??= open(factory).catch((error: unknown) => {
      // The next call tries again (a blocked upgrade clears once the other tab closes).
      db = undefined;
      throw error;
    });
    return db;
  };
  return {
    async list() {
      const tx = (await database()).transaction(STORE, 'readonly');
      const all = await request(tx.objectStore(STORE).getAll());
      return all.filter(isRecord).sort((a, b) => a.savedAt - b.savedAt);
    },
    async put(record) {
      if (!persistenceAsked) {
        persistenceAsked = true;
        askPersistence();
      }
      const tx = (await database()).transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(record);
      await committed(tx);
    },
    async remove(id) {
      const tx = (await database()).transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).delete(id);
      await committed(tx);
    },
  };
}
