// The demo back end at scale: 100 000 work orders and about as many rows of every other area's
// tables that grow with time (about 1 % of them open) in a temporary database, the host started
// on it, and every list the screens ask for under a fixed rate on loopback, for a bounded time.
// `node bench/scale.mjs [--orders=N] [--rate=R] [--seconds=S] [--bursts] [--only=name,...]
// [--json=FILE]`, or from `npm run bench`.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { startHost } from '../e2e/support/host.mjs';
import { cloneGrowing, random, seedAreas, text } from './scaleSeed.mjs';

/**
 * The package is loaded through a require bound to this module's URL, so its resolution starts
 * from this file's folder, whatever the working directory is.
 */
const Database = createRequire(import.meta.url)('better-sqlite3');

/**
 * Both community ids must already be in the database. seedOrders filters repair_setting and room
 * by them, and with no match the draw from `settings` gives undefined and the first order throws.
 */
const GARDEN = '702026122300000001';
const YAYUAN = '702026122300000002';
/**
 * Keyed by login name, because scaleBench turns a case's `login` into the `userId` parameter
 * through this table. A login used in listCases needs an entry here.
 */
const STAFF = { wyzhuguan: '302026122300000001', weixiu1: '302026122300000002', weixiu2: '302026122300000003', kefu: '302026122300000004', cangguan: '302026122300000005' };
const STORE = '402026122300000001';
/**
 * The states of orders that sit open with somebody. seedOrders draws one of the four with equal
 * chance, and each such order also gets a station row without an end time.
 */
const OPEN = ['2100', '1100', '1200', '1300'];

/**
 * Indexed by character, which works because each surname is a single UTF-16 unit. The given names
 * are an array because some of them are two characters long.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '建华', '丽'];
const CONTEXTS = ['水龙头漏水', '空调不制冷', '楼道灯不亮', '下水道堵塞', '门锁损坏', '墙面渗水', '电梯异响', '插座没电'];

/** Adds `n` orders over two years: 1% in the pools, 1% open at a station, 3% waiting for a visit, the rest closed. */
export function seedOrders(file, n) {
  // Opens the file directly, so the tables and the settings, rooms and staff the orders refer to
  // must exist by now. scaleBench runs this between two starts of the host.
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A fixed seed makes every run insert the same orders. The draws are taken in sequence, so
  // adding, removing or moving one rnd() call below changes all the rows after it.
  const rnd = random(20261223);
  // Each order copies its type, report flag, area, way and visit flag from one of these rows, so
  // the five values always form a combination that is really configured.
  const settings = db.prepare('SELECT repair_type AS type, community_id AS c, is_report AS r, public_area AS a, repair_way AS way, return_visit_flag AS flag FROM repair_setting').all();
  const rooms = db.prepare('SELECT room_id AS id, community_id AS c FROM room').all();
  // The split by community is done once, ahead of the loop. Filtering inside it would scan both
  // arrays again for every one of the `n` orders.
  const byCommunity = (c) => ({ settings: settings.filter((s) => s.c === c), rooms: rooms.filter((r) => r.c === c) });
  const pools = { [GARDEN]: byCommunity(GARDEN), [YAYUAN]: byCommunity(YAYUAN) };
  // Orders are handed to staff of their own community. weixiu1 is left out of the second one,
  // which agrees with MEMBERS in scaleSeed.mjs. Every id listed here needs a name in `names`.
  const holders = { [GARDEN]: [STAFF.weixiu1, STAFF.weixiu2, STAFF.kefu], [YAYUAN]: [STAFF.weixiu2, STAFF.kefu] };
  const names = { [STAFF.weixiu1]: '李师傅', [STAFF.weixiu2]: '张师傅', [STAFF.kefu]: '陈文员', [STAFF.wyzhuguan]: '王主管' };

  // Three of the 28 columns are literals (the channel and the two previous-staff fields), so
  // order.run passes 25 values, strictly in column order. A new column needs its value at the same
  // place in that call.
  const order = db.prepare(
    `INSERT INTO owner_repair (repair_id, community_id, repair_type, is_report, repair_name, tel, repair_obj_type, repair_obj_id,
       repair_obj_name, room_id, public_area, repair_channel, appointment_time, context, state, repair_way, return_visit_flag, cur_ru_id,
       cur_staff_id, cur_staff_name, pre_staff_id, pre_staff_name, maintenance_type, total_price, finish_time, create_user_id, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'D', ?, ?, ?, ?, ?, ?, ?, ?, '-1', '', ?, ?, ?, ?, ?, ?)`,
  );
  const station = db.prepare(
    `INSERT INTO repair_station (ru_id, repair_id, community_id, staff_id, staff_name, pre_staff_id, pre_staff_name, start_time, end_time, state, context)
     VALUES (?, ?, ?, ?, ?, '-1', '', ?, ?, ?, ?)`,
  );
  // Months count from zero, so this is 22 December 2026, 16:00 UTC, which `text` writes as
  // 2026-12-23 00:00:00. It is the same instant as END in scaleSeed.mjs, so all areas end their
  // history together.
  const end = Date.UTC(2026, 11, 22, 16);
  const span = 2 * 365 * 24 * 3600_000;
  // One transaction around all the inserts: a commit per row would be far slower, and an error
  // part way through leaves no half-seeded orders behind.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const c = rnd() < 0.6 ? GARDEN : YAYUAN;
      const pool = pools[c];
      const s = pool.settings[Math.floor(rnd() * pool.settings.length)];
      // older orders first, so that rowids follow time as they would
      const created = end - span + Math.floor((i / n) * span);
      // One draw decides the state against cumulative limits: 0.004 gives '1000', 0.015 one of
      // OPEN, 0.03 gives '1800' and 0.4 gives '1900'. At 100 000 orders that is about 1 000, 1
      // 000, 3 000 and 95 000 rows.
      const roll = rnd();
      const state = roll < 0.01 ? '1000' : roll < 0.02 ? OPEN[Math.floor(rnd() * 4)] : roll < 0.05 ? '1800' : '1900';
      // An empty string marks a pool order that nobody holds. The current station, the staff name
      // and the station row below all hang on this value being empty or not.
      const staff = state === '1000' ? '' : holders[c][Math.floor(rnd() * holders[c].length)];
      // The last change lies up to three days after creation, and a pool order has not changed
      // since it was made. It serves as update time and, for finished orders, as finish and
      // station end time.
      const moved = state === '1000' ? created : created + Math.floor(rnd() * 3 * 24 * 3600_000);
      // Fixed width keeps text order equal to insertion order: `i` = 20 gives 820000000030000020.
      // The zeros after the prefix also keep these ids apart from those that carry a day there,
      // such as 822026122300000020.
      const id = `82${String(30000000 + i).padStart(16, '0')}`;
      // An order has a room when its setting is not for a public area. Otherwise `room` is null,
      // and the object type, id and name written below are those of the community as a whole.
      const room = s.a === 'F' ? pool.rooms[Math.floor(rnd() * pool.rooms.length)] : null;
      // Orders waiting for a visit count as finished too: the work itself is over, so they get a
      // price, a finish time and a closed station just as the closed ones do.
      const finished = state === '1800' || state === '1900';
      // The current station id is built from `i` by the same formula as the key in station.run
      // below. The two must stay alike, or an order would point at a station that does not exist.
      order.run(
        id, c, s.type, s.r, SURNAMES[Math.floor(rnd() * SURNAMES.length)] + GIVEN[Math.floor(rnd() * GIVEN.length)], '13900000000',
        room ? '004' : '001', room ? room.id : c, room ? '1栋1单元101室' : '小区', room ? room.id : null, s.a,
        text(created + 24 * 3600_000), CONTEXTS[i % CONTEXTS.length], state, s.way, s.flag, staff ? `83${String(i).padStart(16, '0')}` : null,
        staff, staff ? names[staff] : '', finished ? '1002' : null, finished ? '0.00' : null, finished ? text(moved) : null,
        STAFF.kefu, text(created), text(moved),
      );
      // Every held order gets exactly one station, from creation to the last change. While the
      // order is open the end time stays null and the state is '10001'; a finished one is closed
      // with '10006'.
      if (staff) {
        station.run(`83${String(i).padStart(16, '0')}`, id, c, staff, names[staff], text(created), finished ? text(moved) : null, finished ? '10006' : '10001', finished ? '已处理' : '');
      }
    }
  })();

  // The other areas go in through the same connection once the orders are committed. Both calls
  // return lines of text about what they added, which end up in the log and in the results file.
  const cloned = [...seedAreas(db, n), ...cloneGrowing(db, n)];
  db.close();
  return cloned;
}

/**
 * Every list the screens ask for, with the parameters they send (the signed-in staff member's
 * `communityId`, `storeId` and `userId` are added to each). `ids` names the records the detail
 * lists are asked about.
 */
export function listCases(ids) {
  // Numbers are sent as strings, and the page is always the first one, so the cases vary the page
  // size but never the depth.
  const page = (row) => ({ page: '1', row: String(row) });
  // `path` here is the route, appended to the host's address after a slash; it hides the node:path
  // import inside this helper. A case without parameters of its own gets an empty query.
  const c = (name, login, path, query = {}) => ({ name, login, path, query });
  // Cases are measured in this order. The login counts as much as the route, since it decides the
  // token and the `userId` sent, which is why some routes appear under several logins. `name`
  // labels the row in the report and is what the `only` option matches, so it should stay unique.
  return [
    // no list at all: what the host and this machine cost at the same rate, for reference
    { ...c('no list', 'wyzhuguan', 'callComponent/staffPrivilege/listStaffPrivileges'), reference: true },
    // home
    c('communities', 'wyzhuguan', 'app/community.listMyEnteredCommunitys', page(50)),
    c('menu', 'wyzhuguan', 'app/query.menu.info', { groupType: 'P_APP' }),
    c('adverts', 'wyzhuguan', 'app/advert.listAdvertPhoto', { ...page(5), locationTypeCd: '2000' }),
    c('culture', 'wyzhuguan', 'app/activities.listActivitiess', page(5)),
    c('notices', 'wyzhuguan', 'app/notice.listNotices', { ...page(10), noticeTypeCd: '1001' }),
    c('directory', 'wyzhuguan', 'app/query.staff.infos', { ...page(15), name: '' }),
    c('departments', 'weixiu1', 'callComponent/orgManage/list', { ...page(100), orgLevel: '2' }),
    // work orders
    c('pool list', 'wyzhuguan', 'app/ownerRepair.listOwnerRepairs', { ...page(15), isReport: 'F' }),
    c('pool search', 'wyzhuguan', 'app/ownerRepair.listOwnerRepairs', { ...page(15), isReport: 'F', repairName: '张' }),
    c('report pool', 'wyzhuguan', 'app/ownerRepair.listOwnerRepairs', { ...page(15), isReport: 'T' }),
    c('to-do badge', 'weixiu2', 'app/ownerRepair.listStaffRepairs', { ...page(15), isReport: 'F', isSelf: 'T' }),
    c('to-do, visits', 'kefu', 'app/ownerRepair.listStaffRepairs', { ...page(15), isReport: 'F', isSelf: 'T' }),
    c('department to-do', 'weixiu2', 'app/ownerRepair.listStaffRepairs', { ...page(15), isReport: 'F', isSelf: 'F' }),
    c('done orders', 'weixiu2', 'app/ownerRepair.listStaffFinishRepairs', { ...page(15), isReport: 'F' }),
    c('order detail', 'weixiu2', 'app/ownerRepair.listOwnerRepairs', { page: '1', row: '1', repairId: '822026122300000020' }),
    c('order stations', 'weixiu2', 'app/ownerRepair.listRepairStaffs', { ...page(50), repairId: '822026122300000020' }),
    c('work types', 'kefu', 'app/repair.listRepairSettings', { isReport: 'F', publicArea: 'F' }),
    c('type staff', 'wyzhuguan', 'app/repair.listRepairTypeUsers', { repairType: ids.repairType, isReport: 'F' }),
    // complaints
    c('complaint to-do', 'wyzhuguan', 'app/auditUser.listAuditComplaints', page(15)),
    c('complaints done', 'wyzhuguan', 'app/auditUser.listAuditHistoryComplaints', page(15)),
    c('complaints filed', 'kefu', 'app/auditUser.listAuditHistoryComplaints', { ...page(15), process: 'START' }),
    c('complaint steps', 'wyzhuguan', 'app/workflow.listWorkflowAuditInfo', { businessKey: ids.complaint }),
    // inspection
    c("today's rounds", 'wyzhuguan', 'app/inspectionTask.listInspectionTasks', { ...page(10), planUserId: STAFF.wyzhuguan, moreState: '20200405,20200406', isToday: '1' }),
    c('round points', 'wyzhuguan', 'app/inspectionTaskDetail.listInspectionTaskDetails', { ...page(100), taskId: ids.round }),
    c('patrol types', 'wyzhuguan', 'callComponent/core/list', { name: 'inspection_task_detail', type: 'patrol_type' }),
    // property and fees
    c('buildings', 'kefu', 'app/floor.queryFloors', { ...page(15), floorNum: '' }),
    c('units', 'kefu', 'app/unit.queryUnits', { ...page(15), floorId: ids.floor }),
    c('rooms', 'kefu', 'app/room.queryRooms', { ...page(15), floorId: ids.floor, unitId: ids.unit }),
    c('fees of a room', 'kefu', 'app/fee.listFee', { ...page(100), payerObjId: ids.room }),
    c('fee payments', 'kefu', 'app/fee.queryFeeDetail', { ...page(10), feeId: ids.fee }),
    c('owed fees', 'kefu', 'app/feeApi/listOweFees', { ...page(50), payObjId: ids.room, payObjType: '3333' }),
    c('meter readings', 'wyzhuguan', 'app/meterWater.listMeterWaters', { ...page(15), roomNum: '' }),
    c('fee items', 'wyzhuguan', 'callComponent/roomCreateFeeAdd/list', { ...page(20), feeTypeCd: '888800010015', isDefault: 'F' }),
    c('last reading', 'wyzhuguan', 'app/meterWater/queryPreMeterWater', { objId: ids.room, objType: '3333', meterType: '2020' }),
    c('vacant rooms', 'wyzhuguan', 'app/applyRoomDiscount/queryApplyRoomDiscount', page(10)),
    c('discounts', 'wyzhuguan', 'app/feeDiscount/queryFeeDiscount', { ...page(100), discountType: '3003' }),
    c('renovations', 'wyzhuguan', 'app/roomRenovation/queryRoomRenovation', page(10)),
    c('follow-ups', 'wyzhuguan', 'app/roomRenovation/queryRoomRenovationRecord', { ...page(10), rId: ids.renovation }),
    c('follow-up files', 'wyzhuguan', 'app/roomRenovation/queryRoomRenovationRecordDetail', { ...page(10), recordId: ids.record }),
    // goods and warehouse
    c('purchases', 'weixiu1', 'callComponent/purchaseApplyManage/list', { ...page(10), resOrderType: '10000' }),
    c('requisitions', 'weixiu1', 'callComponent/purchaseApplyManage/list', { ...page(10), resOrderType: '20000' }),
    c('one purchase', 'wyzhuguan', 'callComponent/purchaseApplyManage/list', { ...page(10), resOrderType: '10000', applyOrderId: ids.apply }),
    c('purchase steps', 'wyzhuguan', 'app/workflow.listWorkflowAuditInfo', { businessKey: ids.apply }),
    c('purchase approvals', 'wyzhuguan', 'callComponent/myAuditOrders/list', page(10)),
    c('purchase approvals, done', 'wyzhuguan', 'callComponent/auditUser.listAuditHistoryOrders', page(10)),
    c('requisition approvals', 'wyzhuguan', 'app/collection/getCollectionAuditOrder', page(10)),
    c('requisition approvals, done', 'wyzhuguan', 'callComponent/auditUser.listItemOutAuditHistoryOrders', page(10)),
    c('allocation approvals', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStoreAuditOrders', page(10)),
    c('allocation approvals, done', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStoreHisAuditOrders', page(10)),
    c('purchaser role', 'cangguan', 'callComponent/workflow.listWorkflowStepStaffs', { page: '1', row: '1', staffId: STAFF.cangguan, staffRole: '3003' }),
    c('first approver', 'weixiu1', 'app/workflow/getFirstStaff', { flowType: '30003' }),
    c('allocations', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStorehouseApplys', page(10)),
    c('one allocation', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStorehouseApplys', { page: '1', row: '10', applyId: ids.allocation, communityId: '' }),
    c('allocation lines', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStorehouses', { page: '1', row: '10', applyId: ids.allocation }),
    c('storehouses', 'weixiu1', 'callComponent/resourceStore.listStorehouses', page(100)),
    c('goods picker', 'weixiu1', 'callComponent/chooseResourceStore/list', { ...page(10), resOrderType: '10000', shType: '2806' }),
    c('goods picker, stock', 'weixiu1', 'callComponent/chooseResourceStore/list', { ...page(10), resOrderType: '20000', shType: '2807' }),
    c('goods picker search', 'weixiu1', 'callComponent/chooseResourceStore/list', { ...page(10), resOrderType: '20000', shType: '2807', resName: '灯' }),
    c('suppliers', 'cangguan', 'callComponent/resourceSupplier.listResourceSuppliers', page(100)),
    c('held goods', 'weixiu1', 'callComponent/resourceStore.listUserStorehouses', { ...page(10), resName: '', searchUserName: '' }),
    c('held goods picker', 'weixiu1', 'callComponent/resourceStore.listUserStorehouses', { ...page(10), giveType: '1' }),
    c('held goods all staff', 'cangguan', 'callComponent/resourceStore.listUserStorehouses', { ...page(10), resName: '', searchUserName: '' }),
    c('held goods search', 'cangguan', 'callComponent/resourceStore.listUserStorehouses', { ...page(10), resName: '灯', searchUserName: '' }),
    c('goods types', 'weixiu1', 'callComponent/resourceStoreTypeManage/list', page(100)),
    c('earlier type picker', 'wyzhuguan', 'callComponent/resourceStore.listResourceStores', page(15)),
  ];
}

/** Waits until the host answers a trivial request at once again (up to ten minutes). */
async function idle(base, token, log) {
  // The deadline is checked between attempts, and each attempt is cut off after a second, so the
  // wait can run over by about that much.
  const until = Date.now() + 600_000;
  while (Date.now() < until) {
    try {
      // Any reply counts, whatever its status: the question is just whether the host gets round to
      // a cheap request within a second.
      const r = await fetch(`${base}/callComponent/staffPrivilege/listStaffPrivileges`, { headers: { 'x-corvel-cookie': `_corvel_token_=${token}` }, signal: AbortSignal.timeout(1000) });
      // The body is read to its end so that the connection is released and the time limit covers
      // the whole answer, not just its headers.
      await r.text();
      return;
    } catch {
      log('waiting for the host to finish the requests that timed out');
    }
  }
  // Thrown out of scaleBench as well, whose finally block still stops the host and removes the
  // data. Measuring on would charge the next list for the previous one's backlog.
  throw new Error('the host stayed busy for ten minutes');
}

/**
 * Returns the token that the list requests of this login carry in their cookie header.
 */
async function signIn(base, username) {
  const res = await fetch(`${base}/app/loginProperty`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'xn123456' }),
  });
  // Read as text first, so that a refusal can be quoted in the error even when it is not JSON.
  const body = await res.text();
  if (res.status !== 200) throw new Error(`sign-in of ${username} refused (${res.status}): ${body.slice(0, 200)}`);
  return JSON.parse(body).token;
}

/**
 * @param {{ orders?: number, rate?: number, seconds?: number, bursts?: boolean, only?: string[], log?: (line: string) => void }} [opts]
 */
export async function scaleBench(opts = {}) {
  // `??` replaces a missing option but keeps an explicit 0. The defaults repeat the fallbacks of
  // the command line at the end of the file, so change both together.
  const n = opts.orders ?? 100_000;
  const rate = opts.rate ?? 500;
  const seconds = opts.seconds ?? 5;
  const bursts = opts.bursts ?? false;
  const log = opts.log ?? (() => {});
  // Each run gets a fresh directory, so no figures depend on an earlier run's data. The finally
  // block deletes it whole.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'xn-scale-'));
  const results = [];
  let host;
  try {
    // the host's first start makes and seeds the database; the orders go in while it is down
    log('seeding the demo database');
    host = await startHost({ dataDir });
    await host.stop();
    // Cleared so that the finally block does not stop the same host a second time if seeding or
    // the second start throws.
    host = undefined;
    // The name must be the one the host uses in its data directory. With another name
    // better-sqlite3 would create an empty database, and the first query in seedOrders would fail
    // for want of a table.
    const file = path.join(dataDir, 'demo.sqlite');
    const t0 = Date.now();
    const cloned = seedOrders(file, n);
    log(`seeded ${n} orders and the other areas in ${((Date.now() - t0) / 1000).toFixed(1)} s${cloned.length ? `; ${cloned.join(', ')}` : ''}`);
    // Started again on the same directory, so that the host opens the grown database.
    host = await startHost({ dataDir });
    const base = host.url;
    // Every login that appears in listCases has to be in this list, because the tokens for the
    // requests are looked up by login.
    const logins = ['wyzhuguan', 'weixiu1', 'weixiu2', 'kefu', 'cangguan'];
    // The sign-ins run side by side; a single refusal rejects them all and ends the bench before
    // anything is measured.
    const tokens = Object.fromEntries(await Promise.all(logins.map(async (l) => [l, await signIn(base, l)])));
    // records the detail lists are asked about: the newest of their kind in 栩宁家花园
    const db = new Database(file, { readonly: true });
    // Gives the first column of the first row, or undefined when the query finds none. An
    // aggregate such as max() always returns a row, so there the empty case is null.
    const one = (sql) => Object.values(db.prepare(sql).get() ?? {})[0];
    // Where max() is used, the ids hold prefix, day and running number at fixed width, so the
    // largest text is the newest record. Rooms, floors, units and fees take the lowest id instead.
    // The renovation must have a follow-up record, because cloneGrowing repeats room_renovation
    // but not renovation_record, and a cloned row would give an empty detail list.
    const ids = {
      apply: one(`SELECT max(apply_order_id) FROM purchase_apply WHERE community_id = '${GARDEN}' AND res_order_type = '10000'`),
      allocation: one(`SELECT max(apply_id) FROM allocation_apply WHERE community_id = '${GARDEN}' AND apply_type = 10000`),
      round: one(`SELECT max(task_id) FROM inspection_task WHERE community_id = '${GARDEN}' AND plan_user_id = '${STAFF.wyzhuguan}'`),
      complaint: one(`SELECT max(complaint_id) FROM complaint WHERE community_id = '${GARDEN}'`),
      renovation: one(`SELECT r_id FROM room_renovation WHERE community_id = '${GARDEN}' AND r_id IN (SELECT r_id FROM renovation_record) LIMIT 1`),
      record: one(`SELECT record_id FROM renovation_record_file WHERE community_id = '${GARDEN}' LIMIT 1`),
      room: one(`SELECT room_id FROM room WHERE community_id = '${GARDEN}' ORDER BY room_id LIMIT 1`),
      floor: one(`SELECT floor_id FROM floor WHERE community_id = '${GARDEN}' ORDER BY floor_id LIMIT 1`),
      unit: one(`SELECT unit_id FROM unit WHERE community_id = '${GARDEN}' ORDER BY unit_id LIMIT 1`),
      fee: one(`SELECT fee_id FROM fee WHERE community_id = '${GARDEN}' ORDER BY fee_id LIMIT 1`),
      repairType: one(`SELECT repair_type FROM repair_setting WHERE community_id = '${GARDEN}' ORDER BY seq LIMIT 1`),
    };
    db.close();
    const only = opts.only;
    // The reference case stays in even when `only` names others, so that every report has the bare
    // cost of the host to compare with.
    const cases = listCases(ids).filter((c) => !only || c.reference || only.includes(c.name));
    // One list at a time: run together, they would compete for the host and no figure would belong
    // to a single list.
    for (const c of cases) {
      // A case's own query is spread after these and wins on the same key. 'one allocation' relies
      // on that to send an empty `communityId`.
      const own = { communityId: GARDEN, storeId: STORE, userId: STAFF[c.login] };
      const url = `${base}/${c.path}?${new URLSearchParams({ ...own, ...c.query })}`;
      const headers = { 'x-corvel-cookie': `_corvel_token_=${tokens[c.login]}` };
      // one plain call first: a wrong set-up shows as an error, not as a fast 4xx figure; a list
      // too slow to answer within the time-out is shown as such, and the host is let finish it
      const t0 = performance.now();
      // Declared outside the try because the answer is parsed after it, once a time-out has been
      // ruled out.
      let body;
      try {
        const probe = await fetch(url, { headers, signal: AbortSignal.timeout(10_000) });
        body = await probe.text();
        // This error is caught just below too, but its name is 'Error', not 'TimeoutError', so it
        // is thrown on and stops the bench.
        if (probe.status !== 200) throw new Error(`${c.name} answered ${probe.status}: ${body.slice(0, 200)}`);
      } catch (e) {
        // AbortSignal.timeout rejects with an error of this name. Slowness is a result worth
        // reporting; a refused connection or a bad status means the set-up is broken.
        if (e.name !== 'TimeoutError') throw e;
        log(`${c.name}: no answer within 10 s`);
        // Has the same fields as a measured row, so the report and the JSON need no special case.
        // `served` is 0 rather than null because it gets formatted as a number, and the null p99
        // makes `meets` return false.
        results.push({ name: c.name, path: c.path, reference: false, connections: 1, total: '', rate, single: null, served: 0, p50: null, p99: null, max: null, requests: 0, non2xx: 0, errors: 1 });
        await idle(base, tokens.wyzhuguan, log);
        continue;
      }
      const single = performance.now() - t0;
      const json = JSON.parse(body);
      // A refusal can come with status 200 and a code in the body. Comparing as text lets both 0
      // and '0' pass, and an answer without a code passes as well.
      if (json.code !== undefined && String(json.code) !== '0') throw new Error(`${c.name} refused: ${body.slice(0, 200)}`);
      // The total reported by the host wins over the length of the page: 100 000 matches with 15
      // rows sent show as 100 000. Without a total, the length of the bare array, of `data` or of
      // `datas` is used, and failing those the column stays blank.
      const total = json.total ?? (Array.isArray(json) ? json.length : Array.isArray(json.data) ? json.data.length : json.datas?.length ?? '');
      // one connection spaces the requests evenly; with ten (--bursts), autocannon sends them ten
      // at a time every 20 ms, which shows what a burst costs
      for (const connections of bursts ? [1, 10] : [1]) {
        log(`${c.name}: ${rate} req/s for ${seconds} s over ${connections} connection(s)`);
        // `overallRate` is shared by all connections, so one or ten offer the same load: 500 a
        // second for 5 s is about 2 500 requests. The time-out is in seconds and equals that of
        // the probe.
        const r = await autocannon({ url, headers, duration: seconds, overallRate: rate, connections, timeout: 10 });
        // `single` is rounded to a tenth of a millisecond, so 12.345 becomes 12.3. `served` is the
        // average number of requests per second, which `meets` compares with the offered rate.
        results.push({
          name: c.name, path: c.path, reference: !!c.reference, connections, total, rate, single: Math.round(single * 10) / 10,
          served: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max,
          requests: r.requests.total, non2xx: r.non2xx, errors: r.errors + r.timeouts,
        });
        // requests that timed out may still hold the host: the next list starts on an idle one
        if (r.timeouts) await idle(base, tokens.wyzhuguan, log);
      }
    }
    return { orders: n, results, cloned };
  } finally {
    // The host goes first, since it has files open in the directory removed next. The optional
    // call covers a failure at a moment when no host is running.
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Whether a list meets the goal: the offered rate served, p99 ≤ 10 ms, no error. */
const meets = (r) => r.p99 !== null && r.p99 <= 10 && r.non2xx === 0 && r.errors === 0 && r.served >= 0.95 * r.rate;

/** The table `npm run bench` prints; `ok` when every list holds the goal at the steady rate. */
export function scaleReport({ orders, results }) {
  const lines = [`Demo back end at ${orders.toLocaleString('en')} rows a table: loopback, fixed rate (goal: the offered rate served, p99 ≤ 10 ms, no error, at a steady rate)`];
  // The reference case always yields a row, so there is at least one name to measure. The header
  // is padded to the same width and stays in line with the rows.
  const width = Math.max(...results.map((r) => r.name.length));
  lines.push(`  ${'list'.padEnd(width)}   rows  conns  offered  served  one req    p50     p99     max  errors`);
  let ok = true;
  for (const r of results) {
    const good = meets(r);
    // the goal is judged at the steady rate; the bursts are shown beside it
    const judged = r.connections === 1 && !r.reference;
    // Can only turn from true to false: one judged list that misses the goal settles the verdict,
    // and later successes do not restore it.
    if (judged) ok &&= good;
    // a list that did not answer within the time-out has no times
    const ms = (v) => (v === null ? '—' : `${v} ms`);
    // The last column stays blank for the reference and for bursts, so a missing mark means not
    // judged rather than failed.
    lines.push(
      `  ${r.name.padEnd(width)} ${String(r.total).padStart(6)}  ${String(r.connections).padStart(5)}  ${String(r.rate).padStart(5)}/s ${r.served.toFixed(0).padStart(5)}/s ` +
        `${ms(r.single).padStart(8)} ${ms(r.p50).padStart(6)}  ${ms(r.p99).padStart(6)}  ${ms(r.max).padStart(6)}  ${String(r.non2xx + r.errors).padStart(6)}  ${judged ? (good ? '✓' : '✗') : ''}`,
    );
  }
  return { text: lines.join('\n'), ok };
}

/** The figures as `bench/out/results.json` keeps them. */
export function scaleJson({ orders, results, cloned }) {
  // The rate is taken from the first row because one run uses the same rate throughout. Burst rows
  // do get a `meetsGoal` of their own although they never affect `ok`; the reference gets null.
  return {
    rowsPerTable: orders,
    goal: { rate: results[0]?.rate, p99Ms: 10 },
    ok: scaleReport({ orders, results }).ok,
    seeded: cloned,
    lists: results.map((r) => ({ ...r, meetsGoal: r.reference ? null : meets(r) })),
  };
}

/** Puts the scale figures into a results file, keeping whatever else it holds. */
export function writeScaleJson(file, out) {
  let all = {};
  try {
    // A missing file and one that does not parse end up in the same catch, and both start over
    // from an empty object.
    all = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // no results yet
  }
  mkdirSync(path.dirname(file), { recursive: true });
  // `scale` is spread last, so an earlier run's scale figures are replaced as a whole while the
  // other top-level keys survive.
  writeFileSync(file, `${JSON.stringify({ ...all, scale: scaleJson(out) }, null, 2)}\n`);
}

// Runs when the file is started as a script. An import gets the exported functions without setting
// off a bench. With no script path the empty fallback keeps pathToFileURL from throwing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Takes the first matching argument and the part after its equals sign: `--orders=5000` gives
  // '5000'. An option that was not given yields undefined, which lets the fallback or the optional
  // split take over.
  const option = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const arg = (name, fallback) => Number(option(name) ?? fallback);
  const out = await scaleBench({
    orders: arg('orders', 100_000),
    rate: arg('rate', 500),
    seconds: arg('seconds', 5),
    bursts: process.argv.includes('--bursts'),
    only: option('only')?.split(','),
    log: (l) => console.log(`[scale] ${l}`),
  });
  const { text: table, ok } = scaleReport(out);
  console.log(table);
  if (option('json')) writeScaleJson(option('json'), out);
  // Setting the exit code instead of exiting at once lets pending output finish, and still lets
  // `npm run bench` fail when a list misses the goal.
  process.exitCode = ok ? 0 : 1;
}
