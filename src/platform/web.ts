// The browser implementation of the platform layer. The only module that knows it runs in a page.
import { showToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import { createNavigation, QUIT_PROMPT, type NavRoute } from './navigation';
import { buildQuery, parseBody } from './http-encoding';
import { createDraftStore, createNetworkStatus } from './web-offline';
import type { DownloadState, Http, HttpRequest, KeyValueStore, Platform, PickedImage, SystemInfo, ToastOptions } from './types';

declare const __APP_VERSION__: string;

const DEFAULT_TIMEOUT = 60000;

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
    jsonp(url, query, timeoutMs = DEFAULT_TIMEOUT) {
      return new Promise((resolve, reject) => {
        const name = `__jsonp_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
        const script = document.createElement('script');
        const w = window as unknown as Record<string, unknown>;
        const done = () => {
          window.clearTimeout(timer);
          delete w[name];
          script.remove();
        };
        const timer = window.setTimeout(() => {
          done();
          reject({ errMsg: 'jsonp:fail timeout' });
        }, timeoutMs);
        w[name] = (data: unknown) => {
          done();
          resolve(data);
        };
        script.onerror = () => {
          done();
          reject({ errMsg: 'jsonp:fail' });
        };
        script.src = `${url}${url.includes('?') ? '&' : '?'}${buildQuery({ ...query, output: 'jsonp', callback: name })}`;
        document.head.appendChild(script);
      });
    },
  };
}

/**
 * Vant draws a toast as an unnamed dialog; it is a status message, so screen readers should
 * hear it rather than be moved into it. Runs once the toast is in the page.
 */
function announceToasts() {
  window.setTimeout(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  }, 0);
}

/**
 * Popups take z-indexes counting up from 2000 as they open, so a toast shown before a sheet would
 * sit under the sheet's overlay; a toast is always drawn above every popup.
 */
const TOAST_Z = 9000;

function toast(o: ToastOptions) {
  const icon = o.icon ?? 'default';
  const duration = o.duration ?? 1500;
  if (icon === 'none') showToast({ message: o.title, duration, wordBreak: 'break-word', zIndex: TOAST_Z });
  else if (icon === 'loading') showLoadingToast({ message: o.title, duration, forbidClick: true, zIndex: TOAST_Z });
  else showToast({ message: o.title, duration, type: icon === 'fail' ? 'fail' : 'success', wordBreak: 'break-word', zIndex: TOAST_Z });
  announceToasts();
}

function systemInfo(): SystemInfo {
  const ua = window.navigator.userAgent;
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
  const brand = /huawei|honor/i.test(ua) ? 'huawei' : /xiaomi|redmi|\bmi\b/i.test(ua) ? 'xiaomi' : /oppo/i.test(ua) ? 'oppo' : /vivo/i.test(ua) ? 'vivo' : '';
  return { platform, brand, statusBarHeight: 0 };
}

// Picked files by their object URL: the page's CSP does not let fetch read blob: addresses.
const pickedFiles = new Map<string, Blob>();

function chooseImages(count: number, camera: boolean): Promise<PickedImage[]> {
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
      resolve(
        files.map((f) => {
          const path = URL.createObjectURL(f);
          pickedFiles.set(path, f);
          return { path, name: f.name };
        }),
      );
    };
    input.addEventListener('cancel', () => {
      input.remove();
      resolve([]);
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function readAsBase64(path: string): Promise<string> {
  const blob = pickedFiles.get(path) ?? (await (await window.fetch(path)).blob());
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

function download(url: string, onState: (s: DownloadState) => void) {
  const address = new URL(url, window.location.href);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error(`not a web address: ${url}`);
  onState({ kind: 'started' });
  void (async () => {
    let status = 0;
    try {
      const res = await window.fetch(address.toString());
      status = res.status;
      onState({ kind: 'connected' });
      if (!res.ok || !res.body) return onState({ kind: 'done', status, file: null });
      const total = Number(res.headers.get('content-length') ?? 0);
      const reader = res.body.getReader();
      const chunks: BlobPart[] = [];
      let got = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.length;
        onState({ kind: 'progress', received: got, total });
      }
      onState({ kind: 'done', status, file: URL.createObjectURL(new Blob(chunks, { type: 'application/vnd.android.package-archive' })) });
    } catch {
      // a broken-off transfer ends like a refused one
      onState({ kind: 'done', status: status === 200 ? 0 : status, file: null });
    }
  })();
}

function saveLink(href: string, fileName: string) {
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export function createWebPlatform(routes: NavRoute[]): Platform {
  let leaving = false;
  // while a back press is handled the browser stands on the base entry, which must keep its mark
  let atBase = false;
  let pendingRoute = '';
  const nav = createNavigation({
    routes,
    log: (...a) => console.debug(...a),
    onChange(top) {
      if (!top || leaving || atBase) return;
      window.history.replaceState({ xnj: 'guard' }, '', `#${top.url}`);
    },
    // a web user is one back press away from losing the app: a tab screen asks for a second
    quitConfirm: { now: () => Date.now(), prompt: () => toast({ title: QUIT_PROMPT, icon: 'none', duration: 2000 }) },
    onExit() {
      // Step back past the app's own history entries, as leaving an app would.
      leaving = true;
      window.history.go(-1);
    },
  });

  // One guard entry above the base entry: the browser's back button pops it, we treat
  // that as a back press and push the guard again unless the app was left.
  window.history.replaceState({ xnj: 'base' }, '', window.location.href);
  window.history.pushState({ xnj: 'guard' }, '', window.location.href);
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
        window.history.replaceState({ xnj: 'guard' }, '', top ? `#${top.url}` : window.location.href);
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
      window.history.pushState({ xnj: 'guard' }, '', top ? `#${top.url}` : window.location.href);
    }
  });

  const showFns: (() => void)[] = [];
  const hideFns: (() => void)[] = [];
  document.addEventListener('visibilitychange', () => {
    (document.visibilityState === 'visible' ? showFns : hideFns).forEach((f) => f());
  });

  return {
    nav,
    store: webStore(),
    http: webHttp(),
    feedback: {
      toast,
      async modal(o) {
        const { showConfirmDialog } = await import('./web-dialog');
        return showConfirmDialog(o);
      },
      showLoading: (title) => {
        showLoadingToast({ message: title ?? '', duration: 0, forbidClick: true, zIndex: TOAST_Z });
        announceToasts();
      },
      hideLoading: () => closeToast(),
      waiting(title) {
        const t = showLoadingToast({ message: title, duration: 0, forbidClick: true, zIndex: TOAST_Z });
        announceToasts();
        return { setTitle: (m) => (t.message = m), close: () => t.close() };
      },
    },
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      now: () => Date.now(),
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
      images: {
        choose: (o) => chooseImages(o.count, (o.sourceType ?? ['album', 'camera']).length === 1 && o.sourceType?.[0] === 'camera'),
        readAsBase64,
        preview(urls, current) {
          void import('./web-preview').then(({ showImagePreview }) => showImagePreview(urls, current ?? 0));
        },
      },
      location: {
        getPosition: () =>
          new Promise((resolve, reject) => {
            if (!window.navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' });
            window.navigator.geolocation.getCurrentPosition(
              (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, type: 'wgs84' }),
              (e) => reject({ errMsg: `getLocation:fail ${e.message}` }),
              { enableHighAccuracy: true, timeout: DEFAULT_TIMEOUT },
            );
          }),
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
