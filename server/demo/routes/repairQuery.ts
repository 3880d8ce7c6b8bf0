// The work-order record as every list of the area answers it, with its photos.
import { allRecords, cached, type Db } from '../lib/db';
import { fileUrl } from '../lib/files';
import type { Page } from '../lib/params';
import { limitOffset } from '../lib/reply';
import { MAINTENANCE_NAME, REPAIR_WAY_NAME, STATE_NAME, STATION_NAME } from './repairCodes';

const COLUMNS = `
  o.repair_id AS repairId, o.repair_type AS repairType, s.repair_type_name AS repairTypeName,
  o.repair_name AS repairName, o.tel, o.repair_obj_type AS repairObjType, o.repair_obj_id AS repairObjId,
  o.repair_obj_name AS repairObjName, coalesce(o.room_id, '') AS roomId, o.public_area AS publicArea,
  o.repair_channel AS repairChannel, o.appointment_time AS appointmentTime, o.context, o.state,
  o.repair_way AS repairWay, o.pre_staff_id AS preStaffId, o.pre_staff_name AS preStaffName,
  o.cur_staff_id AS curStaffId, o.cur_staff_name AS curStaffName, o.return_visit_flag AS returnVisitFlag,
  o.community_id AS communityId, o.is_report AS isReport, o.create_time AS createTime,
  coalesce(o.maintenance_type, '') AS maintenanceType, coalesce(o.total_price, '') AS totalPrice,
  coalesce(o.finish_time, '') AS finishTime, coalesce(o.visit_context, '') AS visitContext`;

// the work type's name comes with every row; counting needs no join (every order has its type)
const WITH_TYPE = 'JOIN repair_setting s ON s.repair_type = o.repair_type';

export interface Photo {
  fileId: string;
  url: string;
}

export interface OrderRecord extends Record<string, unknown> {
  repairId: string;
  state: string;
  stateName: string;
  repairPhotos: Photo[];
  beforePhotos: Photo[];
  afterPhotos: Photo[];
}

const stmt = <Row>(db: Db, sql: string) => cached<Row>(db, sql);

/** Photos of the orders, by order and kind, in the order they were kept. */
function photosOf(db: Db, repairIds: string[]) {
  const out = new Map<string, Record<string, Photo[]>>();
  if (!repairIds.length) return out;
  const rows = stmt<{ photoId: number; repairId: string; kind: string; fileId: string; communityId: string }>(
    db,
      `SELECT photo_id AS photoId, repair_id AS repairId, kind, file_id AS fileId, community_id AS communityId FROM repair_photo
       WHERE repair_id IN (${repairIds.map(() => '?').join(', ')})`,
  )
    .all(...repairIds)
    // in the order they were kept; sorted here, a page's few photos need no sort in SQLite
    .sort((a, b) => a.photoId - b.photoId);
  for (const r of rows) {
    const byKind = out.get(r.repairId) ?? {};
    (byKind[r.kind] ??= []).push({ fileId: r.fileId, url: fileUrl(r.fileId, r.communityId) });
    out.set(r.repairId, byKind);
  }
  return out;
}

function complete(db: Db, rows: Record<string, unknown>[]): OrderRecord[] {
  const photos = photosOf(db, rows.map((r) => String(r.repairId)));
  return rows.map((r) => {
    const p = photos.get(String(r.repairId)) ?? {};
    return {
      ...r,
      repairId: String(r.repairId),
      state: String(r.state),
      stateName: STATE_NAME[String(r.state)] ?? '',
      repairWayName: REPAIR_WAY_NAME[String(r.repairWay)] ?? '',
      maintenanceTypeName: MAINTENANCE_NAME[String(r.maintenanceType)] ?? '',
      repairPhotos: p.repair ?? [],
      beforePhotos: p.before ?? [],
      afterPhotos: p.after ?? [],
    };
  });
}

/**
 * The orders of `from` (the table `owner_repair o`, or a join that drives it) matching `where`:
 * how many, and one window of them in `orderBy` order with their work type and photos.
 */
export interface OrderSource {
  from: string;
  where: string;
  args: unknown[];
  orderBy: string;
}

export function countOrders(db: Db, q: OrderSource): number {
  return stmt<{ n: number }>(db, `SELECT count(*) AS n ${q.from} WHERE ${q.where}`).get(...q.args)!.n;
}

export function orderWindow(db: Db, q: OrderSource, limit: number, offset: number): OrderRecord[] {
  if (limit <= 0) return [];
  const rows = allRecords(db, `SELECT ${COLUMNS} ${q.from} ${WITH_TYPE} WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`, [...q.args, limit, offset]);
  return complete(db, rows);
}

/** One page of the orders matching `where` (bound with `args`), and how many match (unless a counter has said). */
export function listOrders(db: Db, q: OrderSource, page: Page, total?: number): { rows: OrderRecord[]; total: number } {
  const [limit, offset] = limitOffset(page);
  return { rows: orderWindow(db, q, limit, offset), total: total ?? countOrders(db, q) };
}

/**
 * Two lists shown as one, the first before the second (the to-do list: open work, then the
 * return visits): each is counted and read on its own index, and the page takes what falls into it.
 */
export function listOrdersInTurn(db: Db, first: OrderSource, second: OrderSource | null, page: Page): { rows: OrderRecord[]; total: number } {
  const [limit, offset] = limitOffset(page);
  const n1 = countOrders(db, first);
  const n2 = second ? countOrders(db, second) : 0;
  const rows = orderWindow(db, first, Math.min(limit, Math.max(0, n1 - offset)), offset);
  if (second && rows.length < limit) rows.push(...orderWindow(db, second, limit - rows.length, Math.max(0, offset - n1)));
  return { rows, total: n1 + n2 };
}

/** The station history of an order, oldest first; `endTime` only once the station is done. */
export function listStations(db: Db, repairId: string, communityId: string, page: Page) {
  const where = 'FROM repair_station WHERE repair_id = ? AND community_id = ?';
  const total = stmt<{ n: number }>(db, `SELECT count(*) AS n ${where}`).get(repairId, communityId)!.n;
  const rows = stmt<{ endTime: string | null; state: string } & Record<string, unknown>>(
    db,
    `SELECT ru_id AS ruId, repair_id AS repairId, staff_id AS staffId, staff_name AS staffName,
            pre_staff_id AS preStaffId, pre_staff_name AS preStaffName, start_time AS startTime, end_time AS endTime,
            state, context, community_id AS communityId
     ${where} ORDER BY start_time, rowid LIMIT ? OFFSET ?`,
  ).all(repairId, communityId, ...limitOffset(page));
  const data = rows.map(({ endTime, ...r }) => ({ ...r, ...(endTime ? { endTime } : {}), stateName: STATION_NAME[r.state] ?? '' }));
  return { data, total };
}
