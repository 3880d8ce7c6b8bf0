// In-memory platform for model tests: records what a user or the server would see.
import { createNavigation, QUIT_PROMPT, type NavRoute } from './navigation';
import type {
  DownloadState,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  ModalOptions,
  ModalResult,
  PickedImage,
  Platform,
  Position,
  SystemInfo,
  ToastOptions,
} from './types';

/** A scripted server: answer a request, or return 'fail' for "no answer arrived". */
export type ScriptedServer = (req: HttpRequest) => HttpResponse | 'fail' | Promise<HttpResponse | 'fail'>;

export interface MemoryPlatform extends Platform {
  requests: HttpRequest[];
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** The answer the next modal gets; defaults to confirm. */
  modalAnswer: ModalResult;
  loading: string[];
  waitingTitles: string[];
  logs: unknown[][];
  storeData: Map<string, string>;
  /** Make the store throw on every call, as a broken device store would. */
  storeBroken: boolean;
  dialled: string[];
  opened: string[];
  launched: string[];
  installed: Set<string>;
  picked: PickedImage[][];
  /** What the location service reports (null: refused or unknown). */
  position: Position | null;
  positionAsked: number;
  /** The relay's reply for a location (null: none). */
  mapReply: (location: string) => unknown;
  geocoded: string[];
  previewed: { urls: string[]; current?: number }[];
  /** picked pictures let go, in order */
  released: string[];
  saved: string[];
  downloads: { url: string; onState: (s: DownloadState) => void; reachable: readonly string[] }[];
  pushClientId: string | null;
  systemInfo: SystemInfo;
  version: string;
  /** Drafts as the device store holds them (structured clones). */
  draftData: Map<string, unknown>;
  /** Make the draft store refuse every call, as a full or missing one would. */
  draftsBroken: boolean;
  /** Every number set on the app's icon, in order. */
  appBadges: number[];
  /** The page is shown; flip it with triggerShow/triggerHide. */
  visible: boolean;
  /** A field has the focus; `endTyping` takes it away. */
  typing: boolean;
  endTyping(): void;
  /** The outbox's records as the device store holds them (structured clones). */
  outboxData: Map<string, unknown>;
  /** 'full': every write refused; 'missing': no store at all. */
  outboxBroken: false | 'full' | 'missing';
  setOnline(online: boolean): void;
  setServer(server: ScriptedServer): void;
  triggerShow(): void;
  triggerHide(): void;
  /** Lets every pending promise callback run. */
  flush(): Promise<void>;
}

export function createMemoryPlatform(options: { routes: NavRoute[]; server?: ScriptedServer; now?: () => number; savedStack?: string[] }): MemoryPlatform {
  let server: ScriptedServer = options.server ?? (() => ({ statusCode: 404, data: 'no route' }));
  const showFns: (() => void)[] = [];
  const hideFns: (() => void)[] = [];
  const storeData = new Map<string, string>();
  let online = true;
  const typingEnd = new Set<() => void>();
  const netFns = new Set<(online: boolean) => void>();
  let outboxLock: Promise<void> = Promise.resolve();
  const outboxClaims = new Set<string>();

  const guard = () => {
    if (p.storeBroken) throw new Error('store unavailable');
  };
  const store: KeyValueStore = {
    get: (k) => (guard(), storeData.has(k) ? storeData.get(k)! : null),
    set: (k, v) => (guard(), void storeData.set(k, String(v))),
    remove: (k) => (guard(), void storeData.delete(k)),
    clear: () => (guard(), storeData.clear()),
  };

  const logs: unknown[][] = [];
  const p: MemoryPlatform = {
    nav: createNavigation({
      routes: options.routes,
      saved: options.savedStack,
      log: (...a) => logs.push(a),
      quitConfirm: { now: () => p.timers.now(), prompt: () => p.feedback.toast({ title: QUIT_PROMPT, icon: 'none', duration: 2000 }) },
    }),
    store,
    http: {
      async request(req) {
        p.requests.push(req);
        const answer = await server(req);
        if (answer === 'fail') throw { errMsg: 'request:fail' };
        return answer;
      },
    },
    feedback: {
      toast: (o) => void p.toasts.push(o),
      modal: async (o) => {
        p.modals.push(o);
        return p.modalAnswer;
      },
      showLoading: (t) => void p.loading.push(t ?? ''),
      hideLoading: () => void p.loading.push('<hidden>'),
      waiting(title) {
        p.waitingTitles.push(title);
        return { setTitle: (t) => void p.waitingTitles.push(t), close: () => void p.waitingTitles.push('<closed>') };
      },
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: options.now ?? (() => Date.now()),
      // nothing to paint: the frame ends with the current task
      afterPaint: (fn) => void Promise.resolve().then(fn),
      // no frames here: the first one counts as painted once the step that drew it is done
      afterFirstPaint: (fn) => queueMicrotask(fn),
    },
    system: {
      info: () => p.systemInfo,
      versionName: async () => p.version,
    },
    lifecycle: {
      onShow: (fn) => void showFns.push(fn),
      onHide: (fn) => void hideFns.push(fn),
    },
    log: { debug: (...a) => void logs.push(a) },
    services: {
      network: {
        online: () => online,
        onChange(fn) {
          netFns.add(fn);
          return () => void netFns.delete(fn);
        },
      },
      drafts: {
        get: async (k) => (p.draftsBroken ? undefined : structuredClone(p.draftData.get(k))),
        async set(k, v) {
          if (p.draftsBroken) return false;
          p.draftData.set(k, structuredClone(v));
          return true;
        },
        async remove(k) {
          if (!p.draftsBroken) p.draftData.delete(k);
        },
      },
      outbox: {
        list: async () => (p.outboxBroken === 'missing' ? null : [...p.outboxData.values()].map((v) => structuredClone(v))),
        keys: async () => (p.outboxBroken === 'missing' ? null : [...p.outboxData.keys()]),
        async put(id, v) {
          if (p.outboxBroken) return false;
          p.outboxData.set(id, structuredClone(v));
          return true;
        },
        async remove(id) {
          if (p.outboxBroken !== 'missing') p.outboxData.delete(id);
        },
        claim: async (id) => {
          if (outboxClaims.has(id)) return null;
          outboxClaims.add(id);
          return () => void outboxClaims.delete(id);
        },
        claimed: async (id) => outboxClaims.has(id),
        exclusive: (fn) => {
          const run = outboxLock.then(fn);
          outboxLock = run.then(
            () => undefined,
            () => undefined,
          );
          return run;
        },
      },
      images: {
        choose: async (o) => {
          const picked = p.picked.shift() ?? [];
          if (picked.length > 0) o.onPicked?.();
          return picked;
        },
        readAsBase64: async (path) => `data:image/png;base64,${Buffer.from(path).toString('base64')}`,
        preview: (urls, current) => void p.previewed.push({ urls, current }),
        release: (path) => void p.released.push(path),
      },
      location: {
        getPosition: async () => {
          p.positionAsked += 1;
          return p.position;
        },
      },
      map: {
        reverseGeocode: async (location) => {
          p.geocoded.push(location);
          return p.mapReply(location);
        },
      },
      qr: {
        render: async (text, o) => `data:image/png;base64,QR(${o.size}):${text}`,
        saveToAlbum: async (dataUrl) => void p.saved.push(dataUrl),
      },
      push: { clientId: async () => p.pushClientId },
      installer: {
        download: (url, onState, reachable = []) => void p.downloads.push({ url, onState, reachable }),
        install: async (file) => void p.opened.push(`install:${file}`),
      },
      apps: {
        dial: (n) => void p.dialled.push(n),
        openUrl: (u) => void p.opened.push(u),
        launch: async (scheme) => (p.launched.push(scheme), p.installed.has(scheme)),
        isInstalled: async (pkg, scheme) => p.installed.has(pkg) || (!!scheme && p.installed.has(scheme)),
      },
      notifications: { permission: async () => 'granted', openSettings: async () => void p.opened.push('notification-settings') },
      appBadge: { set: (n) => void p.appBadges.push(n) },
      presence: {
        visible: () => p.visible,
        typing: () => p.typing,
        onTypingEnd(fn) {
          typingEnd.add(fn);
          return () => void typingEnd.delete(fn);
        },
      },
    },
    requests: [],
    toasts: [],
    modals: [],
    modalAnswer: { confirm: true, cancel: false },
    loading: [],
    waitingTitles: [],
    logs,
    storeData,
    storeBroken: false,
    dialled: [],
    opened: [],
    launched: [],
    installed: new Set(),
    picked: [],
    position: { latitude: 22.54, longitude: 114.05 },
    positionAsked: 0,
    mapReply: () => null,
    geocoded: [],
    previewed: [],
    released: [],
    saved: [],
    downloads: [],
    pushClientId: null,
    systemInfo: { platform: 'android', brand: 'test', statusBarHeight: 24 },
    version: '1.1.015',
    draftData: new Map(),
    draftsBroken: false,
    appBadges: [],
    visible: true,
    typing: false,
    endTyping() {
      p.typing = false;
      [...typingEnd].forEach((f) => f());
    },
    outboxData: new Map(),
    outboxBroken: false,
    setOnline(v) {
      if (v === online) return;
      online = v;
      netFns.forEach((f) => f(v));
    },
    setServer: (s) => void (server = s),
    triggerShow: () => ((p.visible = true), showFns.forEach((f) => f())),
    triggerHide: () => ((p.visible = false), hideFns.forEach((f) => f())),
    flush: async () => {
      // microtasks only, so it also works under fake timers
      for (let i = 0; i < 50; i++) await Promise.resolve();
    },
  };
  return p;
}
