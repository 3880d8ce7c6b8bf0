// Goods and warehouse: storehouses, the goods in them, suppliers, the purchase and requisition
// workflows with their to-do and done lists, receipt and issue. The workflow is in goodsFlow.ts.
import type { FastifyRequest } from 'fastify';
import { assertCommunity, currentStaff, requireCommunity } from '../lib/auth';
import { cached, Filter, type Db } from '../lib/db';
import { badRequest, forbidden } from '../lib/errors';
import { defineModule, type RouteScope } from '../lib/module';
import { optionalList, optionalText, readPage, requireId, requireText, type Params } from '../lib/params';
import { actorOf, answer, envelope, envelopeError, limitOffset, listResult } from '../lib/reply';
import { centsOf } from '../lib/money';
import { checkSelf, holdsPrivilege } from '../lib/scope';
import { tallied } from '../lib/tally';
import { PRIVILEGES } from '../seed';
import {
  AlreadyStored, APPLY_STATE, APPLY_TALLY, ORDER_TYPE, SH_TYPE, TASK_ROLE, TASKS_TALLY, cancelApply, decide, fileApply, flowOf, goodsSchema, loadApply,
  stateName, storeQuantities, urgentPurchase, type FileLine, type OrderType, type StoreLine,
} from './goodsFlow';
import { seedGoodsArea } from './goodsSeed';

/**
 * Serves the goods routes: it checks the input and the caller's access, reads the lists with its
 * own SQL and hands changes to the transactional functions of the workflow module. An application
 * is filed, shows up in the approver's to-do list, moves to the purchaser through the `audit`
 * route, has its quantities stored by the receipt or issue route, and is closed by a second
 * `audit` call. Purchases and requisitions share the handlers that `file`, `taskList` and `store`
 * build, with the document type fixed when the route is registered and not taken from the request.
 */
type Row = Record<string, unknown>;

// the parameters that carry a community or an application of one (the scoping test walks them)
const COMMUNITY: RouteScope = { community: ['communityId'] };
/**
 * Receipt and issue name their application by `applyOrderId`, so this scope ties that parameter to
 * its table beside the community.
 */
const APPLY: RouteScope = { community: ['communityId'], records: { applyOrderId: 'purchase_apply' } };

/** The caller may act on an application only in one of their communities. */
function scopedApply(db: Db, request: FastifyRequest, applyOrderId: string) {
  const apply = loadApply(db, applyOrderId);
  if (!apply) return undefined;
  // The community comes from the stored application, not from the request, because the delete,
  // audit, receipt and issue routes can be called without a `communityId`.
  assertCommunity(currentStaff(request), apply.communityId);
  return apply;
}

/**
 * The cast holds because `oneOf` lists the same two codes that make up `OrderType`.
 */
const orderType = (source: Params) => requireText(source, 'resOrderType', { label: '单据类型', oneOf: [ORDER_TYPE.purchase, ORDER_TYPE.requisition] }) as OrderType;

function wholeNumber(v: unknown, label: string): number {
  // A string counts only when it is digits with optional spaces around them: " 12 " gives 12,
  // while "1.5", "-3" and "1e3" become NaN and fail the next check.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  // `isSafeInteger` is false for NaN and for fractions, so a JSON number such as 2.5 is refused
  // here together with unreadable text. Zero and negative numbers fall to `n < 1`.
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest(`${label}必须是大于0的整数`);
  // With this cap and the one in `priceCents`, a single line comes to at most 1,000,000 ×
  // 1,000,000,000 = 10^15 cents, which a JavaScript number still holds exactly.
  if (n > 1_000_000) throw badRequest(`${label}过大`);
  return n;
}

/** A price in cents: plain decimal text or a number, at least one cent once rounded. */
function priceCents(v: unknown, label: string): number {
  const cents = centsOf(v);
  // An unreadable price and one above 1,000,000,000 cents (10,000,000.00 yuan) get the same
  // message. This test has to come first, since it also narrows `cents` to a number for the next
  // one.
  if (cents === undefined || cents > 1_000_000_000) throw badRequest(`请填写${label}`);
  if (cents < 1) throw badRequest(`${label}不能低于0.01元`);
  return cents;
}

/**
 * Null, arrays and bare values turn into an empty record, so a malformed list entry fails in the
 * field checks that follow, where reading a property of null would throw a TypeError.
 */
const record = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});

/**
 * Returns the checked lines and the raw records in the same order. The urgent purchase needs `raw`
 * to read a price for each line, and it matches the two by index.
 */
function fileLines(body: Params): { lines: FileLine[]; raw: Row[] } {
  const raw = optionalList(body, 'resourceStores', '物品').map(record);
  if (raw.length === 0) throw badRequest('请选择物品');
  // The limit counts lines, not distinct goods; a repeated `resId` passes here and is refused
  // later by `insertApply`.
  if (raw.length > 50) throw badRequest('物品不能超过50种');
  // A missing remark becomes empty text because the `remark` column is NOT NULL. The first bad
  // line throws, so nothing is filed from a list that is only partly valid.
  const lines = raw.map((l) => ({
    resId: requireId(l, 'resId', '物品'),
    quantity: wholeNumber(l.quantity, '数量'),
    remark: optionalText(l, 'remark', { label: '备注', max: 200 }) ?? '',
  }));
  return { lines, raw };
}

/**
 * Shared by filed applications and urgent purchases. The person named here is free text for
 * whoever uses the goods; the filer is recorded separately from the signed-in staff member.
 */
function applicant(body: Params) {
  return {
    endUserName: requireText(body, 'endUserName', { label: '使用人', max: 30 }),
    endUserTel: requireText(body, 'endUserTel', { label: '联系电话', max: 20 }),
    description: requireText(body, 'description', { label: '申请说明', max: 500 }),
  };
}

/**
 * These columns rely on the aliases `a` for `purchase_apply` and `s` for the filer's staff row.
 * `APPLY_SELECT` and the query in `taskRows` both have to keep them. The filer's name is sent
 * under two keys, `createUserName` and `userName`.
 */
const APPLY_COLUMNS = `
  a.apply_order_id AS applyOrderId, a.community_id AS communityId, a.res_order_type AS resOrderType, a.state,
         a.create_user_id AS createUserId, s.name AS createUserName, s.name AS userName, a.create_time AS createTime,
         a.end_user_name AS endUserName, a.end_user_tel AS endUserTel, a.description, a.warehousing_way AS warehousingWay,
         a.total_price AS totalPrice, a.purchase_total_price AS purchaseTotalPrice`;
const APPLY_SELECT = `SELECT ${APPLY_COLUMNS} FROM purchase_apply a JOIN staff s ON s.user_id = a.create_user_id`;

/**
 * `price` is the standard price copied when the application was filed, while `stock` and
 * `standardPrice` are today's values from the storehouse. The purchaser's fields are null until
 * receipt or issue and are sent as empty text. The supplier is a LEFT JOIN because it is optional;
 * an inner join would drop the lines without one.
 */
const LINE_SELECT = `
  SELECT d.apply_detail_id AS applyDetailId, d.res_id AS resId, g.res_name AS resName, t.name AS rstName, d.price, d.quantity,
         d.remark, ifnull(d.purchase_price, '') AS purchasePrice, ifnull(d.purchase_quantity, '') AS purchaseQuantity,
         d.purchase_remark AS purchaseRemark, ifnull(d.rs_id, '') AS rsId, ifnull(r.supplier_name, '') AS supplierName,
         p.stock, p.standard_price AS standardPrice, h.sh_id AS shId, h.sh_name AS shName, g.unit_code_name AS unitCodeName
  FROM purchase_apply_detail d JOIN resource_store g ON g.res_id = d.res_id JOIN resource_type t ON t.rst_id = g.rst_id
  JOIN storehouse_goods p ON p.res_id = d.res_id JOIN storehouse h ON h.sh_id = p.sh_id
  LEFT JOIN resource_supplier r ON r.rs_id = d.rs_id
  WHERE d.apply_order_id = ? ORDER BY d.seq`;

/** Application records with their lines, the names of their goods and the state's name. */
function withLines(db: Db, rows: Row[]): Row[] {
  // One statement serves the whole page and runs once per application, so a page of ten costs ten
  // look-ups along the index on application and line order.
  const lines = cached<Row>(db, LINE_SELECT);
  return rows.map((a) => {
    // The lines arrive in filing order, and `resourceNames` joins their names with commas in that
    // same order.
    const detail = lines.all(a.applyOrderId);
    return {
      ...a,
      stateName: stateName(String(a.resOrderType), String(a.state)),
      resourceNames: detail.map((l) => l.resName).join(','),
      purchaseApplyDetailVo: detail,
    };
  });
}

export default defineModule({
  name: 'goods',
  schema: goodsSchema,
  seed: (db, { now }) => seedGoodsArea(db, now),
  routes(app, { db, now }) {
    // ---- storehouses, goods, suppliers

    app.get('/callComponent/resourceStore.listStorehouses', { config: { tiles: ['allocationStorehouseManage', 'resourceStoreManage'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const page = readPage(q, { page: 1, row: 100 });
      // Without a type both kinds of storehouse are listed.
      const shType = optionalText(q, 'shType', { label: '仓库类型', oneOf: [SH_TYPE.purchase, SH_TYPE.requisition] }) ?? null;
      // The filter keeps its clauses and their arguments together, so the count and the page below
      // select the same rows. The LIMIT and OFFSET values must come after `f.args`, as their marks
      // stand last in the SQL.
      const f = new Filter().add('community_id = ?', communityId).when(shType, 'sh_type = ?');
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n FROM storehouse WHERE ${f.sql}`).get(...f.args)!.n;
      const rows = cached(db, `SELECT sh_id AS shId, sh_name AS shName, sh_type AS shType, community_id AS communityId FROM storehouse WHERE ${f.sql} ORDER BY seq, rowid LIMIT ? OFFSET ?`).all(
        ...f.args,
        ...limitOffset(page),
      );
      // `records` is the number of pages, not of rows: 101 storehouses at 100 a page give 2.
      return { ...envelope(rows), total, records: Math.ceil(total / page.row) };
    });

    // the goods picker: goods of the community's storehouses of a type; a requisition only offers what is in stock.
    // Storehouses in order, each one's goods by type and code: walked nested along the indexes, so
    // that a page needs no sort (rowids break ties, so that SQLite sees each level as ordered)
    const goodsFrom = `
      FROM storehouse h
      CROSS JOIN resource_type t INDEXED BY resource_type_order ON t.community_id = h.community_id
      CROSS JOIN resource_store g INDEXED BY resource_store_order ON g.rst_id = t.rst_id
      CROSS JOIN storehouse_goods p ON p.res_id = g.res_id AND p.sh_id = h.sh_id`;
    // Stock is sent as text, and the standard price goes out under both `price` and
    // `standardPrice`.
    const goodsColumns = `g.res_id AS resId, g.res_name AS resName, g.res_code AS resCode, g.rst_id AS rstId, t.name AS rstName,
              h.sh_id AS shId, h.sh_name AS shName, CAST(p.stock AS TEXT) AS stock, g.unit_code_name AS unitCodeName,
              p.standard_price AS price, p.standard_price AS standardPrice, g.community_id AS communityId`;
    app.get('/callComponent/chooseResourceStore/list', { config: { tiles: ['purchaseApplyManage', 'itemOutManage', 'allocationStorehouseManage', 'purchase'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const type = optionalText(q, 'resOrderType', { label: '单据类型', oneOf: [ORDER_TYPE.purchase, ORDER_TYPE.requisition] });
      const shType = optionalText(q, 'shType', { label: '仓库类型', oneOf: [SH_TYPE.purchase, SH_TYPE.requisition] });
      const resName = optionalText(q, 'resName', { label: '物品名称', max: 50 });
      const page = readPage(q, { page: 1, row: 10 });
      // `instr` looks for the typed text literally, so "%" and "_" have no special meaning as they
      // would with LIKE. The community is demanded of the storehouse and of the goods alike.
      const f = new Filter().add('h.community_id = ?', communityId).add('g.community_id = ?', communityId).when(shType, 'h.sh_type = ?').when(resName, 'instr(g.res_name, ?) > 0');
      // Only an explicit purchase lists goods with no stock; a request that leaves the type out is
      // treated like a requisition.
      if (type !== ORDER_TYPE.purchase) f.add('p.stock > 0');
      // The ORDER BY repeats the nesting order of `goodsFrom`. If the join order, the indexes or
      // this list change separately, SQLite has to sort the whole result for every page.
      const rows = cached(db, `SELECT ${goodsColumns} ${goodsFrom} WHERE ${f.sql} ORDER BY h.seq, h.rowid, t.seq, t.rowid, g.res_code, g.rowid LIMIT ? OFFSET ?`).all(
        ...f.args,
        ...limitOffset(page),
      );
      // without a search the total is the storehouses' records, counted on their own index
      const count = new Filter().add('h.community_id = ?', communityId).when(shType, 'h.sh_type = ?');
      // The stock rule is repeated for the short count; otherwise the total would include goods
      // that the page hides.
      if (type !== ORDER_TYPE.purchase) count.add('p.stock > 0');
      // The name is stored on the goods record, so a search has to count over the full join. The
      // short count matches the list as long as each storehouse record's goods and goods type
      // belong to the storehouse's community.
      const total = resName
        ? cached<{ n: number }>(db, `SELECT count(*) AS n ${goodsFrom} WHERE ${f.sql}`).get(...f.args)!.n
        : cached<{ n: number }>(db, `SELECT count(*) AS n FROM storehouse h CROSS JOIN storehouse_goods p INDEXED BY storehouse_goods_house ON p.sh_id = h.sh_id WHERE ${count.sql}`).get(...count.args)!.n;
      return listResult('resourceStores', rows, total, page.row);
    });

    app.get('/callComponent/resourceSupplier.listResourceSuppliers', { config: { tiles: ['purchaseApplyAuditOrders'], scope: 'none' } }, async (request) => {
      // Suppliers belong to a company and not to a community, so the list is limited by the
      // `storeId` of the staff record that comes back here.
      const staff = checkSelf(request, request.query);
      const page = readPage(request.query, { page: 1, row: 100 });
      const total = cached<{ n: number }>(db, 'SELECT count(*) AS n FROM resource_supplier WHERE store_id = ?').get(staff.storeId)!.n;
      const rows = cached(db, 'SELECT rs_id AS rsId, supplier_name AS supplierName, contact, tel FROM resource_supplier WHERE store_id = ? ORDER BY rs_id LIMIT ? OFFSET ?').all(
        staff.storeId,
        ...limitOffset(page),
      );
      return { ...envelope(rows), total, records: Math.ceil(total / page.row) };
    });

    // ---- workflow look-ups

    app.get('/app/workflow/getFirstStaff', { config: { tiles: ['purchaseApplyManage', 'itemOutManage', 'purchase'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      // The flow type is the workflow's code ("30003" or "40004" in `FLOW`), not the document
      // type.
      const flowType = requireText(q, 'flowType', { label: '流程类型', digits: true });
      // The approver's user id is sent as `storeId`, and the company's name as `orgName`. It is
      // read from the same `first_staff_id` that `fileApply` compares with the `staffId` of a new
      // application. A community has at most one workflow of a type, so one row is enough.
      const row = db
        .prepare<Row>(
          `SELECT s.user_id AS storeId, s.name AS staffName, o.name AS parentOrgName, st.name AS orgName
           FROM workflow w JOIN staff s ON s.user_id = w.first_staff_id JOIN org o ON o.org_id = s.org_id JOIN store st ON st.store_id = s.store_id
           WHERE w.community_id = ? AND w.flow_type = ?`,
        )
        .get(communityId, flowType);
      // Filing without a configured workflow is refused in `fileApply` too; answering here lets
      // the client find out before the form is sent.
      if (!row) return envelopeError('本小区未配置该审批流程');
      return envelope(row);
    });

    app.get('/callComponent/workflow.listWorkflowStepStaffs', { config: { tiles: ['purchaseApplyAuditOrders', 'itemOutAuditOrders', 'allocationStorehouseAuditOrders'], scope: 'none' } }, async (request) => {
      const q = request.query;
      const staff = currentStaff(request);
      const staffId = requireId(q, 'staffId', '员工');
      // `staffId` has to be sent although it can only be the caller's own, and any other id ends
      // the request.
      if (staffId !== staff.userId) throw forbidden('只能查询本人的流程角色');
      const role = requireText(q, 'staffRole', { label: '流程角色', digits: true });
      const page = readPage(q, { page: 1, row: 10 });
      const communities = staff.communityIds;
      // One mark per community, so three communities give `?,?,?`. For a staff member without
      // communities the fallback literal keeps `IN (...)` valid SQL and takes no bound value,
      // which fits the empty list spread into the arguments.
      const marks = communities.map(() => '?').join(',') || "''";
      const where = `FROM workflow_step_staff r JOIN workflow w ON w.flow_id = r.flow_id JOIN staff s ON s.user_id = r.staff_id
                     WHERE r.staff_id = ? AND r.staff_role = ? AND w.community_id IN (${marks})`;
      // The count and the page share `where` and so need the same arguments in the same order:
      // staff member, role, then the communities.
      const total = db.prepare<{ n: number }>(`SELECT count(*) AS n ${where}`).get(staffId, role, ...communities)!.n;
      const rows = db
        .prepare(`SELECT r.staff_id AS staffId, s.name AS staffName, r.staff_role AS staffRole, w.flow_type AS flowType, w.community_id AS communityId ${where} ORDER BY w.community_id, w.flow_type LIMIT ? OFFSET ?`)
        .all(staffId, role, ...communities, ...limitOffset(page));
      return { ...envelope(rows), total };
    });

    // ---- applications

    app.get('/callComponent/purchaseApplyManage/list', { config: { tiles: ['purchaseApplyManage', 'itemOutManage', 'purchaseApplyAuditOrders', 'itemOutAuditOrders'], scope: { community: ['communityId'], records: { applyOrderId: 'purchase_apply' } } } }, async (request) => {
      const q = request.query;
      const applyOrderId = optionalText(q, 'applyOrderId', { label: '申请', digits: true }) ?? null;
      // the issue and receipt screens ask for one application without a community: any of the caller's
      const communities = applyOrderId && optionalText(q, 'communityId') === undefined ? currentStaff(request).communityIds : [requireCommunity(request, q)];
      // The type is required even when a single application is asked for; an id of the other type
      // gives an empty list.
      const type = orderType(q);
      const page = readPage(q, { page: 1, row: 10 });
      const f = new Filter().add(`a.community_id IN (${communities.map(() => '?').join(',') || "''"})`, ...communities).add('a.res_order_type = ?', type).when(applyOrderId, 'a.apply_order_id = ?');
      // a whole list's total is kept as the applications come and go; one application is looked up
      const total = applyOrderId
        ? cached<{ n: number }>(db, `SELECT count(*) AS n FROM purchase_apply a WHERE ${f.sql}`).get(...f.args)!.n
        : tallied(db, APPLY_TALLY, { community_id: communities, res_order_type: type });
      // The id breaks ties between applications with the same `create_time`, so rows don't change
      // places between pages. Both columns follow the type in the index `purchase_apply_list`,
      // which spares a sort for one community.
      const rows = cached<Row>(db, `${APPLY_SELECT} WHERE ${f.sql} ORDER BY a.create_time DESC, a.apply_order_id DESC LIMIT ? OFFSET ?`).all(...f.args, ...limitOffset(page));
      // The lines are loaded after the LIMIT, for the rows of this page only.
      return listResult('purchaseApplys', withLines(db, rows), total, page.row);
    });

    // Builds the filing handler for one document type, which the two routes below register.
    const file = (type: OrderType) => async (request: FastifyRequest) => {
      const body = request.body;
      const communityId = requireCommunity(request, body);
      const sent = optionalText(body, 'resOrderType', { label: '单据类型' });
      // The type in the body is optional, but it may not contradict the route: a requisition sent
      // to the purchase address is refused and not filed as a purchase.
      if (sent !== undefined && sent !== type) throw badRequest('单据类型错误');
      const staffId = requireId(body, 'staffId', '审批人');
      // All parsing happens here, before `answer`, so the transaction starts only with complete
      // input. Prices sent with the lines are dropped, since `fileApply` takes the standard price
      // from the storehouse.
      const input = { communityId, resOrderType: type, ...applicant(body), lines: fileLines(body).lines, staffId };
      return answer(() => envelope({ applyOrderId: fileApply(db, actorOf(request), input, now()) }, '提交成功'));
    };
    app.post('/app/purchase/purchaseApply', { config: { tiles: ['purchaseApplyManage', 'purchase'], scope: COMMUNITY } }, file(ORDER_TYPE.purchase));
    app.post('/app/collection/goodsCollection', { config: { tiles: ['itemOutManage', 'purchase'], scope: COMMUNITY } }, file(ORDER_TYPE.requisition));

    app.post('/app/purchase/urgentPurchaseApply', { config: { tiles: ['purchaseApplyManage'], scope: { community: ['communityId'] } } }, async (request) => {
      const body = request.body;
      const communityId = requireCommunity(request, body);
      const actor = actorOf(request);
      // The privilege is checked before the lines are parsed. An urgent purchase skips approval
      // and raises the stock at once, so this check stands in the place of the approver's
      // decision.
      if (!holdsPrivilege(db, actor.userId, PRIVILEGES.urgentPurchase.pId)) return envelopeError('您没有紧急采购的权限');
      const { lines, raw } = fileLines(body);
      // Built from `raw` in line order, so `prices[i]` belongs to `lines[i]`; `urgentPurchase`
      // depends on that.
      const prices = raw.map((l) => priceCents(l.urgentPrice, '采购价格'));
      return answer(() => envelope({ applyOrderId: urgentPurchase(db, actor, { communityId, ...applicant(body), lines, prices }, now()) }, '采购成功，已入库'));
    });

    app.post('/callComponent/deletePurchaseApply/delete', { config: { tiles: ['purchaseApplyManage', 'itemOutManage'], scope: { records: { applyOrderId: 'purchase_apply' } } } }, async (request) => {
      const applyOrderId = requireId(request.body, 'applyOrderId', '申请');
      // This settles only that the application exists and lies in one of the caller's communities.
      // `cancelApply` loads it again inside its transaction and checks there that the caller filed
      // it and that it is still waiting.
      if (!scopedApply(db, request, applyOrderId)) return envelopeError('申请不存在');
      return answer(() => {
        cancelApply(db, actorOf(request), applyOrderId);
        return envelope({}, '取消成功');
      });
    });

    // ---- approvals

    const taskRows = (p: { type: OrderType; open: boolean; staff: ReturnType<typeof currentStaff>; page: ReturnType<typeof readPage> }) => {
      // The caller's communities limit the rows, so a step in a community the staff member no
      // longer has is left out of both lists.
      const communities = p.staff.communityIds;
      const marks = communities.map(() => '?').join(',') || "''";
      const flow = flowOf(p.type);
      // the staff member's steps of the document's workflow, along its index
      const where = `FROM workflow_task t INDEXED BY workflow_task_staff_flow JOIN purchase_apply a ON a.apply_order_id = t.business_key
        JOIN staff s ON s.user_id = a.create_user_id
        WHERE t.staff_id = ? AND t.flow_type = ? AND t.role <> ? AND a.res_order_type = ? AND t.community_id IN (${marks})
          AND ${p.open ? 't.end_time IS NULL' : 't.end_time IS NOT NULL'}`;
      // The order follows the marks in `where`: staff member, flow, excluded role, document type,
      // communities. LIMIT and OFFSET are added only for the page query.
      const args = [p.staff.userId, flow, TASK_ROLE.apply, p.type, ...communities];
      // The tally has no document type among its keys; the flow type stands for it, as `flowOf`
      // gives each type its own. Its `open` key is the 1 or 0 that SQLite yields for `end_time IS
      // NULL`. It must count the same steps as `where`, or the total and the pages drift apart.
      const total = tallied(db, TASKS_TALLY, { staff_id: p.staff.userId, flow_type: flow, community_id: communities, open: p.open ? 1 : 0 });
      // newest first, along the staff index: the latest arrival for open steps, the latest close (then arrival) for closed ones
      const order = p.open ? 't.audit_time DESC, t.task_id DESC' : 't.end_time DESC, t.audit_time DESC, t.task_id DESC';
      // There is one row per step, not per application: someone who both approved and received the
      // same purchase finds it twice in the done list, with different `taskId` values.
      const rows = cached<Row>(db, `SELECT ${APPLY_COLUMNS}, t.task_id AS taskId ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, ...limitOffset(p.page));
      return { rows: withLines(db, rows), total };
    };
    // `open` picks the to-do or the done list, and `key` is the name under which the rows are
    // returned.
    const taskList = (type: OrderType, open: boolean, key: 'resourceOrders' | 'data') => async (request: FastifyRequest) => {
      const page = readPage(request.query, { page: 1, row: 10 });
      const { rows, total } = taskRows({ type, open, staff: currentStaff(request), page });
      return listResult(key, rows, total, page.row);
    };
    app.get('/callComponent/myAuditOrders/list', { config: { tiles: ['purchaseApplyAuditOrders'], scope: 'none' } }, taskList(ORDER_TYPE.purchase, true, 'resourceOrders'));
    // The open requisitions are the one list of the four that is returned under `data`.
    app.get('/app/collection/getCollectionAuditOrder', { config: { tiles: ['itemOutAuditOrders'], scope: 'none' } }, taskList(ORDER_TYPE.requisition, true, 'data'));
    app.get('/callComponent/auditUser.listAuditHistoryOrders', { config: { tiles: ['purchaseApplyAuditOrders'], scope: 'none' } }, taskList(ORDER_TYPE.purchase, false, 'resourceOrders'));
    app.get('/callComponent/auditUser.listItemOutAuditHistoryOrders', { config: { tiles: ['itemOutAuditOrders'], scope: 'none' } }, taskList(ORDER_TYPE.requisition, false, 'resourceOrders'));

    // a decision ("1100"/"1200" with noticeState) or a finish ("1200" without one)
    app.post('/callComponent/myAuditOrders/audit', { config: { tiles: ['purchaseApplyAuditOrders', 'itemOutAuditOrders'], scope: { community: ['communityId'], records: { applyOrderId: 'purchase_apply' } } } }, async (request) => {
      const body = request.body;
      // a finish and the purchaser's close send no community: the application's own is checked
      if (optionalText(body, 'communityId', { digits: true, label: '小区' }) !== undefined) requireCommunity(request, body);
      const applyOrderId = requireId(body, 'applyOrderId', '申请');
      // This check also covers requests without a community, because it uses the one stored on the
      // application.
      if (!scopedApply(db, request, applyOrderId)) return envelopeError('申请不存在');
      const taskId = requireId(body, 'taskId', '任务');
      const state = requireText(body, 'state', { label: '审核状态', oneOf: ['1100', '1200'] });
      const remark = requireText(body, 'remark', { label: '原因', max: 200 });
      // Only the presence of `noticeState` matters below; its value is checked against the list
      // but not passed on.
      const noticeState = optionalText(body, 'noticeState', { label: 'noticeState', oneOf: ['1001', '1002', '1004'] });
      // With state "1200", a request carrying `noticeState` refuses the application (state 1004),
      // and one without it finishes it (1005). With "1100" the `finish` flag has no effect.
      return answer(() => envelope({}, decide(db, actorOf(request), { taskId, applyOrderId, state, remark, finish: noticeState === undefined }, now())));
    });

    // ---- the purchaser's receipt and issue: the whole application record comes back

    const store = (kind: OrderType) => async (request: FastifyRequest) => {
      const body = request.body;
      if (optionalText(body, 'communityId', { digits: true, label: '小区' }) !== undefined) requireCommunity(request, body);
      const applyOrderId = requireId(body, 'applyOrderId', '申请');
      const apply = scopedApply(db, request, applyOrderId);
      if (!apply) return envelopeError('申请不存在');
      // Storing the quantities leaves the state at approved until the purchaser's task is closed.
      // A repeated receipt therefore passes this check and gets the more precise answer of
      // `storeQuantities`.
      if (apply.state !== APPLY_STATE.approved) return envelopeError('申请当前状态不能办理');
      // A receipt needs a unit price on each line and may name a supplier. For an issue both stay
      // undefined, whatever the client sends.
      const lines: StoreLine[] = optionalList(body, 'purchaseApplyDetailVo', '申请明细')
        .map(record)
        .map((l) => ({
          applyDetailId: requireId(l, 'applyDetailId', '申请明细'),
          purchaseQuantity: wholeNumber(l.purchaseQuantity, kind === ORDER_TYPE.purchase ? '采购数量' : '发放数量'),
          priceCents: kind === ORDER_TYPE.purchase ? priceCents(l.price, '单价') : undefined,
          purchaseRemark: optionalText(l, 'purchaseRemark', { label: '备注', max: 200 }) ?? '',
          rsId: kind === ORDER_TYPE.purchase ? optionalText(l, 'rsId', { label: '供应商', digits: true }) : undefined,
        }));
      // The task id is optional: `storeQuantities` finds the caller's open purchaser step itself
      // and only compares an id that was sent.
      const taskId = optionalText(body, 'taskId', { label: '任务', digits: true });
      // The company comes from the signed-in staff member and limits which suppliers a line may
      // name.
      const storeId = currentStaff(request).storeId;
      return answer(() => {
        try {
          return envelope({}, storeQuantities(db, actorOf(request), { taskId, applyOrderId, kind, lines, storeId }, now()));
        } catch (e) {
          // `AlreadyStored` is a `Refusal`, so it has to be caught here, inside `answer`, to add
          // `data.stored` to the reply. Other errors are passed on unchanged.
          if (e instanceof AlreadyStored) return { ...envelopeError(e.message), data: { stored: true } };
          throw e;
        }
      });
    };
    app.post('/app/purchase/resourceEnter', { config: { tiles: ['purchaseApplyAuditOrders'], scope: APPLY } }, store(ORDER_TYPE.purchase));
    app.post('/app/collection/resourceOut', { config: { tiles: ['itemOutAuditOrders'], scope: APPLY } }, store(ORDER_TYPE.requisition));
  },
});

/** The workflow steps of a goods document (application, requisition, allocation) of the community. */
export function goodsWorkflowSteps(db: Db, businessKey: string, communityId: string): unknown[] {
  // Steps come in the order they were opened. `auditTime` and `startTime` carry the same value,
  // the moment the step arrived. An open step has a null `endTime`, which becomes undefined so
  // that the key disappears from the JSON.
  return db
    .prepare<Record<string, unknown>>(
      `SELECT t.task_id AS taskId, t.audit_time AS auditTime, t.audit_time AS startTime, s.name AS auditName, t.end_time AS endTime, ifnull(t.context, '') AS context
       FROM workflow_task t JOIN staff s ON s.user_id = t.staff_id
       WHERE t.business_key = ? AND t.community_id = ? ORDER BY t.seq`,
    )
    .all(businessKey, communityId)
    .map((r) => (r.endTime === null ? { ...r, endTime: undefined } : r));
}
