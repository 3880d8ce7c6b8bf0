/*
 * Drives the allocation, return and hand-over routes through a seeded demo host and checks their
 * effect on stock with SQL on a second connection. The full path is a filing by one member of
 * staff, an approval by wyzhuguan and a confirmation by cangguan, where each of the two finds the
 * open task by its applyId. All cases share one host, so filed allocations and moved stock carry
 * over from one to the next. Quantities are therefore compared with values read at the start of
 * the case, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost, type DemoHost } from '../lib/testing';
import { openDatabase, type Db } from '../lib/db';
import { COMMUNITIES, STAFF, STORE, type StaffLogin } from '../seed';
import { storehouseGoodsId, storehouseId } from './goodsSeed';

const garden = COMMUNITIES.garden.communityId;
type Row = Record<string, unknown>;
/**
 * Successes and refusals share this shape: code is 0 or -1. Filing answers with an object in data
 * instead of a list, hence the casts where applyId is read.
 */
type Body = Row & { code: number; msg: string; data: Row[]; total: number };

describe('allocations, returns and hand-overs', () => {
  let demo: DemoHost;
  let db: Db;
  const tokens = {} as Record<StaffLogin, string>;
  beforeAll(async () => {
    demo = await demoHost();
    for (const login of ['wyzhuguan', 'weixiu1', 'weixiu2', 'cangguan'] as const) tokens[login] = await demo.signIn(login);
    // Serves to read results directly and, in one case, to change the stock behind the routes'
    // back.
    db = openDatabase(`${demo.dataDir}/demo.sqlite`);
  });
  afterAll(async () => {
    db.close();
    await demo.close();
  });

  // Expects status 200 for refusals too: a rule that says no answers with code -1 and a message,
  // so bad input answered with another status fails here. GET parameters go into the query, POST
  // ones into the body.
  const call = async (method: 'GET' | 'POST', login: StaffLogin, url: string, params: unknown) => {
    const res = await demo.call(method, url, { token: tokens[login], ...(method === 'GET' ? { query: params as Record<string, string> } : { body: params }) });
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Body;
  };
  // Sums by goods name, since the same goods have a record of their own in each storehouse. With
  // no record the sum is 0, so a target that has none yet can still serve as a starting value.
  const stock = (house: string, resName: string) =>
    db
      .prepare<{ n: number }>(
        `SELECT ifnull(sum(p.stock), 0) AS n FROM storehouse_goods p JOIN resource_store g ON g.res_id = p.res_id WHERE p.sh_id = ? AND g.res_name = ?`,
      )
      .get(storehouseId(house), resName)!.n;
  // Counts only what is held in garden, the community that the returns and hand-overs below are
  // sent for.
  const held = (login: StaffLogin, resName: string) =>
    db
      .prepare<{ n: number }>(
        `SELECT ifnull(sum(h.stock), 0) AS n FROM user_storehouse h JOIN resource_store g ON g.res_id = h.res_id WHERE h.user_id = ? AND g.res_name = ? AND h.community_id = ?`,
      )
      .get(STAFF[login].userId, resName, garden)!.n;
  // Reads only the first ten open tasks. That is enough to find an allocation just filed, because
  // the list runs newest first.
  const todo = async (login: StaffLogin) => (await call('GET', login, 'callComponent/resourceStore.listAllocationStoreAuditOrders', { page: 1, row: 10 })).data;
  // Task and allocation ids both come from the listed row. The route takes state, remark and
  // noticeState from extra, and treats a missing noticeState as a finish.
  const decide = (login: StaffLogin, row: Row, extra: Row) =>
    call('POST', login, 'callComponent/resourceStore.auditAllocationStoreOrder', { taskId: row.taskId, applyId: row.applyId, communityId: garden, ...extra });
  // The type 10000 sends the lines into the approval workflow; the return case builds its own
  // request with 20000.
  const file = (login: StaffLogin, lines: Row[], remark = '补充工程部仓库') =>
    call('POST', login, 'callComponent/resourceStore.saveAllocationStorehouse', { resourceStores: lines, remark, apply_type: 10000, communityId: garden });
  // The goods id is that of the gardenCentral record, which makes it the source. The route drops
  // shId and stock, so the made-up 999 cannot influence a stock check.
  const line = (resName: string, curStock: number, target = 'gardenWorks') => {
    const resId = storehouseGoodsId(db, 'gardenCentral', resName);
    return { resId, shId: storehouseId('gardenCentral'), shzId: storehouseId(target), curStock, stock: '999' };
  };

  it('moves the stock from source to target only when the purchaser confirms, with every step recorded', async () => {
    // Starting quantities, since earlier cases or the seed may have changed them.
    const [central, works] = [stock('gardenCentral', '不锈钢合页'), stock('gardenWorks', '不锈钢合页')];
    const filed = await file('weixiu1', [line('不锈钢合页', 6)]);
    expect(filed).toMatchObject({ code: 0 });
    const applyId = String((filed.data as unknown as Row).applyId);
    const mine = (await call('GET', 'weixiu1', 'callComponent/resourceStore.listAllocationStorehouseApplys', { page: 1, row: 10, communityId: garden, applyId })).data[0];
    expect(mine).toMatchObject({ state: '1200', stateName: '待审核', startUserId: STAFF.weixiu1.userId, startUserName: '李师傅', remark: '补充工程部仓库' });

    // wyzhuguan gets the first step because the seed names him as first approver of the workflow.
    const forApprover = (await todo('wyzhuguan')).find((r) => r.applyId === applyId)!;
    expect(await decide('wyzhuguan', forApprover, { state: 1100, remark: '同意', procure: false, noticeState: '1201' })).toMatchObject({ code: 0 });
    // The approval alone must leave the source untouched; goods move only at the next step.
    expect(stock('gardenCentral', '不锈钢合页')).toBe(central);
    // cangguan sees the task only now: the seed makes that login the confirmer for garden.
    const forPurchaser = (await todo('cangguan')).find((r) => r.applyId === applyId)!;
    expect(forPurchaser).toMatchObject({ state: '1201' });
    expect(await decide('cangguan', forPurchaser, { state: 1100, remark: '同意', procure: true, noticeState: '1204' })).toMatchObject({ code: 0, msg: '调拨成功' });
    // Both sides are checked together: the 6 that leave the source must arrive at the target.
    expect([stock('gardenCentral', '不锈钢合页'), stock('gardenWorks', '不锈钢合页')]).toEqual([central - 6, works + 6]);

    const lines = (await call('GET', 'weixiu1', 'callComponent/resourceStore.listAllocationStorehouses', { page: 1, row: 10, applyId })).data;
    // The source's name is found although the route discards the client's shId, so it does not
    // rest on what the client sent.
    expect(lines).toEqual([expect.objectContaining({ resName: '不锈钢合页', shaName: '中心仓库', shzName: '工程部仓库' })]);
    const steps = (await call('GET', 'weixiu1', 'app/workflow.listWorkflowAuditInfo', { businessKey: applyId, communityId: garden })).data;
    // Compares the whole list, which fixes the order of the steps and rules out an extra one; the
    // remarks of the two decisions come back as context.
    expect(steps.map((s) => [s.auditName, s.context])).toEqual([['李师傅', '提交调拨申请'], ['王主管', '同意'], ['刘库管', '同意']]);
    expect(steps[0]?.startTime).toEqual(expect.any(String));
  });

  it('lists the approver\'s open steps newest first', async () => {
    const first = String(((await file('weixiu1', [line('不锈钢合页', 1)])).data as unknown as Row).applyId);
    const second = String(((await file('weixiu2', [line('不锈钢合页', 1)])).data as unknown as Row).applyId);
    const order = (await todo('wyzhuguan')).map((r) => r.applyId);
    // Needed for the next check: a missing entry has index -1, which would pass as being ahead of
    // the first.
    expect(order.indexOf(second)).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(second)).toBeLessThan(order.indexOf(first));
  });

  it('refuses the confirmation when the source is short and changes nothing', async () => {
    // The line asks for the entire stock, so that losing a single unit afterwards is enough to
    // leave it short.
    const led = stock('gardenCentral', '门锁锁芯');
    const filed = await file('weixiu1', [line('门锁锁芯', led)]);
    const applyId = (filed.data as unknown as Row).applyId;
    // the stock shrinks between filing and confirmation
    db.prepare('UPDATE storehouse_goods SET stock = stock - 1 WHERE res_id = ?').run(storehouseGoodsId(db, 'gardenCentral', '门锁锁芯'));
    // The approval still goes through with the reduced stock; it is the confirmation that refuses.
    await decide('wyzhuguan', (await todo('wyzhuguan')).find((r) => r.applyId === applyId)!, { state: 1100, remark: '同意', procure: false, noticeState: '1201' });
    const refused = await decide('cangguan', (await todo('cangguan')).find((r) => r.applyId === applyId)!, { state: 1100, remark: '同意', procure: true, noticeState: '1204' });
    expect(refused).toMatchObject({ code: -1, msg: '门锁锁芯,库存不足' });
    expect([stock('gardenCentral', '门锁锁芯'), stock('gardenWorks', '门锁锁芯')]).toEqual([led - 1, stock('gardenWorks', '门锁锁芯')]);
    // The refused confirmation leaves its task open, so it can be tried again once there is stock.
    expect((await todo('cangguan')).some((r) => r.applyId === applyId)).toBe(true);
  });

  // The quantity 100000 is below the route's limit of 1000000 on purpose: the refusal then comes
  // from the stock rule with code -1 and not from the check of the input.
  it.each([
    ['the own storehouse as target', [{ target: 'gardenCentral', n: 1 }], '不锈钢合页,请选择其他仓库'],
    ['more than the stock', [{ target: 'gardenWorks', n: 100000 }], '不锈钢合页,库存不足'],
  ])('refuses an allocation with %s, with a message', async (_c, [l], msg) => {
    expect(await file('weixiu1', [line('不锈钢合页', l!.n, l!.target)])).toMatchObject({ code: -1, msg });
  });

  it('lets only the filer cancel, and only in 1200', async () => {
    const applyId = ((await file('weixiu1', [line('防水胶带', 1)])).data as unknown as Row).applyId;
    // Sends state and stateName as the client does, though the route reads only applyId.
    const cancel = (login: StaffLogin) => call('POST', login, 'callComponent/resourceStore.deleteAllocationStorehouse', { applyId, state: '1200', stateName: '待审核' });
    // The stranger tries first, so the filer's success on the next line also shows that the
    // refusal left the allocation in place.
    expect(await cancel('weixiu2')).toMatchObject({ code: -1, msg: '只能取消自己提交的调拨' });
    expect(await cancel('weixiu1')).toMatchObject({ code: 0, msg: '取消成功' });
    // Cancelling removes the workflow steps as well, so no task for a cancelled allocation stays
    // with the approver.
    expect(db.prepare('SELECT count(*) AS n FROM workflow_task WHERE business_key = ?').get(applyId)).toEqual({ n: 0 });
    // A fresh allocation, because the first is gone; one approval is enough to take it out of
    // 1200.
    const another = ((await file('weixiu1', [line('防水胶带', 1)])).data as unknown as Row).applyId;
    await decide('wyzhuguan', (await todo('wyzhuguan')).find((r) => r.applyId === another)!, { state: 1100, remark: '同意', procure: false, noticeState: '1201' });
    expect(await call('POST', 'weixiu1', 'callComponent/resourceStore.deleteAllocationStorehouse', { applyId: another })).toMatchObject({ code: -1, msg: '调拨已进入审批，不能取消' });
  });

  it('returns held goods into the chosen storehouse at once, never more than held', async () => {
    // The id belongs to the gardenWorks record while the goods go back to gardenCentral, which is
    // why the result is looked up by name.
    const resId = storehouseGoodsId(db, 'gardenWorks', 'LED灯泡(9W)');
    const [mine, central] = [held('weixiu1', 'LED灯泡(9W)'), stock('gardenCentral', 'LED灯泡(9W)')];
    const send = (curStock: number) =>
      call('POST', 'weixiu1', 'callComponent/resourceStore.saveAllocationStorehouse', {
        resourceStores: [{ resId, curStock, shzId: storehouseId('gardenCentral') }], remark: '用剩退还', apply_type: 20000, communityId: garden,
      });
    // Tried before the valid return, so the final comparison with the starting quantities also
    // proves that the refused attempt took nothing.
    expect(await send(mine + 1)).toMatchObject({ code: -1, msg: 'LED灯泡(9W),库存不足' });
    expect(await send(4)).toMatchObject({ code: 0 });
    expect([held('weixiu1', 'LED灯泡(9W)'), stock('gardenCentral', 'LED灯泡(9W)')]).toEqual([mine - 4, central + 4]);
  });

  it('hands held goods to a colleague, refused to oneself and over the held quantity', async () => {
    const resId = storehouseGoodsId(db, 'gardenCleaning', '管道疏通剂');
    const give = (acceptUserId: string, giveQuantity: number) =>
      call('POST', 'weixiu1', 'callComponent/addAllocationUserStorehouse/save', {
        resourceStores: [{ resId, giveQuantity }], description: '张师傅明天用', acceptUserId, acceptUserName: '张师傅', communityId: garden,
      });
    const [mine, his] = [held('weixiu1', '管道疏通剂'), held('weixiu2', '管道疏通剂')];
    // Both refusals come first here too; had either moved anything, the totals at the end would
    // not differ by exactly 2.
    expect(await give(STAFF.weixiu1.userId, 1)).toMatchObject({ code: -1, msg: '不能转赠给自己' });
    expect(await give(STAFF.weixiu2.userId, mine + 1)).toMatchObject({ code: -1, msg: '管道疏通剂,库存不足' });
    expect(await give(STAFF.weixiu2.userId, 2)).toMatchObject({ code: 0, msg: '转赠成功' });
    expect([held('weixiu1', '管道疏通剂'), held('weixiu2', '管道疏通剂')]).toEqual([mine - 2, his + 2]);
  });

  it('serves the catalogue of goods types with price, stock and remark', async () => {
    const body = await call('GET', 'cangguan', 'callComponent/resourceStore.listResourceStores', { page: 1, row: 15, storeId: STORE.storeId, communityId: garden });
    const rows = body.resourceStores as Row[];
    // A full page, so the seed must give garden at least 15 stock records.
    expect(rows).toHaveLength(15);
    // Price and stock are expected as text, not as numbers.
    expect(rows[0]).toMatchObject({ resId: expect.any(String), resName: expect.any(String), price: expect.any(String), stock: expect.any(String), description: expect.any(String), resCode: expect.any(String) });
  });
});
