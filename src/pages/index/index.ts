import { reactive } from 'vue';
import { routeWith } from '@/lib/corvel/routeWith';
import type { Frame } from '@/lib/corvel/frame';
import type { CommunityInfo } from '@/lib/corvel/community';
import type { DownloadState } from '@/platform/types';
import { asText } from '@/lib/values/read';
import { sameCode } from '@/lib/corvel/util';
import {
  fetchUpdateManifest,
  listAdvertPhoto,
  listStaffRepairsForBadge,
  openOrders,
  queryMenus,
  saveOrUpdateUserAttr,
  TODO_BADGE_ROUTES,
  type Advert,
  type MenuEntry,
  type UpdateManifest,
} from '@/api/index/index';
import { badgeOfCount } from '@/api/index/badge';
import { filePictureSrc, listActivitiess, type Activity } from '@/api/notice/notice';
import { safeWebAddress, webViewUrl } from '@/lib/values/webAddress';
import { createLastAnswers, type BadgeCounts } from '@/lib/screen/lastAnswers';
import { homeQueries, startHomeFirst, startHomeWave } from '@/lib/screen/homeWave';
import { HOME_PICTURE_KEY } from '@/lib/corvel/storageKeys';

export { badgeFor, REPAIR_TODO_ROUTE, REPORT_TODO_ROUTE } from '@/api/index/index';

export const WELCOME_TEXT = '欢迎使用栩宁家智慧社区物业终端';
const PUSH_SPEC_CD = '100202112603';
const TILES_PER_PAGE = 8;

export interface Tile {
  name: string;
  src: string;
  href: string;
  badge: number | string;
  /** The badge is the last count known, not one the server has just given (no network since). */
  badgeStale?: boolean;
  /** The menu's image could not be shown; the view draws the stock tile icon. */
  imageFailed?: boolean;
}

export type CategoryList = Record<number, Tile[]>;

/**
 * Tiles into pages: a page closes after position p (counted over all entries, hidden ones too)
 * when p + 1 is a multiple of 8 and that entry is shown; the rest goes under the entry count.
 */
export function buildCategoryList(entries: MenuEntry[], resolveSrc: (description: string) => string = (d) => d): CategoryList {
  const sorted = [...entries].sort((a, b) => a.seq - b.seq);
  const result: CategoryList = {};
  let page: Tile[] = [];
  sorted.forEach((e, p) => {
    if (e.isShow !== 'Y') return;
    page.push({ name: e.name, src: resolveSrc(e.description), href: e.href, badge: 0 });
    if ((p + 1) % TILES_PER_PAGE === 0) {
      result[p] = page;
      page = [];
    }
  });
  if (page.length > 0) result[sorted.length] = page;
  return result;
}

/** The pages in ascending order of their keys. */
export function tilePages(list: CategoryList): Tile[][] {
  return Object.keys(list)
    .map(Number)
    .sort((a, b) => a - b)
    .map((k) => list[k] ?? []);
}

/**
 * True when `published` is a later version than `installed`: dot-separated parts compared as
 * whole numbers from the left, a missing part counting as 0. Anything not made of digits is no update.
 */
export function isNewerVersion(published: string, installed: string): boolean {
  const parse = (v: string) => {
    const parts = v.trim().split('.');
    return parts.every((p) => /^\d+$/.test(p)) ? parts.map(Number) : null;
  };
  const a = parse(published);
  const b = parse(installed);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The package for this device's brand, falling back to the one for all devices. */
export function packageAddress(manifest: UpdateManifest, brand: string): string {
  const b = brand.toLowerCase();
  if (b.includes('xiaomi') && manifest.url_mi) return manifest.url_mi;
  if (b.includes('huawei') && manifest.url_hw) return manifest.url_hw;
  if (b.includes('oppo') && manifest.url_oppo) return manifest.url_oppo;
  if (b.includes('vivo') && manifest.url_vivo) return manifest.url_vivo;
  return manifest.url;
}

/** Waiting-dialog title for a download state; null where the title stays. */
export function downloadTitle(s: DownloadState): string | null {
  if (s.kind === 'started') return '正在下载';
  if (s.kind === 'connected') return '已连接到服务器';
  if (s.kind === 'progress' && s.total > 0) return `  正在下载${Math.floor((s.received / s.total) * 100)}%  `;
  return null;
}

// A server that lists no community sends the app into a silent sign-in, which reopens home;
// once per run, or an empty answer would have it signing in for ever.
const reLoginTried = new WeakSet<Frame>();

export function createIndexModel(frame: Frame) {
  const { platform, context, corvelContext, community, session, settings } = frame;
  const { feedback, nav } = platform;

  const state = reactive({
    currentCommunityId: '',
    currentCommunityName: '',
    /** The server lists no community for this staff member: home explains instead of showing tiles. */
    noCommunity: false,
    categoryList: {} as CategoryList,
    swiperList: [] as Advert[],
    activitys: [] as Activity[],
    pushIdPosted: false,
    waitForUpdate: undefined as boolean | undefined,
    /** Tile pages up to this one show their pictures: the first at once, the others when near. */
    nearTilePage: 0,
    /** Submits of this staff member waiting in the outbox: the header shows a small count. */
    outboxCount: 0,
  });
  let unwatchOutbox: (() => void) | null = null;

  /** The outbox's code loads after home is up: it sends what waits and keeps the count. */
  async function _watchOutbox() {
    const { outboxOf } = await import('@/lib/screen/outbox');
    const box = outboxOf(frame);
    const recount = () => void box.count().then((n) => (state.outboxCount = n));
    unwatchOutbox ??= box.onChange(recount);
    box.start();
    // home shows after every sign-in: what its staff member left waiting goes now
    void box.kick(true);
    recount();
  }
  let pushing = false;
  let stopNone: () => void = () => undefined;
  let stopHeard: () => void = () => undefined;
  const kept = createLastAnswers(frame);
  let keptShown = false;

  /** Menu and advert images are server addresses; relative ones are taken under the base URL. */
  function serverImage(description: string): string {
    const d = description.trim();
    if (d === '') return '';
    try {
      const u = new URL(d, settings.baseUrl);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : '';
    } catch {
      return '';
    }
  }

  const todoTiles = () => tilePages(state.categoryList).flat().filter((t) => t.href in TODO_BADGE_ROUTES);

  /**
   * Once, before the first answers: what the server answered last, so that home has its tiles
   * at once, and has them at all with no network. Badges shown so are marked as not current.
   */
  function _showKept() {
    if (keptShown) return;
    keptShown = true;
    let current = community.getCurrentCommunity();
    const first = kept.read('communitys')?.value[0];
    if (current.communityId === undefined && first) {
      community.setCurrentCommunity(first);
      current = first;
    }
    if (current.communityId !== undefined) {
      state.currentCommunityId = asText(current.communityId);
      state.currentCommunityName = asText(current.name);
    }
    const communityId = state.currentCommunityId;
    const menu = kept.read('menu');
    if (menu) {
      state.categoryList = buildCategoryList(menu.value, serverImage);
      const counts = kept.read('badges', communityId)?.value ?? {};
      for (const tile of todoTiles()) {
        const count = counts[tile.href];
        if (count === undefined) continue;
        tile.badge = badgeOfCount(count);
        tile.badgeStale = true;
      }
    }
    const adverts = kept.read('adverts');
    if (adverts) _drawAdverts(adverts.value);
    const activitys = communityId === '' ? null : kept.read('activitys', communityId);
    if (activitys) _drawActivitys(activitys.value, communityId);
  }

  // an answer equal to what is drawn draws nothing again (a return to home redraws no picture)
  function _drawAdverts(adverts: Advert[]) {
    const next = adverts.map((a) => ({ ...a, url: serverImage(a.url) }));
    if (JSON.stringify(next) === JSON.stringify(state.swiperList)) return;
    state.swiperList = next;
    // the page fetches it beside the app's code on the next start
    const first = next[0]?.url ?? '';
    try {
      if (platform.store.get(HOME_PICTURE_KEY) !== first) platform.store.set(HOME_PICTURE_KEY, first);
    } catch {
      // a full store costs only the early fetch
    }
  }

  function _drawActivitys(rows: Activity[], communityId: string) {
    const next = rows.map((a) => ({ ...a, src: filePictureSrc(frame, a.headerImg, communityId) }));
    if (JSON.stringify(next) === JSON.stringify(state.activitys)) return;
    state.activitys = next;
  }

  /** Counts told by another asker (the to-do poll) are as current as our own. */
  function _heardBadges(counts: BadgeCounts, communityId: string) {
    if (communityId !== state.currentCommunityId) return;
    for (const tile of todoTiles()) {
      const count = counts[tile.href];
      if (count === undefined) continue;
      tile.badge = badgeOfCount(count);
      tile.badgeStale = false;
    }
  }

  async function _loadCommunity(): Promise<boolean> {
    const list = await community.getCommunity(true);
    const first = list?.[0];
    if (!list || !first) {
      if (!reLoginTried.has(frame)) {
        reLoginTried.add(frame);
        void session.reLogin();
      }
      return false;
    }
    reLoginTried.delete(frame);
    kept.keep('communitys', list);
    state.noCommunity = false;
    const current = community.getCurrentCommunity();
    const stays = current.communityId !== undefined && list.some((c) => sameCode(c.communityId, current.communityId));
    const chosen: Partial<CommunityInfo> = stays ? current : first;
    if (!stays) community.setCurrentCommunity(first);
    state.currentCommunityId = asText(chosen.communityId);
    state.currentCommunityName = asText(chosen.name);
    return true;
  }

  /** The adverts need no community, so they start with it; a failed load never settles. */
  async function _loadAdverts() {
    const adverts = await listAdvertPhoto(frame, homeQueries.adverts());
    kept.keep('adverts', adverts);
    _drawAdverts(adverts);
  }

  async function _loadActivitys() {
    const communityId = state.currentCommunityId;
    const answer = await listActivitiess(frame, homeQueries.culture(communityId));
    if (!answer) return;
    kept.keep('activitys', answer.rows, communityId);
    _drawActivitys(answer.rows, communityId);
  }

  async function _loadTiles(): Promise<CategoryList | null> {
    const user = corvelContext.getUserInfo();
    if (!user) return null;
    const entries = await queryMenus(frame, homeQueries.menu(asText(user.userId)));
    kept.keep('menu', entries);
    return buildCategoryList(entries, serverImage);
  }

  async function _postPushId() {
    if (state.pushIdPosted || pushing) return;
    const user = session.readUserInfo();
    if (!user) return;
    pushing = true;
    let clientId: string | null = null;
    try {
      clientId = await platform.services.push.clientId();
    } catch {
      clientId = null;
    }
    if (!clientId) {
      pushing = false;
      return;
    }
    try {
      const answer = await saveOrUpdateUserAttr(frame, { userId: asText(user.userId), specCd: PUSH_SPEC_CD, value: clientId });
      if (answer) state.pushIdPosted = true;
    } finally {
      pushing = false;
    }
  }

  async function _checkUpdate() {
    if (state.waitForUpdate) return;
    state.waitForUpdate = true;
    const info = platform.system.info();
    if (info.platform === 'ios') return;
    const brand = (info.brand ?? '').toLowerCase();
    const installed = await platform.system.versionName();
    const manifest = await fetchUpdateManifest(frame);
    if (!manifest || manifest.status !== 1) return;
    if (!isNewerVersion(manifest.appVersion, installed)) return;
    const address = packageAddress(manifest, brand);
    if (!address) return;
    await _offerUpdate(address);
  }

  async function _offerUpdate(address: string) {
    const answer = await feedback.modal({ title: '版本更新', content: '建议立即更新，否则将影响正常使用！', confirmText: '更新', cancelText: '稍后进行', showCancel: true });
    if (!answer.confirm) return;
    const waiting = feedback.waiting('正在下载');
    const failed = (title: string) => feedback.toast({ title, icon: 'fail', duration: 1500 });
    let ended = false;
    try {
      platform.services.installer.download(address, (s) => {
        if (ended) return;
        const title = downloadTitle(s);
        if (title !== null) return waiting.setTitle(title);
        if (s.kind === 'failed') {
          ended = true;
          waiting.close();
          return failed('更新失败-03');
        }
        if (s.kind === 'handed') {
          // the system's download shows its own progress and hands the package to the installer
          ended = true;
          return waiting.close();
        }
        if (s.kind !== 'done') return;
        ended = true;
        waiting.close();
        feedback.toast({ title: '下载完成', icon: 'success', duration: 1000 });
        if (s.status === 200 && s.file) {
          platform.services.installer.install(s.file).catch(() => failed('安装失败-01'));
        } else {
          failed('更新失败-02');
        }
      }, [settings.updateManifestUrl, settings.baseUrl]);
    } catch {
      ended = true;
      waiting.close();
      failed('更新失败-03');
    }
  }

  /**
   * Each to-do tile's count. A tile keeps the count it showed until its answer arrives; one that
   * brings none (a refusal, no network) leaves that count marked as not current.
   */
  function _refreshBadges() {
    const user = session.readUserInfo();
    if (!user) return;
    const communityId = asText(community.getCurrentCommunity().communityId);
    const counts: BadgeCounts = {};
    for (const tile of todoTiles()) {
      const isReport = TODO_BADGE_ROUTES[tile.href]!;
      const params = homeQueries.badge(asText(user.userId), isReport, communityId);
      void listStaffRepairsForBadge(frame, params).then((orders) => {
        if (!orders) {
          tile.badgeStale = true;
          return;
        }
        // an answer without orders counts none: 0, not what an earlier showing counted
        const open = openOrders(orders);
        counts[tile.href] = open;
        tile.badge = badgeOfCount(open);
        tile.badgeStale = false;
        kept.keep('badges', { ...kept.read('badges', communityId)?.value, ...counts }, communityId);
      });
    }
  }

  /** The same tiles on the same pages (badges aside): what is shown stays, and nothing is drawn again. */
  const sameTiles = (a: CategoryList, b: CategoryList) => {
    const shape = (l: CategoryList) => JSON.stringify(Object.entries(l).map(([k, p]) => [k, p.map((t) => [t.name, t.src, t.href])]));
    return shape(a) === shape(b);
  };

  /** New tiles take over the counts the old ones showed, so that a badge does not blink to 0 and back. */
  function _takeTiles(pages: CategoryList) {
    if (sameTiles(pages, state.categoryList)) return;
    const before = new Map(todoTiles().map((t) => [t.href, t]));
    state.categoryList = pages;
    for (const tile of todoTiles()) {
      const old = before.get(tile.href);
      if (!old) continue;
      tile.badge = old.badge;
      tile.badgeStale = old.badgeStale;
    }
  }

  let shownBefore = false;
  /** Every request of a showing leaves at once; the steps take their answers in order. */
  function _ask() {
    startHomeWave(frame, todoTiles().map((t) => t.href));
    community.listStaffPrivileges();
    void _loadChain();
    _watchOutbox().catch(() => undefined);
  }

  async function _loadChain() {
    const adverts = _loadAdverts();
    if (!(await _loadCommunity())) return;
    // the culture items follow the adverts and need the community chosen above
    void adverts.then(_loadActivitys);
    const pages = await _loadTiles();
    if (!pages) return;
    void _checkUpdate();
    void _postPushId();
    _takeTiles(pages);
    _refreshBadges();
  }

  return {
    state,
    /** The tile pages in the order they are swiped. */
    pages: () => tilePages(state.categoryList),
    hasTiles: () => tilePages(state.categoryList).length > 0,
    hasAdverts: () => state.swiperList.length > 0,
    /** A badge of 0 is not drawn. */
    badgeText: (tile: Tile) => (tile.badge === 0 || tile.badge === '' ? undefined : tile.badge),
    /** What a screen reader says for a tile: its name and, when there is one, the badge. */
    tileLabel: (tile: Tile) => (tile.badge === 0 || tile.badge === '' ? tile.name : `${tile.name}，待办 ${tile.badge}${tile.badgeStale ? '（未更新）' : ''}`),
    showTileImage: (tile: Tile) => tile.src !== '' && !tile.imageFailed,
    /** Pictures of a tile page load only once the page is near: shown, or being swiped to. */
    tilePageNear: (page: number) => page <= state.nearTilePage,
    /** The tile pages were swiped to `page`. */
    onTilePageChange(page: number) {
      state.nearTilePage = Math.max(state.nearTilePage, page);
    },
    /** A finger is on the tile pages: the next page may come into view. */
    onTileDragStart(page: number) {
      state.nearTilePage = Math.max(state.nearTilePage, page + 1);
    },
    onLoad() {
      corvelContext.onLoad();
      stopNone = community.onNoCommunity((searched) => {
        state.noCommunity = true;
        // the server says this staff member belongs nowhere: the last tiles are no longer theirs
        if (!searched) kept.forgetAll();
      });
      stopHeard = kept.onKept((kind, value, communityId) => {
        if (kind === 'badges') _heardBadges(value as BadgeCounts, communityId);
      });
    },
    onUnload() {
      stopNone();
      stopHeard();
      unwatchOutbox?.();
    },
    onShow() {
      _showKept();
      // a showing paints what it holds first and asks after: the app's first frame draws what
      // was kept before any request is made; a return asks the rest after its frame (sending
      // seven requests in the back tap would hold it), the two asked first leave with the tap
      if (shownBefore) {
        startHomeFirst(frame);
        frame.platform.timers.afterPaint(_ask);
      } else frame.platform.timers.afterFirstPaint(_ask);
      shownBefore = true;
    },
    /**
     * A finger on the back button above: a return's requests leave now, before the tap ends
     * (a finger rests 50–100 ms); the return's own asking then takes the answers on their way.
     */
    onWillShow() {
      if (shownBefore) startHomeWave(frame, todoTiles().map((t) => t.href));
    },
    toOutbox() {
      context.navigateTo({ url: '/pages/outbox/outbox' });
    },
    _loadChain,
    _loadActivitys,
    _refreshBadges,
    _checkUpdate,
    _postPushId,
    toChangeCommunity() {
      context.navigateTo({ url: '/pages/changeCommunity/changeCommunity' });
    },
    /** The way out for a staff member of no community: 我的 holds 退出. */
    toMy() {
      nav.switchTab('/pages/my/my');
    },
    /** A finger is down on a tile: what its screen asks for first may leave now, before the tap ends. */
    tilePressed(tile: Tile) {
      context.willOpen(tile.href);
    },
    toPage(tile: Tile) {
      context.navigateTo({ url: tile.href });
    },
    tileImageFailed(tile: Tile) {
      tile.imageFailed = true;
    },
    activityImageFailed(item: Activity) {
      item.src = '';
    },
    /** Type 2 opens its web address inside the app, type 1 a screen of this app; others nothing. */
    _toHref(advert: Advert) {
      if (sameCode(advert.advertType, 3) || advert.pageUrl === '') return;
      if (sameCode(advert.advertType, 2)) {
        const address = safeWebAddress(advert.pageUrl);
        if (address) context.navigateTo({ url: webViewUrl(advert.pageUrl) });
        return;
      }
      if (sameCode(advert.advertType, 1) && nav.isKnownRoute(advert.pageUrl)) context.navigateTo({ url: advert.pageUrl });
    },
    toActivityList() {
      context.navigateTo({ url: routeWith('/pages/activityes/activityes', { currentCommunityId: state.currentCommunityId }) });
    },
    _toActivityDetail(item: Activity) {
      context.navigateTo({ url: routeWith('/pages/activityDetail/activityDetail', { activitiesId: item.activitiesId, currentCommunityId: state.currentCommunityId }) });
    },
  };
}

export type IndexModel = ReturnType<typeof createIndexModel>;
