// The outbox's device store: loaded with the outbox, never with the first screen.
import type { UseStore } from 'idb-keyval';
import type { RecordStore } from './types';

type Idb = typeof import('idb-keyval');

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
