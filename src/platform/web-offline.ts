// The browser's side of working offline: network status, the draft store, the service worker.
import type { UseStore } from 'idb-keyval';
import type { DraftStore, NetworkStatus } from './types';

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
 * Registers the service worker once the page has loaded, so it never competes with the first
 * screen. A new worker waits for the next start: a running session keeps its own build's chunks.
 */
export function registerServiceWorker(scriptUrl = './sw.js', manifestUrl = './manifest.webmanifest') {
  // the page leaves the install manifest out of its start
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = manifestUrl;
    document.head.appendChild(link);
  }
  if (!('serviceWorker' in window.navigator) || !window.isSecureContext) return;
  const register = () => {
    window.navigator.serviceWorker.register(scriptUrl, { scope: './' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
