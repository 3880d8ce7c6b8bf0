/*
 * Drives the handling screen of one order through its five actions and checks what is shown, sent,
 * refused and kept. The helper open puts the screen on top of the list with a fake server behind
 * it and hands the query to onLoad; finishing goes further and fills a finish form, so that a case
 * only has to submit. Dispatch, transfer, return and acceptance send repairDispatch, while
 * finishing sends repairFinish with goods and photos. Later groups hold back pictures or answers
 * to catch double sends, cut the network to look into the outbox, and reopen the form from its
 * draft.
 */
import type { OrderKind } from '@/api/repair/kind';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestFrame, lastToast, lateChooser, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { GoodsRow } from '@/api/repair/handle';
import { createRepairHandleModel } from './repairHandle';

/**
 * The signed-in user has the same id as the first entry of staff, which is what makes a transfer
 * to oneself possible in the cases below.
 */
const me = { userId: '3001', userName: '李师傅', storeId: '4001' };
const LIST = '/pages/repairDispatch/repairDispatch';
const staff = [
  { staffId: '3001', staffName: '李师傅' },
  { staffId: '3002', staffName: '张师傅' },
];

/** A body, or a function of the request giving one. */
type Answer = unknown;

/**
 * Opens the screen for order R1 unless the query says otherwise. It does not flush, so a case that
 * needs the staff list has to do that itself before choosing someone.
 */
function open(query: Record<string, string>, opts: { kind?: OrderKind; staffAnswer?: Answer; answer?: Answer } = {}) {
  // A function is called with the request, anything else is the body itself. When no answer was
  // given the result is undefined and the ?? in the routes below falls back to a success.
  const reply = (a: Answer, req: HttpRequest) => (typeof a === 'function' ? (a as (r: HttpRequest) => unknown)(req) : a);
  const t = createTestFrame({
    server: routeServer({
      'app/repair.listRepairTypeUsers': (req) => reply(opts.staffAnswer, req) ?? { code: 0, msg: '成功', data: staff },
      'app/ownerRepair.repairDispatch': (req) => reply(opts.answer, req) ?? { code: 0, msg: '成功' },
      'app/ownerRepair.repairFinish': (req) => reply(opts.answer, req) ?? { code: 0, msg: '成功' },
    }),
  });
  signIn(t, me);
  const community = setCommunity(t);
  // The list goes onto the page stack first: a successful submit steps back, and topPath can then
  // be compared with LIST.
  t.platform.nav.navigateTo(LIST);
  t.platform.nav.navigateTo(`/pages/repairHandle/repairHandle?action=${query.action}`);
  const m = createRepairHandleModel(t.frame, opts.kind);
  // The query is spread last, so a case can blank the repairId or name a previous handler in place
  // of the defaults.
  m.onLoad({ repairId: 'R1', repairType: 'T1', preStaffId: '-1', preStaffName: '', repairObjType: '004', ...query });
  return { t, m, community };
}

/**
 * The bodies sent to a path in the order they went out; an empty result proves that a check
 * stopped the submit before the network.
 */
const sent = (t: ReturnType<typeof open>['t'], path: string) =>
  t.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);

// The acceptance case replaces Date. Restoring it after each case keeps the fixed day out of the
// others, also when an expectation fails halfway.
afterEach(() => vi.useRealTimers());

describe('opening the handling screen', () => {
  it.each([
    ['repair', 'F', '维修师傅', '维修前图片上传'],
    ['report', 'T', '报事客服', '报事前图片上传'],
  ] as const)('%s: asks for the staff of the repair type under communtiyId', async (kind, isReport, staffLabel, beforeTitle) => {
    const { t, m, community } = open({ action: 'DISPATCH' }, { kind });
    await t.platform.flush();
    const [req] = t.platform.requests;
    expect(req!.method).toBe('GET');
    expect(paths(t.platform)).toEqual(['app/repair.listRepairTypeUsers']);
    expect(req!.data).toEqual({ repairType: 'T1', communtiyId: community.communityId, isReport, page: 1, row: 50, state: '9999' });
    // The placeholder sits at index 0, so picker index n stands for staff[n - 1]; _changeStaff(2)
    // is 3002.
    expect(m.state.staffCloums.map((s) => s.staffName)).toEqual(['请选择员工', '李师傅', '张师傅']);
    expect([m.labels.staffLabel, m.labels.beforeTitle]).toEqual([staffLabel, beforeTitle]);
  });

  // Type 004 offers the paid and unpaid kinds 1001 and 1002, the two other types here offer 1003
  // and 1004. Index 0 is a placeholder with an empty code, so the real kinds are always at 1 and
  // 2.
  it.each([
    ['004', ['请选择', '有偿服务', '无偿服务'], ['', '1001', '1002'], '维修类型'],
    ['002', ['请选择', '需要用料', '无需用料'], ['', '1003', '1004'], '是否用料'],
    ['001', ['请选择', '需要用料', '无需用料'], ['', '1003', '1004'], '是否用料'],
  ])('objects of type %s get their kinds of service', (repairObjType, names, codes, label) => {
    const { m } = open({ action: 'FINISH', repairObjType });
    expect(m.state.feeCloums.map((f) => f.name)).toEqual(names);
    expect(m.state.feeCloums.map((f) => f.code)).toEqual(codes);
    expect(m.feeLabel.value).toBe(label);
  });

  it('labels the room type choice of the report twin 处理类型', () => {
    expect(open({ action: 'FINISH' }, { kind: 'report' }).m.feeLabel.value).toBe('处理类型');
  });

  // The columns are action, heading, staff part, finish part, opinion, dispatch photos and button
  // text. CONFIRM asks for no input at all, and FINISH has the opinion but not the dispatch
  // photos, since it collects its own before and after the work.
  it.each([
    ['DISPATCH', '', 'choice', false, true, true, '提交'],
    ['TRANSFER', '办理转单', 'choice', false, true, true, '提交'],
    ['BACK', '办理退单', 'readonly', false, true, true, '提交'],
    ['CONFIRM', '接受订单', 'readonly', false, false, false, '提交'],
    ['FINISH', '办理结单', 'none', true, true, false, '办结'],
  ])('%s shows its parts', (action, actionText, staffRow, finish, opinion, photos, button) => {
    const { m } = open({ action });
    expect({
      actionText: m.actionText.value,
      staffRow: m.showStaffChoice.value ? 'choice' : m.showStaffReadonly.value ? 'readonly' : 'none',
      finish: m.showFinish.value,
      opinion: m.showOpinion.value,
      photos: m.showDispatchPhotos.value,
      button: m.submitText.value,
    }).toEqual({ actionText, staffRow, finish, opinion, photos, button });
  });

  it('keeps only the placeholder when the staff request is refused, and a dispatch then wants a technician', async () => {
    const { t, m } = open({ action: 'DISPATCH' }, { staffAnswer: { code: 404, msg: '没有维修师傅' } });
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('没有维修师傅');
    expect(m.state.staffCloums).toHaveLength(1);
    // The opinion is checked before the staff, so it has to be filled in for the submit to reach
    // the missing technician.
    m.state.content = '请尽快处理';
    m._submit();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('请填写师傅');
    expect(sent(t, 'repairDispatch')).toHaveLength(0);
  });

  it('choosing the first staff entry clears the choice', async () => {
    const { t, m } = open({ action: 'TRANSFER' });
    await t.platform.flush();
    m._changeStaff(2);
    expect([m.state.staffId, m.state.staffName, m.staffText.value]).toEqual(['3002', '张师傅', '张师傅']);
    // Index 0 is the placeholder: it must clear id and name together, or a submit would still
    // carry 3002.
    m._changeStaff(0);
    expect([m.state.staffId, m.state.staffName, m.staffText.value]).toEqual(['', '', '请选择员工']);
  });
});

describe('dispatch-type actions', () => {
  it('CONFIRM sends the acceptance time without leading zeros and the current station', async () => {
    // Date alone is faked; timers stay real, so the flushes below are not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so 2 is March and the text sent reads 2021-3-5
    // 9:7:3.
    vi.setSystemTime(new Date(2021, 2, 5, 9, 7, 3));
    const { t, m, community } = open({ action: 'CONFIRM', curStaffId: '3001', curStaffName: '李师傅', repairObjType: '002' });
    await t.platform.flush();
    m._submit();
    await t.platform.flush();
    // Nothing was typed or chosen: the staff comes from curStaffId and curStaffName in the query,
    // and the context is written by the model because the screen shows no opinion field for
    // CONFIRM.
    expect(sent(t, 'repairDispatch')).toEqual([
      {
        staffId: '3001',
        staffName: '李师傅',
        context: '接单时间: 2021-3-5 9:7:3',
        repairId: 'R1',
        repairType: 'T1',
        action: 'CONFIRM',
        communityId: community.communityId,
        photos: [],
        userId: '3001',
        userName: '李师傅',
      },
    ]);
    expect(t.platform.requests.at(-1)?.method).toBe('POST');
    expect(topPath(t.platform)).toBe(LIST);
  });

  it('BACK sends the previous handler from the query', async () => {
    const { t, m } = open({ action: 'BACK', preStaffId: '3009', preStaffName: '王主管' });
    // The previous handler is taken over when the screen opens, so the submit below needs no
    // choice from the staff list.
    expect(m.state.staffName).toBe('王主管');
    m.state.content = '不是我的片区';
    m._submit();
    await t.platform.flush();
    expect(sent(t, 'repairDispatch')[0]).toMatchObject({ staffId: '3009', staffName: '王主管', context: '不是我的片区', action: 'BACK' });
  });

  // checks run in order; the first failing one is the only message and nothing is sent
  it.each([
    { why: 'empty opinion before missing staff', action: 'DISPATCH', content: '', pick: 0, repairId: 'R1', toast: '请填写处理意见' },
    { why: 'no technician', action: 'DISPATCH', content: '去看看', pick: 0, repairId: 'R1', toast: '请填写师傅' },
    { why: 'no order id', action: 'TRANSFER', content: '去看看', pick: 2, repairId: '', toast: '数据错误' },
    { why: 'transfer to oneself', action: 'TRANSFER', content: '去看看', pick: 1, repairId: 'R1', toast: '不能转单给自己' },
    { why: 'dispatch to oneself', action: 'DISPATCH', content: '去看看', pick: 1, repairId: 'R1', toast: null },
    { why: 'transfer to a colleague', action: 'TRANSFER', content: '去看看', pick: 2, repairId: 'R1', toast: null },
  ])('$why', async ({ action, content, pick, repairId, toast }) => {
    const { t, m } = open({ action, repairId });
    await t.platform.flush();
    // Pick 0 leaves the placeholder chosen, 1 is the signed-in user and 2 a colleague.
    m._changeStaff(pick);
    m.state.content = content;
    m._submit();
    await t.platform.flush();
    // A null toast marks a case that must pass the checks and be sent.
    if (toast) {
      expect(t.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
      expect(sent(t, 'repairDispatch')).toHaveLength(0);
      expect(topPath(t.platform)).toBe('/pages/repairHandle/repairHandle');
    } else {
      // Subtracting 1 skips the placeholder: pick 1 is staff[0], the user himself, which a
      // dispatch accepts and a transfer refuses.
      expect(sent(t, 'repairDispatch')).toEqual([expect.objectContaining({ staffId: staff[pick - 1]!.staffId, action, context: content })]);
      expect(topPath(t.platform)).toBe(LIST);
    }
  });

  it('a refused dispatch shows the server text, stays and can be sent again', async () => {
    let calls = 0;
    // The counter is raised before the comparison, so the first call is refused and each later one
    // accepted.
    const { t, m } = open({ action: 'DISPATCH' }, { answer: () => (++calls === 1 ? { code: 1, msg: '工单状态已变更' } : { code: 0 }) });
    await t.platform.flush();
    m._changeStaff(2);
    m.state.content = '请尽快处理';
    m.sections.dispatch.addPaths(['blob:a']);
    await t.platform.flush();
    m._submit();
    await t.platform.flush();
    expect(t.platform.toasts.at(-1)).toEqual({ title: '工单状态已变更', icon: 'none', duration: 2000 });
    expect([m.state.staffName, m.state.content, m.state.imgList]).toEqual(['张师傅', '请尽快处理', ['blob:a']]);
    expect(topPath(t.platform)).toBe('/pages/repairHandle/repairHandle');
    m._submit();
    await t.platform.flush();
    // Both bodies carry the same converted picture, which shows that a refusal leaves state.photos
    // as it was and the second send needs no new photo.
    expect(sent(t, 'repairDispatch').map((b) => b.photos)).toEqual([[{ photo: m.state.photos[0] }], [{ photo: m.state.photos[0] }]]);
    expect(topPath(t.platform)).toBe(LIST);
  });
});

describe('a write the server accepts', () => {
  // the toast host outlives the screen: the server's words show over the list stepped back to
  it.each([
    { action: 'DISPATCH', pick: 2, answer: { code: 0, msg: '派单成功' }, title: '派单成功' },
    { action: 'CONFIRM', pick: 0, cur: { curStaffId: '3001', curStaffName: '李师傅' }, answer: { code: 0, msg: '接单成功' }, title: '接单成功' },
    { action: 'TRANSFER', pick: 2, answer: { code: 0 }, title: '已提交' },
  ])('$action: "$title" with the tick, then back', async ({ action, pick, cur, answer, title }) => {
    const { t, m } = open({ action, repairId: 'R1', preStaffId: '3009', ...cur }, { answer: () => answer });
    await t.platform.flush();
    // Pick 0 means no choice at all: CONFIRM works with the current handler from the query.
    if (pick) m._changeStaff(pick);
    m.state.content = '去看看';
    m._submit();
    await t.platform.flush();
    // The server's msg is the title; the TRANSFER answer has none, so the default 已提交 appears
    // instead.
    expect(t.platform.toasts.at(-1)).toEqual({ title, icon: 'success', duration: 1500 });
    expect(topPath(t.platform)).toBe(LIST);
  });

  it('FINISH: "办结成功" once the loading indicator is hidden', async () => {
    const { t, m } = await finishing('1002', [], { answer: () => ({ code: 0, msg: '办结成功' }) });
    m._submit();
    await t.platform.flush();
    // The indicator is recorded as shown once and hidden once; one left on would cover the list
    // the user returns to.
    expect(t.platform.loading).toEqual(['处理中...', '<hidden>']);
    expect(t.platform.toasts.at(-1)).toEqual({ title: '办结成功', icon: 'success', duration: 1500 });
    expect(topPath(t.platform)).toBe(LIST);
  });

  it('a refusal shows no success', async () => {
    const { t, m } = await finishing('1002', [], { answer: () => ({ code: 1, msg: '工单已办结' }) });
    m._submit();
    await t.platform.flush();
    // Looks through all toasts and not just the last, so a success shown before the refusal would
    // fail too.
    expect(t.platform.toasts.map((x) => x.icon)).not.toContain('success');
  });
});

/** Holds picture conversions until released, as a phone converting a large photo does. */
function slowPictures(t: ReturnType<typeof open>['t']) {
  const waiting: Array<() => void> = [];
  const images = t.platform.services.images;
  // Taken and bound before the method is replaced; calling images.readAsBase64 from the
  // replacement would call itself and never read anything.
  const read = images.readAsBase64.bind(images);
  // The call only queues a function, so the promise stays open until releaseAll runs it and the
  // real read answers.
  images.readAsBase64 = (path) => new Promise((resolve) => waiting.push(() => void read(path).then(resolve)));
  // splice(0) empties the queue before the functions run, so a conversion asked for afterwards
  // waits for another release.
  return { releaseAll: () => waiting.splice(0).forEach((go) => go()) };
}

describe('a submit in flight', () => {
  it.each([
    { action: 'DISPATCH', pick: 2 },
    { action: 'TRANSFER', pick: 2 },
    { action: 'BACK', pick: -1 },
  ])('$action: a double tap sends one request; the answer frees the button', async ({ action, pick }) => {
    const { t, m } = open({ action, preStaffId: '3009', preStaffName: '王主管' });
    await t.platform.flush();
    // A pick of -1 skips the choice, since BACK already has its previous handler from the query.
    if (pick >= 0) m._changeStaff(pick);
    m.state.content = '请处理';
    let release: (v: HttpResponse) => void = () => undefined;
    // Set after the staff list has arrived. From here on a request hangs until release is called,
    // which keeps the first submit in flight.
    t.platform.setServer(() => new Promise<HttpResponse>((r) => (release = r)));
    m._submit();
    // The second call follows without any pause and would slip through if the lock were set only
    // after something asynchronous. The one after the flush meets a request already under way.
    m._submit();
    await t.platform.flush();
    m._submit();
    await t.platform.flush();
    expect(sent(t, 'repairDispatch')).toHaveLength(1);
    expect(m.submitBusy.value).toBe(true);
    // A refusal keeps the screen open, so the lock has to fall for the user to try again.
    release({ statusCode: 200, data: { code: 1, msg: '工单状态已变更' } });
    await t.platform.flush();
    expect(m.submitBusy.value).toBe(false);
    expect(lastToast(t.platform)).toBe('工单状态已变更');
  });

  it.each([
    { why: 'a lost request', answer: 'fail', toast: '服务器异常了' },
    { why: 'a failed check', answer: null, toast: '请填写处理意见' },
  ])('$why frees the lock, so the form can be sent again', async ({ answer, toast }) => {
    const { t, m } = open({ action: 'DISPATCH' }, { answer: () => answer ?? { code: 0 } });
    await t.platform.flush();
    m._changeStaff(2);
    // With a null answer the empty opinion stops the submit before any request, so the lock is
    // tested on the path that never reaches the server.
    m.state.content = answer === null ? '' : '请处理';
    m._submit();
    await t.platform.flush();
    expect([lastToast(t.platform), m.submitBusy.value]).toEqual([toast, false]);
    m.state.content = '请处理';
    // From now on dispatches are accepted, and getting back to the list depends on nothing but the
    // lock being free.
    t.platform.setServer(routeServer({ 'app/ownerRepair.repairDispatch': () => ({ code: 0 }) }));
    m._submit();
    await t.platform.flush();
    expect(topPath(t.platform)).toBe(LIST);
  });

  it('DISPATCH waits for a picture still converting and sends it', async () => {
    const { t, m } = open({ action: 'DISPATCH' });
    await t.platform.flush();
    // Must be in place before addPaths, because the conversion starts there and would otherwise be
    // finished at once.
    const pics = slowPictures(t);
    m._changeStaff(2);
    m.state.content = '请处理';
    m.sections.dispatch.addPaths(['blob:leak']);
    m._submit();
    await t.platform.flush();
    // The picture is on the screen but has no data yet; a request at this point would go out
    // without it.
    expect(sent(t, 'repairDispatch')).toHaveLength(0);
    pics.releaseAll();
    await t.platform.flush();
    expect(sent(t, 'repairDispatch').map((b) => b.photos)).toEqual([[{ photo: m.state.photos[0] }]]);
    expect(m.state.photos[0]).toMatch(/^data:image\//);
  });
});

/**
 * Lowest and highest price are equal, so the price is fixed and read-only. With quantity 2 the row
 * is worth 2 × 10 = 20, a sum many totals below build on.
 */
const fixed = (over: Partial<GoodsRow> = {}): GoodsRow => ({
  resId: 'G1',
  resName: '水龙头',
  outLowPrice: '10',
  outHighPrice: '10',
  price: '10',
  useNumber: 2,
  isCustom: false,
  customGoodsName: '',
  ...over,
});
/**
 * A price between 5 and 8 that the user may type; by default it adds 1 × 5.5 and makes 25.5
 * together with the fixed row.
 */
const ranged = (over: Partial<GoodsRow> = {}) => fixed({ resId: 'G2', resName: '水管', outLowPrice: '5', outHighPrice: '8', price: '5.5', useNumber: 1, ...over });
/**
 * Has no resId, no resName and no price bounds; its name is the typed customGoodsName.
 */
const custom = (over: Partial<GoodsRow> = {}) =>
  fixed({ resId: '', resName: undefined, outLowPrice: '', outHighPrice: '', isCustom: true, customGoodsName: '生料带', goodsTypeName: '自定义', price: '3', useNumber: 1, ...over });

/** A FINISH screen with its type chosen and the given rows handed over by the picker. */
async function finishing(feeFlag: string, rows: GoodsRow[], opts: { content?: string; after?: boolean; repairObjType?: string; answer?: Answer } = {}) {
  // Codes 1003 and 1004 are not offered for type 004. With the wrong object type the search below
  // would find nothing and pass -1 to _changeFee.
  const repairObjType = opts.repairObjType ?? (feeFlag === '1003' || feeFlag === '1004' ? '002' : '004');
  const o = open({ action: 'FINISH', repairObjType, publicArea: 'F', repairChannel: 'D' }, { answer: opts.answer });
  const { m, t } = o;
  await t.platform.flush();
  // _changeFee takes a position in the picker and not a code, so 1001 is looked up and becomes 1.
  m._changeFee(m.state.feeCloums.findIndex((f) => f.code === feeFlag));
  // Goods arrive as JSON text, as they do from the picker. Fields that are undefined, such as the
  // resName of a custom row, are dropped on the way.
  for (const row of rows) m._addResource(JSON.stringify(row));
  m.state.content = opts.content ?? '已更换';
  // A photo is added unless the case says otherwise, because a finish without one is refused.
  if (opts.after ?? true) m.sections.after.addPaths(['blob:after']);
  // Lets the photo be converted, so the submit that follows does not have to wait for it.
  await t.platform.flush();
  return o;
}

describe('finishing', () => {
  // Checks run in the order type, opinion, photo, goods, and the first failure ends them. The rows
  // are different: they are gone through to the end and the last fault found wins. A first row
  // without price and a second without quantity give 商品数量有误, and within one row the price comes
  // after the quantity. Price is looked at for 1001 only, so the 1003 row with an empty price is
  // sent.
  it.each([
    { why: 'no type comes first, even with an empty opinion', fee: '', rows: [], content: '', after: false, toast: '请选择类型' },
    { why: 'empty opinion', fee: '1001', rows: [fixed()], content: '', after: true, toast: '请填写处理意见' },
    { why: 'no photo after the work', fee: '1002', rows: [], content: '好了', after: false, toast: '请上传维修后图片' },
    { why: 'paid service without goods', fee: '1001', rows: [], content: '好了', after: true, toast: '请选择物品' },
    { why: 'materials without goods', fee: '1003', rows: [], content: '好了', after: true, toast: '请选择物品' },
    { why: 'a row of quantity 0 with materials', fee: '1003', rows: [ranged({ useNumber: 0, price: '' })], content: '好了', after: true, toast: '商品数量有误' },
    { why: 'quantity 0 and empty price: the price line is checked last', fee: '1001', rows: [ranged({ useNumber: 0, price: '' })], content: '好了', after: true, toast: '商品价格有误' },
    { why: 'a later bad quantity replaces an earlier bad price', fee: '1001', rows: [ranged({ price: '' }), fixed({ useNumber: '' })], content: '好了', after: true, toast: '商品数量有误' },
    { why: 'a later bad price replaces an earlier bad quantity', fee: '1001', rows: [fixed({ useNumber: 0 }), ranged({ price: '-1' })], content: '好了', after: true, toast: '商品价格有误' },
    { why: 'a fixed price of zero', fee: '1001', rows: [fixed({ outLowPrice: 0, outHighPrice: 0, price: 0 })], content: '好了', after: true, toast: '商品价格有误' },
    { why: 'no price check without payment', fee: '1003', rows: [ranged({ price: '' })], content: '好了', after: true, toast: null },
  ])('$why', async ({ fee, rows, content, after, toast }) => {
    const { t, m } = await finishing(fee || '1001', rows, { content, after });
    // The helper needs a code that exists, so the case without a type starts with 1001 and then
    // goes back to the placeholder, whose code is empty.
    if (!fee) m._changeFee(0);
    m._submit();
    await t.platform.flush();
    if (toast) {
      expect(t.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
      // The indicator comes up even when a check fails, and has to be taken down again on that
      // path.
      expect(t.platform.loading).toEqual(['处理中...', '<hidden>']);
      expect(sent(t, 'repairFinish')).toHaveLength(0);
      // onoff is the guard of the finish: true means that another press is accepted.
      expect(m.state.onoff).toBe(true);
    } else {
      expect(sent(t, 'repairFinish')).toHaveLength(1);
    }
  });

  it('lets go of its pictures when the screen closes', async () => {
    const { t, m } = await finishing('1002', []);
    m.sections.before.addPaths(['blob:before']);
    m.onUnload();
    // Sorted because the order of release does not matter. The after picture comes from the
    // helper, the before picture was added here, and both must be let go.
    expect(t.platform.released.sort()).toEqual(['blob:after', 'blob:before']);
    expect([m.state.beforeRepairImgList, m.state.afterRepairImgList]).toEqual([[], []]);
  });

  it('a missing order id is reported once the form itself is complete', async () => {
    const o = open({ action: 'FINISH', repairId: '', repairObjType: '004' });
    await o.t.platform.flush();
    // Index 2 is 1002, the kind without goods, so the missing order id is the only thing left to
    // complain about.
    o.m._changeFee(2);
    o.m.state.content = '好了';
    o.m.sections.after.addPaths(['blob:after']);
    await o.t.platform.flush();
    o.m._submit();
    await o.t.platform.flush();
    expect(lastToast(o.t.platform)).toBe('数据错误');
  });

  it('paid service sends every field, the rows unchanged and the total', async () => {
    const { t, m, community } = await finishing('1001', [fixed(), ranged()]);
    m.sections.before.addPaths(['blob:before']);
    await t.platform.flush();
    m._submit();
    await t.platform.flush();
    const [body] = sent(t, 'repairFinish');
    // The whole body is compared, so an added or lost field fails. maintenanceType repeats
    // feeFlag, the rows go out as they were handed over, and the total is 2 × 10 + 1 × 5.5 = 25.5.
    expect(body).toEqual({
      feeFlag: '1001',
      maintenanceType: '1001',
      context: '已更换',
      repairId: 'R1',
      repairType: 'T1',
      action: 'FINISH',
      repairChannel: 'D',
      publicArea: 'F',
      repairObjType: '004',
      communityId: community.communityId,
      beforeRepairPhotos: [{ photo: m.state.beforeRepairPhotos[0] }],
      afterRepairPhotos: [{ photo: m.state.afterRepairPhotos[0] }],
      userId: '3001',
      userName: '李师傅',
      storeId: '4001',
      choosedGoodsList: [fixed(), ranged()],
      totalPrice: 25.5,
    });
    expect(m.state.afterRepairPhotos[0]).toMatch(/^data:image\//);
    expect(t.platform.loading).toEqual(['处理中...', '<hidden>']);
    expect(topPath(t.platform)).toBe(LIST);
  });

  it.each(['1002', '1004'])('%s sends no goods and useNumber 0, whatever rows were chosen before', async (code) => {
    const { t, m } = await finishing(code === '1002' ? '1001' : '1003', [fixed()]);
    // Index 2 is the kind without goods in both lists: 1001 turns into 1002 and 1003 into 1004.
    m._changeFee(2);
    expect(m.state.feeFlag).toBe(code);
    // changing the type leaves the rows and the total alone
    expect([m.state.resourceStoreInfo.length, m.state.amount]).toEqual([1, 20]);
    m._submit();
    await t.platform.flush();
    expect(sent(t, 'repairFinish')[0]).toMatchObject({ feeFlag: code, maintenanceType: code, choosedGoodsList: [], useNumber: 0, totalPrice: 20 });
  });

  it('materials needed sends no useNumber of its own', async () => {
    const { t, m } = await finishing('1003', [ranged({ price: '' })]);
    m._submit();
    await t.platform.flush();
    const [body] = sent(t, 'repairFinish');
    // Asks for the key itself, because comparing the value would not tell a missing field from one
    // set to undefined.
    expect('useNumber' in body!).toBe(false);
    expect(body!.choosedGoodsList).toEqual([ranged({ price: '' })]);
  });

  it('a second press while the first runs shows 操作过于频繁 and sends nothing', async () => {
    let release: (v: HttpResponse) => void = () => undefined;
    const { t, m } = await finishing('1001', [fixed()]);
    // The answer is held back, so the first finish keeps the guard closed until release is called.
    t.platform.setServer(() => new Promise<HttpResponse>((r) => (release = r)));
    m._submit();
    await t.platform.flush();
    m._submit();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('操作过于频繁');
    expect(sent(t, 'repairFinish')).toHaveLength(1);
    release({ statusCode: 200, data: { code: 0 } });
    await t.platform.flush();
    expect(m.state.onoff).toBe(true);
    expect(topPath(t.platform)).toBe(LIST);
  });

  it('FINISH pressed while the after-work photo converts waits for it and sends it', async () => {
    // The helper must not add its own photo here, or the finish could go out with that one instead
    // of waiting.
    const { t, m } = await finishing('1002', [], { after: false });
    // Installed before the photos are added, so both conversions are caught and the submit starts
    // with none of them finished.
    const pics = slowPictures(t);
    m.sections.after.addPaths(['blob:after-slow']);
    m.sections.before.addPaths(['blob:before-slow']);
    m._submit();
    await t.platform.flush();
    // no "请上传维修后图片" beside a visible thumbnail, and nothing sent without the photo
    expect(t.platform.toasts).toEqual([]);
    expect(sent(t, 'repairFinish')).toHaveLength(0);
    // The indicator is up and not yet hidden, so the user can see that the press was taken while
    // the photos convert.
    expect(t.platform.loading).toEqual(['处理中...']);
    pics.releaseAll();
    await t.platform.flush();
    const [body] = sent(t, 'repairFinish');
    expect([body?.afterRepairPhotos, body?.beforeRepairPhotos]).toEqual([[{ photo: m.state.afterRepairPhotos[0] }], [{ photo: m.state.beforeRepairPhotos[0] }]]);
    expect(topPath(t.platform)).toBe(LIST);
  });

  it('FINISH pressed while the chooser still scales the after-work photo waits for it and sends it', async () => {
    const { t, m } = await finishing('1002', [], { after: false });
    // The chooser hands over its picture when ready is called. Until then the screen has not even
    // a path, a step earlier than a slow conversion.
    const ready = lateChooser(t, [{ path: 'blob:after-cam' }]);
    m._chooseImage('after');
    m._submit();
    await t.platform.flush();
    expect([t.platform.toasts, sent(t, 'repairFinish')]).toEqual([[], []]);
    ready();
    await t.platform.flush();
    // The fake reader encodes the path itself, so the expected data address can be worked out from
    // 'blob:after-cam'.
    expect(sent(t, 'repairFinish').map((b) => b.afterRepairPhotos)).toEqual([[{ photo: `data:image/png;base64,${Buffer.from('blob:after-cam').toString('base64')}` }]]);
  });

  it('prices and quantities typed into a range row stay texts: 0 and 12.5 are accepted and sent as typed', async () => {
    const { t, m } = await finishing('1001', [ranged(), ranged({ resId: 'G3', resName: '弯头' })]);
    // what the text inputs hand over as they are typed into
    Object.assign(m.state.resourceStoreInfo[0]!, { price: '0', useNumber: '3' });
    Object.assign(m.state.resourceStoreInfo[1]!, { price: '12.5' });
    m._computeAmount();
    // 0 × '3' adds nothing and '12.5' × 1 adds 12.5; the texts are turned into numbers for the sum
    // while the rows keep them.
    expect(m.state.amount).toBe(12.5);
    m._submit();
    await t.platform.flush();
    // no check refused it: the only message is the success
    expect(t.platform.toasts).toEqual([{ title: '已提交', icon: 'success', duration: 1500 }]);
    const goods = sent(t, 'repairFinish')[0]?.choosedGoodsList as GoodsRow[];
    // The second row's quantity was never typed into and therefore stays the number 1 beside the
    // texts.
    expect(goods.map((g) => [g.price, g.useNumber])).toEqual([['0', '3'], ['12.5', 1]]);
    expect(topPath(t.platform)).toBe(LIST);
  });

  it.each([
    ['a refusal', { code: 1, msg: '请先接单' }, '请先接单'],
    ['a 500 page', { statusCode: 500, data: '<html><body><h1>Internal Server Error</h1></body></html>' }, 'Internal Server Error'],
  ])('after %s everything entered stays and the guard opens again', async (_why, answer, toast) => {
    const { t, m } = await finishing('1001', [fixed(), ranged()], { answer });
    m._submit();
    await t.platform.flush();
    // From the error page only the text of its heading reaches the toast, without the markup.
    expect(t.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(t.platform.loading.at(-1)).toBe('<hidden>');
    expect(m.state.onoff).toBe(true);
    expect(topPath(t.platform)).toBe('/pages/repairHandle/repairHandle');
    expect({ fee: m.state.feeFlag, content: m.state.content, rows: m.state.resourceStoreInfo.length, amount: m.state.amount, after: m.state.afterRepairImgList })
      .toEqual({ fee: '1001', content: '已更换', rows: 2, amount: 25.5, after: ['blob:after'] });
  });
});

describe('finishing without a network', () => {
  // Runs the same finish on a screen of its own with a network. Its body is the measure for the
  // one in the outbox, so a field built differently offline would show up.
  const onlineBody = async () => {
    const { t, m } = await finishing('1001', [fixed(), ranged()]);
    m._submit();
    await t.platform.flush();
    return sent(t, 'repairFinish')[0];
  };

  it.each([
    ['the device has no network: nothing is sent', false, 0],
    ['no answer came: the request may have arrived', true, 1],
  ] as const)('%s; kept, the outbox holds exactly the body an online finish sends', async (_why, online, requests) => {
    // The 'fail' answer matters only when online is true; without a network no request reaches the
    // fake server.
    const { t, m } = await finishing('1001', [fixed(), ranged()], { answer: 'fail' });
    t.platform.setOnline(online);
    m._submit();
    // Keeping the finish involves a question and a write to the store. Once the list is on top
    // again the item is expected to be there, so the checks below wait for that.
    await vi.waitFor(() => expect(topPath(t.platform)).toBe(LIST));
    expect(t.platform.modals.at(-1)).toMatchObject({ content: '网络不可用，已保存到待发送，联网后自动提交', showCancel: true });
    expect(sent(t, 'repairFinish')).toHaveLength(requests);
    const { unpack } = await import('@/lib/screen/outbox');
    const [item] = [...t.platform.outboxData.values()].map((v) => unpack(v)!);
    // reached follows online: false after no request at all, true after the one that stayed
    // without an answer.
    expect(item).toMatchObject({ kind: 'finish', title: '办结 维修单 R1', record: 'R1', userId: '3001', reached: online });
    expect(item!.request).toEqual({ method: 'POST', key: 'repairFinish', ok: 'envelope', data: await onlineBody() });
    // The key joins the page path and the order id, so drafts of two orders do not mix.
    expect(item!.form.draftKey).toBe('/pages/repairHandle/repairHandle:R1');
    expect(item!.form.url).toContain('action=FINISH');
    expect(m.state.onoff).toBe(true);
  });

  it('declined, or not kept by a full store: everything entered stays and 办结 works again', async () => {
    const { t, m } = await finishing('1001', [fixed(), ranged()]);
    t.platform.setOnline(false);
    // The first press is answered with cancel; the second is confirmed, but the store is full by
    // then. Neither may lose what was entered.
    t.platform.modalAnswer = { confirm: false, cancel: true };
    m._submit();
    await t.platform.flush();
    t.platform.modalAnswer = { confirm: true, cancel: false };
    t.platform.outboxBroken = 'full';
    m._submit();
    await vi.waitFor(() => expect(lastToast(t.platform)).toContain('未能保存到待发送'));
    // Two questions show that declining once does not settle the matter for the next press.
    expect(t.platform.modals).toHaveLength(2);
    expect(t.platform.outboxData.size).toBe(0);
    expect(topPath(t.platform)).toBe('/pages/repairHandle/repairHandle');
    expect([m.state.onoff, m.state.content, m.state.resourceStoreInfo.length, t.platform.loading.at(-1)]).toEqual([true, '已更换', 2, '<hidden>']);
  });
});

describe('goods rows and the total', () => {
  // A row adds price × quantity when both are plain numbers and the quantity is above 0; otherwise
  // it adds nothing and the remaining rows still count. In binary floating point 0.1 × 3 gives
  // 0.30000000000000004, while the total has to be 0.3.
  it.each([
    ['2 × 10 + 1 × 5.5', [fixed(), ranged()], 25.5],
    ['an empty price adds nothing', [fixed(), ranged({ price: '' })], 20],
    ['a quantity that is not a number adds nothing', [fixed({ useNumber: 'x' }), ranged()], 5.5],
    ['typed texts count as numbers', [ranged({ price: '2.5', useNumber: '4' })], 10],
    ['no binary noise', [ranged({ price: '0.1', useNumber: 3 })], 0.3],
    ['a fixed price counts under materials too', [fixed({ useNumber: 3 })], 30],
    // what the finish would refuse is never shown as a total
    ['a typed -3 adds nothing', [ranged({ price: '100', useNumber: '-3' })], 0],
    ['a quantity of 0 adds nothing', [fixed({ useNumber: 0 }), ranged()], 5.5],
    ['only plain numbers count', [ranged({ price: '0x10', useNumber: '2' }), ranged({ price: '1', useNumber: '1e3' })], 0],
  ])('%s', async (_why, rows, total) => {
    // The total doubles as the switch here: 30 stands for the materials case and opens it with
    // 1003. Another case with a total of 30 would run under 1003 as well.
    const { m } = await finishing(total === 30 ? '1003' : '1001', rows);
    expect(m.state.amount).toBe(total);
  });

  it('plus, minus, edits and removal recompute the total; minus stops at 1', async () => {
    const { t, m } = await finishing('1001', [fixed(), ranged()]);
    // Row 1 goes from 1 to 2, so the total is 20 + 2 × 5.5 = 31.
    m._plusNumber(1);
    expect([m.state.resourceStoreInfo[1]!.useNumber, m.state.amount]).toEqual([2, 31]);
    m._minusNumber(0);
    expect([m.state.resourceStoreInfo[0]!.useNumber, m.state.amount]).toEqual([1, 21]);
    // Row 0 is at 1 already, so this press changes neither quantity nor total and gives a message;
    // taking a row away is left to _removeResource.
    m._minusNumber(0);
    expect(t.platform.toasts.at(-1)).toEqual({ title: '不能再减少啦', icon: 'none' });
    expect(m.state.resourceStoreInfo[0]!.useNumber).toBe(1);
    m.state.resourceStoreInfo[1]!.price = '7';
    // After the price is set directly the total is worked out on this call: 1 × 10 + 2 × 7 = 24.
    // Removing row 0 then leaves 14.
    m._computeAmount();
    expect(m.state.amount).toBe(24);
    m._removeResource(0);
    expect([m.state.resourceStoreInfo.map((r) => r.resId), m.state.amount]).toEqual([['G2'], 14]);
  });

  it('an item chosen twice gives two rows', async () => {
    // Rows are not merged by resId, so each keeps its own price and quantity, and the total is 20
    // + 20.
    const { m } = await finishing('1001', [fixed(), fixed()]);
    expect([m.state.resourceStoreInfo.length, m.state.amount]).toEqual([2, 40]);
  });

  // The bounds are compared as numbers, so 10 and '10.00' are one fixed price. A custom row has
  // empty bounds, which must not count as equal: its price stays open to typing and no range is
  // shown.
  it.each([
    ['a fixed price', fixed(), true, ''],
    ['a price range', ranged(), false, '价格范围(5 - 8)'],
    ['a custom item', custom(), false, ''],
    ['numbers and texts of one price', fixed({ outLowPrice: 10, outHighPrice: '10.00' }), true, ''],
  ])('%s: read-only price and range line', async (_why, row, readonly, range) => {
    const { m } = await finishing('1001', [row]);
    expect([m.priceReadonly(row), m.priceRange(row)]).toEqual([readonly, range]);
  });

  it('names custom rows by their typed name and shows the table and total by type', async () => {
    const { m } = await finishing('1001', [custom(), fixed()]);
    // rowName is handed to map on its own, so it must work without being called as a method of the
    // model.
    expect(m.state.resourceStoreInfo.map(m.rowName)).toEqual(['生料带', '水龙头']);
    expect([m.showGoodsTable.value, m.showPrice.value, m.showTotal.value]).toEqual([true, true, true]);
    m._changeFee(2);
    expect([m.showGoodsButton.value, m.showGoodsTable.value, m.showTotal.value]).toEqual([false, false, false]);
    // With 1003 the goods are listed but nothing is charged, so the table shows while price and
    // total stay hidden.
    const other = await finishing('1003', [fixed()]);
    expect([other.m.showGoodsTable.value, other.m.showPrice.value, other.m.showTotal.value]).toEqual([true, false, false]);
  });

  it('ignores an event that is not one goods record', async () => {
    const { m } = await finishing('1001', []);
    // Text that does not parse, an array and null must neither throw nor add a row.
    for (const text of ['not json', '[1,2]', 'null']) m._addResource(text);
    expect(m.state.resourceStoreInfo).toEqual([]);
  });
});

describe('draft of the finish form', () => {
  // Two at 12.5 make the total of 25 that the restored form has to show again.
  const goods = { resId: 'G1', resName: '水龙头', outLowPrice: '10', outHighPrice: '30', price: '12.5', useNumber: 2 };

  it('a closed form comes back with its type, opinion, goods and photos, and sends exactly them', async () => {
    const first = open({ action: 'FINISH' });
    await first.t.platform.flush();
    first.m._changeFee(1);
    first.m.state.content = '更换水龙头';
    first.m._addResource(JSON.stringify(goods));
    first.m.sections.after.addPaths(['blob:after-1']);
    await first.t.platform.flush();
    // Closing the form is what the draft has to survive; the flush after it gives the write time
    // to end before a second model looks for it.
    first.m.onUnload();
    await first.t.platform.flush();

    // Built on the same frame and opened for the same order, so it finds what the first model
    // stored.
    const again = createRepairHandleModel(first.t.frame);
    again.onLoad({ action: 'FINISH', repairId: 'R1', repairType: 'T1', repairObjType: '004' });
    await first.t.platform.flush();
    const { state } = again;
    // The amount is 2 × 12.5 = 25. The image list equals the photo data because the path
    // 'blob:after-1' does not outlive the closed screen, so the thumbnails are drawn from the
    // converted pictures.
    expect([state.feeFlag, state.content, state.resourceStoreInfo.map((r) => r.resId), state.amount, state.afterRepairPhotos.length, state.afterRepairImgList]).toEqual([
      '1001', '更换水龙头', ['G1'], 25, 1, state.afterRepairPhotos,
    ]);
    expect(again.draftRestored.value).toBe(true);

    again._submit();
    await first.t.platform.flush();
    const body = sent(first.t, 'app/ownerRepair.repairFinish').at(-1);
    expect(body).toMatchObject({ feeFlag: '1001', context: '更换水龙头', afterRepairPhotos: [{ photo: state.afterRepairPhotos[0] }] });
    // A sent form must take its draft along, or the finished order would open with the old
    // entries.
    expect(first.t.platform.draftData.size).toBe(0);
  });

  it('keeps none for other steps, and 放弃草稿 empties the form', async () => {
    const dispatch = open({ action: 'DISPATCH' });
    dispatch.m.state.content = '派给李师傅';
    dispatch.m.onUnload();
    await dispatch.t.platform.flush();
    // Only the finish form stores a draft; the opinion of a dispatch is gone once the screen
    // closes.
    expect(dispatch.t.platform.draftData.size).toBe(0);

    const { t, m } = open({ action: 'FINISH' });
    m.state.content = '半途';
    m.onUnload();
    await t.platform.flush();
    const again = createRepairHandleModel(t.frame);
    again.onLoad({ action: 'FINISH', repairId: 'R1', repairObjType: '004' });
    await t.platform.flush();
    // Discarding has to empty the form and the store together; a draft left in the store would
    // return at the next opening.
    await again.discardDraft();
    expect([again.state.content, again.draftRestored.value, t.platform.draftData.size]).toEqual(['', false, 0]);
  });
});
