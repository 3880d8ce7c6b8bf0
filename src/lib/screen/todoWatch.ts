// New work without push: while the app is looked at, the to-do counts that home's badges show are
// asked again at most once a minute; a count that rises brings an in-app notice that opens its
// list, and the app's icon carries the number of open orders.
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { LOGIN_ROUTE, loginFlagValid } from '@/lib/corvel/session';
import { asText } from '@/lib/values/read';
import { listStaffRepairsForBadge, openOrders, REPAIR_TODO_ROUTE, TODO_BADGE_ROUTES } from '@/api/index/index';
import { badgeOfCount } from '@/api/index/badge';
import { createLastAnswers, type BadgeCounts } from './lastAnswers';

export const TODO_POLL_MS = 60_000;

export interface TodoNotice {
  route: string;
  text: string;
}

const noticeText = (route: string, open: number) => `有新的${route === REPAIR_TODO_ROUTE ? '维修' : '报事'}待办，共 ${badgeOfCount(open)} 单`;

export function createTodoWatch(frame: Frame, options: { intervalMs?: number } = {}) {
  const { platform, session, community, context } = frame;
  const { timers, nav, lifecycle } = platform;
  const { presence, network, appBadge } = platform.services;
  const every = options.intervalMs ?? TODO_POLL_MS;
  const kept = createLastAnswers(frame);
  const state = reactive({ notices: [] as TodoNotice[] });

  let running = false;
  let timer: unknown = null;
  let asking = false;
  // home asks for the same counts when it opens: the first ask of ours is a minute after start
  let lastAsked = timers.now();
  /** The counts last known, for the staff member and community they belong to. */
  let known: { owner: string; counts: BadgeCounts } = { owner: '', counts: {} };
  let iconCount = -1;
  /** Rises found while the user was typing: shown once the typing ends. */
  let held: TodoNotice[] = [];
  const stops: Array<() => void> = [];
  let hooked = false;

  const ownerOf = (userId: string, communityId: string) => `${userId}|${communityId}`;

  function setIcon(n: number) {
    if (n === iconCount) return;
    iconCount = n;
    appBadge.set(n);
  }

  function learn(owner: string, counts: BadgeCounts) {
    if (known.owner !== owner) known = { owner, counts: {} };
    Object.assign(known.counts, counts);
    setIcon(Object.values(known.counts).reduce((a, b) => a + b, 0));
  }

  function show(found: TodoNotice[]) {
    if (found.length === 0) return;
    // nothing moves on a screen being typed into
    if (presence.typing()) {
      held = [...held.filter((h) => !found.some((f) => f.route === h.route)), ...found];
      return;
    }
    state.notices = [...state.notices.filter((n) => !found.some((f) => f.route === n.route)), ...found];
  }

  function schedule() {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (!running || !presence.visible()) return;
    timer = timers.setTimeout(() => void tick(), Math.max(0, lastAsked + every - timers.now()));
  }

  async function tick() {
    timer = null;
    if (!running || asking || !presence.visible()) return;
    lastAsked = timers.now();
    asking = true;
    try {
      await ask();
    } finally {
      asking = false;
      schedule();
    }
  }

  /** The to-do lists that the staff member's menu grants, as home last had it. */
  const todoRoutes = () => [...new Set((kept.read('menu')?.value ?? []).filter((e) => e.isShow === 'Y' && e.href in TODO_BADGE_ROUTES).map((e) => e.href))];

  async function ask() {
    const user = session.readUserInfo();
    if (!user || !loginFlagValid(session.getLoginFlag(), timers.now()) || nav.current()?.path === LOGIN_ROUTE) {
      state.notices = [];
      held = [];
      known = { owner: '', counts: {} };
      setIcon(0);
      return;
    }
    const communityId = asText(community.getCurrentCommunity().communityId);
    if (!network.online() || communityId === '') return;
    const userId = asText(user.userId);
    const owner = ownerOf(userId, communityId);
    if (known.owner !== owner) learn(owner, kept.read('badges', communityId)?.value ?? {});
    const answers = await Promise.all(
      todoRoutes().map(async (route) => {
        const orders = await listStaffRepairsForBadge(frame, { page: 1, row: 15, userId, isReport: TODO_BADGE_ROUTES[route], isSelf: 'T', communityId });
        return { route, open: orders ? openOrders(orders) : null };
      }),
    );
    // the user or community changed while the answers were on their way: they are not for now
    if (ownerOf(asText(session.readUserInfo()?.userId), asText(community.getCurrentCommunity().communityId)) !== owner) return;
    const fresh: BadgeCounts = {};
    const rose: TodoNotice[] = [];
    for (const { route, open } of answers) {
      if (open === null) continue;
      const before = known.counts[route];
      if (before !== undefined && open > before) rose.push({ route, text: noticeText(route, open) });
      fresh[route] = open;
    }
    if (Object.keys(fresh).length === 0) return;
    learn(owner, fresh);
    kept.keep('badges', { ...kept.read('badges', communityId)?.value, ...fresh }, communityId);
    show(rose);
  }

  return {
    state,
    /** The notice to show on a screen: the oldest one, none on the login screen. */
    noticeFor: (path: string): TodoNotice | null => (path === LOGIN_ROUTE ? null : (state.notices[0] ?? null)),
    start() {
      if (running) return;
      running = true;
      if (!hooked) {
        hooked = true;
        // nothing is asked while the page is hidden; back in view, the minute is counted on
        lifecycle.onShow(() => schedule());
        lifecycle.onHide(() => {
          if (timer !== null) timers.clearTimeout(timer);
          timer = null;
        });
      }
      // home's own answers are as current as ours: they set what a rise is measured from
      stops.push(
        kept.onKept((kind, value, communityId) => {
          if (kind !== 'badges') return;
          const userId = asText(session.readUserInfo()?.userId);
          learn(ownerOf(userId, communityId), value as BadgeCounts);
          lastAsked = timers.now();
          schedule();
        }),
        presence.onTypingEnd(() => {
          const found = held;
          held = [];
          show(found);
        }),
      );
      schedule();
    },
    stop() {
      running = false;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      stops.splice(0).forEach((f) => f());
    },
    /** "查看": the list, opened afresh when it is already the screen shown. */
    open(notice: TodoNotice) {
      state.notices = state.notices.filter((n) => n !== notice);
      if (nav.current()?.path === notice.route) nav.redirectTo(notice.route);
      else context.navigateTo({ url: notice.route });
    },
    dismiss(notice: TodoNotice) {
      state.notices = state.notices.filter((n) => n !== notice);
    },
  };
}

export type TodoWatch = ReturnType<typeof createTodoWatch>;
