/*
 * Exercises the outbox, which holds submits made without a network or left without an answer, from
 * its pure state step up to whole forms opened, submitted and left on a test frame. A submit that
 * may have reached the server has to be checked there before it goes again, and much of what
 * follows varies that rule. Most cases put an item in the store, set the network and the server's
 * answers, run a pass with kick, then count the requests and read what is left. The later groups
 * add the spool, through which an open form and the sending loop compete for the same item.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { HttpRequest } from '@/platform/types';
import { createTestFrame, lastToast, paths, routeServer, setCommunity, signIn, type TestFrame } from '@/test/harness';
import { outboxItem } from '@/test/outboxItem';
import { call } from '@/lib/corvel/api';
import { createOutbox, ITEM_GONE, KEEP_OFFER, OPEN_ELSEWHERE, outboxOf, pack, SENT_BEFORE, stateText, step, unpack, UNSURE_TEXT, WAIT_SIGN_IN, type Held, type OutboxItem } from './outbox';
import { outboxCode, prepareSpool, spoolFor } from './spool';
import { createDraft } from './drafts';

const li = { userId: '3001', userName: '李师傅', storeId: '4001' };
const zhang = { userId: '3002', userName: '张师傅', storeId: '4001' };
/**
 * The long run of A's lets the packing case search the packed item for 'AAAA' and so notice a
 * photo that was left inside it.
 */
const PHOTO = `data:image/jpeg;base64,${'A'.repeat(200)}`;
const FINISH_BODY = { repairId: 'R1', communityId: '7001', storeId: '4001', userId: '3001', action: 'FINISH', afterRepairPhotos: [{ photo: PHOTO }], context: '换了灯' };

/**
 * Fields in over replace whole top-level fields, so a case that passes its own request must set
 * reached there itself; the second parameter counts only for the default request. With reached
 * true the item stands for a submit whose earlier answer was lost.
 */
const held = (over: Partial<Held> = {}, reached = false): Held => ({
  kind: 'finish',
  title: '办结 维修单 R1',
  record: 'R1',
  request: { method: 'POST', key: 'repairFinish', data: FINISH_BODY, ok: 'envelope', reached },
  form: { url: '/pages/repairHandle/repairHandle?action=FINISH&repairId=R1', draftKey: '/pages/repairHandle/repairHandle:R1', draft: { content: '换了灯', after: [PHOTO] } },
  ...over,
});

const item = outboxItem;

describe('outbox state machine', () => {
  // An item being sent is already marked as possibly arrived, so a tab that dies in the middle
  // leaves a record that asks for a check first.
  const sending = item({ state: 'sending', reached: true });
  const lostOnce = item({ state: 'waiting', reached: true, attempts: 1, nextAt: 5_001 });
  // Each row is a name, the item before, the event and the expected result. The number of losses
  // so far picks the delay: a first loss at 1000 gives nextAt 6000, 5 s later, and with attempts
  // at 1 the next loss gives 16000, 15 s later. A retry keeps reached after an odd answer, so the
  // check still runs, but clears it for an unsure item, because there the user has looked.
  it.each([
    ['a waiting item goes out, kept as possibly arrived', item(), { type: 'send' }, { state: 'sending', reached: true }],
    ['an item that may have arrived is never sent unchecked', lostOnce, { type: 'send' }, { state: 'waiting', reached: true }],
    ['success delivers', sending, { type: 'answer', answer: 'success' }, 'delivered'],
    ['a refusal fails with the words, nothing arrived', sending, { type: 'answer', answer: 'refused', text: '请先接单再办结' }, { state: 'failed', reached: false, reason: '请先接单再办结' }],
    ['an odd answer fails, and may have arrived', sending, { type: 'answer', answer: 'unknown', text: 'Bad Gateway' }, { state: 'failed', reached: true, reason: 'Bad Gateway' }],
    ['an ended session waits for a sign-in', sending, { type: 'answer', answer: 'signin', text: '登录已失效' }, { state: 'waiting', reached: false, reason: WAIT_SIGN_IN }],
    ['a lost answer backs off, 5 s first', sending, { type: 'lost', now: 1000 }, { state: 'waiting', reached: true, attempts: 1, nextAt: 6000 }],
    ['a second loss backs off longer', lostOnce, { type: 'lost', now: 1000 }, { attempts: 2, nextAt: 16_000 }],
    ['found by the check: delivered', lostOnce, { type: 'check', result: 'found' }, 'delivered'],
    ['not found: safe to send at once', lostOnce, { type: 'check', result: 'absent' }, { state: 'waiting', reached: false, nextAt: 0 }],
    ['the check cannot tell: the user decides', lostOnce, { type: 'check', result: 'undecided' }, { state: 'unsure', reason: UNSURE_TEXT }],
    ['a tab closed while sending: checked next time', sending, { type: 'interrupted' }, { state: 'waiting', reached: true }],
    ['重试 of a refused item sends it again', item({ state: 'failed', reason: 'x' }), { type: 'retry' }, { state: 'waiting', reached: false, reason: '' }],
    ['重试 of an odd answer checks first', item({ state: 'failed', reached: true }), { type: 'retry' }, { state: 'waiting', reached: true }],
    ['重试 of an unsure item: the user has looked', item({ state: 'unsure', reached: true }), { type: 'retry' }, { state: 'waiting', reached: false }],
    ['an answer with nothing sending changes nothing', item(), { type: 'answer', answer: 'success' }, { state: 'waiting' }],
  ] as const)('%s', (_why, from, event, expected) => {
    // The step returns either the word 'delivered', after which there is no item to keep, or the
    // next item. For an item, just the fields named in the row are compared.
    const next = step(from, event);
    if (expected === 'delivered') expect(next).toBe('delivered');
    else expect(next).toMatchObject(expected);
  });
});

describe('outbox storage', () => {
  it('keeps each photo once, and gives the item back whole', () => {
    // The same photo sits in three places here: the request body, the draft's after list and its
    // before list. Packing has to bring them down to one entry in photos and leave something in
    // the item from which unpack can fill all three again.
    const it1 = item({ request: { method: 'POST', key: 'repairFinish', data: FINISH_BODY, ok: 'envelope' }, form: { url: 'u', draftKey: 'k', draft: { after: [PHOTO], before: [PHOTO] } } });
    const packed = pack(it1);
    expect(packed.photos).toEqual([PHOTO]);
    expect(JSON.stringify(packed.item)).not.toContain('AAAA');
    // Cloning first proves that unpack works from the data alone and not from objects still shared
    // with it1, and it would throw on a value that cannot be cloned, such as a function.
    expect(unpack(structuredClone(packed))).toEqual(it1);
  });

  // A store that cannot take the item has to show in the result, as false and not as a rejection,
  // so that the caller knows the submit was not kept.
  it.each([['full'], ['missing']] as const)('a %s store refuses the item', async (broken) => {
    const t = frameWith(() => ({}));
    t.platform.outboxBroken = broken;
    expect(await createOutbox(t.frame).add(held())).toBe(false);
  });
});

/**
 * The second parameter is what the delivery check gets to see: an order record, a function giving
 * the whole answer, or 'fail' for no answer at all. The default order is still with staff member
 * 3001, which the check reads as a finish that did not arrive.
 */
function frameWith(finish: (req: HttpRequest) => unknown, order: unknown = { state: '1100', curStaffId: '3001' }) {
  const t = createTestFrame({
    server: routeServer({
      'app/ownerRepair.repairFinish': finish,
      'app/ownerRepair.listOwnerRepairs': () => (typeof order === 'function' ? (order as () => unknown)() : order === 'fail' ? 'fail' : { code: 0, data: [order] }),
    }),
  });
  signIn(t, li);
  setCommunity(t);
  return t;
}

/**
 * Counts the finish requests alone. The order list asked by the check goes to another path, so a
 * pass that checks without sending leaves this number unchanged.
 */
const finishes = (t: TestFrame) => paths(t.platform).filter((p) => p === 'app/ownerRepair.repairFinish').length;
/**
 * Reads the store itself and not the outbox's own list, so the cases see what would survive a
 * restart. A store that answers null counts as empty.
 */
const stored = async (t: TestFrame) => ((await t.platform.services.outbox.list()) ?? []).map((v) => unpack(v)!);

describe('outbox delivery: network × answer × check', () => {
  const answers = {
    success: () => ({ code: 0, msg: '办结成功' }),
    refusal: () => ({ code: -1, msg: '请先接单再办结' }),
    lost: () => 'fail',
    unknown: () => ({ statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }),
  } as const;
  // What the check makes of each order for this finish: state 1800 counts as arrived, 1100 still
  // with 3001 as not arrived, and 1000 with no current staff member leaves it open.
  const orders = {
    found: { state: '1800', curStaffId: '' },
    absent: { state: '1100', curStaffId: '3001' },
    undecided: { state: '1000', curStaffId: '' },
  } as const;
  // The field sends is the number of finish requests after one pass, and left is what the store
  // then holds, with null for an item delivered and removed. The check is named just for items
  // that start as possibly arrived, since a fresh one goes out unchecked.
  type Case = { online: boolean; reached: boolean; answer: keyof typeof answers; check?: keyof typeof orders; sends: number; left: Partial<OutboxItem> | null };
  const cases: Case[] = [
    { online: false, reached: false, answer: 'success', sends: 0, left: { state: 'waiting', reached: false } },
    { online: false, reached: true, answer: 'success', check: 'found', sends: 0, left: { state: 'waiting', reached: true } },
    { online: true, reached: false, answer: 'success', sends: 1, left: null },
    { online: true, reached: false, answer: 'refusal', sends: 1, left: { state: 'failed', reason: '请先接单再办结', reached: false } },
    { online: true, reached: false, answer: 'lost', sends: 1, left: { state: 'waiting', reached: true, attempts: 1 } },
    { online: true, reached: false, answer: 'unknown', sends: 1, left: { state: 'failed', reason: 'Bad Gateway', reached: true } },
    { online: true, reached: true, answer: 'success', check: 'found', sends: 0, left: null },
    { online: true, reached: true, answer: 'success', check: 'absent', sends: 1, left: null },
    { online: true, reached: true, answer: 'refusal', check: 'absent', sends: 1, left: { state: 'failed' } },
    { online: true, reached: true, answer: 'lost', check: 'absent', sends: 1, left: { state: 'waiting', reached: true } },
    { online: true, reached: true, answer: 'success', check: 'undecided', sends: 0, left: { state: 'unsure', reason: UNSURE_TEXT } },
  ];
  it.each(cases.map((c) => [`${c.online ? 'up' : 'down'}, ${c.reached ? 'answer lost before' : 'never sent'}, ${c.answer}${c.check ? `, check ${c.check}` : ''}`, c] as const))('%s', async (_name, c) => {
    const t = frameWith(answers[c.answer], c.check ? orders[c.check] : orders.absent);
    // The network is set before the item is added, so the offline rows never have a moment in
    // which it could go out.
    t.platform.setOnline(c.online);
    const box = createOutbox(t.frame);
    expect(await box.add(held({}, c.reached))).toBe(true);
    await box.kick();
    expect(finishes(t)).toBe(c.sends);
    const left = await stored(t);
    // A delivered item must leave the store and be announced by its title. Otherwise exactly one
    // item may remain, so a copy added by mistake fails the row as well.
    if (c.left === null) {
      expect(left).toEqual([]);
      expect(lastToast(t.platform)).toBe('已提交：办结 维修单 R1');
    } else expect(left).toEqual([expect.objectContaining(c.left)]);
  });

  // the card carries the reason; whatever screen is on top says nothing about a send it did not make
  const failures: Array<[string, () => unknown, string]> = [
    ['a refusal in the envelope', () => ({ code: -1, msg: '该工单不在您的工位，不能办结' }), '失败：该工单不在您的工位，不能办结'],
    ['a refusal as text', () => ({ statusCode: 400, data: '工单不存在' }), '失败：工单不存在'],
    ['a proxy error page', () => ({ statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }), '失败：Bad Gateway'],
    ['a body cut off as JSON', () => ({ statusCode: 200, data: '{"code":0,"ms' }), '失败：服务器异常了'],
    ['an ended session', () => ({ statusCode: 401, data: '登录已失效' }), WAIT_SIGN_IN],
    ['no answer', () => 'fail', '等待网络'],
  ];
  // The send must really have happened once, or an empty toast list would prove nothing. The words
  // are then read from the card: a text body is shown as it came, an error page is cut down to its
  // text, and a body that is broken JSON gets a general message.
  it.each(failures)('a background send that fails (%s) raises no toast; the card says why', async (_what, answer, card) => {
    const t = frameWith(answer);
    const box = createOutbox(t.frame);
    await box.add(held());
    await box.kick();
    expect(finishes(t)).toBe(1);
    expect(t.platform.toasts).toEqual([]);
    expect((await box.list())!.map(stateText)).toEqual([card]);
  });

  it('sends the body exactly as held, and drops the form draft only on delivery', async () => {
    const t = frameWith(() => ({ code: 0 }));
    t.platform.setOnline(false);
    await t.platform.services.drafts.set('/pages/repairHandle/repairHandle:R1', { v: 1 });
    const box = createOutbox(t.frame);
    // Once started, the outbox reacts to the network by itself. The kick below runs offline and
    // sends nothing, so the finish that follows setOnline(true) is not owed to a call made here.
    box.start();
    await box.add(held());
    await box.kick();
    // While the item waits, the form's draft must stay: dropping it when the item is added would
    // lose the user's words if the finish were refused later.
    expect(t.platform.draftData.has('/pages/repairHandle/repairHandle:R1')).toBe(true);
    t.platform.setOnline(true);
    await expect.poll(() => finishes(t)).toBe(1);
    expect(t.platform.requests.find((r) => r.url.endsWith('repairFinish'))!.data).toEqual(FINISH_BODY);
    await expect.poll(() => t.platform.draftData.has('/pages/repairHandle/repairHandle:R1')).toBe(false);
  });

  // An unanswered check says nothing about the first send, so reached stays true and the item is
  // neither sent nor dropped. It counts as a loss like any other: attempts goes from 0 to 1 and
  // the item waits for its next turn.
  it('a check that gets no answer leaves the item to be checked again, never sent', async () => {
    const t = frameWith(() => ({ code: 0 }), 'fail');
    const box = createOutbox(t.frame);
    await box.add(held({}, true));
    await box.kick();
    expect(finishes(t)).toBe(0);
    expect(await stored(t)).toEqual([expect.objectContaining({ state: 'waiting', reached: true, attempts: 1 })]);
  });

  it('goes one at a time, oldest first', async () => {
    let now = 1000;
    const t = createTestFrame({ now: () => now, server: routeServer({ 'app/ownerRepair.repairFinish': () => ({ code: 0 }) }) });
    signIn(t, li);
    t.platform.setOnline(false);
    const box = createOutbox(t.frame);
    // The records are added out of alphabetical order, at 1000, 1001 and 1002 on the frame's
    // clock, so an outbox that sorted by record, or sent in parallel without regard to age, would
    // not yield R2, R1, R3.
    for (const id of ['R2', 'R1', 'R3']) {
      await box.add(held({ record: id, request: { method: 'POST', key: 'repairFinish', data: { repairId: id }, ok: 'envelope', reached: false } }));
      now += 1;
    }
    t.platform.setOnline(true);
    await box.kick();
    expect(t.platform.requests.map((r) => (r.data as { repairId: string }).repairId)).toEqual(['R2', 'R1', 'R3']);
  });
});

describe('outbox: whose it is', () => {
  it("never sends another staff member's items, and keeps them for his sign-in", async () => {
    const t = frameWith(() => ({ code: 0 }));
    t.platform.setOnline(false);
    const box = createOutbox(t.frame);
    await box.add(held());
    signIn(t, zhang, 'tok-zhang');
    t.platform.setOnline(true);
    await box.kick();
    expect(finishes(t)).toBe(0);
    // For the other staff member the item does not exist: it is neither sent nor counted, though
    // it still lies in the store.
    expect(await box.count()).toBe(0);
    signIn(t, li, 'tok-li');
    await box.kick();
    expect(finishes(t)).toBe(1);
    // The token is the one of the sign-in at sending time, not the one in force when the item was
    // kept. That this is the first request of all also shows that nothing went out under the other
    // staff member.
    expect(t.platform.requests[0]!.headers.cookie).toBe('_corvel_token_=tok-li');
  });

  it('an ended session makes the item wait for a sign-in, and nothing is lost', async () => {
    const t = frameWith(() => ({ statusCode: 401, data: '登录已失效，请重新登录' }));
    const box = createOutbox(t.frame);
    await box.add(held());
    await box.kick();
    expect(await stored(t)).toEqual([expect.objectContaining({ state: 'waiting', reason: WAIT_SIGN_IN, reached: false })]);
    // The token is unchanged, so another send would meet the same 401. The item has to sit still
    // until a new sign-in, and the total stays at 1.
    await box.kick();
    expect(finishes(t), 'not again with the ended token').toBe(1);
    t.platform.setServer(routeServer({ 'app/ownerRepair.repairFinish': () => ({ code: 0 }) }));
    // A new token releases the item without any tap on it. The request count runs on over the
    // change of server, hence 2 afterwards: the refused send and the delivered one.
    signIn(t, li, 'tok-new');
    await box.kick();
    expect(finishes(t)).toBe(2);
    expect(await stored(t)).toEqual([]);
  });
});

describe('outbox: a store that keeps nothing more', () => {
  it('a finish delivered but not removable is not sent again in the same pass, and its check finds it next time', async () => {
    const t = frameWith(() => ({ code: 0 }), { state: '1800' });
    const box = createOutbox(t.frame);
    await box.add(held());
    const remove = t.platform.services.outbox.remove;
    // The store now pretends to remove and keeps the item. Within the pass the outbox must
    // remember what it has delivered, because the record still in the store would otherwise be
    // taken as the next one to send.
    t.platform.services.outbox.remove = async () => undefined;
    await box.kick();
    expect(finishes(t)).toBe(1);
    t.platform.services.outbox.remove = remove;
    // With removal working again the item is still marked as possibly arrived, so it is checked
    // first. The order answers 1800, the check finds the finish, and the item goes without a
    // second request.
    await box.kick(true);
    expect(finishes(t), 'found by the check, not sent').toBe(1);
    expect(await stored(t)).toEqual([]);
  });
});

describe('outbox: an item open as its form', () => {
  /** 李师傅's finish of R1 kept offline, the network back, nothing sent yet; the 待发送 screen on top. */
  async function kept() {
    const t = frameWith(() => ({ code: 0, msg: '办结成功' }));
    t.platform.nav.reLaunch('/pages/my/my');
    t.platform.nav.navigateTo('/pages/outbox/outbox');
    t.platform.setOnline(false);
    const box = outboxOf(t.frame);
    await box.add(held());
    t.platform.setOnline(true);
    const id = (await box.list())![0]!.id;
    return { t, box, id };
  }
  // The id in the query ties a form to its item, so comparing it tells whether this very item is
  // open and not merely some form of the same kind.
  const onForm = (t: TestFrame) => t.platform.nav.current()?.query.outbox;
  /** The form's 办结 as the screen sends it: through its spool, back to the list once done. */
  const submitFromForm = (t: TestFrame) =>
    call(t.frame, { method: 'POST', key: 'repairFinish', data: FINISH_BODY }, { ok: 'envelope', spool: spoolFor(t.frame, { kind: 'finish', title: '办结 维修单 R1', record: 'R1', form: () => null }, () => undefined) }).then(() =>
      t.platform.nav.navigateBack(),
    );

  it.each([['the loop'], ['打开']] as const)('the loop sending and 打开 + 办结 at the same moment (%s first) reach the server once', async (first) => {
    const { t, box, id } = await kept();
    const tapAndSubmit = async () => {
      await box.open(id);
      // delivered while the tap waited: no form opens, nothing to submit
      if (onForm(t) !== id) return;
      // the form as it loads
      prepareSpool(t.frame);
      await outboxCode();
      await submitFromForm(t);
    };
    // Both are started without waiting, and the first in the list runs up to its first await
    // before the second begins, which gives it the head start. Whichever takes the item first, the
    // other must find it taken.
    await Promise.all(first === 'the loop' ? [box.kick(), tapAndSubmit()] : [tapAndSubmit(), box.kick()]);
    // A further pass picks up anything the race left behind, so a finish that was merely delayed
    // would still be counted as a second one.
    await box.kick(true);
    expect(finishes(t)).toBe(1);
    expect(await stored(t)).toEqual([]);
  });

  it.each([
    ['opened with 打开', (t: TestFrame, box: ReturnType<typeof outboxOf>, id: string) => box.open(id)],
    ['reloaded on its form', async (t: TestFrame, _box: ReturnType<typeof outboxOf>, id: string) => {
      // After a reload nothing remains of the tap that opened the form, just the id in the
      // address. Preparing the spool has to claim the item again from that, and the claim is
      // awaited because the loop could otherwise take the item first.
      t.platform.nav.navigateTo(`/pages/repairHandle/repairHandle?action=FINISH&repairId=R1&outbox=${encodeURIComponent(id)}`);
      prepareSpool(t.frame);
      await expect.poll(() => t.platform.services.outbox.claimed(id)).toBe(true);
    }],
  ] as const)('%s: the loop leaves the item alone until the form is left, then sends it', async (_how, openIt) => {
    const { t, box, id } = await kept();
    await openIt(t, box, id);
    expect(onForm(t)).toBe(id);
    await box.kick(true);
    expect(finishes(t)).toBe(0);
    expect(await stored(t)).toEqual([expect.objectContaining({ id, state: 'waiting' })]);
    t.platform.nav.navigateBack();
    // No kick is made here: leaving the form gives up the claim, and that alone has to set the
    // loop going again.
    await expect.poll(() => finishes(t)).toBe(1);
    await expect.poll(() => stored(t)).toEqual([]);
  });

  it('two quick taps on 打开 open one form', async () => {
    const { t, box, id } = await kept();
    const before = t.platform.nav.state.stack.length;
    // The second tap starts while the first is still waiting, so a test of the current screen
    // alone would let both through and put two forms on the stack.
    await Promise.all([box.open(id), box.open(id)]);
    expect(t.platform.nav.state.stack.length).toBe(before + 1);
  });

  it('another tab neither sends an item open in this one nor opens it twice', async () => {
    const { t, box, id } = await kept();
    await box.open(id);
    // A second outbox on the same frame plays the other tab. It shares the store and the claims
    // with the first but none of its memory, so the claim is what has to hold it back.
    const other = createOutbox(t.frame);
    await other.kick(true);
    expect(finishes(t)).toBe(0);
    const before = t.platform.nav.state.stack.length;
    await other.open(id);
    expect(lastToast(t.platform)).toBe(OPEN_ELSEWHERE);
    expect(t.platform.nav.state.stack.length).toBe(before);
  });
});

describe('outbox: the count', () => {
  // the count shows on home at every change; the records hold the photos
  it.each([
    ['of items made since ids carry their maker: no record is read', false, 2, 0],
    ['with an item kept from before: the records are read', true, 3, 1],
  ] as const)('%s', async (_what, kept, count, reads) => {
    const t = frameWith(() => ({ code: 0 }));
    t.platform.setOnline(false);
    const box = createOutbox(t.frame);
    await box.add(held());
    await box.add(held({ record: 'R2' }));
    signIn(t, zhang, 'tok-zhang');
    await box.add(held());
    signIn(t, li, 'tok-li');
    // The id k9 names no maker, so whose it is can be learned only from the record. That costs one
    // read of the list and brings the count from 2 to 3; the other staff member's item stays out
    // in both rows.
    if (kept) t.platform.outboxData.set('k9', pack(item({ id: 'k9' })));
    let listed = 0;
    const list = t.platform.services.outbox.list;
    // Counts the reads and still passes them on, so the count keeps working while its cost is
    // measured.
    t.platform.services.outbox.list = () => (listed++, list());
    expect(await box.count()).toBe(count);
    expect(listed).toBe(reads);
  });
});

describe('outbox: the same submit made again', () => {
  const CHECK_IN = '/pages/excuteOneInspection/excuteOneInspection?taskDetailId=D1&taskId=T1';
  type Form = { kind: Held['kind']; key: 'updateInspectionTaskDetail' | 'repairFinish' | 'updateRoomDecorationRecord' | 'saveComplaint'; record: string; url: string };
  // The forms differ in how a repeat is treated. A check-in or finish stands for its record, so a
  // later one replaces the earlier. Follow-ups of one renovation stay separate, and a complaint
  // has no record at all, which leaves its content to tell two apart.
  const forms = {
    checkIn: { kind: 'checkIn', key: 'updateInspectionTaskDetail', record: 'D1', url: CHECK_IN },
    finish: { kind: 'finish', key: 'repairFinish', record: 'R1', url: '/pages/repairHandle/repairHandle?action=FINISH&repairId=R1' },
    followUp: { kind: 'renovationRecord', key: 'updateRoomDecorationRecord', record: 'V1', url: '/pages/roomRenovationRecordHandle/roomRenovationRecordHandle?rId=V1' },
    complaint: { kind: 'complaintAdd', key: 'saveComplaint', record: '', url: '/pages/complaintOrder/complaintOrder' },
  } satisfies Record<string, Form>;

  function device(routes: Record<string, (req: HttpRequest) => unknown> = {}) {
    const t = createTestFrame({ server: routeServer({ 'app/inspectionTaskDetail.updateInspectionTaskDetail': () => ({ code: 0 }), 'app/ownerRepair.repairFinish': () => ({ code: 0 }), 'app/roomRenovation/updateRoomDecorationRecord': () => ({ code: 0 }), 'app/complaint': () => ({ code: 0 }), ...routes }) });
    signIn(t, li);
    setCommunity(t);
    t.platform.nav.reLaunch('/pages/index/index');
    return t;
  }
  const sent = (t: TestFrame, key: Form['key']) => t.platform.requests.filter((r) => r.url === t.frame.url[key]);
  /** The form opened fresh (from its list, its draft put back) and submitted, as its screen does. */
  function submit(t: TestFrame, form: Form, data: object, url = form.url) {
    t.platform.nav.navigateTo(url);
    prepareSpool(t.frame);
    const spool = spoolFor<unknown>(t.frame, { kind: form.kind, title: form.kind, record: form.record, form: () => ({ key: `${form.kind}:${form.record}`, value: data }) }, () => t.platform.nav.navigateBack());
    void call(t.frame, { method: 'POST', key: form.key, data: { communityId: '7001', ...data } }, { ok: 'json', spool }).then(() => t.platform.nav.navigateBack());
    return t.platform.flush();
  }
  const settle = async (t: TestFrame) => {
    // A submit passes through several waits one after another, storage and claims among them, so a
    // single flush may end before the chain does.
    for (let i = 0; i < 5; i++) await t.platform.flush();
  };

  // The last column is both the number of items kept offline and the number of requests made once
  // the network is back: two check-ins of D1 give 1 and 1, two follow-ups of V1 give 2 and 2.
  it.each([
    ['a second check-in of one point replaces the first, with the newer finding', forms.checkIn, { taskDetailId: 'D1', description: '门锁松动' }, { taskDetailId: 'D1', description: '门锁已紧固' }, 1],
    ['a second finish of one order replaces the first', forms.finish, { repairId: 'R1', context: '换了灯' }, { repairId: 'R1', context: '换了灯和开关' }, 1],
    ['two follow-up records of one renovation are two records', forms.followUp, { rId: 'V1', remark: '水电改造中' }, { rId: 'V1', remark: '贴砖' }, 2],
    ['the very same complaint filed twice is one', forms.complaint, { complaintName: '周敏', context: '车库漏水' }, { complaintName: '周敏', context: '车库漏水' }, 1],
    ['two different complaints are two', forms.complaint, { complaintName: '周敏', context: '车库漏水' }, { complaintName: '周敏', context: '电梯异响' }, 2],
  ] as const)('without a network: %s', async (_what, form, first, second, items) => {
    const t = device();
    t.platform.setOnline(false);
    await submit(t, form, first);
    await expect.poll(() => t.platform.outboxData.size).toBe(1);
    await submit(t, form, second);
    await settle(t);
    expect(t.platform.outboxData.size).toBe(items);
    t.platform.setOnline(true);
    await outboxOf(t.frame).kick(true);
    const bodies = sent(t, form.key).map((r) => r.data);
    expect(bodies).toHaveLength(items);
    // the newer words always reach the server
    expect(bodies).toContainEqual(expect.objectContaining(second));
    expect(t.platform.outboxData.size).toBe(0);
  });

  it('a check-in whose answer was lost, made again without a network, is still checked first and not sent twice', async () => {
    const t = device({ 'app/inspectionTaskDetail.listInspectionTaskDetails': () => ({ inspectionTaskDetails: [{ taskDetailId: 'D1', state: '20200407' }] }) });
    // The first check-in goes out but gets no answer, so it is kept as possibly arrived. The
    // second submit takes its place and must inherit that mark, or it would go out unchecked.
    t.platform.setServer(routeServer({ 'app/inspectionTaskDetail.updateInspectionTaskDetail': () => 'fail' }));
    await submit(t, forms.checkIn, { taskDetailId: 'D1', description: '门锁松动' });
    await expect.poll(() => t.platform.outboxData.size).toBe(1);
    t.platform.setServer(routeServer({ 'app/inspectionTaskDetail.listInspectionTaskDetails': () => ({ inspectionTaskDetails: [{ taskDetailId: 'D1', state: '20200407' }] }), 'app/inspectionTaskDetail.updateInspectionTaskDetail': () => ({ code: 0 }) }));
    t.platform.setOnline(false);
    await submit(t, forms.checkIn, { taskDetailId: 'D1', description: '门锁已紧固' });
    await settle(t);
    t.platform.setOnline(true);
    await outboxOf(t.frame).kick(true);
    // The one request is the first, unanswered one. The check then finds the point in the state
    // listed for it, and the item is dropped without a second send.
    expect(sent(t, forms.checkIn.key)).toHaveLength(1);
    expect(t.platform.outboxData.size).toBe(0);
  });

  it.each([
    ['the form alone: the newer finding goes', false, '门锁已紧固'],
    ['the loop first: the kept one goes, and the form says it will not send', true, '门锁松动'],
  ] as const)('with a network, a check-in made again while the first waits reaches the server once (%s)', async (_how, loopFirst, description) => {
    const t = device();
    // kept earlier, the network back, the loop not yet round to it
    const waiting = item({ id: '3001:a', kind: 'checkIn', record: 'D1', request: { method: 'POST', key: 'updateInspectionTaskDetail', data: { communityId: '7001', taskDetailId: 'D1', description: '门锁松动' }, ok: 'json' } });
    t.platform.outboxData.set(waiting.id, pack(waiting));
    // The pass is started but not awaited, so it already has hold of the item when the form is
    // submitted. In the other row the form meets the waiting item alone and takes its place.
    const loop = loopFirst ? outboxOf(t.frame).kick() : null;
    await submit(t, forms.checkIn, { taskDetailId: 'D1', description: '门锁已紧固' });
    await loop;
    await settle(t);
    await outboxOf(t.frame).kick(true);
    await settle(t);
    expect(sent(t, forms.checkIn.key).map((r) => r.data)).toEqual([expect.objectContaining({ description })]);
    expect(t.platform.outboxData.size).toBe(0);
    // The form lost the race, so it says that it sends nothing and stays open: closing it would
    // hide from the user that the newer finding did not go.
    if (loopFirst) expect([lastToast(t.platform), t.platform.nav.current()?.path]).toEqual([ITEM_GONE, '/pages/excuteOneInspection/excuteOneInspection']);
  });
  it('a form open in this tab while another tab kept the same check-in goes in its place once this tab is shown again', async () => {
    const t = device();
    t.platform.nav.navigateTo(forms.checkIn.url);
    prepareSpool(t.frame);
    await settle(t);
    // meanwhile, in another tab: the same point checked in with no network, kept
    const waiting = item({ id: '3001:b', kind: 'checkIn', record: 'D1', request: { method: 'POST', key: 'updateInspectionTaskDetail', data: { communityId: '7001', taskDetailId: 'D1', description: '门锁松动' }, ok: 'json' } });
    // Written straight into the store, as another tab would do it: the form here was prepared
    // while no such item existed and has not heard of this one.
    t.platform.outboxData.set(waiting.id, pack(waiting));
    t.platform.triggerHide();
    // Being shown again is the moment at which the open form looks for items kept meanwhile. Its
    // submit then stands in for that item, so one request goes out, with the newer words.
    t.platform.triggerShow();
    const spool = spoolFor<unknown>(t.frame, { kind: 'checkIn', title: 'checkIn', record: 'D1', form: () => null }, () => t.platform.nav.navigateBack());
    void call(t.frame, { method: 'POST', key: 'updateInspectionTaskDetail', data: { communityId: '7001', taskDetailId: 'D1', description: '门锁已紧固' } }, { ok: 'json', spool });
    await settle(t);
    await outboxOf(t.frame).kick(true);
    await settle(t);
    expect(sent(t, forms.checkIn.key).map((r) => r.data)).toEqual([expect.objectContaining({ description: '门锁已紧固' })]);
    expect(t.platform.outboxData.size).toBe(0);
  });
});

describe('outbox: a form opened from an item, submitted', () => {
  const FORM = '/pages/repairHandle/repairHandle?action=FINISH&repairId=R1';
  const orders = { found: { state: '1800' }, absent: { state: '1100', curStaffId: '3001' }, undecided: { state: '1000' }, lost: 'fail' } as const;
  /** 李师傅's finish of R1 whose answer was lost, opened with 打开 from 待发送. */
  async function opened(check: keyof typeof orders) {
    const t = frameWith(() => ({ code: 0, msg: '办结成功' }), orders[check]);
    t.platform.nav.reLaunch('/pages/my/my');
    t.platform.nav.navigateTo('/pages/outbox/outbox');
    t.platform.setOnline(false);
    const box = outboxOf(t.frame);
    // Added offline and already marked as possibly arrived, so nothing is sent before the form is
    // opened and the first finish counted in these cases is the form's own.
    await box.add(held({}, true));
    const id = (await box.list())![0]!.id;
    t.platform.setOnline(true);
    await box.open(id);
    prepareSpool(t.frame);
    return { t, box, id };
  }
  /** The form's 办结, with what the user changed on the form. */
  const finish = (t: TestFrame) => {
    const spool = spoolFor(t.frame, { kind: 'finish', title: '办结 维修单 R1', record: 'R1', form: () => null }, () => t.platform.nav.navigateBack());
    // The text differs from the one in the kept item, which lets the cases tell whether the form's
    // body or the stored one was sent or kept.
    void call(t.frame, { method: 'POST', key: 'repairFinish', data: { ...FINISH_BODY, context: '换了灯和开关' } }, { ok: 'envelope', spool }).then(() => t.platform.nav.navigateBack());
  };
  const onForm = (t: TestFrame) => t.platform.nav.current()?.path === '/pages/repairHandle/repairHandle';

  // The columns after the name are the check's result, the user's answer to the question, the
  // finishes sent, the items left and whether the form stays open. In the undecided rows the
  // answer decides everything: yes gives 1, 0 and closed, no gives 0, 1 and open.
  it.each([
    ['found: it arrived the first time; not sent again, the item goes', 'found', true, 0, 0, false],
    ['absent: sent once from the form, the item goes', 'absent', true, 1, 0, false],
    ['undecided, the user sends anyway', 'undecided', true, 1, 0, false],
    ['undecided, the user holds back: nothing sent, the form keeps everything', 'undecided', false, 0, 1, true],
  ] as const)('an earlier answer lost, the check %s', async (_what, check, confirm, sends, left, staysOnForm) => {
    const { t } = await opened(check);
    t.platform.modalAnswer = { confirm, cancel: !confirm };
    finish(t);
    if (check === 'undecided') await expect.poll(() => t.platform.modals.at(-1)?.content ?? '').toContain(UNSURE_TEXT);
    await expect.poll(() => finishes(t) === sends && onForm(t) === staysOnForm && t.platform.outboxData.size === left).toBe(true);
    // The poll ends at the first moment the numbers fit. Flushing on and comparing again catches a
    // second send or a late change that would come just after it.
    for (let i = 0; i < 5; i++) await t.platform.flush();
    expect([finishes(t), onForm(t), t.platform.outboxData.size]).toEqual([sends, staysOnForm, left]);
    if (sends === 1) expect(t.platform.requests.find((r) => r.url.endsWith('repairFinish'))!.data).toMatchObject({ context: '换了灯和开关' });
    if (check === 'found') expect(lastToast(t.platform)).toBe(SENT_BEFORE);
  });

  it('found, with a change typed just before the tap: the draft the closing form writes does not outlive it', async () => {
    const { t } = await opened('found');
    const form = reactive({ content: '换了灯' });
    const draft = createDraft(t.frame, '/pages/repairHandle/repairHandle:R1', { read: () => ({ ...form }), apply: (v) => Object.assign(form, v), isEmpty: (v) => v.content === '' });
    // The change is made right before the submit, so the draft's delayed write is still pending
    // when the form closes and stop writes it out. The delivered item's draft must be gone after
    // that write too, or the form would come back filled in.
    form.content = '换了灯和开关';
    const spool = spoolFor(t.frame, { kind: 'finish', title: '办结 维修单 R1', record: 'R1', form: () => draft.snapshot() }, () => {
      t.platform.nav.navigateBack();
      // the screen's unload: a keep still pending is written as it closes
      draft.stop();
    });
    void call(t.frame, { method: 'POST', key: 'repairFinish', data: { ...FINISH_BODY, context: form.content } }, { ok: 'envelope', spool });
    await expect.poll(() => lastToast(t.platform)).toBe(SENT_BEFORE);
    for (let i = 0; i < 5; i++) await t.platform.flush();
    expect(t.platform.draftData.has('/pages/repairHandle/repairHandle:R1')).toBe(false);
    expect(finishes(t)).toBe(0);
  });

  it('an earlier answer lost and the check unanswered: kept again, still to be checked, never sent', async () => {
    const { t, box } = await opened('lost');
    finish(t);
    // With no word from the check the form cannot send, so it offers to keep the submit instead.
    // The kept item takes the form's newer text but remains possibly arrived, and the forced pass
    // below again checks without sending.
    await expect.poll(() => t.platform.modals.some((m) => m.content === KEEP_OFFER)).toBe(true);
    await expect.poll(async () => (await stored(t))[0]?.request.data).toMatchObject({ context: '换了灯和开关' });
    expect(finishes(t)).toBe(0);
    expect(await stored(t)).toEqual([expect.objectContaining({ reached: true, state: 'waiting' })]);
    await box.kick(true);
    expect(finishes(t)).toBe(0);
  });

  it('an earlier answer lost, submitted again without a network: the item still checks first', async () => {
    const { t, box } = await opened('found');
    t.platform.setOnline(false);
    finish(t);
    await expect.poll(async () => (await stored(t))[0]?.request.data).toMatchObject({ context: '换了灯和开关' });
    // The new text went into the same item, and that must not clear the mark: the earlier finish
    // may still have arrived, whatever the form says now. Back online the check finds it, so the
    // newer text is not sent either.
    expect(await stored(t)).toEqual([expect.objectContaining({ reached: true })]);
    t.platform.setOnline(true);
    await box.kick(true);
    expect(finishes(t)).toBe(0);
    expect(await stored(t)).toEqual([]);
  });

  it.each([['with a network', true], ['without a network', false]] as const)('reloaded after its item was delivered: says so on opening, and its submit sends nothing (%s)', async (_how, online) => {
    const t = frameWith(() => ({ code: 0 }));
    t.platform.nav.reLaunch('/pages/my/my');
    // No item with this id was ever stored, which looks to the form just like one delivered and
    // removed before the reload.
    t.platform.nav.navigateTo(`${FORM}&outbox=${encodeURIComponent('3001:gone-1')}`);
    prepareSpool(t.frame);
    await expect.poll(() => t.platform.modals.map((m) => m.content)).toEqual([ITEM_GONE]);
    t.platform.setOnline(online);
    finish(t);
    await expect.poll(() => lastToast(t.platform)).toBe(ITEM_GONE);
    await t.platform.flush();
    expect(finishes(t)).toBe(0);
    expect(t.platform.outboxData.size).toBe(0);
    // The form stays open although nothing is sent or kept, so what the user typed is still in
    // front of them.
    expect(onForm(t)).toBe(true);
  });
});
