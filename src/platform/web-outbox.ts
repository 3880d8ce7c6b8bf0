// The outbox's device store: loaded with the outbox, never with the first screen.
import type { UseStore } from 'idb-keyval';
import type { RecordStore } from './types';

type Idb = typeof import('idb-keyval');

const lockManager = () => (window.navigator as Navigator & { locks?: LockManager }).locks;

/**
 * The outbox's records, in a database of their own beside the drafts' (a draft store cleared or
 * full never takes a waiting submit with it). Browsers with Web Locks let one tab at a time send.
 */
export function createRecordStore(dbName = 'xnj-outbox', storeName = 'items'): RecordStore {
  // claims of this tab where the browser has no Web Locks
  const held = new Set<string>();
  let turn: Promise<void> = Promise.resolve();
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
    async keys() {
      const db = await open();
      if (!db) return null;
      try {
        return (await db.idb.keys(db.store)).map(String);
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
      const locks = lockManager();
      if (!locks) {
        // one tab's own turns still wait for each other
        const run = turn.then(fn);
        turn = run.then(
          () => undefined,
          () => undefined,
        );
        return run;
      }
      return locks.request(`${dbName}:send`, fn) as Promise<Awaited<ReturnType<typeof fn>>>;
    },
    // a lock held while the screen is open: a closed or crashed tab lets go of it by itself
    claim(id) {
      const locks = lockManager();
      if (!locks) {
        if (held.has(id)) return Promise.resolve(null);
        held.add(id);
        return Promise.resolve(() => void held.delete(id));
      }
      return new Promise((resolve) => {
        void locks.request(`${dbName}:open:${id}`, { ifAvailable: true }, (lock) => {
          if (!lock) return resolve(null);
          return new Promise<void>((done) => resolve(() => done()));
        });
      });
    },
    async claimed(id) {
      const locks = lockManager();
      if (!locks) return held.has(id);
      const name = `${dbName}:open:${id}`;
      return ((await locks.query()).held ?? []).some((l) => l.name === name);
    },
  };
}
