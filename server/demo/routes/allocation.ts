// Storehouse allocations with their approvals, returns of held goods to a storehouse, hand-overs
// of held goods to a colleague, and the goods catalogue of the earlier purchase screens.
import type { FastifyRequest } from 'fastify';
import { assertCommunity, currentStaff, requireCommunity } from '../lib/auth';
import { cached, Filter, fixedId, reserveSeq, SEED_DAY, type Db } from '../lib/db';
import { badRequest } from '../lib/errors';
import { defineModule, type RouteScope } from '../lib/module';
import { optionalList, optionalText, readPage, requireId, requireText, type Params } from '../lib/params';
import { actorOf, answer, envelope, envelopeError, limitOffset, listResult } from '../lib/reply';
import { checkSelf } from '../lib/scope';
import { tallied } from '../lib/tally';
import { COMMUNITIES, STAFF, type StaffLogin } from '../seed';
import { GOODS_ID, PURCHASER_ROLE, TASK_ROLE, TASKS_TALLY } from './goodsFlow';
import { storehouseGoodsId, storehouseId } from './goodsSeed';
import {
  ALLOCATION_FLOW, ALLOCATION_TALLY, APPLY_TYPE, allocationSchema, allocationStateName, cancelAllocation, decideAllocation, fileAllocation, handOver,
  loadAllocation, returnHeld, type AllocationLine, type GiveLine,
} from './allocationFlow';

type Row = Record<string, unknown>;

/**
 * For routes that may name both a community and an allocation: tells the scope check which
 * parameter is which and in which table the allocation is found.
 */
const ALLOCATION: RouteScope = { community: ['communityId'], records: { applyId: 'allocation_apply' } };

/**
 * Turns null, text or an array into an empty object, so a malformed entry is read as one with no
 * fields instead of failing on property access.
 */
const record = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});

/** A whole number of at least 1; the client has checked it, so anything else is bad input. */
function quantity(v: unknown, label: string): number {
  // Text counts only if it is all digits, with spaces allowed around them: " 12 " gives 12, while
  // "1.5", "-3" and "1e3" become NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  // Also catches NaN from the line above, and numbers such as 2.5 or 0 that came in as numbers.
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest(`${label}必须是大于0的整数`);
  // One million itself still passes.
  if (n > 1_000_000) throw badRequest(`${label}过大`);
  return n;
}

/**
 * Shared by allocations, returns and hand-overs: between 1 and 50 lines, each sure to be an
 * object. Lines are counted, not distinct goods, and two lines for the same goods are passed on as
 * two.
 */
function goodsLines(body: Params): Row[] {
  const raw = optionalList(body, 'resourceStores', '物品').map(record);
  if (raw.length === 0) throw badRequest('请选择物品');
  if (raw.length > 50) throw badRequest('物品不能超过50种');
  return raw;
}

/**
 * Keeps only these three fields. The source storehouse and the stock figure the client may send
 * are dropped here, so nothing later can rely on them.
 */
const allocationLines = (body: Params): AllocationLine[] =>
  goodsLines(body).map((l) => ({
    resId: requireId(l, 'resId', '物品'),
    shzId: requireId(l, 'shzId', '目标仓库'),
    curStock: quantity(l.curStock, '数量'),
  }));

/**
 * Needs the query to call allocation_apply a and its filer s; the community's list and both task
 * lists join under these names.
 */
const APPLY_COLUMNS = `a.apply_id AS applyId, a.community_id AS communityId, a.apply_type AS applyType, a.state, a.start_user_id AS startUserId,
  s.name AS startUserName, a.create_time AS createTime, a.remark`;
/**
 * The label depends on the type as well as the state, so both columns must be among those
 * selected.
 */
const named = (r: Row): Row => ({ ...r, stateName: allocationStateName(Number(r.applyType), String(r.state)) });

/**
 * Checks the community stored with the allocation, not one named by the client. An unknown id
 * gives undefined, which leaves each route to choose between an empty list and an error message.
 */
function scoped(db: Db, request: FastifyRequest, applyId: string) {
  const a = loadAllocation(db, applyId);
  if (!a) return undefined;
  assertCommunity(currentStaff(request), a.communityId);
  return a;
}

/** The allocation workflow of each community: 王主管 approves, the goods purchaser confirms. */
const CONFIRMERS: Record<keyof typeof COMMUNITIES, StaffLogin> = { garden: 'cangguan', yayuan: 'kefu' };

/**
 * Writes each community's workflow and its confirmer before filing anything, because
 * fileAllocation, the same function the route uses, sends an allocation into that workflow.
 */
function seedAllocations(db: Db, now: () => number) {
  const flow = db.prepare('INSERT INTO workflow (flow_id, community_id, flow_type, first_staff_id) VALUES (?, ?, ?, ?)');
  const role = db.prepare('INSERT INTO workflow_step_staff (flow_id, staff_id, staff_role) VALUES (?, ?, ?)');
  // after the goods workflows' fixed ids
  let n = 50;
  for (const c of ['garden', 'yayuan'] as const) {
    // Counts up before use, so garden gets number 51 and yayuan 52.
    const flowId = fixedId(GOODS_ID.workflow, ++n);
    flow.run(flowId, COMMUNITIES[c].communityId, ALLOCATION_FLOW, STAFF.wyzhuguan.userId);
    role.run(flowId, STAFF[CONFIRMERS[c]].userId, PURCHASER_ROLE);
  }
  // Must follow the loop: n is 52 only now, and a smaller number would not cover the fixed ids
  // just used.
  reserveSeq(db, GOODS_ID.workflow, n);
  // A time on the day before SEED_DAY: at(10) is 24 hours back and 10 forward, 14 hours before it.
  // Seeded times thus depend on SEED_DAY and not on the moment the seed runs.
  const at = (hour: number) => SEED_DAY.getTime() - 86400000 + hour * 3600000;
  // one waiting for 王主管 in each community
  fileAllocation(
    db,
    { userId: STAFF.cangguan.userId, name: STAFF.cangguan.name },
    { communityId: COMMUNITIES.garden.communityId, remark: '工程部备用灯泡补充', lines: [{ resId: storehouseGoodsId(db, 'gardenCentral', 'LED灯泡(9W)'), shzId: storehouseId('gardenWorks'), curStock: 20 }] },
    at(10),
  );
  fileAllocation(
    db,
    { userId: STAFF.weixiu2.userId, name: STAFF.weixiu2.name },
    { communityId: COMMUNITIES.yayuan.communityId, remark: '雅苑工程仓库补货', lines: [{ resId: storehouseGoodsId(db, 'yayuanCentral', '门锁锁芯'), shzId: storehouseId('yayuanWorks'), curStock: 2 }] },
    at(11),
  );
  void now;
}

export default defineModule({
  name: 'allocation',
  schema: allocationSchema,
  seed: (db, { now }) => seedAllocations(db, now),
  // Here now is a function, called inside each write so that a booking gets the time of its own
  // request.
  routes(app, { db, now }) {
    // ---- allocations of the community (returns are booked at once and not listed)

    app.get('/callComponent/resourceStore.listAllocationStorehouseApplys', { config: { tiles: ['allocationStorehouseManage', 'allocationStorehouseAuditOrders'], scope: ALLOCATION } }, async (request) => {
      const q = request.query;
      // Null stands for no single allocation: it leaves the filter out and selects the kept total
      // below.
      const applyId = optionalText(q, 'applyId', { label: '调拨申请', digits: true }) ?? null;
      // the detail asks for one allocation without a community: any of the caller's
      const communities = applyId && optionalText(q, 'communityId') === undefined ? currentStaff(request).communityIds : [requireCommunity(request, q)];
      const page = readPage(q, { page: 1, row: 10 });
      // One placeholder per community. With no community a literal takes their place, so
      // placeholders and bound values still agree in number.
      const marks = communities.map(() => '?').join(',') || "''";
      // The arguments follow the placeholders from left to right: communities, type, then the id
      // if there is one. The type keeps returns out, even when one is asked for by its id.
      const f = new Filter().add(`a.community_id IN (${marks}) AND a.apply_type = ?`, ...communities, APPLY_TYPE.allocation).when(applyId, 'a.apply_id = ?');
      // Shared by the count and the page of rows, so both apply the same conditions.
      const where = `FROM allocation_apply a JOIN staff s ON s.user_id = a.start_user_id WHERE ${f.sql}`;
      // a whole list's total is kept as allocations come and go; one allocation is looked up
      const total = applyId
        ? cached<{ n: number }>(db, `SELECT count(*) AS n ${where}`).get(...f.args)!.n
        : tallied(db, ALLOCATION_TALLY, { community_id: communities, apply_type: APPLY_TYPE.allocation });
      // The id settles the order of allocations created at the same time; without it a row could
      // show up on two pages or on none.
      const rows = cached<Row>(db, `SELECT ${APPLY_COLUMNS} ${where} ORDER BY a.create_time DESC, a.apply_id DESC LIMIT ? OFFSET ?`).all(...f.args, ...limitOffset(page));
      // Here records is the number of pages, not of rows: 21 allocations at 10 a page give 3.
      return { ...envelope(rows.map(named)), total, records: Math.ceil(total / page.row) };
    });

    // the detail asks for the lines by the allocation alone: its community must be the caller's
    app.get('/callComponent/resourceStore.listAllocationStorehouses', { config: { tiles: ['allocationStorehouseManage', 'allocationStorehouseAuditOrders'], scope: { records: { applyId: 'allocation_apply' } } } }, async (request) => {
      const q = request.query;
      const applyId = requireId(q, 'applyId', '调拨申请');
      const page = readPage(q, { page: 1, row: 10 });
      // Runs before anything of the allocation is read. An unknown id answers with an empty page,
      // not with an error.
      if (!scoped(db, request, applyId)) return { ...envelope([]), total: 0, records: 0 };
      const total = db.prepare<{ n: number }>('SELECT count(*) AS n FROM allocation_line WHERE apply_id = ?').get(applyId)!.n;
      // The source storehouse may be null, so it is joined with LEFT JOIN and its fields fall back
      // to empty text; a plain join would lose such lines. The target has to exist. Ordering by
      // seq keeps the lines' own order across pages.
      const rows = db
        .prepare(
          `SELECT l.line_id AS avId, l.apply_id AS applyId, l.res_id AS resId, g.res_name AS resName, g.res_code AS resCode,
                  ifnull(l.sh_id_a, '') AS shIdA, ifnull(ha.sh_name, '') AS shaName, l.sh_id_z AS shIdZ, hz.sh_name AS shzName,
                  CAST(l.quantity AS TEXT) AS stock
           FROM allocation_line l JOIN resource_store g ON g.res_id = l.res_id LEFT JOIN storehouse ha ON ha.sh_id = l.sh_id_a
           JOIN storehouse hz ON hz.sh_id = l.sh_id_z WHERE l.apply_id = ? ORDER BY l.seq LIMIT ? OFFSET ?`,
        )
        .all(applyId, ...limitOffset(page));
      return { ...envelope(rows), total, records: Math.ceil(total / page.row) };
    });

    // an allocation (10000) goes into the workflow; a return (20000) is booked at once
    app.post('/callComponent/resourceStore.saveAllocationStorehouse', { config: { tiles: ['allocationStorehouseManage', 'resourceStoreManage'], scope: { community: ['communityId'] } } }, async (request) => {
      const body = request.body;
      const communityId = requireCommunity(request, body);
      // Made text first, so 10000 and "10000" are both accepted; a missing type becomes empty text
      // and is refused below.
      const type = String(record(body).apply_type ?? '');
      if (type !== String(APPLY_TYPE.allocation) && type !== String(APPLY_TYPE.returnToStore)) throw badRequest('apply_type取值错误');
      const allocation = type === String(APPLY_TYPE.allocation);
      const remark = requireText(body, 'remark', { label: allocation ? '申请说明' : '退还说明', max: 200 });
      const lines = allocationLines(body);
      // Malformed input has been thrown out by now. What the booking itself refuses, such as too
      // little stock, is raised inside answer() and reaches the client as code -1 with its
      // message.
      return answer(() =>
        allocation
          ? envelope({ applyId: fileAllocation(db, actorOf(request), { communityId, remark, lines }, now()) }, '提交成功')
          : envelope({ applyId: returnHeld(db, actorOf(request), { communityId, remark, lines }, now()) }, '退还成功'),
      );
    });

    // the client sends the whole row; only its id counts
    app.post('/callComponent/resourceStore.deleteAllocationStorehouse', { config: { tiles: ['allocationStorehouseManage'], scope: { records: { applyId: 'allocation_apply' } } } }, async (request) => {
      const applyId = requireId(request.body, 'applyId', '调拨申请');
      if (!scoped(db, request, applyId)) return envelopeError('调拨申请不存在');
      // That the caller is the filer and the state still 1200 is left to cancelAllocation, whose
      // refusals answer() turns into a reply.
      return answer(() => {
        cancelAllocation(db, actorOf(request), applyId);
        return envelope({}, '取消成功');
      });
    });

    // ---- approvals: the caller's open and closed allocation tasks in their communities

    const tasks = (open: boolean) => async (request: FastifyRequest) => {
      const staff = currentStaff(request);
      const page = readPage(request.query, { page: 1, row: 10 });
      const marks = staff.communityIds.map(() => '?').join(',') || "''";
      // newest first: open steps by arrival, closed ones by close, each along its index
      const where = `FROM workflow_task t INDEXED BY ${open ? 'workflow_task_staff_flow' : 'workflow_task_staff_closed'}
        JOIN allocation_apply a ON a.apply_id = t.business_key JOIN staff s ON s.user_id = a.start_user_id
        WHERE t.staff_id = ? AND t.flow_type = ? AND t.role <> ? AND t.community_id IN (${marks}) AND ${open ? 't.end_time IS NULL' : 't.end_time IS NOT NULL'}`;
      // Same order as the placeholders in where. The role value excludes the filer's own step, so
      // filing an allocation does not put it among that person's approvals.
      const args = [staff.userId, ALLOCATION_FLOW, TASK_ROLE.apply, ...staff.communityIds];
      // The key holds no role, whereas the rows leave out filing steps; total and rows agree only
      // as long as the tally leaves them out too.
      const total = tallied(db, TASKS_TALLY, { staff_id: staff.userId, flow_type: ALLOCATION_FLOW, community_id: staff.communityIds, open: open ? 1 : 0 });
      // Only fixed fragments chosen by the flag are put into the SQL text; what comes from the
      // request is bound. The task id breaks ties between equal times.
      const rows = cached<Row>(db, `SELECT ${APPLY_COLUMNS}, t.task_id AS taskId ${where} ORDER BY ${open ? 't.audit_time DESC, t.task_id DESC' : 't.end_time DESC, t.task_id DESC'} LIMIT ? OFFSET ?`).all(
        ...args,
        ...limitOffset(page),
      );
      return listResult('data', rows.map(named), total, page.row);
    };
    // The scope is none because these routes take no community or record from the client; the
    // signed-in member of staff alone decides what is listed.
    app.get('/callComponent/resourceStore.listAllocationStoreAuditOrders', { config: { tiles: ['allocationStorehouseAuditOrders'], scope: 'none' } }, tasks(true));
    app.get('/callComponent/resourceStore.listAllocationStoreHisAuditOrders', { config: { tiles: ['allocationStorehouseAuditOrders'], scope: 'none' } }, tasks(false));

    app.post('/callComponent/resourceStore.auditAllocationStoreOrder', { config: { tiles: ['allocationStorehouseAuditOrders'], scope: ALLOCATION } }, async (request) => {
      const body = request.body;
      // a finish sends no community: the allocation's own is checked
      if (optionalText(body, 'communityId', { digits: true, label: '小区' }) !== undefined) requireCommunity(request, body);
      const applyId = requireId(body, 'applyId', '调拨申请');
      // Checks the allocation's own community even when the request named one, as the two need not
      // be the same.
      if (!scoped(db, request, applyId)) return envelopeError('调拨申请不存在');
      const taskId = requireId(body, 'taskId', '任务');
      const state = requireText(body, 'state', { label: '审核状态', oneOf: ['1100', '1200'] });
      const remark = requireText(body, 'remark', { label: '原因', max: 200 });
      // Past this check only its presence matters: which of the three codes was sent is not handed
      // on, while leaving it out means finish.
      const noticeState = optionalText(body, 'noticeState', { label: 'noticeState', oneOf: ['1201', '1203', '1204'] });
      // The message shown is the one decideAllocation returns, since the outcome differs by step:
      // the confirmation answers 调拨成功.
      return answer(() => envelope({}, decideAllocation(db, actorOf(request), { taskId, applyId, state, remark, finish: noticeState === undefined }, now())));
    });

    // ---- hand-over of held goods to a colleague

    app.post('/callComponent/addAllocationUserStorehouse/save', { config: { tiles: ['resourceStoreManage'], scope: { community: ['communityId'] } } }, async (request) => {
      const body = request.body;
      const communityId = requireCommunity(request, body);
      const acceptUserId = requireId(body, 'acceptUserId', '接收员工');
      const description = requireText(body, 'description', { label: '转赠说明', max: 200 });
      // Hand-over lines name their amount giveQuantity, not curStock, and have no target
      // storehouse, hence their own mapping; the limits on lines and amounts are the same.
      const lines: GiveLine[] = goodsLines(body).map((l) => ({ resId: requireId(l, 'resId', '物品'), giveQuantity: quantity(l.giveQuantity, '数量') }));
      // Giving to oneself or giving more than is held is refused inside handOver and comes back as
      // a message.
      return answer(() => {
        handOver(db, actorOf(request), { communityId, acceptUserId, description, lines }, now());
        return envelope({}, '转赠成功');
      });
    });

    // ---- the goods catalogue of the earlier purchase screens' type picker

    app.get('/callComponent/resourceStore.listResourceStores', { config: { tiles: ['purchase'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const page = readPage(q, { page: 1, row: 15 });
      // the goods picker's walk: storehouses in order, each one's goods by type and code (no sort);
      // the total is the storehouses' records, counted on their own index
      const from = `FROM storehouse h
        CROSS JOIN resource_type t INDEXED BY resource_type_order ON t.community_id = h.community_id
        CROSS JOIN resource_store g INDEXED BY resource_store_order ON g.rst_id = t.rst_id
        CROSS JOIN storehouse_goods p ON p.res_id = g.res_id AND p.sh_id = h.sh_id
        WHERE h.community_id = ? AND g.community_id = ?`;
      // Skips the joins to types and goods, so it matches the listed rows as long as the goods of
      // each record have a type in the same community.
      const total = cached<{ n: number }>(
        db,
        'SELECT count(*) AS n FROM storehouse h CROSS JOIN storehouse_goods p INDEXED BY storehouse_goods_house ON p.sh_id = h.sh_id WHERE h.community_id = ?',
      ).get(communityId)!.n;
      // SQLite keeps the table order of a CROSS JOIN, so the loops run storehouse, type, goods,
      // and ORDER BY names that same order. Changing one without the other would bring back a sort
      // of the whole catalogue. The rowids settle equal seq values and codes, and the community is
      // bound twice, once for storehouses and once for goods.
      const rows = cached(
        db,
        `SELECT g.res_id AS resId, g.res_name AS resName, g.res_code AS resCode, t.name AS rstName, p.standard_price AS price,
                CAST(p.stock AS TEXT) AS stock, t.name || '，' || h.sh_name AS description, h.sh_id AS shId, h.sh_name AS shName
         ${from} ORDER BY h.seq, h.rowid, t.seq, t.rowid, g.res_code, g.rowid LIMIT ? OFFSET ?`,
      ).all(communityId, communityId, ...limitOffset(page));
      // The rows go out under resourceStores, where the other lists here use data.
      return listResult('resourceStores', rows, total, page.row);
    });
  },
});
