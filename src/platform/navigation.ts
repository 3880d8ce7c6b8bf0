import { reactive } from 'vue';
import type { Navigation, NavigationState, PageEntry, PageHooks, Query } from './types';

export interface NavRoute {
  path: string;
  isTab?: boolean;
}

export interface NavigationOptions {
  routes: NavRoute[];
  log?: (...parts: unknown[]) => void;
  /** Called when the application is left (web: the browser steps back past the app). */
  onExit?: () => void;
  /** Called after every change of the top screen, e.g. to mirror it in the address bar. */
  onChange?: (top: PageEntry | undefined) => void;
  /**
   * A back press on a tab screen leaves only when a second one follows within `windowMs`;
   * the first calls `prompt` ("再按一次退出"). Absent: the first press leaves.
   */
  quitConfirm?: { now: () => number; prompt: () => void; windowMs?: number };
  /** The stack's addresses kept from before a reload, bottom first (see `savedStack`). */
  saved?: readonly string[];
}

/** The words of the first back press on a tab screen. */
export const QUIT_PROMPT = '再按一次退出';

/**
 * Splits at the first question mark, and each part at its first equals sign, so 'a?x=1=2' gives
 * path '/a' and x as '1=2'. When a name occurs twice, the later value wins.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  let path = at < 0 ? url : url.slice(0, at);
  if (!path.startsWith('/')) path = '/' + path;
  const query: Query = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query };
}

function safeDecode(s: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded plus, %2B, still comes out as a
    // plus.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/**
 * The page stack: live screen instances, the top one shown, tab screens kept alive.
 * Screens attach their hooks when their view is ready; onLoad then runs once with the query.
 */
export function createNavigation(options: NavigationOptions): Navigation {
  const known = new Map(options.routes.map((r) => [r.path, r]));
  const state = reactive<NavigationState>({ stack: [], tabs: [], tabBarVisible: true, exited: false, version: 0 });
  const hooks = new Map<number, PageHooks>();
  const loaded = new Set<number>();
  let nextKey = 1;
  let pageBack = false;
  let quitArmedAt: number | undefined;

  /** Whether this back press on a tab screen leaves, or only arms the second one. */
  function quitNow(): boolean {
    const q = options.quitConfirm;
    if (!q) return true;
    const t = q.now();
    if (quitArmedAt !== undefined && t - quitArmedAt <= (q.windowMs ?? 2000)) {
      quitArmedAt = undefined;
      return true;
    }
    quitArmedAt = t;
    q.prompt();
    return false;
  }

  const log = options.log ?? (() => undefined);

  function call(key: number, name: keyof PageHooks, ...args: unknown[]): unknown {
    const h = hooks.get(key);
    // applied to its own hooks record below
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const fn = h?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) return undefined;
    try {
      const r = fn.apply(h, args);
      if (r instanceof Promise) r.catch((e) => log('page hook failed', name, e));
      return r;
    } catch (e) {
      log('page hook failed', name, e);
      return undefined;
    }
  }

  function top(): PageEntry | undefined {
    return state.stack[state.stack.length - 1];
  }

  function makeEntry(url: string): PageEntry {
    const { path, query } = parseUrl(url);
    const isTab = !!known.get(path)?.isTab;
    return { key: nextKey++, path, query, url, isTab };
  }

  function show(entry: PageEntry, back: boolean) {
    pageBack = back;
    state.version++;
    if (loaded.has(entry.key)) call(entry.key, 'onShow');
    options.onChange?.(entry);
  }

  function hide(entry: PageEntry | undefined) {
    if (entry && loaded.has(entry.key)) call(entry.key, 'onHide');
  }

  function unload(entry: PageEntry) {
    if (loaded.has(entry.key)) call(entry.key, 'onUnload');
    hooks.delete(entry.key);
    loaded.delete(entry.key);
    if (entry.isTab) state.tabs = state.tabs.filter((t) => t.key !== entry.key);
  }

  /** Unloads every non-tab screen; tab screens survive unless `all`. */
  function clearStack(all: boolean) {
    const old = [...state.stack].reverse();
    state.stack = [];
    for (const e of old) if (!e.isTab) unload(e);
    if (all) {
      for (const t of [...state.tabs]) unload(t);
      state.tabs = [];
    }
  }

  function tabEntry(url: string): PageEntry {
    const { path } = parseUrl(url);
    let entry = state.tabs.find((t) => t.path === path);
    if (!entry) {
      entry = makeEntry(url);
      state.tabs = [...state.tabs, entry];
    }
    return entry;
  }

  const nav: Navigation = {
    state,
    navigateTo(url) {
      const entry = makeEntry(url);
      if (entry.isTab) return nav.switchTab(url);
      hide(top());
      state.stack = [...state.stack, entry];
      show(entry, false);
    },
    navigateBack(delta = 1) {
      const current = top();
      if (!current) return;
      if (call(current.key, 'onBackPress', { from: 'navigateBack' }) === true) return;
      const n = Math.max(1, Math.min(delta, state.stack.length - 1));
      if (state.stack.length <= 1) return;
      const removed = state.stack.slice(-n).reverse();
      state.stack = state.stack.slice(0, state.stack.length - n);
      for (const e of removed) unload(e);
      const t = top();
      if (t) show(t, true);
    },
    redirectTo(url) {
      const entry = makeEntry(url);
      if (entry.isTab) return nav.switchTab(url);
      const current = top();
      state.stack = [...state.stack.slice(0, -1), entry];
      if (current && !current.isTab) unload(current);
      else hide(current);
      show(entry, false);
    },
    reLaunch(url) {
      clearStack(true);
      const entry = makeEntry(url);
      if (entry.isTab) state.tabs = [entry];
      state.tabBarVisible = true;
      state.stack = [entry];
      show(entry, false);
    },
    switchTab(url) {
      const previous = top();
      const entry = tabEntry(url);
      if (previous === entry) return;
      if (previous?.isTab) hide(previous);
      clearStack(false);
      state.stack = [entry];
      show(entry, false);
    },
    isPageBack() {
      return pageBack;
    },
    current: top,
    attach(key, h) {
      if (hooks.has(key) || loaded.has(key)) return;
      const entry = [...state.stack, ...state.tabs].find((e) => e.key === key);
      if (!entry) return;
      hooks.set(key, h);
      loaded.add(key);
      call(key, 'onLoad', { ...entry.query });
      if (top()?.key === key) call(key, 'onShow');
    },
    backPress() {
      const current = top();
      if (!current) return nav.exitApp();
      if (call(current.key, 'onBackPress', { from: 'backbutton' }) === true) return;
      if (current.isTab) return quitNow() ? nav.exitApp() : undefined;
      if (state.stack.length <= 1) return nav.exitApp();
      state.stack = state.stack.slice(0, -1);
      unload(current);
      const t = top();
      if (t) show(t, true);
    },
    backPressing() {
      const below = state.stack[state.stack.length - 2];
      if (below && !top()?.isTab) call(below.key, 'onWillShow');
    },
    reachBottom() {
      const t = top();
      if (t) call(t.key, 'onReachBottom');
    },
    appShown() {
      const t = top();
      if (t) show(t, false);
    },
    hideTabBar() {
      state.tabBarVisible = false;
    },
    showTabBar() {
      state.tabBarVisible = true;
    },
    exitApp() {
      state.exited = true;
      options.onExit?.();
    },
    isKnownRoute(path) {
      return known.has(parseUrl(path).path);
    },
    savedStack() {
      return [...(options.saved ?? [])].filter((u): u is string => typeof u === 'string');
    },
  };
  return nav;
}
