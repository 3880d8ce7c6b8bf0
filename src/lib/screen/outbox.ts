// The outbox: field submits that could not reach the server wait on the device and are sent
// once the network is back, one at a time, oldest first, only with their maker's session. The
// server has no idempotency keys, so a submit whose answer was lost is checked before it goes
// again, and waits for the user when the check cannot tell.
import { watch } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { answerText, call, type HeldRequest } from '@/lib/corvel/api';
import { loginFlagValid } from '@/lib/corvel/session';
import { storageKeys } from '@/lib/corvel/storageKeys';
import { asRecord, asText } from '@/lib/values/read';
import type { HttpResponse } from '@/platform/types';
import { keepDraft } from './drafts';
import { checkDelivered, type CheckResult } from './outboxChecks';
import type { OutboxItem, OutboxKind } from './outboxItem';

export type { OutboxItem, OutboxKind, OutboxState } from './outboxItem';

export const KEEP_OFFER = '网络不可用，已保存到待发送，联网后自动提交';
export const UNSURE_TEXT = '可能已提交，请核对后再发送';
export const STORE_REFUSED = '设备存储已满或不可用，未能保存到待发送，请联网后再提交';
export const WAIT_SIGN_IN = '等待登录';
export const OPEN_ELSEWHERE = '该提交已在另一页面打开';
export const ITEM_GONE = '该提交已送达或已删除，不会再次发送';
export const SENT_BEFORE = '此前的提交已送达，本次未再发送';
export const REPLACED = '已替换待发送中的同一提交';
const OLD_MS = 7 * 24 * 3600 * 1000;
/**
 * An item's id begins with its maker's and this mark, so that counting one's items reads no
 * record (each holds its photos). Ids without it are kept from before and are read to count.
 */
const MAKER_MARK = ':';
const BACKOFF_MS = [5_000, 15_000, 45_000, 120_000, 300_000];

export type OutboxEvent =
  /** the request is about to leave: kept as possibly arrived first, so a closed tab cannot hide it */
  | { type: 'send' }
  | { type: 'answer'; answer: 'success' | 'refused' | 'unknown' | 'signin'; text?: string }
  | { type: 'lost'; now: number }
  | { type: 'check'; result: 'found' | 'absent' | 'undecided' }
  /** the app closed while it was sending */
  | { type: 'interrupted' }
  /** the user's 重试 */
  | { type: 'retry' };

/** One transition; 'delivered' means the item leaves the outbox. An event that does not fit changes nothing. */
export function step(item: OutboxItem, e: OutboxEvent): OutboxItem | 'delivered' {
  const to = (patch: Partial<OutboxItem>): OutboxItem => ({ ...item, ...patch });
  switch (e.type) {
    case 'send':
      return item.state === 'waiting' && !item.reached ? to({ state: 'sending', reached: true, reason: '' }) : item;
    case 'answer':
      if (item.state !== 'sending') return item;
      if (e.answer === 'success') return 'delivered';
      // the server said no: nothing was done, and nothing is tried again on its own
      if (e.answer === 'refused') return to({ state: 'failed', reached: false, reason: e.text ?? '' });
      // an expired session did nothing either; the item waits for its maker to sign in
      if (e.answer === 'signin') return to({ state: 'waiting', reached: false, reason: WAIT_SIGN_IN });
      // a proxy's error page: the server may or may not have done it, so a retry checks first
      return to({ state: 'failed', reached: true, reason: e.text ?? '' });
    case 'lost': {
      if (item.state !== 'sending' && !(item.state === 'waiting' && item.reached)) return item;
      const attempts = item.attempts + 1;
      return to({ state: 'waiting', reached: true, attempts, nextAt: e.now + BACKOFF_MS[Math.min(attempts, BACKOFF_MS.length) - 1]!, reason: '' });
    }
    case 'check':
      if (item.state !== 'waiting' || !item.reached) return item;
      if (e.result === 'found') return 'delivered';
      if (e.result === 'absent') return to({ reached: false, nextAt: 0, reason: '' });
      return to({ state: 'unsure', reason: UNSURE_TEXT });
    case 'interrupted':
      return item.state === 'sending' ? to({ state: 'waiting', reached: true }) : item;
    case 'retry':
      if (item.state === 'failed') return to({ state: 'waiting', attempts: 0, nextAt: 0, reason: '' });
      // the user has looked and wants it sent
      if (item.state === 'unsure') return to({ state: 'waiting', reached: false, attempts: 0, nextAt: 0, reason: '' });
      if (item.state === 'waiting') return to({ nextAt: 0 });
      return item;
  }
}

export function stateText(item: OutboxItem): string {
  if (item.state === 'sending') return '发送中';
  if (item.state === 'failed') return `失败：${item.reason || '请求失败'}`;
  if (item.state === 'unsure') return '待核对';
  return item.reason === WAIT_SIGN_IN ? WAIT_SIGN_IN : '等待网络';
}

export const isOld = (item: OutboxItem, now: number) => now - item.createdAt > OLD_MS;

/** Submits that do one thing to their record (finish an order, check in a point): a second one for the same record is the same submit made again. */
const ONCE_PER_RECORD: ReadonlySet<OutboxKind> = new Set(['finish', 'appraise', 'complaintHandle', 'checkIn']);

/** What a submit is, for telling whether an item already holds it. */
export interface SubmitOf {
  kind: OutboxKind;
  record: string;
  data: unknown;
}

/**
 * Whether the item holds this submit, made again (a kept draft opened and sent once more): the
 * same step on the same record, or a record created with the very same words. Follow-up records
 * of one renovation, or two different complaints, are each their own.
 */
export function sameSubmit(item: OutboxItem, userId: string, s: SubmitOf): boolean {
  if (item.userId !== userId || item.kind !== s.kind) return false;
  if (ONCE_PER_RECORD.has(s.kind)) return s.record !== '' && item.record === s.record;
  return JSON.stringify(item.request.data) === JSON.stringify(s.data);
}

// Photos as converted text are the bulk of an item, and the body and the form hold the same
// ones: each is kept once, the places that held it point at it.
const PHOTO_MIN = 64;
type Packed = { v: 1; item: unknown; photos: string[] };

export function pack(item: OutboxItem): Packed {
  const photos: string[] = [];
  const index = new Map<string, number>();
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (v.length < PHOTO_MIN || !v.startsWith('data:')) return v;
      let at = index.get(v);
      if (at === undefined) {
        at = photos.push(v) - 1;
        index.set(v, at);
      }
      return { $photo: at };
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return { v: 1, item: walk(item), photos };
}

export function unpack(stored: unknown): OutboxItem | null {
  const p = asRecord(stored) as Partial<Packed>;
  if (p.v !== 1 || !Array.isArray(p.photos)) return null;
  const photos = p.photos;
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      const r = v as Record<string, unknown>;
      if (typeof r.$photo === 'number' && Object.keys(r).length === 1) return photos[r.$photo] ?? '';
      return Object.fromEntries(Object.entries(r).map(([k, x]) => [k, walk(x)]));
    }
    return v;
  };
  const item = walk(p.item) as OutboxItem;
  return item && typeof item.id === 'string' && typeof item.userId === 'string' && item.request ? item : null;
}

/** What a screen hands the outbox when its submit cannot reach the server. */
export interface Held {
  kind: OutboxKind;
  title: string;
  record: string;
  request: HeldRequest;
  form: { url: string; draftKey: string; draft: unknown };
  /** The item this submit replaces (its form was opened from the outbox). */
  replaces?: string;
}

type Answer = { type: 'answer'; answer: 'success' | 'refused' | 'unknown' | 'signin'; text?: string } | { type: 'lost'; now: number };

export interface Outbox {
  /** Keeps a held submit for the signed-in staff member; false when the device would not keep it. */
  add(held: Held): Promise<boolean>;
  /** As `add`; 'replaced' when an item held the same submit and now holds this one in its place. */
  keep(held: Held): Promise<'kept' | 'replaced' | false>;
  /** The signed-in staff member's item that holds this submit already, if any. */
  holding(s: SubmitOf): Promise<OutboxItem | null>;
  /** False when no item, as last read, can hold a submit of this kind (and record): at once, for the submit that finds nothing. */
  mayHold(s: Omit<SubmitOf, 'data'>): boolean;
  /** Reads the items, so that `mayHold` knows them (a form opening). */
  prime(): Promise<void>;
  /**
   * Before a form's submit for this item leaves: an item whose earlier answer was lost is
   * checked as the loop would. 'found': it had arrived (the item goes as delivered); 'send': safe
   * to send; 'undecided', 'lost' (the check got no answer), 'gone' (not in the outbox any more).
   */
  checkAhead(id: string): Promise<'send' | 'found' | 'undecided' | 'lost' | 'gone'>;
  /** The user has looked and wants it sent: it is no longer taken for possibly arrived. */
  confirmed(id: string): Promise<void>;
  /** The signed-in staff member's items, oldest first; null when the device has no store. */
  list(): Promise<OutboxItem[] | null>;
  /** The records with an item of the signed-in staff member. */
  pendingRecords(): Promise<Set<string>>;
  count(): Promise<number>;
  remove(id: string): Promise<void>;
  retry(id: string): Promise<void>;
  /**
   * Opens the item as the form it came from, everything filled in; the item stays out of the
   * sending until that screen is left. Nothing opens when it was delivered meanwhile.
   */
  open(id: string): Promise<void>;
  /**
   * Takes the item out of the sending for the screen on top (a form opened from the outbox):
   * 'gone' when it was delivered or deleted, 'elsewhere' when another tab has it open. `entry`:
   * the screen holding it, for a form opened afresh (not from the outbox), let go when it leaves.
   */
  claim(id: string, entry?: number): Promise<'held' | 'gone' | 'elsewhere'>;
  /** The form opened from the item went through: the item goes, and stays out of the sending until it has. */
  sentFromForm(id: string): void;
  /** Sends what can be sent now; `now` also what is backing off (the network is back, a sign-in). */
  kick(now?: boolean): Promise<void>;
  /** Listens from now on for the network and the app's return to the foreground. */
  start(): void;
  onChange(fn: () => void): () => void;
}

const outboxes = new WeakMap<Frame, Outbox>();

/** The frame's one outbox. */
export function outboxOf(frame: Frame): Outbox {
  let o = outboxes.get(frame);
  if (!o) outboxes.set(frame, (o = createOutbox(frame)));
  return o;
}

export function createOutbox(frame: Frame): Outbox {
  const { platform, session } = frame;
  const { timers, feedback } = platform;
  const { outbox: store, network, drafts } = platform.services;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((f) => f());
  let started = false;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: unknown = null;
  /** The token the server said had ended: nothing more goes with it until a new sign-in. */
  let endedToken: string | null = null;
  /**
   * Items whose form is open in this tab, never sent by the loop meanwhile: a submit from the
   * form and a send from the loop would both reach the server. `shown`: its screen has been on
   * the stack, so its leaving lets the item go.
   */
  const claims = new Map<string, { release: () => void; shown: boolean; sent?: boolean; entry?: number }>();
  let watching = false;

  function letGo(id: string) {
    claims.get(id)?.release();
    claims.delete(id);
  }

  function watchClaims() {
    if (watching) return;
    watching = true;
    watch(
      () => platform.nav.state.stack.map((e) => `${e.key} ${e.query.outbox ?? ''}`),
      () => {
        let freed = false;
        for (const [id, c] of claims) {
          if (onStack(id, c.entry)) c.shown = true;
          // a form that went through lets go once its item is gone, never before
          else if (c.shown && !c.sent) {
            letGo(id);
            freed = true;
          }
        }
        // left without a submit: the item is sent as before
        if (freed) void kick();
      },
      { flush: 'sync' },
    );
  }

  /** The form holding the item is on the stack: the screen `entry`, or one opened from the item. */
  const onStack = (id: string, entry?: number) => platform.nav.state.stack.some((e) => (entry === undefined ? e.query.outbox === id : e.key === entry));

  /** Under the send lock, so that the loop has either sent the item already or sees the claim. */
  async function claimLocked(id: string, entry?: number): Promise<'held' | 'gone' | 'elsewhere'> {
    if (!(await find(id))) return 'gone';
    if (claims.has(id)) return 'held';
    const release = await store.claim(id);
    if (!release) return 'elsewhere';
    claims.set(id, { release, entry, shown: onStack(id, entry) });
    watchClaims();
    return 'held';
  }

  /** The signed-in staff member, with a session to send with; null otherwise. */
  function token(): string | null {
    try {
      return platform.store.get(storageKeys.TOKEN);
    } catch {
      return null;
    }
  }

  function sender(): string | null {
    const user = session.readUserInfo();
    const t = token();
    if (!user || !t || t === endedToken || !loginFlagValid(session.getLoginFlag(), timers.now())) return null;
    return asText(user.userId) || null;
  }

  /**
   * What the items are about, as last read or written here: lets a form's submit with nothing
   * waiting for it go at once, without reading the store. Null until the first read.
   */
  let known: Map<string, Pick<OutboxItem, 'userId' | 'kind' | 'record'>> | null = null;
  const note = (i: OutboxItem) => known?.set(i.id, { userId: i.userId, kind: i.kind, record: i.record });
  // another tab may have kept items while this one was away: what was read here no longer tells
  platform.lifecycle.onShow(() => (known = null));

  async function all(): Promise<OutboxItem[] | null> {
    const raw = await store.list();
    if (!raw) return null;
    const items = raw
      .map(unpack)
      .filter((i): i is OutboxItem => i !== null)
      .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
    known = new Map();
    items.forEach(note);
    return items;
  }

  async function mine(): Promise<OutboxItem[] | null> {
    const me = asText(session.readUserInfo()?.userId);
    const items = await all();
    return items && items.filter((i) => me !== '' && i.userId === me);
  }

  const save = async (item: OutboxItem) => {
    const kept = await store.put(item.id, pack(item));
    if (kept) note(item);
    return kept;
  };
  const drop = async (id: string) => {
    await store.remove(id);
    known?.delete(id);
  };

  async function find(id: string) {
    return (await all())?.find((i) => i.id === id) ?? null;
  }

  /** `notice` null: the form that found it says so itself. */
  async function delivered(item: OutboxItem, notice: string | null = `已提交：${item.title}`) {
    await drop(item.id);
    if (item.form.draftKey) await drafts.remove(item.form.draftKey);
    if (notice) feedback.toast({ title: notice, icon: 'none', duration: 2000 });
  }

  async function send(item: OutboxItem): Promise<Answer> {
    const { method, key, data, ok } = item.request;
    const answer = await call<HttpResponse | 'lost' | 'ok'>(
      frame,
      { method, key, data },
      { ok, downText: null, down: { value: 'lost' }, read: () => 'ok', refused: { read: (res) => res } },
    );
    if (answer === 'lost') return { type: 'lost', now: timers.now() };
    if (answer === 'ok') return { type: 'answer', answer: 'success' };
    const text = answerText(answer.data);
    if (answer.statusCode === 401) return { type: 'answer', answer: 'signin', text };
    const theServers = answer.statusCode !== 200 ? answer.statusCode < 500 && typeof answer.data === 'string' : typeof answer.data !== 'string';
    return { type: 'answer', answer: theServers ? 'refused' : 'unknown', text };
  }

  /** Moves one item as far as it goes now; false when sending should stop for a while. */
  async function deliver(start: OutboxItem): Promise<boolean> {
    let item = step(start, { type: 'interrupted' }) as OutboxItem;
    if (item.reached) {
      const result: CheckResult = await checkDelivered(frame, item);
      if (result === 'lost') {
        await save(step(item, { type: 'lost', now: timers.now() }) as OutboxItem);
        return false;
      }
      if (result === 'signin') {
        endedToken = token();
        await save({ ...item, reason: WAIT_SIGN_IN });
        return false;
      }
      const next = step(item, { type: 'check', result });
      if (next === 'delivered') {
        await delivered(item);
        return true;
      }
      // a store that keeps nothing would have the same item checked again and again
      if (!(await save(next))) return false;
      if (next.state !== 'waiting') return true;
      item = next;
    }
    const sending = step(item, { type: 'send' }) as OutboxItem;
    // never sent without first being kept as possibly arrived
    if (!(await save(sending))) return false;
    changed();
    const answer = await send(sending);
    const next = step(sending, answer);
    if (next === 'delivered') {
      await delivered(sending);
      return true;
    }
    if (!(await save(next))) return false;
    if (answer.type === 'answer' && answer.answer === 'signin') endedToken = token();
    return answer.type !== 'lost' && answer.answer !== 'signin';
  }

  function schedule(items: OutboxItem[]) {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    const now = timers.now();
    const next = items.filter((i) => i.state === 'waiting' && i.nextAt > now).map((i) => i.nextAt);
    if (next.length === 0) return;
    timer = timers.setTimeout(() => {
      timer = null;
      void kick();
    }, Math.min(...next) - now);
  }

  /** `now`: the network came back or the app (a sign-in) started: a back-off still running is cut short. */
  async function pass(cut: boolean) {
    let first = cut;
    // an item goes at most once a pass, whatever the store did with it
    const seen = new Set<string>();
    for (;;) {
      if (!network.online()) return;
      const me = sender();
      if (!me) return;
      const items = (await all()) ?? [];
      const now = timers.now();
      const ready = items.filter((i) => !seen.has(i.id) && i.userId === me && (i.state === 'sending' || (i.state === 'waiting' && (first || i.nextAt <= now))));
      first = false;
      let item: OutboxItem | undefined;
      for (const i of ready) {
        // an item open as its form goes with that form's submit, or once the form is left
        if (await store.claimed(i.id)) continue;
        item = i;
        break;
      }
      if (!item) return schedule(items.filter((i) => i.userId === me));
      seen.add(item.id);
      const goOn = await deliver(item);
      changed();
      if (!goOn) return schedule(((await all()) ?? []).filter((i) => i.userId === me));
    }
  }

  /** Resolves once nothing more can be sent now; a kick while a pass runs makes it go round again. */
  let urgent = false;
  function kick(now = false): Promise<void> {
    urgent ||= now;
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          const cut = urgent;
          urgent = false;
          await store.exclusive(() => pass(cut));
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  async function holding(s: SubmitOf): Promise<OutboxItem | null> {
    const me = asText(session.readUserInfo()?.userId);
    // most submits find nothing waiting: the ids tell without reading a record
    if ((await outbox.count()) === 0) return null;
    return ((await mine()) ?? []).find((i) => sameSubmit(i, me, s)) ?? null;
  }

  /**
   * Under the send lock, so that the loop is not sending the item this one replaces: the item
   * opened as this form, or one holding the same submit. A replaced item that may have arrived
   * stays so: the newer words go only after the check.
   */
  async function keepLocked(held: Held): Promise<'kept' | 'replaced' | false> {
    const user = session.readUserInfo();
    if (!user) return false;
    const { reached, ...request } = held.request;
    const opened = held.replaces ? await find(held.replaces) : null;
    const old = opened ?? (await holding({ kind: held.kind, record: held.record, data: request.data }));
    const item: OutboxItem = {
      id: old?.id ?? `${asText(user.userId)}${MAKER_MARK}${timers.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      kind: held.kind,
      title: held.title,
      record: held.record,
      userId: asText(user.userId),
      userName: asText(user.userName),
      communityId: asText(asRecord(request.data).communityId),
      request,
      form: held.form,
      createdAt: old?.createdAt ?? timers.now(),
      state: 'waiting',
      reached: reached || !!old?.reached,
      reason: '',
      attempts: 0,
      nextAt: 0,
    };
    if (!(await save(item))) return false;
    return old && !opened ? 'replaced' : 'kept';
  }

  const outbox: Outbox = {
    async add(held) {
      return (await outbox.keep(held)) !== false;
    },
    async keep(held) {
      const kept = await store.exclusive(() => keepLocked(held));
      if (!kept) return false;
      changed();
      void kick();
      return kept;
    },
    holding,
    mayHold(s) {
      if (!known) return true;
      const me = asText(session.readUserInfo()?.userId);
      return [...known.values()].some((i) => i.userId === me && i.kind === s.kind && (!ONCE_PER_RECORD.has(s.kind) || i.record === s.record));
    },
    async prime() {
      // none of one's own (the ids tell): nothing to read, the photos least of all
      if ((await outbox.count()) === 0) known = new Map();
      else await all();
    },
    async checkAhead(id) {
      const item = await find(id);
      if (!item) return 'gone';
      if (!item.reached) return 'send';
      const result = await checkDelivered(frame, item);
      if (result === 'found') {
        await delivered(item, null);
        letGo(id);
        changed();
        return 'found';
      }
      // not there: it is sent now, and is no longer taken for possibly arrived
      if (result === 'absent') {
        await save({ ...item, reached: false });
        return 'send';
      }
      // an ended session: the server says so to the form, as to any submit
      if (result === 'signin') return 'send';
      return result;
    },
    async confirmed(id) {
      const item = await find(id);
      if (item) await save({ ...item, reached: false });
    },
    list: mine,
    async pendingRecords() {
      return new Set(((await mine()) ?? []).map((i) => i.record).filter((r) => r !== ''));
    },
    async count() {
      const me = asText(session.readUserInfo()?.userId);
      const keys = me === '' ? null : await store.keys();
      if (!keys) return 0;
      const unmarked = (id: string) => !id.includes(MAKER_MARK);
      const marked = keys.filter((k) => k.startsWith(`${me}${MAKER_MARK}`)).length;
      if (!keys.some(unmarked)) return marked;
      return marked + ((await mine()) ?? []).filter((i) => unmarked(i.id)).length;
    },
    async remove(id) {
      await drop(id);
      letGo(id);
      changed();
    },
    async retry(id) {
      const item = await find(id);
      if (!item) return;
      const next = step(item, { type: 'retry' });
      if (next !== 'delivered' && next !== item) await save(next);
      changed();
      await kick();
    },
    async open(id) {
      const opened = await store.exclusive(async () => {
        const claimed = await claimLocked(id);
        const item = claimed === 'held' ? await find(id) : null;
        // a second tap that waited for the first: its form is open already
        if (!item || platform.nav.state.stack.some((e) => e.query.outbox === id)) return claimed;
        if (item.form.draftKey) await keepDraft(frame, item.form.draftKey, item.form.draft);
        const url = item.form.url;
        platform.nav.navigateTo(`${url}${url.includes('?') ? '&' : '?'}outbox=${encodeURIComponent(item.id)}`);
        return claimed;
      });
      if (opened === 'elsewhere') feedback.toast({ title: OPEN_ELSEWHERE, icon: 'none', duration: 2000 });
      // delivered while the tap waited: the list shows it gone
      if (opened === 'gone') changed();
    },
    claim: (id, entry) => store.exclusive(() => claimLocked(id, entry)),
    sentFromForm(id) {
      const c = claims.get(id);
      if (c) c.sent = true;
      void outbox.remove(id);
    },
    kick,
    start() {
      if (started) return;
      started = true;
      network.onChange((online) => {
        if (online) void kick(true);
      });
      platform.lifecycle.onShow(() => void kick(true));
      void kick(true);
    },
    onChange(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
  };
  return outbox;
}

/**
 * The screen's side: "网络不可用…" with the offer to keep the submit; kept, the screen goes on
 * as `after` says (back to its list). A full or missing store says so and the form keeps all.
 */
export async function offerToKeep(frame: Frame, held: Held, after: () => void): Promise<void> {
  const { feedback } = frame.platform;
  const answer = await feedback.modal({ title: '网络不可用', content: KEEP_OFFER, confirmText: '保存', cancelText: '取消', showCancel: true });
  if (!answer.confirm) return;
  const box = outboxOf(frame);
  box.start();
  const kept = await box.keep(held);
  if (!kept) {
    feedback.toast({ title: STORE_REFUSED, icon: 'none', duration: 3000 });
    return;
  }
  feedback.toast({ title: kept === 'replaced' ? REPLACED : '已保存到待发送', icon: 'none', duration: 2000 });
  after();
}

/** "可能已提交…": true when the user has looked and wants it sent. */
export async function confirmUnsure(frame: Frame): Promise<boolean> {
  const answer = await frame.platform.feedback.modal({ title: '待核对', content: `${UNSURE_TEXT}。确认未提交后再发送。`, confirmText: '仍要发送', cancelText: '取消', showCancel: true });
  return answer.confirm;
}

/** 'send' (in the place of `item`, when one held it), 'stop' (said why; nothing leaves) or 'hold' (kept, as when no answer comes). */
export type FormGate = { go: 'send' | 'hold'; item: string | null } | { go: 'stop' };

/**
 * Before a form's submit leaves. A form opened from an item (`opened`), or one whose submit an
 * item already holds (a kept draft sent again), goes in that item's place: never while another
 * tab has it open, never once it has gone, and after a lost answer only as the check decides.
 * `quiet` hides the loading indicator and re-arms the guard before anything is said.
 */
export async function gateFormSubmit(frame: Frame, form: { opened?: string; entry?: number; submit: SubmitOf }, ui: { quiet: () => void; after: () => void }): Promise<FormGate> {
  const { feedback, services } = frame.platform;
  const box = outboxOf(frame);
  const say = (title: string): FormGate => {
    ui.quiet();
    feedback.toast({ title, icon: 'none', duration: 2000 });
    return { go: 'stop' };
  };
  const id = form.opened ?? (await box.holding(form.submit))?.id;
  if (!id) return { go: 'send', item: null };
  if (!services.network.online()) {
    // kept in the item's place, unless the item has gone
    if (form.opened && !((await box.list()) ?? []).some((i) => i.id === id)) return say(ITEM_GONE);
    return { go: 'send', item: id };
  }
  const claimed = await box.claim(id, form.opened ? undefined : form.entry);
  if (claimed === 'elsewhere') return say(OPEN_ELSEWHERE);
  const draftKey = ((await box.list()) ?? []).find((i) => i.id === id)?.form.draftKey ?? '';
  const ahead = claimed === 'gone' ? 'gone' : await box.checkAhead(id);
  // delivered or deleted since the form opened (or since it was looked for)
  if (ahead === 'gone') return say(ITEM_GONE);
  if (ahead === 'found') {
    say(SENT_BEFORE);
    ui.after();
    // the form, closing, writes a keep still pending: dropped after it, or the next form would offer it again
    if (draftKey) await services.drafts.remove(draftKey);
    return { go: 'stop' };
  }
  if (ahead === 'lost') return { go: 'hold', item: id };
  if (ahead === 'undecided') {
    ui.quiet();
    if (!(await confirmUnsure(frame))) return { go: 'stop' };
    await box.confirmed(id);
  }
  return { go: 'send', item: id };
}
