/*
 * Drives the purchase and requisition workflows from end to end by calling the routes of one demo
 * host as different staff. An application is filed by a worker, agreed by the approver, then
 * received into or issued from stock by the purchaser, who closes it in a separate call; the
 * helpers carry it along that path and read back its state and the stock. The host and its
 * database last for the whole suite, so what one test leaves behind is there for the next, and
 * stock is compared with a reading taken shortly before. Tokens and goods ids are filled in before
 * the first test runs. A refusal by a business rule arrives as code -1 in a 200 reply, while bad
 * parameters and access to others' data give 400 or 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { COMMUNITIES, STAFF, type StaffLogin } from '../seed';
import { storehouseGoodsId, supplierId } from './goodsSeed';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;
/**
 * data is typed as a list, which fits most of the replies read here. Filing and the first-approver
 * lookup return a single object instead, hence the casts through unknown to Row.
 */
type Body = Row & { code: number; msg: string; data: Row[]; total: number };

describe('goods workflows', () => {
  let demo: DemoHost;
  const tokens = {} as Record<StaffLogin, string>;
  // Goods ids belong to a storehouse: the same lock cylinder has one id in the central store and
  // another in the works store, so a test must use the id that fits its kind of application.
  const ids = { led: '', lock: '', worksLock: '', worksSwitch: '' };
  beforeAll(async () => {
    demo = await demoHost();
    for (const login of Object.keys(STAFF) as StaffLogin[]) tokens[login] = await demo.signIn(login);
    const { openDatabase } = await import('../lib/db');
    // A second connection to the host's own database file, used just to look up the ids and closed
    // before the tests begin.
    const db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    ids.led = storehouseGoodsId(db, 'gardenCentral', 'LED灯泡(9W)');
    ids.lock = storehouseGoodsId(db, 'gardenCentral', '门锁锁芯');
    ids.worksLock = storehouseGoodsId(db, 'gardenWorks', '门锁锁芯');
    ids.worksSwitch = storehouseGoodsId(db, 'gardenWorks', '空气开关(32A)');
    db.close();
  });
  afterAll(() => demo.close());

  // Insists on status 200 and passes the body as the assertion message, so a failure shows the
  // server's text. Tests that expect another status have to use demo.call directly.
  const get = async (login: StaffLogin, url: string, query: Record<string, string | number>) => {
    const res = await demo.call('GET', url, { token: tokens[login], query });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Body;
  };
  // Checks the HTTP status but not the code field: a business refusal passes through here, and the
  // test itself must look for 0 or -1.
  const post = async (login: StaffLogin, url: string, body: unknown) => {
    const res = await demo.call('POST', url, { token: tokens[login], body });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Body;
  };
  // Reads a single page of 50, so goods beyond that would count as not offered.
  const goods = async (shType: string, resOrderType: string) =>
    (await get('weixiu1', 'callComponent/chooseResourceStore/list', { page: 1, row: 50, communityId: garden.communityId, resOrderType, shType })).resourceStores as Row[];
  // Stock comes as text and is turned into a number. Goods missing from the list give NaN, not 0,
  // which matters on the requisition side, where goods that have run out are not listed. The
  // defaults read the central store as a purchase sees it.
  const stockOf = async (resId: string, shType = '2806', type = '10000') => Number((await goods(shType, type)).find((g) => g.resId === resId)?.stock);
  // Fetches one application by its id as the given person sees it. The assertion hides an empty
  // result, so an application that is not found gives undefined.
  const apply = async (login: StaffLogin, applyOrderId: string, type = '10000') =>
    ((await get(login, 'callComponent/purchaseApplyManage/list', { page: 1, row: 10, communityId: garden.communityId, resOrderType: type, applyOrderId })).purchaseApplys as Row[])[0]!;
  // Looks at the first ten open tasks. A freshly filed application is found there because the
  // lists run newest first, which a test below checks.
  const todo = async (login: StaffLogin, url = 'callComponent/myAuditOrders/list', key = 'resourceOrders') => (await get(login, url, { page: 1, row: 10 }))[key] as Row[];
  const steps = async (applyOrderId: string) => (await get('weixiu1', 'app/workflow.listWorkflowAuditInfo', { businessKey: applyOrderId, communityId: garden.communityId })).data;
  const applicant = { endUserName: '李师傅', endUserTel: '13800000002', description: '楼道灯更换' };
  // Files as the screen does: it first asks who approves this kind of application, then names that
  // person in the request. The approver's user id comes under storeId and has to be sent on as
  // staffId.
  const file = async (login: StaffLogin, url: string, type: string, lines: Row[]) => {
    const first = (await get(login, 'app/workflow/getFirstStaff', { flowType: type === '10000' ? '30003' : '40004', communityId: garden.communityId })).data as unknown as Row;
    return post(login, url, { ...applicant, resOrderType: type, resourceStores: lines, staffId: first.storeId, staffName: first.staffName, communityId: garden.communityId });
  };

  it('offers each storehouse type its goods, the requisition side only what is in stock', async () => {
    const purchase = await goods('2806', '10000');
    // every is also true of an empty list; the next assertion needs one matching entry and so
    // proves that the list has goods in it.
    expect(purchase.every((g) => g.shName === '中心仓库')).toBe(true);
    // A purchase may be filed for goods that have run out, so zero stock must still be offered
    // here.
    expect(purchase.some((g) => g.resName === '电梯按钮面板' && g.stock === '0')).toBe(true);
    const requisition = await goods('2807', '20000');
    // Comparing sets ignores order and repeats: goods from both storehouses must appear, and from
    // no others.
    expect(new Set(requisition.map((g) => g.shName))).toEqual(new Set(['工程部仓库', '保洁仓库']));
    expect(requisition.every((g) => Number(g.stock) > 0)).toBe(true);
    expect(requisition[0]).toMatchObject({ unitCodeName: expect.any(String), rstName: expect.any(String) });
  });

  it('names the first approver under storeId and the purchaser by role', async () => {
    const first = await get('weixiu1', 'app/workflow/getFirstStaff', { flowType: '30003', communityId: garden.communityId });
    expect(first.data).toMatchObject({ storeId: STAFF.wyzhuguan.userId, staffName: '王主管', parentOrgName: '管理处', orgName: '栩宁家物业服务有限公司' });
    // The list answers whether a person holds the role: one entry if so, none if not. Each person
    // asks about themselves here, since asking about someone else is refused with 403, as a later
    // test shows.
    const role = (login: StaffLogin) => get(login, 'callComponent/workflow.listWorkflowStepStaffs', { page: 1, row: 1, staffId: STAFF[login].userId, staffRole: '3003' });
    expect((await role('cangguan')).data).toHaveLength(1);
    expect((await role('wyzhuguan')).data).toHaveLength(0);
  });

  it('takes a purchase from filing through approval to receipt: stock up, three steps, the prices bought', async () => {
    const filed = await file('weixiu1', 'app/purchase/purchaseApply', '10000', [{ resId: ids.led, quantity: 6, remark: '走廊' }]);
    expect(filed).toMatchObject({ code: 0 });
    const applyOrderId = (filed.data as unknown as Row).applyOrderId as string;
    // The total at filing is an estimate: 6 bulbs for 66.00, or 11.00 each. The price paid is
    // entered at receipt and kept apart as purchaseTotalPrice.
    expect(await apply('weixiu1', applyOrderId)).toMatchObject({ state: '1000', stateName: '待审核', totalPrice: '66.00', resourceNames: 'LED灯泡(9W)' });

    const task = (await todo('wyzhuguan')).find((r) => r.applyOrderId === applyOrderId)!;
    expect(task.taskId).toBeTruthy();
    const agreed = await post('wyzhuguan', 'callComponent/myAuditOrders/audit', { taskId: task.taskId, applyOrderId, state: 1100, remark: '同意', noticeState: '1001', communityId: garden.communityId });
    expect(agreed.code).toBe(0);
    // Once decided, the task must leave the approver's open list and turn up in the history
    // instead.
    expect((await todo('wyzhuguan')).some((r) => r.applyOrderId === applyOrderId)).toBe(false);
    expect((await get('wyzhuguan', 'callComponent/auditUser.listAuditHistoryOrders', { page: 1, row: 10 })).resourceOrders).toEqual(
      expect.arrayContaining([expect.objectContaining({ applyOrderId })]),
    );

    // Approval opens a new task for the purchaser. Its taskId is the one to send from here on,
    // since the approver's task is finished.
    const purchaserTask = (await todo('cangguan')).find((r) => r.applyOrderId === applyOrderId)!;
    const before = await stockOf(ids.led);
    const record = await apply('cangguan', applyOrderId);
    // The stored lines are sent back with the bought quantity, price and supplier added. Spreading
    // the old line first lets these values win and keeps its other fields.
    const lines = (record.purchaseApplyDetailVo as Row[]).map((l) => ({ ...l, purchaseQuantity: 6, price: 10.5, purchaseRemark: '', rsId: supplierId(2) }));
    // closing before the quantities are stored is refused
    expect((await post('cangguan', 'callComponent/myAuditOrders/audit', { taskId: purchaserTask.taskId, applyOrderId, state: '1100', remark: '采购入库完成', noticeState: '1002' })).code).toBe(-1);
    expect(await post('cangguan', 'app/purchase/resourceEnter', { ...record, purchaseApplyDetailVo: lines })).toMatchObject({ code: 0, msg: '入库成功' });
    // Sending the same receipt twice must be refused, otherwise the stock below would rise by 12
    // and not by 6.
    expect((await post('cangguan', 'app/purchase/resourceEnter', { ...record, purchaseApplyDetailVo: lines })).code).toBe(-1);
    expect(await stockOf(ids.led)).toBe(before + 6);
    expect((await post('cangguan', 'callComponent/myAuditOrders/audit', { taskId: purchaserTask.taskId, applyOrderId, state: '1100', remark: '采购入库完成', noticeState: '1002' })).code).toBe(0);

    const done = await apply('weixiu1', applyOrderId);
    // Now the price paid counts: 6 at 10.50 make 63.00, against the 66.00 estimated at filing.
    expect(done).toMatchObject({ state: '1002', purchaseTotalPrice: '63.00' });
    expect((done.purchaseApplyDetailVo as Row[])[0]).toMatchObject({ purchaseQuantity: 6, purchasePrice: '10.50', supplierName: '西湖五金批发部' });
    const history = await steps(applyOrderId);
    // The history runs from oldest to newest. The receipt adds no step of its own; the third entry
    // comes from the purchaser's closing call and carries its remark.
    expect(history.map((s) => [s.auditName, s.context])).toEqual([['李师傅', '提交申请'], ['王主管', '同意'], ['刘库管', '采购入库完成']]);
    expect(history.every((s) => s.auditTime && s.endTime)).toBe(true);
  });

  it('issues a requisition out of stock into the filer\'s holding, refusing what is short', async () => {
    const before = await stockOf(ids.worksLock, '2807', '20000');
    // Asking for one more than the store holds is refused at filing already, before an approver
    // sees it.
    expect((await file('weixiu1', 'app/collection/goodsCollection', '20000', [{ resId: ids.worksLock, quantity: before + 1, remark: '' }])).msg).toBe('门锁锁芯,库存不足');
    // Takes the whole stock on purpose, so that the issue empties the store and the goods drop out
    // of the picker.
    const filed = await file('weixiu1', 'app/collection/goodsCollection', '20000', [{ resId: ids.worksLock, quantity: before, remark: '' }]);
    const applyOrderId = (filed.data as unknown as Row).applyOrderId as string;
    const task = (await todo('wyzhuguan', 'app/collection/getCollectionAuditOrder', 'data')).find((r) => r.applyOrderId === applyOrderId)!;
    await post('wyzhuguan', 'callComponent/myAuditOrders/audit', { taskId: task.taskId, applyOrderId, state: 1100, remark: '同意', noticeState: '1001', communityId: garden.communityId });

    const record = await apply('cangguan', applyOrderId, '20000');
    // What the filer holds personally, apart from the storehouse stock. Goods not held are missing
    // from the list, so the fallback to 0 gives a starting figure that can be added to.
    const heldLocks = async () =>
      Number((await get('weixiu1', 'callComponent/resourceStore.listUserStorehouses', { page: 1, row: 50, communityId: garden.communityId, giveType: 1, resName: '门锁锁芯' })).data.find((g) => g.resId === ids.worksLock)?.stock ?? 0);
    const heldBefore = await heldLocks();
    // The quantity issued is sent separately from the quantity filed, so stock has to be checked
    // again at this step. The price stays empty because an issue buys nothing.
    const issue = (q: number) => post('cangguan', 'app/collection/resourceOut', { ...record, purchaseApplyDetailVo: (record.purchaseApplyDetailVo as Row[]).map((l) => ({ ...l, purchaseQuantity: q, price: '' })) });
    expect((await issue(before + 1)).msg).toBe('门锁锁芯库存不足');
    // The refused issue must leave the stock as it was, with no part of it taken.
    expect(await stockOf(ids.worksLock, '2807', '20000')).toBe(before);
    expect((await issue(before)).code).toBe(0);
    // the storehouse is empty now, so the requisition picker no longer offers it
    expect((await goods('2807', '20000')).some((g) => g.resId === ids.worksLock)).toBe(false);
    // Goods are moved, not used up: what left the storehouse is added to the filer's holding in
    // full.
    expect(await heldLocks()).toBe(heldBefore + before);
  });

  it('records a refusal with its reason and lets only the filer cancel while it waits', async () => {
    const a = await file('weixiu1', 'app/purchase/purchaseApply', '10000', [{ resId: ids.lock, quantity: 2, remark: '' }]);
    const applyOrderId = (a.data as unknown as Row).applyOrderId as string;
    const record = await apply('weixiu1', applyOrderId);
    // A colleague sends exactly the record that the filer sends next, so the person is the one
    // difference between refusal and success.
    expect((await post('weixiu2', 'callComponent/deletePurchaseApply/delete', record)).code).toBe(-1);
    expect(await post('weixiu1', 'callComponent/deletePurchaseApply/delete', record)).toMatchObject({ code: 0, msg: '取消成功' });
    // A cancelled application disappears from the list, even when asked for by its id.
    expect((await get('weixiu1', 'callComponent/purchaseApplyManage/list', { page: 1, row: 10, communityId: garden.communityId, resOrderType: '10000', applyOrderId })).total).toBe(0);

    const b = await file('weixiu1', 'app/purchase/purchaseApply', '10000', [{ resId: ids.lock, quantity: 2, remark: '' }]);
    const second = (b.data as unknown as Row).applyOrderId as string;
    const task = (await todo('wyzhuguan')).find((r) => r.applyOrderId === second)!;
    // State 1200 together with noticeState 1004 is a refusal. The same state without a noticeState
    // ends the application instead, as a later test shows.
    await post('wyzhuguan', 'callComponent/myAuditOrders/audit', { taskId: task.taskId, applyOrderId: second, state: 1200, remark: '拒绝:预算不足', noticeState: '1004', communityId: garden.communityId });
    expect(await apply('weixiu1', second)).toMatchObject({ state: '1004' });
    expect((await steps(second)).at(-1)).toMatchObject({ auditName: '王主管', context: '拒绝:预算不足' });
    // The filer may cancel while the application waits for a decision, but no longer once it has
    // been refused.
    expect((await post('weixiu1', 'callComponent/deletePurchaseApply/delete', await apply('weixiu1', second))).code).toBe(-1);
  });

  it('books an urgent purchase at once for the holder of the privilege only', async () => {
    const body = { ...applicant, resOrderType: '10000', communityId: garden.communityId, resourceStores: [{ resId: ids.led, quantity: 3, urgentPrice: 9.9, remark: '' }] };
    // The stock is read after this refused attempt, so the rise of 3 checked below comes from the
    // second call alone.
    expect((await post('weixiu1', 'app/purchase/urgentPurchaseApply', body)).code).toBe(-1);
    const before = await stockOf(ids.led);
    const res = await post('wyzhuguan', 'app/purchase/urgentPurchaseApply', body);
    expect(res.code).toBe(0);
    expect(await stockOf(ids.led)).toBe(before + 3);
    // The application is complete at once, with no approval or receipt in between: 3 at 9.90 make
    // 29.70.
    expect(await apply('wyzhuguan', (res.data as unknown as Row).applyOrderId as string)).toMatchObject({ warehousingWay: '10000', state: '1002', purchaseTotalPrice: '29.70' });
  });

  // The goods ids are passed as functions because this table is built while the suite is being
  // collected, before beforeAll has run; a plain ids.lock would still be an empty string.
  it.each([
    ['purchase', 'app/purchase/purchaseApply', '10000', () => ids.lock, 'callComponent/myAuditOrders/list', 'resourceOrders'],
    ['requisition', 'app/collection/goodsCollection', '20000', () => ids.worksSwitch, 'app/collection/getCollectionAuditOrder', 'data'],
  ] as const)('lists the approver\'s open %s steps newest first', async (_kind, url, type, resId, list, key) => {
    const filed: string[] = [];
    // Filed one after the other, not in parallel, so that the second is certain to be the newer.
    for (const login of ['weixiu1', 'weixiu2'] as const) filed.push(((await file(login, url, type, [{ resId: resId(), quantity: 1, remark: '' }])).data as unknown as Row).applyOrderId as string);
    const order = (await todo('wyzhuguan', list, key)).map((r) => r.applyOrderId);
    // indexOf gives -1 for a missing entry, which would pass the less-than check below, so the
    // newer application must first be shown to be in the list.
    expect(order.indexOf(filed[1])).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(filed[1])).toBeLessThan(order.indexOf(filed[0]));
  });

  it('finishes a task without a decision', async () => {
    const a = await file('weixiu2', 'app/purchase/purchaseApply', '10000', [{ resId: ids.lock, quantity: 1, remark: '' }]);
    const applyOrderId = (a.data as unknown as Row).applyOrderId as string;
    const task = (await todo('wyzhuguan')).find((r) => r.applyOrderId === applyOrderId)!;
    // No noticeState is sent, and that is what makes this an ending and not a refusal: the
    // application goes to 1005, where a refused one goes to 1004.
    expect((await post('wyzhuguan', 'callComponent/myAuditOrders/audit', { taskId: task.taskId, applyOrderId, state: '1200', remark: '处理结束' })).code).toBe(0);
    expect(await apply('weixiu2', applyOrderId)).toMatchObject({ state: '1005', stateName: '已结束' });
  });

  /** An application filed by 李师傅 and agreed by 王主管, waiting for the purchaser. */
  const approved = async (type: '10000' | '20000', lines: Row[]) => {
    const filed = await file('weixiu1', type === '10000' ? 'app/purchase/purchaseApply' : 'app/collection/goodsCollection', type, lines);
    const applyOrderId = (filed.data as unknown as Row).applyOrderId as string;
    // The two kinds of application have their own task lists, and each reply keeps its rows under
    // a different key.
    const list = type === '10000' ? ['callComponent/myAuditOrders/list', 'resourceOrders'] : ['app/collection/getCollectionAuditOrder', 'data'];
    const first = (await todo('wyzhuguan', list[0], list[1])).find((r) => r.applyOrderId === applyOrderId)!;
    await post('wyzhuguan', 'callComponent/myAuditOrders/audit', { taskId: first.taskId, applyOrderId, state: 1100, remark: '同意', noticeState: '1001', communityId: garden.communityId });
    // Looked up after the approval, because the purchaser's task does not exist until then. Its id
    // differs from the approver's and is the one returned.
    const task = (await todo('cangguan', list[0], list[1])).find((r) => r.applyOrderId === applyOrderId)!;
    return { applyOrderId, taskId: task.taskId as string, record: await apply('cangguan', applyOrderId, type) };
  };
  const storeUrl = (type: string) => (type === '10000' ? 'app/purchase/resourceEnter' : 'app/collection/resourceOut');
  // Builds new lines and a new record and leaves the one passed in unchanged, so a test can send
  // the same record again with other values.
  const withLines = (record: Row, over: Row) => ({ ...record, purchaseApplyDetailVo: (record.purchaseApplyDetailVo as Row[]).map((l) => ({ ...l, ...over })) });
  // The purchaser's last step, which sets the application to 1002. It has to follow the receipt or
  // issue: closing before the goods are stored is refused.
  const close = (taskId: string, applyOrderId: string, remark: string) =>
    post('cangguan', 'callComponent/myAuditOrders/audit', { taskId, applyOrderId, state: '1100', remark, noticeState: '1002' });

  it.each([
    ['a receipt', '10000', () => ids.lock, '2806', '采购入库完成', '已入库'],
    ['an issue', '20000', () => ids.worksSwitch, '2807', '出库完成', '已发放'],
  ] as const)('%s whose close was lost is finished from a fresh screen: the repeat says it is stored, the close goes through', async (_kind, type, resId, shType, remark, doneName) => {
    const { applyOrderId, taskId, record } = await approved(type, [{ resId: resId(), quantity: 1, remark: '' }]);
    const stock = () => stockOf(resId(), shType, type);
    expect((await post('cangguan', storeUrl(type), withLines(record, { purchaseQuantity: 1, price: type === '10000' ? 5 : '' }))).code).toBe(0);
    // Read after the first store, so that the repeat can be shown to change nothing.
    const afterStore = await stock();
    // the close was lost; another visit loads the application anew and sends everything again
    const fresh = await apply('cangguan', applyOrderId, type);
    const again = await post('cangguan', storeUrl(type), withLines(fresh, { purchaseQuantity: 1, price: type === '10000' ? 5 : '' }));
    // The repeat is refused, yet marked as stored. That mark tells an application whose goods are
    // already booked, and which still needs closing, from a plain failure.
    expect(again).toMatchObject({ code: -1, data: { stored: true } });
    expect(await stock()).toBe(afterStore);
    // The task from before the loss is still open, so the close works with the same taskId.
    expect((await close(taskId, applyOrderId, remark)).code).toBe(0);
    expect(await apply('weixiu1', applyOrderId, type)).toMatchObject({ state: '1002', stateName: doneName });
    // once closed, a store is refused without the mark: there is nothing left to close
    const late = await post('cangguan', storeUrl(type), withLines(fresh, { purchaseQuantity: 1, price: type === '10000' ? 5 : '' }));
    expect(late.code).toBe(-1);
    expect(late.data).not.toMatchObject({ stored: true });
  });

  it('refuses to refuse or end an application whose goods are stored, and keeps the stock', async () => {
    const { applyOrderId, taskId, record } = await approved('10000', [{ resId: ids.led, quantity: 2, remark: '' }]);
    expect((await post('cangguan', storeUrl('10000'), withLines(record, { purchaseQuantity: 2, price: 3 }))).code).toBe(0);
    const stocked = await stockOf(ids.led);
    // Turning the application down now would leave goods in stock that no completed purchase
    // accounts for. Both ways are tried: a refusal with noticeState 1004, then an ending without
    // one.
    const refusal = await post('cangguan', 'callComponent/myAuditOrders/audit', { taskId, applyOrderId, state: '1200', remark: '拒绝:不要了', noticeState: '1004', communityId: garden.communityId });
    expect(refusal).toMatchObject({ code: -1, msg: '该申请已入库，只能完成入库' });
    expect((await post('cangguan', 'callComponent/myAuditOrders/audit', { taskId, applyOrderId, state: '1200', remark: '处理结束' })).code).toBe(-1);
    // Still 1001, the state between approval and closing, so neither attempt changed it.
    expect(await apply('weixiu1', applyOrderId)).toMatchObject({ state: '1001' });
    expect(await stockOf(ids.led)).toBe(stocked);
    // The close must still go through, which shows that the refused attempts did not use up the
    // purchaser's task.
    expect((await close(taskId, applyOrderId, '采购入库完成')).code).toBe(0);
  });

  it('counts money in whole cents: a line and its total agree, and a price rounding to nothing is refused', async () => {
    const { applyOrderId, record } = await approved('10000', [{ resId: ids.led, quantity: 1, remark: '' }]);
    // Uses demo.call because the refused prices answer with status 400, which post would not let
    // pass. The large quantity makes rounding visible: half a cent lost on one piece is 5.00 on a
    // thousand.
    const receipt = (price: unknown, purchaseQuantity = 1000) => demo.call('POST', storeUrl('10000'), { token: tokens.cangguan, body: withLines(record, { purchaseQuantity, price }) });
    // Two kinds of bad price with different texts. 0.004 is a proper number but comes to 0.4 cents
    // and rounds to nothing. The others are not plain decimals, including '0x10' and '1e3', which
    // JavaScript's Number would accept.
    for (const [price, text] of [
      [0.004, '单价不能低于0.01元'],
      ['0.004', '单价不能低于0.01元'],
      ['0x10', '请填写单价'],
      ['1e3', '请填写单价'],
      ['-1', '请填写单价'],
      [' ', '请填写单价'],
      ['12元', '请填写单价'],
    ] as const) {
      const res = await receipt(price);
      // The price is put on both sides of the comparison so that a failure names the case it came
      // from.
      expect({ price, status: res.statusCode, body: res.body }).toEqual({ price, status: 400, body: text });
    }
    // Half a cent rounds up to one cent, so this price is accepted. The refused attempts before it
    // stored nothing, which is why the same application can still be received.
    expect((await receipt('0.005')).json().code).toBe(0);
    const booked = await apply('weixiu1', applyOrderId);
    // The total is built from the rounded price: 1000 times 0.01 is 10.00, where the price as
    // typed would have given 5.00.
    expect(booked).toMatchObject({ purchaseTotalPrice: '10.00' });
    expect((booked.purchaseApplyDetailVo as Row[])[0]).toMatchObject({ purchasePrice: '0.01', purchaseQuantity: 1000 });

    const urgent = (urgentPrice: unknown, quantity = 3) =>
      demo.call('POST', 'app/purchase/urgentPurchaseApply', { token: tokens.wyzhuguan, body: { ...applicant, resOrderType: '10000', communityId: garden.communityId, resourceStores: [{ resId: ids.led, quantity, urgentPrice, remark: '' }] } });
    expect((await urgent('1e3')).statusCode).toBe(400);
    expect((await urgent(0.001)).body).toBe('采购价格不能低于0.01元');
    const ok = (await urgent(0.125)).json();
    const bought = await apply('wyzhuguan', ok.data.applyOrderId);
    // 0.125 is 12.5 cents and rounds to 13, and three of them make 39 cents. Rounding only at the
    // end would give 0.38, which no longer agrees with the 0.13 shown on the line.
    expect([bought.purchaseTotalPrice, (bought.purchaseApplyDetailVo as Row[])[0]!.purchasePrice]).toEqual(['0.39', '0.13']);
  });

  // All of these are sent by the same worker. Reaching for another community's or another person's
  // data gives 403; a value that is missing or malformed gives 400. The last row puts SQL text in
  // the order type, which must be turned away as an unknown type.
  it.each([
    ['another community\'s list', 'GET', 'callComponent/purchaseApplyManage/list', { page: 1, row: 10, communityId: yayuan.communityId, resOrderType: '10000' }, 403],
    ['a goods list without a community', 'GET', 'callComponent/chooseResourceStore/list', { page: 1, row: 10 }, 400],
    ['someone else\'s role', 'GET', 'callComponent/workflow.listWorkflowStepStaffs', { page: 1, row: 1, staffId: STAFF.cangguan.userId, staffRole: '3003' }, 403],
    ['a quantity that is not whole', 'POST', 'app/purchase/purchaseApply', { communityId: garden.communityId, endUserName: 'a', endUserTel: '1', description: 'b', staffId: STAFF.wyzhuguan.userId, resourceStores: [{ resId: '1', quantity: '2.5' }] }, 400],
    ['an order type that is not one', 'GET', 'callComponent/purchaseApplyManage/list', { page: 1, row: 10, communityId: garden.communityId, resOrderType: "1 OR 1=1" }, 400],
  ] as const)('refuses %s', async (_c, method, url, params, status) => {
    // Parameters travel in the query string for GET and in the body for POST.
    const res = await demo.call(method, url, { token: tokens.weixiu1, ...(method === 'GET' ? { query: params as Record<string, string | number> } : { body: params }) });
    expect(res.statusCode, res.body).toBe(status);
  });

  it('refuses a step by someone who does not hold the task', async () => {
    // Takes whatever comes first in the purchaser's open list, so this test needs at least one
    // task to be waiting there.
    const row = (await todo('cangguan'))[0]!;
    const record = await apply('weixiu1', row.applyOrderId as string);
    const lines = (record.purchaseApplyDetailVo as Row[]).map((l) => ({ ...l, purchaseQuantity: 1, price: 1 }));
    // The approver is a real member of staff but does not hold this task, so storing the goods is
    // refused even though the lines are filled in.
    const res = await post('wyzhuguan', 'app/purchase/resourceEnter', { ...record, purchaseApplyDetailVo: lines });
    expect(res.code).toBe(-1);
    // The taskId is genuine and belongs to the purchaser. Knowing it is not enough; the caller
    // must be the one it is assigned to.
    expect((await post('wyzhuguan', 'callComponent/myAuditOrders/audit', { taskId: row.taskId, applyOrderId: row.applyOrderId, state: 1100, remark: '同意', noticeState: '1001' })).msg).toBe('该任务不在您的待办中');
  });
});
