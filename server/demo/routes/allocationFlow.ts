// Storehouse allocations ("10000": filed, approved, confirmed by the purchaser, who moves the
// stock), returns of held goods ("20000": booked at once) and hand-overs of held goods to a
// colleague. Each step is one transaction; stock and holdings never go negative.
import type { Db } from '../lib/db';
import { newId } from '../lib/db';
import { tallySchema, type TallyDef } from '../lib/tally';
import { dateTimeText } from '../lib/time';
import { ID_PREFIX } from './resourceSeed';
import { Refusal, type Actor } from '../lib/reply';
import { PURCHASER_ROLE, TASK_ROLE, closeTask, creditHolding, firstApprover, openTask, openTaskOf, roleHolder, takeStock } from './goodsFlow';

/**
 * Prefixes passed to newId: apply for allocation_apply rows, line for allocation_line rows,
 * transfer for goods_transfer rows. Returns share the first two with allocations, so an id does
 * not tell the two types apart; apply_type does.
 */
export const ALLOCATION_ID = { apply: '85', line: '78', transfer: '76' } as const;
/** The workflow of allocations (one per community, beside purchases and requisitions). */
export const ALLOCATION_FLOW = '50005';
/**
 * The same two numbers stand in the table's CHECK and as the keys of STATE_NAMES, so a further
 * type has to be added in all three places.
 */
export const APPLY_TYPE = { allocation: 10000, returnToStore: 20000 } as const;
/**
 * An allocation goes from filed to approved to done, or leaves that path as refused or ended
 * through decideAllocation. A return is inserted as done and does not change state here.
 */
export const ALLOCATION_STATE = { filed: '1200', approved: '1201', done: '1202', refused: '1203', ended: '1205' } as const;

/**
 * Keyed by type first because one state reads differently per type: 1202 is 调拨完成 for 10000 but 已退还
 * for 20000.
 */
const STATE_NAMES: Record<number, Record<string, string>> = {
  10000: { '1200': '待审核', '1201': '待确认调拨', '1202': '调拨完成', '1203': '审核不通过', '1205': '已结束' },
  20000: { '1202': '已退还' },
};
/**
 * An unknown type or state falls back to the bare code instead of failing: type 20000 with state
 * 1200 has no entry and gives "1200".
 */
export const allocationStateName = (type: number, state: string) => STATE_NAMES[type]?.[state] ?? state;

/** The allocation list's total: a community's documents of each type. */
export const ALLOCATION_TALLY: TallyDef = { name: 'allocation_apply', table: 'allocation_apply', keys: { community_id: '$community_id', apply_type: '$apply_type' } };

/**
 * IF NOT EXISTS lets the table and index statements run again on an existing database, but it also
 * means that editing a column here does not alter a table already created. The quantity checks
 * turn away zero and negative counts at insert, since the code itself compares quantities only
 * with an upper limit. sh_id_a may be null because a return has no source storehouse.
 */
export const allocationSchema = `
CREATE TABLE IF NOT EXISTS allocation_apply (
  apply_id      TEXT PRIMARY KEY,
  community_id  TEXT NOT NULL REFERENCES community (community_id),
  apply_type    INTEGER NOT NULL CHECK (apply_type IN (10000, 20000)),
  state         TEXT NOT NULL,
  start_user_id TEXT NOT NULL REFERENCES staff (user_id),
  remark        TEXT NOT NULL,
  create_time   TEXT NOT NULL
);
-- one goods line: the source record (a storehouse's, or the holder's for a return) and the target storehouse
CREATE TABLE IF NOT EXISTS allocation_line (
  line_id  TEXT PRIMARY KEY,
  apply_id TEXT NOT NULL REFERENCES allocation_apply (apply_id) ON DELETE CASCADE,
  res_id   TEXT NOT NULL REFERENCES resource_store (res_id),
  sh_id_a  TEXT REFERENCES storehouse (sh_id),
  sh_id_z  TEXT NOT NULL REFERENCES storehouse (sh_id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  seq      INTEGER NOT NULL
);
-- a community's allocations newest first, and how many there are
CREATE INDEX IF NOT EXISTS allocation_apply_list ON allocation_apply (community_id, apply_type, create_time, apply_id);
${tallySchema(ALLOCATION_TALLY)}
CREATE INDEX IF NOT EXISTS allocation_line_apply ON allocation_line (apply_id, seq);
-- hand-overs of held goods between staff members, for the record
CREATE TABLE IF NOT EXISTS goods_transfer (
  transfer_id  TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  from_user_id TEXT NOT NULL REFERENCES staff (user_id),
  to_user_id   TEXT NOT NULL REFERENCES staff (user_id),
  res_id       TEXT NOT NULL REFERENCES resource_store (res_id),
  quantity     INTEGER NOT NULL CHECK (quantity >= 1),
  description  TEXT NOT NULL,
  create_time  TEXT NOT NULL
);
`;

/**
 * The field names must match the AS aliases in loadAllocation's query; the type parameter there is
 * not checked against the SQL.
 */
export interface AllocationRow {
  applyId: string;
  communityId: string;
  applyType: number;
  state: string;
  startUserId: string;
}

/**
 * Looks up by id alone, so a return is found as well as an allocation. Callers that accept only
 * allocations have to test applyType themselves, as cancelAllocation and decideAllocation do.
 */
export function loadAllocation(db: Db, applyId: string): AllocationRow | undefined {
  return db
    .prepare<AllocationRow>(
      `SELECT apply_id AS applyId, community_id AS communityId, apply_type AS applyType, state, start_user_id AS startUserId
       FROM allocation_apply WHERE apply_id = ?`,
    )
    .get(applyId);
}

interface Place {
  resId: string;
  resName: string;
  rstId: string;
  shId: string;
  stock: number;
}

/**
 * The inner join needs both the goods record and its storehouse_goods row, so a record without a
 * storehouse is refused just like an unknown id or one of another community.
 */
function placeOf(db: Db, communityId: string, resId: string): Place {
  const p = db
    .prepare<Place>(
      `SELECT g.res_id AS resId, g.res_name AS resName, g.rst_id AS rstId, p.sh_id AS shId, p.stock
       FROM resource_store g JOIN storehouse_goods p ON p.res_id = g.res_id WHERE g.res_id = ? AND g.community_id = ?`,
    )
    .get(resId, communityId);
  if (!p) throw new Refusal('物品不存在或不在本小区');
  return p;
}

/**
 * Both callers ignore the returned name and use the call as a check that the target storehouse
 * exists in the community.
 */
function storehouseName(db: Db, communityId: string, shId: string): string {
  const h = db.prepare<{ name: string }>('SELECT sh_name AS name FROM storehouse WHERE sh_id = ? AND community_id = ?').get(shId, communityId);
  if (!h) throw new Refusal('目标仓库不存在或不在本小区');
  return h.name;
}

/**
 * The record of the same goods (name and type) in storehouse `shId`: a goods record lives in one
 * storehouse, so goods arriving where there is none yet get a record of their own there.
 */
export function recordIn(db: Db, sourceResId: string, shId: string, at: number): string {
  // The price is read from storehouse_goods because the copy of the resource_store row further
  // down does not carry it.
  const src = db
    .prepare<{ communityId: string; resName: string; rstId: string; shId: string; price: string }>(
      `SELECT g.community_id AS communityId, g.res_name AS resName, g.rst_id AS rstId, p.sh_id AS shId, p.standard_price AS price
       FROM resource_store g JOIN storehouse_goods p ON p.res_id = g.res_id WHERE g.res_id = ?`,
    )
    .get(sourceResId);
  if (!src) throw new Refusal('物品不存在');
  // Goods already in the target storehouse keep their record, which is the usual end of a return
  // to the storehouse they came from.
  if (src.shId === shId) return sourceResId;
  // Only name and type are compared, so records differing in code, unit or price still match.
  // Ordering by id makes the choice repeatable when several match.
  const found = db
    .prepare<{ resId: string }>(
      `SELECT g.res_id AS resId FROM resource_store g JOIN storehouse_goods p ON p.res_id = g.res_id
       WHERE p.sh_id = ? AND g.res_name = ? AND g.rst_id = ? ORDER BY g.res_id LIMIT 1`,
    )
    .get(shId, src.resName, src.rstId);
  if (found) return found.resId;
  const resId = newId(db, ID_PREFIX.goods, new Date(at));
  db.prepare(
    `INSERT INTO resource_store (res_id, community_id, rst_id, res_name, res_code, unit_code_name, mini_unit_code_name, mini_unit_stock, out_low_price, out_high_price)
     SELECT ?, community_id, rst_id, res_name, res_code, unit_code_name, mini_unit_code_name, mini_unit_stock, out_low_price, out_high_price
     FROM resource_store WHERE res_id = ?`,
  ).run(resId, sourceResId);
  // Stock starts at 0 because the caller adds the moved count afterwards with addStock; starting
  // with that count would book it twice.
  db.prepare('INSERT INTO storehouse_goods (res_id, sh_id, stock, standard_price) VALUES (?, ?, 0, ?)').run(resId, shId, src.price);
  return resId;
}

/**
 * An id without a storehouse_goods row would change nothing and raise no error. Callers therefore
 * pass the id from recordIn, which has made sure of that row.
 */
const addStock = (db: Db, resId: string, count: number) => db.prepare('UPDATE storehouse_goods SET stock = stock + ? WHERE res_id = ?').run(count, resId);

/**
 * Must run before insertLine, whose rows refer to the returned id. The caller picks the opening
 * state: filed for an allocation, done for a return.
 */
function insertApply(db: Db, p: { communityId: string; type: number; state: string; actor: Actor; remark: string; at: number }): string {
  const applyId = newId(db, ALLOCATION_ID.apply, new Date(p.at));
  db.prepare('INSERT INTO allocation_apply (apply_id, community_id, apply_type, state, start_user_id, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    applyId, p.communityId, p.type, p.state, p.actor.userId, p.remark, dateTimeText(p.at),
  );
  return applyId;
}

/**
 * shIdA is null for a return, where the goods come from a person. seq counts from 1 and fixes the
 * order in which decideAllocation later moves the lines.
 */
function insertLine(db: Db, applyId: string, l: { resId: string; shIdA: string | null; shIdZ: string; quantity: number; seq: number; at: number }) {
  db.prepare('INSERT INTO allocation_line (line_id, apply_id, res_id, sh_id_a, sh_id_z, quantity, seq) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    newId(db, ALLOCATION_ID.line, new Date(l.at)), applyId, l.resId, l.shIdA, l.shIdZ, l.quantity, l.seq,
  );
}

/**
 * Filing compares each line with the stock on its own, so two lines of 6 for the same goods would
 * both pass against a stock of 10. Refusing repeated ids rules that out.
 */
const noRepeats = (ids: string[]) => {
  if (new Set(ids).size !== ids.length) throw new Refusal('同一物品只能填写一行');
};

export interface AllocationLine {
  resId: string;
  shzId: string;
  /**
   * The quantity to move, not a stock level. fileAllocation compares it directly with the
   * storehouse stock, while returnHeld reads it in smallest units and converts it with unitsOf.
   */
  curStock: number;
}

/** An allocation filed: every line moves at most its stock to another storehouse; the approver's task opens. */
export function fileAllocation(db: Db, actor: Actor, p: { communityId: string; remark: string; lines: AllocationLine[] }, at: number): string {
  // The document is inserted before its lines are checked, so a refusal on a later line relies on
  // this transaction to undo the document and the earlier lines.
  return db.transaction(() => {
    if (p.lines.length === 0) throw new Refusal('请选择物品');
    noRepeats(p.lines.map((l) => l.resId));
    const approver = firstApprover(db, p.communityId, ALLOCATION_FLOW);
    if (!approver) throw new Refusal('本小区未配置调拨审批流程');
    const applyId = insertApply(db, { communityId: p.communityId, type: APPLY_TYPE.allocation, state: ALLOCATION_STATE.filed, actor, remark: p.remark, at });
    p.lines.forEach((l, i) => {
      const g = placeOf(db, p.communityId, l.resId);
      storehouseName(db, p.communityId, l.shzId);
      if (l.shzId === g.shId) throw new Refusal(`${g.resName},请选择其他仓库`);
      // Nothing is reserved here: two allocations of 6 can both be filed against a stock of 10.
      // Stock leaves only when the purchaser confirms and decideAllocation calls takeStock.
      if (l.curStock > g.stock) throw new Refusal(`${g.resName},库存不足`);
      insertLine(db, applyId, { resId: g.resId, shIdA: g.shId, shIdZ: l.shzId, quantity: l.curStock, seq: i + 1, at });
    });
    const base = { businessKey: applyId, communityId: p.communityId, flowType: ALLOCATION_FLOW, at };
    // The filer's own step is opened and closed at once, so the approver's task opened next is the
    // one left waiting.
    closeTask(db, openTask(db, { ...base, role: TASK_ROLE.apply, staff: actor }), '提交调拨申请', at);
    openTask(db, { ...base, role: TASK_ROLE.audit, staff: approver });
    return applyId;
  })();
}

/**
 * Only the filer may cancel, and only before approval. Cancelling deletes the document altogether;
 * the ended state is set by decideAllocation, not here.
 */
export function cancelAllocation(db: Db, actor: Actor, applyId: string): void {
  db.transaction(() => {
    const a = loadAllocation(db, applyId);
    if (!a || a.applyType !== APPLY_TYPE.allocation) throw new Refusal('调拨申请不存在');
    if (a.startUserId !== actor.userId) throw new Refusal('只能取消自己提交的调拨');
    if (a.state !== ALLOCATION_STATE.filed) throw new Refusal('调拨已进入审批，不能取消');
    // Tasks are matched by business_key, which holds the apply id, so the filer's closed task goes
    // together with the approver's open one. Lines are then deleted before the document they refer
    // to.
    db.prepare('DELETE FROM workflow_task WHERE business_key = ?').run(applyId);
    db.prepare('DELETE FROM allocation_line WHERE apply_id = ?').run(applyId);
    db.prepare('DELETE FROM allocation_apply WHERE apply_id = ?').run(applyId);
  })();
}

/**
 * A decision on the caller's open allocation task: "1100" agrees ("1200" with a notice state
 * refuses, without one finishes). The approver's agreement hands the allocation to the
 * purchaser; the purchaser's moves every line's stock from source to target.
 */
export function decideAllocation(db: Db, actor: Actor, p: { taskId: string; applyId: string; state: string; remark: string; finish: boolean }, at: number): string {
  return db.transaction(() => {
    const a = loadAllocation(db, p.applyId);
    if (!a || a.applyType !== APPLY_TYPE.allocation) throw new Refusal('调拨申请不存在');
    const task = openTaskOf(db, p.taskId, p.applyId, actor);
    const setState = (state: string) => db.prepare('UPDATE allocation_apply SET state = ? WHERE apply_id = ?').run(state, a.applyId);
    // This 1200 is the decision code for a refusal, not the filed state that has the same value.
    // With finish the allocation becomes 1205, without it 1203. No stock has to be given back, as
    // none moves before the purchaser's agreement.
    if (p.state === '1200') {
      closeTask(db, task.taskId, p.remark, at);
      setState(p.finish ? ALLOCATION_STATE.ended : ALLOCATION_STATE.refused);
      return p.finish ? '处理结束' : '已驳回调拨';
    }
    if (a.state !== ALLOCATION_STATE.filed && a.state !== ALLOCATION_STATE.approved) throw new Refusal('调拨当前状态不能审批');
    // The role of the task, not the state of the allocation, tells the purchaser's step from the
    // approver's.
    if (task.role === TASK_ROLE.procure) {
      const lines = db
        .prepare<{ resId: string; resName: string; shIdZ: string; quantity: number }>(
          `SELECT l.res_id AS resId, g.res_name AS resName, l.sh_id_z AS shIdZ, l.quantity
           FROM allocation_line l JOIN resource_store g ON g.res_id = l.res_id WHERE l.apply_id = ? ORDER BY l.seq`,
        )
        .all(a.applyId);
      // Moving 4 from a record with 10 to a matching one with 3 leaves 6 and 7. recordIn searches
      // anew for each line, so a record created for one line can serve a later one. A refusal part
      // way undoes the lines already moved.
      for (const l of lines) {
        takeStock(db, l.resId, l.quantity, `${l.resName},`);
        addStock(db, recordIn(db, l.resId, l.shIdZ, at), l.quantity);
      }
      closeTask(db, task.taskId, p.remark, at);
      setState(ALLOCATION_STATE.done);
      return '调拨成功';
    }
    // Looked up before anything is written: without a purchaser the approval is refused, and the
    // approver's task stays open.
    const purchaser = roleHolder(db, a.communityId, ALLOCATION_FLOW, PURCHASER_ROLE);
    if (!purchaser) throw new Refusal('本小区未配置调拨确认人');
    closeTask(db, task.taskId, p.remark, at);
    setState(ALLOCATION_STATE.approved);
    openTask(db, { businessKey: a.applyId, communityId: a.communityId, flowType: ALLOCATION_FLOW, role: TASK_ROLE.procure, staff: purchaser, at });
    return '审批成功';
  })();
}

interface Held {
  resId: string;
  resName: string;
  /**
   * Counted in whole units, unlike the quantities callers send for returns and hand-overs.
   */
  stock: number;
  perUnit: number;
}

/**
 * A holding that has run down to 0 still has its row and is found here; unitsOf then refuses any
 * positive quantity.
 */
function heldOf(db: Db, communityId: string, userId: string, resId: string): Held {
  const h = db
    .prepare<Held>(
      `SELECT g.res_id AS resId, g.res_name AS resName, h.stock, g.mini_unit_stock AS perUnit
       FROM user_storehouse h JOIN resource_store g ON g.res_id = h.res_id
       WHERE h.community_id = ? AND h.user_id = ? AND h.res_id = ?`,
    )
    .get(communityId, userId, resId);
  if (!h) throw new Refusal('您没有持有该物品');
  return h;
}

/**
 * A quantity counted in the smallest unit as whole units of the holding; refused when more than
 * is held or when it splits a unit (a holding is kept in whole units).
 */
function unitsOf(h: Held, miniQuantity: number): number {
  // A unit size below 1 counts as 1, which keeps the remainder and the division below from working
  // with zero. With 3 units held at 12 each, 24 gives 2 units, 30 is refused for splitting a unit
  // and 40 for exceeding 36.
  const per = Math.max(1, h.perUnit);
  if (miniQuantity > h.stock * per) throw new Refusal(`${h.resName},库存不足`);
  if (miniQuantity % per !== 0) throw new Refusal(`${h.resName}须按整${per}个最小单位退还或转赠`);
  return miniQuantity / per;
}

function takeHolding(db: Db, communityId: string, userId: string, h: Held, units: number) {
  // The stock condition sits in the UPDATE itself, so the holding cannot drop below zero even if
  // it differs from what heldOf read. No changed row means too little is held.
  const r = db.prepare('UPDATE user_storehouse SET stock = stock - ? WHERE community_id = ? AND user_id = ? AND res_id = ? AND stock >= ?').run(units, communityId, userId, h.resId, units);
  if (r.changes !== 1) throw new Refusal(`${h.resName},库存不足`);
}

/** Held goods back into a storehouse of the community, at once. */
export function returnHeld(db: Db, actor: Actor, p: { communityId: string; remark: string; lines: AllocationLine[] }, at: number): string {
  return db.transaction(() => {
    if (p.lines.length === 0) throw new Refusal('请选择物品');
    noRepeats(p.lines.map((l) => l.resId));
    const applyId = insertApply(db, { communityId: p.communityId, type: APPLY_TYPE.returnToStore, state: ALLOCATION_STATE.done, actor, remark: p.remark, at });
    p.lines.forEach((l, i) => {
      storehouseName(db, p.communityId, l.shzId);
      const h = heldOf(db, p.communityId, actor.userId, l.resId);
      const units = unitsOf(h, l.curStock);
      takeHolding(db, p.communityId, actor.userId, h, units);
      // The target can be a different record from the one held, when the goods go to another
      // storehouse than the one their record belongs to.
      const target = recordIn(db, h.resId, l.shzId, at);
      addStock(db, target, units);
      // The line keeps the record that was held and the converted count: 24 smallest units at 12
      // per unit are stored as 2.
      insertLine(db, applyId, { resId: h.resId, shIdA: null, shIdZ: l.shzId, quantity: units, seq: i + 1, at });
    });
    return applyId;
  })();
}

export interface GiveLine {
  resId: string;
  /**
   * In smallest units, so it must be a multiple of the unit size; goods_transfer stores the whole
   * units.
   */
  giveQuantity: number;
}

/** Held goods handed to a colleague of the community. */
export function handOver(db: Db, actor: Actor, p: { communityId: string; acceptUserId: string; description: string; lines: GiveLine[] }, at: number): void {
  db.transaction(() => {
    if (p.acceptUserId === actor.userId) throw new Refusal('不能转赠给自己');
    // Only the recipient's membership is checked here. The giver is covered by heldOf, which needs
    // a holding in the same community.
    const member = db.prepare('SELECT 1 FROM staff_community WHERE user_id = ? AND community_id = ?').get(p.acceptUserId, p.communityId);
    if (!member) throw new Refusal('接收员工不在本小区');
    if (p.lines.length === 0) throw new Refusal('请选择物品');
    noRepeats(p.lines.map((l) => l.resId));
    const log = db.prepare(
      'INSERT INTO goods_transfer (transfer_id, community_id, from_user_id, to_user_id, res_id, quantity, description, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const l of p.lines) {
      const h = heldOf(db, p.communityId, actor.userId, l.resId);
      const units = unitsOf(h, l.giveQuantity);
      takeHolding(db, p.communityId, actor.userId, h, units);
      // The colleague is credited with the same goods record, so storehouse stock stays untouched
      // and the total held is unchanged.
      creditHolding(db, { communityId: p.communityId, userId: p.acceptUserId, resId: h.resId, count: units, at });
      log.run(newId(db, ALLOCATION_ID.transfer, new Date(at)), p.communityId, actor.userId, p.acceptUserId, h.resId, units, p.description, dateTimeText(at));
    }
  })();
}
