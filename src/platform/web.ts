// The browser implementation of the platform layer. The only module that knows it runs in a page.
import { createNavigation, QUIT_PROMPT, type NavRoute } from './navigation';
import { buildQuery, parseBody } from './http-encoding';
import { createDraftStore, createNetworkStatus } from './web-offline';
import { createAppBadge, createPresence } from './web-presence';
import { afterFirstPaint, afterPaint, whenFirstScreenShown } from './dom';
import { mayConnect } from './reachable';
import type { DownloadState, Feedback, Http, HttpRequest, KeyValueStore, Platform, RecordStore, SystemInfo } from './types';

declare const __APP_VERSION__: string;

const DEFAULT_TIMEOUT = 60000;
const POSITION_TIMEOUT = 5000;
const MAP_TIMEOUT = 10000;

function webStore(): KeyValueStore {
  return {
    get: (k) => window.localStorage.getItem(k),
    set: (k, v) => window.localStorage.setItem(k, v),
    remove: (k) => window.localStorage.removeItem(k),
    clear: () => window.localStorage.clear(),
  };
}

function webHttp(): Http {
  return {
    async request(req: HttpRequest) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        // Script may not set a cookie header; the host turns this one back into it.
        if (k.toLowerCase() === 'cookie') headers['x-corvel-cookie'] = v;
        else headers[k] = v;
      }
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') {
        const q = buildQuery(req.data);
        if (q) url += (url.includes('?') ? '&' : '?') + q;
      } else {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(req.data ?? {});
      }
      const ctrl = new AbortController();
      const timer = window.setTimeout(() => ctrl.abort(), req.timeoutMs ?? DEFAULT_TIMEOUT);
      try {
        const res = await window.fetch(url, { method: req.method, headers, body, signal: ctrl.signal, credentials: 'omit' });
        const text = await res.text();
        return { statusCode: res.status, data: parseBody(text) };
      } catch (e) {
        throw { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim() };
      } finally {
        window.clearTimeout(timer);
      }
    },
  };
}

type ToastModule = typeof import('./web-toast');
let toastModule: Promise<ToastModule> | undefined;

/** The toast code, fetched once; a failed fetch is tried again on the next toast. */
function toasts(): Promise<ToastModule> {
  toastModule ??= import('./web-toast').catch((e: unknown) => {
    toastModule = undefined;
    throw e;
  });
  return toastModule;
}

/**
 * Every call waits on the same load, so calls keep their order (a loading shown and then
 * hidden stays hidden).
 */
/** The outbox's store, fetched with its first use. */
function lazyRecordStore(): RecordStore {
  let store: Promise<RecordStore> | null = null;
  const load = () =>
    (store ??= import('./web-outbox').then(
      (m) => m.createRecordStore(),
      (e: unknown) => {
        store = null;
        throw e;
      },
    ));
  return {
    list: () => load().then((s) => s.list(), () => null),
    keys: () => load().then((s) => s.keys(), () => null),
    put: (id, v) => load().then((s) => s.put(id, v), () => false),
    remove: (id) => load().then((s) => s.remove(id), () => undefined),
    exclusive: (fn) => load().then((s) => s.exclusive(fn), () => fn()),
    claim: (id) => load().then((s) => s.claim(id), () => null),
    claimed: (id) => load().then((s) => s.claimed(id), () => false),
  };
}

function feedback(): Feedback {
  const later = (f: (t: ToastModule) => void) => void toasts().then(f, () => undefined);
  return {
    toast: (o) => later((t) => t.toast(o)),
    async modal(o) {
      const { showConfirmDialog } = await import('./web-dialog');
      return showConfirmDialog(o);
    },
    prepareModal: () => void import('./web-dialog').catch(() => undefined),
    showLoading: (title) => later((t) => t.showLoading(title)),
    hideLoading: () => later((t) => t.hideLoading()),
    waiting(title) {
      const shown = toasts().then((t) => t.waiting(title));
      const on = (f: (w: ReturnType<ToastModule['waiting']>) => void) => void shown.then(f, () => undefined);
      return { setTitle: (m) => on((w) => w.setTitle(m)), close: () => on((w) => w.close()) };
    },
  };
}

/** The file input is clicked at once, within the tap that asked for it (browsers insist). */
function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.onchange = () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      input.remove();
      resolve(files);
    };
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}

function systemInfo(): SystemInfo {
  const ua = window.navigator.userAgent;
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
  const brand = /huawei|honor/i.test(ua) ? 'huawei' : /xiaomi|redmi|\bmi\b/i.test(ua) ? 'xiaomi' : /oppo/i.test(ua) ? 'oppo' : /vivo/i.test(ua) ? 'vivo' : '';
  return { platform, brand, statusBarHeight: 0 };
}


/**
 * A package on a host the page may connect to (its own, the server's, the manifest's) is fetched
 * here, with progress and its status. One on any other host (a vendor's store, a CDN) is handed
 * to the browser's own download: the page's policy forbids connecting there and such hosts
 * rarely allow CORS, but a download needs neither.
 */
function download(url: string, onState: (s: DownloadState) => void, reachable: readonly string[] = []) {
  const address = new URL(url, window.location.href);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error(`not a web address: ${url}`);
  onState({ kind: 'started' });
  if (!mayConnect(address, window.location.href, reachable)) {
    window.open(address.toString(), '_blank', 'noopener');
    onState({ kind: 'handed', url: address.toString() });
    return;
  }
  // the transfer itself loads with the first update, not at start
  void import('./web-download').then(
    (m) => m.fetchPackage(address, onState),
    () => onState({ kind: 'failed', message: 'download code did not load' }),
  );
}

function saveLink(href: string, fileName: string) {
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

interface HistoryMark {
  xnj?: string;
  /** the stack's addresses, bottom first: the entry keeps them across a reload */
  stack?: unknown;
}

export function createWebPlatform(routes: NavRoute[]): Platform {
  let leaving = false;
  // while a back press is handled the browser stands on the base entry, which must keep its mark
  let atBase = false;
  let pendingRoute = '';
  const before = window.history.state as HistoryMark | null;
  const saved = before?.xnj === 'guard' && Array.isArray(before.stack) ? before.stack.filter((u): u is string => typeof u === 'string') : [];
  // the guard entry carries the stack, so that a reload can stack the same screens again
  const guard = (): HistoryMark => ({ xnj: 'guard', stack: nav.state.stack.map((e) => e.url) });
  let mirrorDue = false;
  /** The address bar and the guard entry's stack as the stack now stands. */
  function mirror() {
    if (!mirrorDue) return;
    mirrorDue = false;
    const top = nav.current();
    if (top && !leaving) window.history.replaceState(guard(), '', `#${top.url}`);
  }
  // a reload before that paint still finds the stack it left
  window.addEventListener('pagehide', mirror);
  const nav = createNavigation({
    routes,
    saved,
    log: (...a) => console.debug(...a),
    onChange(top) {
      if (!top || leaving || atBase) return;
      // the address bar follows once the screen is painted: writing history costs a tap's frame
      if (mirrorDue) return;
      mirrorDue = true;
      afterPaint(mirror);
    },
    // a web user is one back press away from losing the app: a tab screen asks for a second
    quitConfirm: { now: () => Date.now(), prompt: () => void toasts().then((t) => t.toast({ title: QUIT_PROMPT, icon: 'none', duration: 2000 }), () => undefined) },
    onExit() {
      // Step back past the app's own history entries, as leaving an app would.
      leaving = true;
      window.history.go(-1);
    },
  });

  // One guard entry above the base entry: the browser's back button pops it, we treat
  // that as a back press and push the guard again unless the app was left. A reload stands on
  // the guard of the run before, right above its base: both are reused, so that leaving is
  // still one step back and not one more per reload.
  if (before?.xnj !== 'guard') {
    window.history.replaceState({ xnj: 'base' }, '', window.location.href);
    window.history.pushState(guard(), '', window.location.href);
  }
  window.addEventListener('popstate', (e: PopStateEvent) => {
    if (leaving) return;
    const mark = (e.state as { xnj?: string } | null)?.xnj;
    if (mark === undefined) {
      // The address bar's route was changed by hand: step off that new entry back onto the
      // guard, then open the screen, so one back press still closes it.
      pendingRoute = decodeURI(window.location.hash.replace(/^#/, ''));
      window.history.back();
      return;
    }
    if (mark !== 'base') {
      const wanted = pendingRoute;
      pendingRoute = '';
      if (wanted && nav.isKnownRoute(wanted) && wanted !== nav.current()?.url) nav.navigateTo(wanted);
      else {
        const top = nav.current();
        window.history.replaceState(guard(), '', top ? `#${top.url}` : window.location.href);
      }
      return;
    }
    atBase = true;
    try {
      nav.backPress();
    } finally {
      atBase = false;
    }
    if (!nav.state.exited) {
      const top = nav.current();
      window.history.pushState(guard(), '', top ? `#${top.url}` : window.location.href);
    }
  });

  // fetched once the first screen shows, so the first toast does not wait for it
  whenFirstScreenShown(() => void toasts().catch(() => undefined));

  const showFns: (() => void)[] = [];
  const hideFns: (() => void)[] = [];
  document.addEventListener('visibilitychange', () => {
    (document.visibilityState === 'visible' ? showFns : hideFns).forEach((f) => f());
  });

  const feedbackOf = feedback();
  return {
    nav,
    store: webStore(),
    http: webHttp(),
    feedback: feedbackOf,
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      now: () => Date.now(),
      afterPaint,
      afterFirstPaint,
    },
    system: {
      info: systemInfo,
      versionName: async () => __APP_VERSION__,
    },
    lifecycle: {
      onShow: (fn) => void showFns.push(fn),
      onHide: (fn) => void hideFns.push(fn),
    },
    log: { debug: (...a) => console.debug(...a) },
    services: {
      network: createNetworkStatus(),
      drafts: createDraftStore(),
      outbox: lazyRecordStore(),
      images: {
        // the chooser and its picture work load with the first screen that takes photos
        choose: (o) => {
          const picking = pickFiles(o.count, (o.sourceType ?? ['album', 'camera']).length === 1 && o.sourceType?.[0] === 'camera');
          // told before the scaling starts, which can take seconds for a camera's picture
          void picking.then((files) => files.length > 0 && o.onPicked?.());
          return import('./web-image').then((m) => m.takePicked(feedbackOf, picking, (o.sizeType ?? ['original', 'compressed']).includes('compressed')));
        },
        readAsBase64: async (path) => (await import('./web-image')).readAsBase64(path),
        release: (path) => void import('./web-image').then((m) => m.releaseImage(path)),
        preview(urls, current) {
          void import('./web-preview').then(({ showImagePreview }) => showImagePreview(urls, current ?? 0));
        },
      },
      location: {
        getPosition: ({ timeoutMs = POSITION_TIMEOUT } = {}) =>
          new Promise((resolve) => {
            if (!window.navigator.geolocation) return resolve(null);
            // the browser's own time-out does not count the permission prompt: keep a clock of our own
            const timer = window.setTimeout(() => resolve(null), timeoutMs);
            window.navigator.geolocation.getCurrentPosition(
              (p) => {
                window.clearTimeout(timer);
                // the transform loads with the one screen that asks for a position
                import('./gcj02').then(
                  ({ wgs84ToGcj02 }) => resolve(wgs84ToGcj02(p.coords.latitude, p.coords.longitude)),
                  () => resolve(null),
                );
              },
              () => {
                window.clearTimeout(timer);
                resolve(null);
              },
              { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30_000 },
            );
          }),
      },
      map: {
        async reverseGeocode(location) {
          const url = new URL(`host/map/geocoder?${buildQuery({ location })}`, window.location.href);
          url.hash = '';
          try {
            const res = await window.fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(MAP_TIMEOUT) });
            if (!res.ok) return null;
            return parseBody(await res.text());
          } catch {
            return null;
          }
        },
      },
      qr: {
        async render(text, o) {
          const { renderQr } = await import('./web-qr');
          return renderQr(text, o);
        },
        async saveToAlbum(dataUrl, fileName) {
          saveLink(dataUrl, fileName);
        },
      },
      push: { clientId: async () => null },
      installer: {
        download,
        async install(file) {
          saveLink(file, 'xnj-staff.apk');
        },
      },
      apps: {
        dial: (n) => void (window.location.href = `tel:${encodeURIComponent(n)}`),
        openUrl: (u) => void window.open(u, '_blank', 'noopener'),
        async launch(scheme) {
          // A page cannot tell whether another app opened; report that it could not.
          void scheme;
          return false;
        },
        isInstalled: async () => false,
      },
      appBadge: createAppBadge(),
      presence: createPresence(),
      notifications: {
        async permission() {
          if (!('Notification' in window)) return 'unsupported';
          return window.Notification.permission;
        },
        async openSettings() {
          if ('Notification' in window && window.Notification.permission === 'default') await window.Notification.requestPermission();
        },
      },
    },
  };
}
