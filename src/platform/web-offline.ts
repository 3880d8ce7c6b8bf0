// The browser's side of working offline: network status, the draft store, the service worker.
import type { UseStore } from 'idb-keyval';
import type { DraftStore, NetworkStatus, RecordStore } from './types';

export function createNetworkStatus(): NetworkStatus {
  return {
    online: () => window.navigator.onLine !== false,
    onChange(fn) {
      const on = () => fn(true);
      const off = () => fn(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

type Idb = typeof import('idb-keyval');

/**
 * IndexedDB holds the drafts: photos as converted text do not fit the key-value store's few MB.
 * Its wrapper loads with the first form that keeps a draft, not with the first screen.
 */
export function createDraftStore(): DraftStore {
  let lib: Promise<{ idb: Idb; store: UseStore } | null> | null = null;
  const open = () =>
    (lib ??= import('idb-keyval')
      .then((idb) => (typeof indexedDB === 'undefined' ? null : { idb, store: idb.createStore('xnj-drafts', 'drafts') }))
      .catch(() => null));
  return {
    async get(key) {
      const db = await open();
      if (!db) return undefined;
      try {
        return await db.idb.get<unknown>(key, db.store);
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      const db = await open();
      if (!db) return false;
      try {
        await db.idb.set(key, value, db.store);
        return true;
      } catch {
        // quota reached or the store went away: the form goes on without a draft
        return false;
      }
    },
    async remove(key) {
      const db = await open();
      if (!db) return;
      try {
        await db.idb.del(key, db.store);
      } catch {
        /* nothing kept, nothing to remove */
      }
    },
  };
}

/**
 * The outbox's records, in a database of their own beside the drafts' (a draft store cleared or
 * full never takes a waiting submit with it). Browsers with Web Locks let one tab at a time send.
 */
export function createRecordStore(dbName = 'xnj-outbox', storeName = 'items'): RecordStore {
  let lib: Promise<{ idb: Idb; store: UseStore } | null> | null = null;
  const open = () =>
    (lib ??= import('idb-keyval')
      .then((idb) => (typeof indexedDB === 'undefined' ? null : { idb, store: idb.createStore(dbName, storeName) }))
      .catch(() => null));
  return {
    async list() {
      const db = await open();
      if (!db) return null;
      try {
        return await db.idb.values<unknown>(db.store);
      } catch {
        return null;
      }
    },
    async put(id, value) {
      const db = await open();
      if (!db) return false;
      try {
        await db.idb.set(id, value, db.store);
        return true;
      } catch {
        return false;
      }
    },
    async remove(id) {
      const db = await open();
      if (!db) return;
      try {
        await db.idb.del(id, db.store);
      } catch {
        /* gone already */
      }
    },
    exclusive(fn) {
      const locks = (window.navigator as Navigator & { locks?: LockManager }).locks;
      if (!locks) return fn();
      return locks.request(`${dbName}:send`, fn) as Promise<Awaited<ReturnType<typeof fn>>>;
    },
  };
}

/**
 * Registers the service worker once the page has loaded, so it never competes with the first
 * screen. A new worker waits for the next start: a running session keeps its own build's chunks.
 */
export function registerServiceWorker(scriptUrl = './sw.js') {
  if (!('serviceWorker' in window.navigator) || !window.isSecureContext) return;
  const register = () => {
    window.navigator.serviceWorker.register(scriptUrl, { scope: './' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
