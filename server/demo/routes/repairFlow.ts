// The work-order workflow: every step checks that it fits the order's state and the caller's
// station, moves the order on and writes the station record the detail's timeline shows.
// The routes and the seed both go through here, so seeded histories are ones the server could make.
import { centsOf, yuan } from '../lib/money';
import type { Db } from '../lib/db';
import { newId } from '../lib/db';
import { badRequest } from '../lib/errors';
import { saveFile, type Picture } from '../lib/files';
import { Refusal, type Actor } from '../lib/reply';
import { holdsPrivilege } from '../lib/scope';
import { dateTimeText as zoneText, zoneOf } from '../lib/time';
import { PRIVILEGES } from '../seed';
import {
  CHANNEL_STAFF, ID_PREFIX, MAINTENANCE, OBJ_TYPE, OPEN_STATES, REPAIR_WAY, RETURN_VISIT, STATE, STATION, WITH_GOODS, WORKING_STATES,
  type HandAction,
} from './repairCodes';
import { heldGoods, useGoods } from './resource';


/**
 * A snapshot taken when the row is read. The steps below test it and write to the database without
 * changing it, so the order must be loaded again before the next step.
 */
export interface OrderRow {
  repairId: string;
  communityId: string;
  repairType: string;
  state: string;
  repairWay: string;
  returnVisitFlag: string;
  repairObjType: string;
  /**
   * Null while the order is in the pool, since createOrder leaves it unset. After finish it still
   * points at the finisher's station, although that one is closed.
   */
  curRuId: string | null;
  curStaffId: string;
  curStaffName: string;
  preStaffId: string;
  preStaffName: string;
}

/**
 * createOrder copies repairWay and returnVisitFlag from here into the order, and grab and appraise
 * later read the order's copy, not the setting.
 */
export interface SettingRow {
  repairType: string;
  communityId: string;
  isReport: string;
  publicArea: string;
  repairWay: string;
  returnVisitFlag: string;
}

/**
 * The '-1' must stay equal to the literal createOrder stores as previous handler and to the one
 * BACK tests for.
 */
const NOBODY = { userId: '-1', name: '' };

/** A time as the company's clocks show it. */
const stamp = (db: Db, at: number) => zoneText(at, zoneOf(db));

export function loadOrder(db: Db, repairId: string, communityId: string): OrderRow {
  const row = db
    .prepare<OrderRow>(
      `SELECT repair_id AS repairId, community_id AS communityId, repair_type AS repairType, state, repair_way AS repairWay,
              return_visit_flag AS returnVisitFlag, repair_obj_type AS repairObjType, cur_ru_id AS curRuId,
              cur_staff_id AS curStaffId, cur_staff_name AS curStaffName, pre_staff_id AS preStaffId, pre_staff_name AS preStaffName
       FROM owner_repair WHERE repair_id = ? AND community_id = ?`,
    )
    .get(repairId, communityId);
  // The query needs both ids to match, so an order of another community gets the same refusal as
  // one that does not exist.
  if (!row) throw new Refusal('工单不存在');
  return row;
}

function requirePrivilege(db: Db, actor: Actor, pId: string, message: string) {
  if (!holdsPrivilege(db, actor.userId, pId)) throw new Refusal(message);
}

/** A staff member of the order's community, by id; the name comes from the register, not the request. */
function colleague(db: Db, userId: string, communityId: string): Actor {
  const row = db
    .prepare<{ name: string }>(
      `SELECT s.name FROM staff s JOIN staff_community sc ON sc.user_id = s.user_id
       WHERE s.user_id = ? AND sc.community_id = ?`,
    )
    .get(userId, communityId);
  // The join finds no row for an unknown id or for a member of another community; both end here.
  if (!row) throw new Refusal('该员工不在本小区，不能接收工单');
  return { userId, name: row.name };
}

/**
 * Only writes the station. The order does not point at it until moveOrder stores the returned id,
 * so callers open first and move second.
 */
function openStation(db: Db, order: OrderRow, staff: Actor, pre: Actor, at: number): string {
  const ruId = newId(db, ID_PREFIX.station, new Date(at));
  db.prepare(
    `INSERT INTO repair_station (ru_id, repair_id, community_id, staff_id, staff_name, pre_staff_id, pre_staff_name, start_time, state, context)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
  ).run(ruId, order.repairId, order.communityId, staff.userId, staff.name, pre.userId, pre.name, stamp(db, at), STATION.open);
  return ruId;
}

/**
 * Replaces the 'open' state with the code of what was done, and the empty context with the opinion
 * given.
 */
function closeStation(db: Db, ruId: string, state: string, context: string, at: number) {
  db.prepare('UPDATE repair_station SET end_time = ?, state = ?, context = ? WHERE ru_id = ?').run(stamp(db, at), state, context, ruId);
}

/** A station that acts and is done at once (the dispatcher, the return visit). */
function recordStation(db: Db, order: OrderRow, staff: Actor, pre: Actor, state: string, context: string, at: number): string {
  // Start and end get the same time, and the order itself is left alone.
  const ruId = openStation(db, order, staff, pre, at);
  closeStation(db, ruId, state, context, at);
  return ruId;
}

/**
 * Writes state, holder and previous handler together, because the checks of the next step read
 * them as one set. finish does not use it, so that the finisher stays the holder.
 */
function moveOrder(db: Db, order: OrderRow, to: { state: string; ruId: string; staff: Actor; pre: Actor }, at: number) {
  db.prepare(
    `UPDATE owner_repair SET state = ?, cur_ru_id = ?, cur_staff_id = ?, cur_staff_name = ?, pre_staff_id = ?, pre_staff_name = ?, update_time = ?
     WHERE repair_id = ?`,
  ).run(to.state, to.ruId, to.staff.userId, to.staff.name, to.pre.userId, to.pre.name, stamp(db, at), order.repairId);
}

export type PhotoKind = 'repair' | 'before' | 'after' | 'handle';

/**
 * Without a ruId the photo belongs to the order as a whole, as with those sent in when the order
 * is created.
 */
function keepPhotos(db: Db, order: { repairId: string; communityId: string }, kind: PhotoKind, pictures: Picture[], by: Actor, at: number, ruId?: string) {
  const insert = db.prepare('INSERT INTO repair_photo (repair_id, community_id, kind, ru_id, file_id) VALUES (?, ?, ?, ?, ?)');
  for (const picture of pictures) {
    const fileId = saveFile(db, { communityId: order.communityId, picture, createdBy: by.userId, now: at });
    insert.run(order.repairId, order.communityId, kind, ruId ?? null, fileId);
  }
}

export interface NewOrder {
  repairId?: string;
  communityId: string;
  setting: SettingRow;
  repairName: string;
  tel: string;
  repairObjType: string;
  repairObjId: string;
  repairObjName: string;
  roomId: string | null;
  appointmentTime: string;
  context: string;
  repairChannel?: string;
  photos?: Picture[];
  by: Actor;
  at: number;
}

/** A new order waits in the pool; its way of assignment and return visit come from its type. */
export function createOrder(db: Db, o: NewOrder): string {
  // A caller that needs a predictable id, such as the seed, passes its own; otherwise one is made
  // from the order prefix and the creation time.
  const repairId = o.repairId ?? newId(db, ID_PREFIX.order, new Date(o.at));
  const t = stamp(db, o.at);
  db.prepare(
    `INSERT INTO owner_repair (repair_id, community_id, repair_type, is_report, repair_name, tel, repair_obj_type, repair_obj_id,
       repair_obj_name, room_id, public_area, repair_channel, appointment_time, context, state, repair_way, return_visit_flag,
       cur_staff_id, cur_staff_name, pre_staff_id, pre_staff_name, create_user_id, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', '-1', '', ?, ?, ?)`,
  ).run(
    repairId, o.communityId, o.setting.repairType, o.setting.isReport, o.repairName, o.tel, o.repairObjType, o.repairObjId,
    o.repairObjName, o.roomId, o.setting.publicArea, o.repairChannel ?? CHANNEL_STAFF, o.appointmentTime, o.context, STATE.pool,
    o.setting.repairWay, o.setting.returnVisitFlag, o.by.userId, t, t,
  );
  if (o.photos?.length) keepPhotos(db, { repairId, communityId: o.communityId }, 'repair', o.photos, o.by, o.at);
  return repairId;
}

export interface HandOn {
  order: OrderRow;
  actor: Actor;
  action: HandAction;
  /** the receiving staff member's id as the client sent it */
  staffId: string;
  context: string;
  photos: Picture[];
  at: number;
}

/**
 * A dispatched order counts too, so the receiver may transfer it or send it back without accepting
 * it first.
 */
const atStation = (order: OrderRow, actor: Actor) => OPEN_STATES.includes(order.state) && order.curStaffId === actor.userId;

/** DISPATCH, CONFIRM, TRANSFER and BACK: close the current station, open the receiver's. */
export function handOn(db: Db, h: HandOn): { state: string } {
  // Each case checks its own right to act and sets the receiver and next state; the shared tail
  // after the switch does the closing, opening and moving. In every case the checks come before
  // the first write.
  const { order, actor, at } = h;
  const current = { userId: order.curStaffId, name: order.curStaffName };
  let closing = order.curRuId;
  // The station where the action took place; the photos are filed under it at the end.
  let acted: string | null = closing;
  let from = current;
  let fromPre = { userId: order.preStaffId, name: order.preStaffName };
  let target: Actor;
  let next: string;
  // Set by BACK alone. For the other actions the previous handler is worked out after the switch.
  let newPre: Actor | undefined;

  switch (h.action) {
    case 'DISPATCH':
      requirePrivilege(db, actor, PRIVILEGES.dispatchOrder.pId, '您没有派单权限');
      // Only the state counts here, not repairWay: an order offered for grabbing can be dispatched
      // as long as it is still in the pool.
      if (order.state !== STATE.pool) throw new Refusal('工单已不在工单池中，不能派单');
      target = colleague(db, h.staffId, order.communityId);
      // the dispatcher's own station records the dispatch and its opinion
      closing = null;
      acted = recordStation(db, order, actor, NOBODY, STATION.DISPATCH, h.context, at);
      from = actor;
      fromPre = NOBODY;
      next = STATE.dispatched;
      break;
    case 'CONFIRM':
      // Accepting keeps the same holder but closes the waiting station and opens a second one for
      // the same person, so the timeline shows when the work was accepted.
      if (order.state !== STATE.dispatched || order.curStaffId !== actor.userId) throw new Refusal('该工单未派给您，不能接单');
      if (h.staffId !== actor.userId) throw new Refusal('只能由当前工位的员工本人接单');
      target = actor;
      next = STATE.accepted;
      break;
    case 'TRANSFER':
      if (!atStation(order, actor)) throw new Refusal('该工单不在您的工位，不能转单');
      if (h.staffId === actor.userId) throw new Refusal('不能转单给自己');
      target = colleague(db, h.staffId, order.communityId);
      next = STATE.transferred;
      break;
    case 'BACK': {
      if (!atStation(order, actor)) throw new Refusal('该工单不在您的工位，不能退单');
      // This is where walking back ends: the dispatcher's own station has nobody before it, so an
      // order returned to the dispatcher cannot go back further.
      if (order.preStaffId === '-1') throw new Refusal('该工单没有上一处理人，不能退单');
      // A client showing an outdated previous handler is refused here instead of having the order
      // sent to somebody it did not name.
      if (h.staffId !== order.preStaffId) throw new Refusal('只能退回给上一处理人');
      target = colleague(db, order.preStaffId, order.communityId);
      // going back restores the handler before that one, so that returning twice walks back twice
      const earlier = db
        .prepare<{ id: string; name: string }>(
          `SELECT pre_staff_id AS id, pre_staff_name AS name FROM repair_station
           WHERE repair_id = ? AND staff_id = ? ORDER BY start_time DESC, rowid DESC LIMIT 1`,
        )
        .get(order.repairId, target.userId);
      // Example: A dispatches to B, B accepts and transfers to C. When C sends it back, B's latest
      // station has A before it, so the order is now with B and has A as previous handler. Keeping
      // C there would bounce it between B and C.
      newPre = earlier ? { userId: earlier.id, name: earlier.name } : NOBODY;
      next = STATE.returned;
      break;
    }
  }

  // Skipped for DISPATCH, whose station is already closed. The lookup works because the hand
  // actions are spelled like the keys of STATION.
  if (closing) closeStation(db, closing, STATION[h.action], h.context, at);
  // Normally the one handing on becomes the previous handler. If giver and receiver are the same
  // person, as in CONFIRM, the earlier one is kept: B accepting an order from A still has A to
  // return it to.
  const pre = newPre ?? (from.userId !== target.userId ? from : fromPre);
  const ruId = openStation(db, order, target, pre, at);
  moveOrder(db, order, { state: next, ruId, staff: target, pre }, at);
  if (h.photos.length) keepPhotos(db, order, 'handle', h.photos, actor, at, acted ?? ruId);
  return { state: next };
}

/** A staff member takes an order offered for grabbing; it is then his, accepted. */
export function grab(db: Db, order: OrderRow, actor: Actor, at: number): void {
  requirePrivilege(db, actor, PRIVILEGES.grabOrder.pId, '您没有抢单权限');
  if (order.repairWay !== REPAIR_WAY.grab) throw new Refusal('该工单不支持抢单');
  // the state test and the move are one statement, so two grabs cannot both win
  const taken = db
    .prepare("UPDATE owner_repair SET state = ?, update_time = ? WHERE repair_id = ? AND state = ?")
    .run(STATE.accepted, stamp(db, at), order.repairId, STATE.pool);
  // No changed row means the order had left the pool since it was loaded. The station is opened
  // only after this test, so a losing grab leaves none behind.
  if (!taken.changes) throw new Refusal('该工单已被他人处理，抢单失败');
  const ruId = openStation(db, order, actor, NOBODY, at);
  // The update above set only the state; this one adds the holder and the station.
  moveOrder(db, order, { state: STATE.accepted, ruId, staff: actor, pre: NOBODY }, at);
}

export interface GoodsLine {
  /**
   * Null marks goods typed in by hand: they are stored under customGoodsName as custom and neither
   * checked against nor taken from stock.
   */
  resId: string | null;
  customGoodsName: string;
  useNumber: number;
  /** unit price as text, '' when none was given */
  price: string;
}

export interface Finish {
  order: OrderRow;
  actor: Actor;
  feeFlag: string;
  context: string;
  goods: GoodsLine[];
  before: Picture[];
  after: Picture[];
  at: number;
}

/** Sum of quantity × price over the lines with a price, in yuan with two decimals. */
export function goodsTotal(lines: GoodsLine[]): string {
  // Added up in cents and turned into yuan once at the end; a line without a usable price adds 0.
  // One at 45.00 and two at 12.00 give 4500 + 2400 = 6900 cents, so 69.00.
  const cents = lines.reduce((sum, l) => sum + (centsOf(l.price) ?? 0) * l.useNumber, 0);
  return yuan(cents);
}

export function finish(db: Db, f: Finish): { totalPrice: string } {
  const { order, actor, at } = f;
  if (!WORKING_STATES.includes(order.state) || order.curStaffId !== actor.userId) {
    // The holder who has not accepted yet gets a message saying what to do first; everybody else
    // is told the order is not at their station.
    if (order.state === STATE.dispatched && order.curStaffId === actor.userId) throw new Refusal('请先接单再办结');
    throw new Refusal('该工单不在您的工位，不能办结');
  }
  const forRoom = order.repairObjType === OBJ_TYPE.room;
  const allowed: string[] = forRoom ? [MAINTENANCE.paid, MAINTENANCE.free] : [MAINTENANCE.materials, MAINTENANCE.noMaterials];
  if (!allowed.includes(f.feeFlag)) throw badRequest(forRoom ? '房屋工单请选择有偿服务或无偿服务' : '公共区域工单请选择需要用料或无需用料');
  // Lines sent along with a kind that uses no goods are dropped, so they neither touch the stock
  // nor count in the total.
  const goods = WITH_GOODS.includes(f.feeFlag) ? f.goods : [];
  if (WITH_GOODS.includes(f.feeFlag) && goods.length === 0) throw badRequest('请选择物品');

  // the holder must have what the lines use, counted over all lines of the same goods
  const use = new Map<string, number>();
  // Two lines of 2 and 3 of the same goods are checked as 5; checked one by one, both could pass
  // with a stock of 3.
  for (const l of goods) if (l.resId) use.set(l.resId, (use.get(l.resId) ?? 0) + l.useNumber);
  const names = new Map<string, string>();
  // All goods are checked before anything is written, so a shortage in the last one does not leave
  // earlier ones booked.
  for (const [resId, count] of use) {
    const held = heldGoods(db, { communityId: order.communityId, userId: actor.userId, resId });
    if (!held) throw new Refusal('您没有领用该商品，不能使用');
    if (held.stock < count) throw new Refusal(`${held.resName}库存不足`);
    names.set(resId, held.resName);
  }

  const totalPrice = goodsTotal(goods);
  const line = db.prepare('INSERT INTO repair_goods (repair_id, res_id, res_name, is_custom, use_number, price) VALUES (?, ?, ?, ?, ?, ?)');
  for (const l of goods) {
    // Stocked goods are stored under the name from the stock record, custom ones under the name
    // the client sent.
    line.run(order.repairId, l.resId, l.resId ? names.get(l.resId) : l.customGoodsName, l.resId ? 'N' : 'Y', l.useNumber, l.price);
  }
  for (const [resId, count] of use) useGoods(db, { communityId: order.communityId, userId: actor.userId, resId, count });

  if (order.curRuId) closeStation(db, order.curRuId, STATION.FINISH, f.context, at);
  keepPhotos(db, order, 'before', f.before, actor, at, order.curRuId ?? undefined);
  keepPhotos(db, order, 'after', f.after, actor, at, order.curRuId ?? undefined);
  // The holder columns stay as they are, because appraise reads the finisher from them.
  db.prepare(
    `UPDATE owner_repair SET state = ?, maintenance_type = ?, total_price = ?, finish_time = ?, update_time = ? WHERE repair_id = ?`,
  ).run(STATE.visitPending, f.feeFlag, totalPrice, stamp(db, at), stamp(db, at), order.repairId);
  return { totalPrice };
}

/** The staff return visit closes an order whose visit is left to staff. */
export function appraise(db: Db, order: OrderRow, actor: Actor, context: string, at: number): void {
  requirePrivilege(db, actor, PRIVILEGES.returnVisit.pId, '您没有回访权限');
  if (order.state !== STATE.visitPending) throw new Refusal('该工单不是待回访状态，不能回访');
  // The flag was fixed when the order was created; orders marked for a scheduled visit are turned
  // away even if the caller holds the privilege.
  if (order.returnVisitFlag !== RETURN_VISIT.staff) throw new Refusal('该工单由系统定时回访，无需人工回访');
  const finisher = { userId: order.curStaffId, name: order.curStaffName };
  const ruId = recordStation(db, order, actor, finisher, STATION.APPRAISE, context, at);
  // Afterwards the visitor is the holder and the finisher the previous handler. The visit text
  // goes both to the station and to the order, where the lists read it.
  moveOrder(db, order, { state: STATE.visited, ruId, staff: actor, pre: finisher }, at);
  db.prepare('UPDATE owner_repair SET visit_context = ?, visit_time = ? WHERE repair_id = ?').run(context, stamp(db, at), order.repairId);
}
