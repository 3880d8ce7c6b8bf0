// The goods workflows: purchase applications ("30003") and requisitions ("40004") from filing
// through approval to receipt or issue. Each step is one transaction; stock never goes negative.
// The task table is generic (business key + flow type) so further goods workflows use it too.
import type { Db } from '../lib/db';
import { newId } from '../lib/db';
import { badRequest } from '../lib/errors';
import { centsOf, yuan } from '../lib/money';
import { tallySchema, type TallyDef } from '../lib/tally';
import { dateTimeText } from '../lib/time';
import { Refusal, type Actor } from '../lib/reply';
import { ID_PREFIX } from './resourceSeed';


/**
 * Defines the tables of the goods workflows and the transactions that move a document through
 * them. `fileApply` writes the application, closes the filer's own step and opens the approver's;
 * `decide` closes that one and opens the purchaser's; `storeQuantities` moves the stock and sets
 * `stored`; a second `decide` then marks the application done. Between these calls the progress
 * lies in the application's `state` and `stored` and in the open row of `workflow_task`, which are
 * read again inside each transaction. A broken rule throws, so the step leaves nothing half
 * written.
 */
export const GOODS_ID = { storehouse: '89', supplier: '90', workflow: '91', apply: '92', applyLine: '93', task: '94' } as const;

/**
 * These codes are stored in `res_order_type`, whose CHECK lists the same two values, so a new type
 * needs a change to the table as well.
 */
export const ORDER_TYPE = { purchase: '10000', requisition: '20000' } as const;
/**
 * The union of the two codes, '10000' | '20000', derived from the constant so that both stay in
 * step.
 */
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];
/**
 * Goods can be purchased only into a storehouse of the first type and requisitioned only from one
 * of the second; `fileApply` compares them with `sh_type`.
 */
export const SH_TYPE = { purchase: '2806', requisition: '2807' } as const;
export const FLOW = { purchase: '30003', requisition: '40004' } as const;
export const PURCHASER_ROLE = '3003';
/**
 * How goods get into the books: directly for an urgent purchase, or through approval. The codes
 * are the same texts as in `ORDER_TYPE` but belong to another column, `warehousing_way`.
 */
export const WAY = { direct: '10000', workflow: '20000' } as const;

/**
 * The usual path is filed, approved, done. A "1200" decision leads to refused or ended instead,
 * and an urgent purchase starts at done.
 */
export const APPLY_STATE = { filed: '1000', approved: '1001', done: '1002', refused: '1004', ended: '1005' } as const;

/**
 * The two types share the state codes, but 1001 and 1002 read differently: waiting for receipt and
 * received for a purchase, waiting for issue and issued for a requisition.
 */
const STATE_NAMES: Record<OrderType, Record<string, string>> = {
  '10000': { '1000': '待审核', '1001': '待采购入库', '1002': '已入库', '1004': '审核不通过', '1005': '已结束' },
  '20000': { '1000': '待审核', '1001': '待发放', '1002': '已发放', '1004': '审核不通过', '1005': '已结束' },
};

/**
 * An unknown type or state falls back to the code itself, so a list shows "1003" and doesn't fail.
 */
export const stateName = (type: string, state: string) => STATE_NAMES[type as OrderType]?.[state] ?? state;
export const flowOf = (type: OrderType) => (type === ORDER_TYPE.purchase ? FLOW.purchase : FLOW.requisition);

/** Task roles: the filer's own step, an approver's, the purchaser's. */
export const TASK_ROLE = { apply: 'apply', audit: 'audit', procure: 'procure' } as const;

/** The approval lists' totals: each staff member's open and closed steps of a workflow (not their own filings). */
export const TASKS_TALLY: TallyDef = {
  name: 'workflow_task',
  table: 'workflow_task',
  keys: { staff_id: '$staff_id', flow_type: '$flow_type', community_id: '$community_id', open: '$end_time IS NULL' },
  where: `$role <> '${TASK_ROLE.apply}'`,
};
/** The application lists' totals: a community's applications of each type. */
export const APPLY_TALLY: TallyDef = {
  name: 'purchase_apply',
  table: 'purchase_apply',
  keys: { community_id: '$community_id', res_order_type: '$res_order_type' },
};

/**
 * `IF NOT EXISTS` lets this script run again on an existing database, but it also means that a
 * changed column won't reach a table that is already there. `res_id` is the primary key of
 * `storehouse_goods`, so a goods record lies in one storehouse only and stock can be changed by
 * `res_id` alone. The CHECK on `stock` backs up the test in `takeStock`.
 * `workflow_task.business_key` has no foreign key, which keeps the table usable for other
 * documents but leaves the removal of steps to the code.
 */
export const goodsSchema = `
CREATE TABLE IF NOT EXISTS storehouse (
  sh_id        TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  sh_name      TEXT NOT NULL,
  sh_type      TEXT NOT NULL CHECK (sh_type IN ('2806', '2807')),
  seq          INTEGER NOT NULL DEFAULT 0
);
-- where a goods record is kept and how much of it is there
CREATE TABLE IF NOT EXISTS storehouse_goods (
  res_id         TEXT PRIMARY KEY REFERENCES resource_store (res_id),
  sh_id          TEXT NOT NULL REFERENCES storehouse (sh_id),
  stock          INTEGER NOT NULL CHECK (stock >= 0),
  standard_price TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS resource_supplier (
  rs_id         TEXT PRIMARY KEY,
  store_id      TEXT NOT NULL REFERENCES store (store_id),
  supplier_name TEXT NOT NULL,
  contact       TEXT NOT NULL,
  tel           TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS workflow (
  flow_id        TEXT PRIMARY KEY,
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  flow_type      TEXT NOT NULL,
  first_staff_id TEXT NOT NULL REFERENCES staff (user_id),
  UNIQUE (community_id, flow_type)
);
CREATE TABLE IF NOT EXISTS workflow_step_staff (
  flow_id    TEXT NOT NULL REFERENCES workflow (flow_id),
  staff_id   TEXT NOT NULL REFERENCES staff (user_id),
  staff_role TEXT NOT NULL,
  PRIMARY KEY (flow_id, staff_id, staff_role)
);
CREATE TABLE IF NOT EXISTS purchase_apply (
  apply_order_id       TEXT PRIMARY KEY,
  community_id         TEXT NOT NULL REFERENCES community (community_id),
  res_order_type       TEXT NOT NULL CHECK (res_order_type IN ('10000', '20000')),
  state                TEXT NOT NULL,
  create_user_id       TEXT NOT NULL REFERENCES staff (user_id),
  end_user_name        TEXT NOT NULL,
  end_user_tel         TEXT NOT NULL,
  description          TEXT NOT NULL,
  warehousing_way      TEXT NOT NULL,
  total_price          TEXT NOT NULL,
  purchase_total_price TEXT NOT NULL DEFAULT '0',
  -- the purchaser's quantities are stored (the task closes separately)
  stored               INTEGER NOT NULL DEFAULT 0,
  create_time          TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS purchase_apply_detail (
  apply_detail_id   TEXT PRIMARY KEY,
  apply_order_id    TEXT NOT NULL REFERENCES purchase_apply (apply_order_id) ON DELETE CASCADE,
  res_id            TEXT NOT NULL REFERENCES resource_store (res_id),
  quantity          INTEGER NOT NULL CHECK (quantity >= 1),
  price             TEXT NOT NULL,
  remark            TEXT NOT NULL,
  purchase_quantity INTEGER CHECK (purchase_quantity >= 1),
  purchase_price    TEXT,
  purchase_remark   TEXT NOT NULL DEFAULT '',
  rs_id             TEXT REFERENCES resource_supplier (rs_id),
  seq               INTEGER NOT NULL
);
-- every step of a goods document's workflow; open while end_time is null
CREATE TABLE IF NOT EXISTS workflow_task (
  task_id      TEXT PRIMARY KEY,
  business_key TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  flow_type    TEXT NOT NULL,
  role         TEXT NOT NULL,
  staff_id     TEXT NOT NULL REFERENCES staff (user_id),
  audit_time   TEXT NOT NULL,
  end_time     TEXT,
  context      TEXT,
  seq          INTEGER NOT NULL
);
-- a staff member's open steps of one workflow by arrival, closed ones by close (the to-do and
-- done lists); closed allocation steps by close alone
DROP INDEX IF EXISTS workflow_task_staff;
DROP INDEX IF EXISTS workflow_task_staff_time;
CREATE INDEX IF NOT EXISTS workflow_task_staff_flow ON workflow_task (staff_id, flow_type, end_time, audit_time, task_id);
CREATE INDEX IF NOT EXISTS workflow_task_staff_closed ON workflow_task (staff_id, flow_type, end_time, task_id) WHERE end_time IS NOT NULL;
-- a document's steps in order
DROP INDEX IF EXISTS workflow_task_key;
CREATE INDEX IF NOT EXISTS workflow_task_steps ON workflow_task (business_key, seq);
${tallySchema(TASKS_TALLY)}
-- the lists: applications of a community and type newest first, an application's lines in order,
-- the goods picker's walk through a community's storehouses, the suppliers of a company
CREATE INDEX IF NOT EXISTS purchase_apply_list ON purchase_apply (community_id, res_order_type, create_time, apply_order_id);
${tallySchema(APPLY_TALLY)}
CREATE INDEX IF NOT EXISTS purchase_apply_detail_order ON purchase_apply_detail (apply_order_id, seq);
CREATE INDEX IF NOT EXISTS storehouse_order ON storehouse (community_id, seq);
CREATE INDEX IF NOT EXISTS storehouse_goods_house ON storehouse_goods (sh_id, stock);
CREATE INDEX IF NOT EXISTS storehouse_type_order ON storehouse (community_id, sh_type, seq);
CREATE INDEX IF NOT EXISTS resource_supplier_store ON resource_supplier (store_id, rs_id);
`;

/**
 * A step as `openTaskOf` hands it on: `role` decides what an agreement means, and `flowType` is
 * carried over to the next step.
 */
export interface TaskRow {
  taskId: string;
  businessKey: string;
  communityId: string;
  flowType: string;
  role: string;
  staffId: string;
  /**
   * Null while the step is open; it is set once, when the step closes.
   */
  endTime: string | null;
}

// ---- workflow pieces other goods documents use as well

export function firstApprover(db: Db, communityId: string, flowType: string): Actor | undefined {
  // At most one row fits, because community and flow type are unique together. Undefined means
  // that the community has no such workflow, and the caller has to refuse the document.
  return db
    .prepare<Actor>(
      `SELECT s.user_id AS userId, s.name FROM workflow w JOIN staff s ON s.user_id = w.first_staff_id
       WHERE w.community_id = ? AND w.flow_type = ?`,
    )
    .get(communityId, flowType);
}

/** The staff holding a role in a community's workflow (the purchaser: "3003"). */
export function roleHolder(db: Db, communityId: string, flowType: string, role: string): Actor | undefined {
  // Several staff members may hold the role. The one with the lowest user id is taken, so the
  // choice stays the same while the holders do.
  return db
    .prepare<Actor>(
      `SELECT s.user_id AS userId, s.name FROM workflow w JOIN workflow_step_staff r ON r.flow_id = w.flow_id
       JOIN staff s ON s.user_id = r.staff_id
       WHERE w.community_id = ? AND w.flow_type = ? AND r.staff_role = ? ORDER BY s.user_id LIMIT 1`,
    )
    .get(communityId, flowType, role);
}

/**
 * Opens a step for one staff member and returns its id. Run it inside the caller's transaction, as
 * the number computed below depends on the rows already there.
 */
export function openTask(db: Db, p: { businessKey: string; communityId: string; flowType: string; role: string; staff: Actor; at: number }): string {
  const taskId = newId(db, GOODS_ID.task, new Date(p.at));
  // Steps are numbered by counting: the filer's gets 1, the approver's 2, the purchaser's 3. This
  // works because steps are never removed singly; `cancelApply` deletes all of a document's steps
  // at once.
  const seq = db.prepare<{ n: number }>('SELECT count(*) AS n FROM workflow_task WHERE business_key = ?').get(p.businessKey)!.n + 1;
  // `end_time` and `context` are left null, which is what makes the step open.
  db.prepare(
    `INSERT INTO workflow_task (task_id, business_key, community_id, flow_type, role, staff_id, audit_time, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(taskId, p.businessKey, p.communityId, p.flowType, p.role, p.staff.userId, dateTimeText(p.at), seq);
  return taskId;
}

export function closeTask(db: Db, taskId: string, context: string, at: number): void {
  // The condition on `end_time` makes a second close a no-op, so the first closing time and remark
  // are kept.
  db.prepare('UPDATE workflow_task SET end_time = ?, context = ? WHERE task_id = ? AND end_time IS NULL').run(dateTimeText(at), context, taskId);
}

/** The caller's open task, checked against the document it is for. */
export function openTaskOf(db: Db, taskId: string, businessKey: string, actor: Actor): TaskRow {
  const task = db
    .prepare<TaskRow>(
      `SELECT task_id AS taskId, business_key AS businessKey, community_id AS communityId, flow_type AS flowType,
              role, staff_id AS staffId, end_time AS endTime
       FROM workflow_task WHERE task_id = ?`,
    )
    .get(taskId);
  // A step of another document gets the same answer as a missing one. Without this comparison, a
  // task id from one application could decide a different one.
  if (!task || task.businessKey !== businessKey) throw new Refusal('审批任务不存在');
  // The step belongs to the staff member it was opened for; holding the same role is not enough.
  if (task.staffId !== actor.userId) throw new Refusal('该任务不在您的待办中');
  // This stops a repeated click: the second request finds the step closed and changes nothing.
  if (task.endTime !== null) throw new Refusal('该任务已处理');
  return task;
}

// ---- applications

export interface ApplyRow {
  applyOrderId: string;
  communityId: string;
  resOrderType: OrderType;
  state: string;
  createUserId: string;
  /**
   * One of the `WAY` codes.
   */
  warehousingWay: string;
  /**
   * 1 once the quantities are booked and 0 before; it can be 1 while `state` is still approved.
   */
  stored: number;
}

export function loadApply(db: Db, applyOrderId: string): ApplyRow | undefined {
  // `decide`, `cancelApply` and `storeQuantities` call this within their transaction, so they
  // judge the state as it is at that moment and not as the route saw it.
  return db
    .prepare<ApplyRow>(
      `SELECT apply_order_id AS applyOrderId, community_id AS communityId, res_order_type AS resOrderType, state,
              create_user_id AS createUserId, warehousing_way AS warehousingWay, stored
       FROM purchase_apply WHERE apply_order_id = ?`,
    )
    .get(applyOrderId);
}

interface GoodsPlace {
  resId: string;
  resName: string;
  stock: number;
  /**
   * Decimal text as stored; it is copied to the application's line, so a later price change leaves
   * filed applications alone.
   */
  standardPrice: string;
  shType: string;
}

function goodsPlace(db: Db, communityId: string, resId: string): GoodsPlace {
  // The inner joins demand that the goods lie in a storehouse. Goods without a place are refused
  // with the same message as unknown goods or those of another community.
  const g = db
    .prepare<GoodsPlace>(
      `SELECT g.res_id AS resId, g.res_name AS resName, p.stock, p.standard_price AS standardPrice, h.sh_type AS shType
       FROM resource_store g JOIN storehouse_goods p ON p.res_id = g.res_id JOIN storehouse h ON h.sh_id = p.sh_id
       WHERE g.res_id = ? AND g.community_id = ?`,
    )
    .get(resId, communityId);
  if (!g) throw new Refusal('物品不存在或不在本小区');
  return g;
}


export interface FileLine {
  resId: string;
  quantity: number;
  remark: string;
}

export interface FileInput {
  communityId: string;
  resOrderType: OrderType;
  endUserName: string;
  endUserTel: string;
  description: string;
  lines: FileLine[];
  /**
   * The approver the client was shown, not the filer; the filer is the `actor` passed separately.
   */
  staffId: string;
}

/**
 * Writes the application and its lines for both the filed and the urgent way. It makes several
 * inserts and opens no transaction itself, so callers must provide one. `places` and `lineIds`
 * come back in the order of `input.lines`, and callers match them by index.
 */
function insertApply(db: Db, actor: Actor, input: Omit<FileInput, 'staffId'>, p: { state: string; way: string; at: number }) {
  if (input.lines.length === 0) throw badRequest('请选择物品');
  // Lines for goods A, B, A give a set of 2 against 3 lines and are refused. The stock check in
  // `fileApply` looks at each line alone, so two lines of 6 would both pass with a stock of 10.
  if (new Set(input.lines.map((l) => l.resId)).size !== input.lines.length) throw badRequest('同一物品只能申请一行');
  // All goods are looked up before the first insert, which also ties each line to the
  // application's community.
  const places = input.lines.map((l) => goodsPlace(db, input.communityId, l.resId));
  const applyOrderId = newId(db, GOODS_ID.apply, new Date(p.at));
  // Summed in whole cents to avoid rounding errors: 3 pieces at 2.50 and 1 at 0.99 give 750 + 99 =
  // 849 cents. A standard price that can't be read counts as zero here.
  const total = input.lines.reduce((sum, l, i) => sum + l.quantity * (centsOf(places[i]!.standardPrice) ?? 0), 0);
  db.prepare(
    `INSERT INTO purchase_apply (apply_order_id, community_id, res_order_type, state, create_user_id, end_user_name, end_user_tel,
       description, warehousing_way, total_price, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(applyOrderId, input.communityId, input.resOrderType, p.state, actor.userId, input.endUserName, input.endUserTel, input.description, p.way, yuan(total), dateTimeText(p.at));
  const line = db.prepare(
    `INSERT INTO purchase_apply_detail (apply_detail_id, apply_order_id, res_id, quantity, price, remark, seq) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The lines reference the application, so they are written after it. `seq` starts at 1 and keeps
  // the order in which the client sent them.
  const ids = input.lines.map((l, i) => {
    const id = newId(db, GOODS_ID.applyLine, new Date(p.at));
    line.run(id, applyOrderId, l.resId, l.quantity, places[i]!.standardPrice, l.remark, i + 1);
    return id;
  });
  return { applyOrderId, places, lineIds: ids };
}

/** A purchase application or requisition through the workflow: the approver's task opens. */
export function fileApply(db: Db, actor: Actor, input: FileInput, at: number): string {
  return db.transaction(() => {
    const flowType = flowOf(input.resOrderType);
    const approver = firstApprover(db, input.communityId, flowType);
    if (!approver) throw new Refusal('本小区未配置审批流程');
    // The client looked up the approver earlier. If the workflow was changed in the meantime, the
    // application is refused and not sent to someone the filer didn't see.
    if (input.staffId !== approver.userId) throw new Refusal('审批人与流程不符，请重新提交');
    // The rows are written before the storehouse and stock are checked, because the check uses the
    // `places` found on the way. A refusal further down takes them back with the transaction.
    const { applyOrderId, places } = insertApply(db, actor, input, { state: APPLY_STATE.filed, way: WAY.workflow, at });
    const wanted: string = input.resOrderType === ORDER_TYPE.purchase ? SH_TYPE.purchase : SH_TYPE.requisition;
    input.lines.forEach((l, i) => {
      const g = places[i]!;
      if (g.shType !== wanted) throw new Refusal(`${g.resName}不在可${input.resOrderType === ORDER_TYPE.purchase ? '采购' : '领用'}的仓库中`);
      // This is only an early check and reserves nothing. Other issues may use up the stock before
      // this one is approved, so `takeStock` tests it again.
      if (input.resOrderType === ORDER_TYPE.requisition && l.quantity > g.stock) throw new Refusal(`${g.resName},库存不足`);
    });
    const base = { businessKey: applyOrderId, communityId: input.communityId, flowType, at };
    // The filer's step is opened and closed at once, so that the filing appears as the first entry
    // in the document's history. It must come before the approver's step to get number 1.
    closeTask(db, openTask(db, { ...base, role: TASK_ROLE.apply, staff: actor }), '提交申请', at);
    openTask(db, { ...base, role: TASK_ROLE.audit, staff: approver });
    return applyOrderId;
  })();
}

/** An urgent purchase: booked into stock at once at the prices given, no approval. */
export function urgentPurchase(db: Db, actor: Actor, input: Omit<FileInput, 'staffId' | 'resOrderType'> & { /** cents */ prices: number[] }, at: number): string {
  return db.transaction(() => {
    // The application starts out as done and no task is opened, so an urgent purchase doesn't
    // appear in any to-do or done list.
    const { applyOrderId, places, lineIds } = insertApply(db, actor, { ...input, resOrderType: ORDER_TYPE.purchase }, { state: APPLY_STATE.done, way: WAY.direct, at });
    const set = db.prepare('UPDATE purchase_apply_detail SET purchase_quantity = ?, purchase_price = ? WHERE apply_detail_id = ?');
    let total = 0;
    input.lines.forEach((l, i) => {
      // Throwing here also undoes the application just inserted and the stock already added for
      // earlier lines.
      if (places[i]!.shType !== SH_TYPE.purchase) throw new Refusal(`${places[i]!.resName}不在可采购的仓库中`);
      const price = input.prices[i]!;
      // With no separate receipt, the quantity asked for is recorded as the quantity bought.
      set.run(l.quantity, yuan(price), lineIds[i]);
      addStock(db, l.resId, l.quantity);
      // 2 pieces at 1050 cents and 3 at 200 make 2100 + 600 = 2700 cents.
      total += l.quantity * price;
    });
    // `total_price` keeps the sum at standard prices, while this column gets the sum actually
    // paid. `stored` is set because the goods are already in stock.
    db.prepare('UPDATE purchase_apply SET purchase_total_price = ?, stored = 1 WHERE apply_order_id = ?').run(yuan(total), applyOrderId);
    return applyOrderId;
  })();
}

function addStock(db: Db, resId: string, count: number) {
  db.prepare('UPDATE storehouse_goods SET stock = stock + ? WHERE res_id = ?').run(count, resId);
}

/** Takes stock out; refused (and the whole step rolled back) when there is not enough. */
export function takeStock(db: Db, resId: string, count: number, resName: string) {
  // The test and the subtraction are one statement, so no other change can come between them. With
  // 5 in stock and 7 wanted, no row matches and the stock stays at 5.
  const r = db.prepare('UPDATE storehouse_goods SET stock = stock - ? WHERE res_id = ? AND stock >= ?').run(count, resId, count);
  // No changed row means too little stock or no stock record at all; both are refused alike.
  if (r.changes !== 1) throw new Refusal(`${resName}库存不足`);
}

/** Goods handed to a staff member join what they hold in that community. */
export function creditHolding(db: Db, p: { communityId: string; userId: string; resId: string; count: number; at: number }) {
  // A staff member has one holding per goods record: with 3 already held, an issue of 2 makes it
  // 5. In that case the existing row keeps its id and the new one goes unused.
  db.prepare(
    `INSERT INTO user_storehouse (us_id, community_id, user_id, res_id, stock) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, res_id) DO UPDATE SET stock = stock + excluded.stock`,
  ).run(newId(db, ID_PREFIX.holding, new Date(p.at)), p.communityId, p.userId, p.resId, p.count);
}

export function cancelApply(db: Db, actor: Actor, applyOrderId: string): void {
  db.transaction(() => {
    const apply = loadApply(db, applyOrderId);
    if (!apply) throw new Refusal('申请不存在');
    if (apply.createUserId !== actor.userId) throw new Refusal('只能取消自己提交的申请');
    // Cancelling deletes the application for good, so it is allowed only before the approver has
    // decided.
    if (apply.state !== APPLY_STATE.filed) throw new Refusal('申请已进入审批，不能取消');
    // The steps have to be deleted explicitly because no foreign key links them to the
    // application. The application itself goes last, after the lines that reference it.
    db.prepare('DELETE FROM workflow_task WHERE business_key = ?').run(applyOrderId);
    db.prepare('DELETE FROM purchase_apply_detail WHERE apply_order_id = ?').run(applyOrderId);
    db.prepare('DELETE FROM purchase_apply WHERE apply_order_id = ?').run(applyOrderId);
  })();
}

/**
 * A decision on the caller's open task: "1100" agrees, "1200" refuses (with `noticeState`) or
 * finishes the task (without). An approver's agreement hands the document to the purchaser;
 * the purchaser agrees once the quantities are stored.
 */
export function decide(db: Db, actor: Actor, p: { taskId: string; applyOrderId: string; state: string; remark: string; finish: boolean }, at: number): string {
  return db.transaction(() => {
    const apply = loadApply(db, p.applyOrderId);
    if (!apply) throw new Refusal('申请不存在');
    // Settles that the step exists, belongs to this application and to the caller, and is still
    // open. The code below relies on that and looks only at its role.
    const task = openTaskOf(db, p.taskId, p.applyOrderId, actor);
    const setState = (state: string) => db.prepare('UPDATE purchase_apply SET state = ? WHERE apply_order_id = ?').run(state, apply.applyOrderId);
    // Refusing and finishing are open to the approver and the purchaser alike, so this branch
    // comes before the role is looked at.
    if (p.state === '1200') {
      // the goods are in stock or in the filer's hands: only the close fits now
      if (apply.stored) throw new Refusal(apply.resOrderType === ORDER_TYPE.purchase ? '该申请已入库，只能完成入库' : '该申请已发放，只能完成发放');
      closeTask(db, task.taskId, p.remark, at);
      // Both ways close the step and open no further one, so the workflow stops here.
      setState(p.finish ? APPLY_STATE.ended : APPLY_STATE.refused);
      return p.finish ? '处理结束' : '已驳回申请';
    }
    if (task.role === TASK_ROLE.procure) {
      // Goods have to be booked before the application can be called done, which is why the client
      // sends the receipt or issue first and this close second.
      if (!apply.stored) throw new Refusal(apply.resOrderType === ORDER_TYPE.purchase ? '请先完成采购入库' : '请先完成物品发放');
      closeTask(db, task.taskId, p.remark, at);
      setState(APPLY_STATE.done);
      return '处理完成';
    }
    // From here on the step is an approver's. An application that is refused, ended or done can't
    // be approved again.
    if (apply.state !== APPLY_STATE.filed && apply.state !== APPLY_STATE.approved) throw new Refusal('申请当前状态不能审批');
    // The purchaser is looked up in the workflow the step belongs to, before anything is closed.
    // If nobody holds the role, the approver's step stays open and can be decided later.
    const purchaser = roleHolder(db, apply.communityId, task.flowType, PURCHASER_ROLE);
    if (!purchaser) throw new Refusal('本小区未配置采购员');
    closeTask(db, task.taskId, p.remark, at);
    setState(APPLY_STATE.approved);
    // Opened in the same transaction as the close above, so an approved application is never left
    // without a step for the purchaser.
    openTask(db, { businessKey: apply.applyOrderId, communityId: apply.communityId, flowType: task.flowType, role: TASK_ROLE.procure, staff: purchaser, at });
    return '审批成功';
  })();
}

/**
 * A repeated receipt or issue while the purchaser's task is still open: the first one was stored
 * and only its close went missing. The answer says so (`data.stored`), so that the client sends
 * just the close.
 */
export class AlreadyStored extends Refusal {}

export interface StoreLine {
  applyDetailId: string;
  /**
   * What was really received or issued. It isn't compared with the quantity applied for and may
   * differ from it.
   */
  purchaseQuantity: number;
  /**
   * Set for a receipt, left out for an issue.
   */
  priceCents?: number;
  purchaseRemark: string;
  rsId?: string;
}

interface LineRow {
  applyDetailId: string;
  resId: string;
  resName: string;
}

/**
 * The purchaser's receipt (purchase) or issue (requisition): every line's quantity is stored,
 * the stock moves and, for an issue, the filer's holding grows. The task stays open: the
 * client closes it with its own decision.
 */
export function storeQuantities(db: Db, actor: Actor, p: { taskId?: string; applyOrderId: string; kind: OrderType; lines: StoreLine[]; storeId: string }, at: number): string {
  return db.transaction(() => {
    const apply = loadApply(db, p.applyOrderId);
    // An application of the other type counts as missing, so a requisition can't be booked through
    // the receipt route.
    if (!apply || apply.resOrderType !== p.kind) throw new Refusal('申请不存在');
    // Looks for the caller's own open purchaser step. Anyone else, or an application not yet
    // approved, finds none.
    const open = db
      .prepare<{ taskId: string }>(`SELECT task_id AS taskId FROM workflow_task WHERE business_key = ? AND role = ? AND staff_id = ? AND end_time IS NULL`)
      .get(apply.applyOrderId, TASK_ROLE.procure, actor.userId);
    if (!open || (p.taskId && p.taskId !== open.taskId)) throw new Refusal(p.kind === ORDER_TYPE.purchase ? '当前没有该申请的入库任务' : '当前没有该申请的发放任务');
    // Tested after the open step on purpose: "already stored" is answered only while the close is
    // still due. Once the step is closed, a repeat gets the refusal above.
    if (apply.stored) throw new AlreadyStored(p.kind === ORDER_TYPE.purchase ? '该申请已入库，请勿重复提交' : '该申请已发放，请勿重复提交');
    const rows = db
      .prepare<LineRow>(
        `SELECT d.apply_detail_id AS applyDetailId, d.res_id AS resId, g.res_name AS resName
         FROM purchase_apply_detail d JOIN resource_store g ON g.res_id = d.res_id WHERE d.apply_order_id = ? ORDER BY d.seq`,
      )
      .all(apply.applyOrderId);
    // Keyed by line id, so a line sent twice collapses into one entry and shows up in the size
    // check below.
    const given = new Map(p.lines.map((l) => [l.applyDetailId, l]));
    // Equal size and every stored line present together mean an exact match. For stored lines A
    // and B, sending A twice gives size 1, and sending A and C lacks B; both are refused, so no
    // line is booked twice or left out.
    if (given.size !== rows.length || rows.some((r) => !given.has(r.applyDetailId))) throw badRequest('申请明细与申请不符');
    const supplier = db.prepare('SELECT 1 FROM resource_supplier WHERE rs_id = ? AND store_id = ?');
    const set = db.prepare('UPDATE purchase_apply_detail SET purchase_quantity = ?, purchase_price = ?, purchase_remark = ?, rs_id = ? WHERE apply_detail_id = ?');
    let total = 0;
    // The loop follows the stored lines and not the client's, so the goods to be moved come from
    // the application.
    for (const row of rows) {
      const l = given.get(row.applyDetailId)!;
      if (p.kind === ORDER_TYPE.purchase) {
        // The supplier is optional, but one that is named must belong to the company of the staff
        // member doing the receipt.
        if (l.rsId && !supplier.get(l.rsId, p.storeId)) throw badRequest('供应商不存在');
        set.run(l.purchaseQuantity, yuan(l.priceCents ?? 0), l.purchaseRemark, l.rsId ?? null, row.applyDetailId);
        addStock(db, row.resId, l.purchaseQuantity);
        total += l.purchaseQuantity * (l.priceCents ?? 0);
      } else {
        // An issue has no purchase price and no supplier, so both columns stay null.
        set.run(l.purchaseQuantity, null, l.purchaseRemark, null, row.applyDetailId);
        // If one line lacks stock, the throw also takes back the lines already issued in this
        // loop.
        takeStock(db, row.resId, l.purchaseQuantity, row.resName);
        // The goods are credited to the staff member who filed the requisition, not to the
        // free-text user named on it.
        creditHolding(db, { communityId: apply.communityId, userId: apply.createUserId, resId: row.resId, count: l.purchaseQuantity, at });
      }
    }
    // Setting `stored` is what blocks a second booking and permits the purchaser's close. `state`
    // is left alone, as `decide` changes it with that close. An issue has no purchase total and
    // records "0".
    db.prepare('UPDATE purchase_apply SET stored = 1, purchase_total_price = ? WHERE apply_order_id = ?').run(p.kind === ORDER_TYPE.purchase ? yuan(total) : '0', apply.applyOrderId);
    return p.kind === ORDER_TYPE.purchase ? '入库成功' : '发放成功';
  })();
}
