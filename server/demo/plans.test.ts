// The list queries of the demo back end as SQLite plans them: each finds its rows through an
// index (no full scan of a growing table), in index order (no temporary B-tree to sort), and
// reads its total from a counter rather than counting the history of a growing table (unless
// the list says why what it counts stays small), so that every list stays fast at 100 000 rows
// a table. The statements are the ones the routes really run, caught while each list is asked
// for with the filters the screens send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './lib/db';
import { demoHost, type DemoHost } from './lib/testing';
import { COMMUNITIES, ORGS, STAFF, STORE, type StaffLogin } from './seed';
import { COMPANIES } from './routes/org';
import { seededRoom } from './routes/roomSeed';

/**
 * Every request carries this community by default; a case's own query is spread after it and can
 * replace it.
 */
const garden = COMMUNITIES.garden.communityId;

// tables that hold a handful of rows per company or community by their nature: scanning them is fine
const SMALL = new Set(['privilege', 'store', 'org', 'community', 'advert', 'repair_setting', 'resource_type', 'meta', 'org_unit', 'org_unit_community']);
// tables that grow with the years: counting their rows for a page costs more every day
const HISTORY = new Set([
  'owner_repair', 'repair_station', 'repair_photo', 'complaint', 'complaint_task', 'complaint_step', 'inspection_task', 'inspection_task_detail',
  'purchase_apply', 'purchase_apply_detail', 'workflow_task', 'allocation_apply', 'allocation_line', 'user_storehouse', 'goods_transfer',
  'notice', 'activities', 'fee', 'fee_detail', 'payment_order', 'meter_water', 'apply_room_discount', 'room_renovation', 'renovation_record',
  'renovation_record_file', 'file',
]);

/**
 * Numbers such as page: 1 stay numbers here and go to demo.call as they are.
 */
type Query = Record<string, string | number>;
/**
 * The rounds cases sign in as this same person, so planUserId and the userId sent with the request
 * agree.
 */
const wang = STAFF.wyzhuguan.userId;
// a record the seed makes with an id of the day: looked up once the host runs
const firstTask = (db: Db) => db.prepare<{ id: string }>('SELECT min(task_id) AS id FROM inspection_task WHERE plan_user_id = ?').get(wang)!.id;
/**
 * An aggregate without GROUP BY gives one row even when nothing matches, so get() has a result
 * here; the id in it would then be null in spite of its declared type.
 */
const firstApply = (db: Db) => db.prepare<{ id: string }>("SELECT min(apply_order_id) AS id FROM purchase_apply WHERE res_order_type = '20000'").get()!.id;
const firstPurchase = (db: Db) => db.prepare<{ id: string }>("SELECT min(apply_order_id) AS id FROM purchase_apply WHERE res_order_type = '10000'").get()!.id;
/**
 * Tied to garden because the seed files an allocation in yayuan too, and the cases ask for garden
 * by default.
 */
const firstAllocation = (db: Db) => db.prepare<{ id: string }>(`SELECT min(apply_id) AS id FROM allocation_apply WHERE community_id = '${garden}'`).get()!.id;
const firstFee = (db: Db) => db.prepare<{ id: string }>('SELECT min(fee_id) AS id FROM fee WHERE room_id = ?').get(seededRoom('garden', '1-1-101').roomId)!.id;
/**
 * Reads the id from the follow-up records rather than from the renovations, so the renovation
 * chosen is sure to have at least one record to list.
 */
const renovationWithRecords = (db: Db) => db.prepare<{ id: string }>('SELECT min(r_id) AS id FROM renovation_record WHERE room_id = ?').get(seededRoom('garden', '1-2-202').roomId)!.id;
/**
 * Chosen from the files in the same way, so the record asked for has at least one file.
 */
const recordWithFiles = (db: Db) => db.prepare<{ id: string }>(`SELECT min(record_id) AS id FROM renovation_record_file WHERE community_id = '${garden}'`).get()!.id;
const firstNotice = (db: Db) => db.prepare<{ id: string }>(`SELECT min(notice_id) AS id FROM notice WHERE community_id = '${garden}'`).get()!.id;
/**
 * The room whose smallest fee id firstFee looks up; it also stands as payer and as metered object
 * in the fee and reading cases.
 */
const room = seededRoom('garden', '1-1-101').roomId;
// what a list counts when it does count rows of a growing table, and why that stays small
const OPEN_ORDERS = 'the open orders (a partial index of a few rows)';
/**
 * The wording of a reason is for readers only: faults() tests whether one is present, and its
 * presence lets every count of that case pass.
 */
const ONE = 'one record by its key';
const OF_ONE = "one record's own rows";
/**
 * Lifts the count rule for the reading search alone; the rules on full scans and sorts still hold
 * for it.
 */
const SEARCH = 'a search reads what it searches';
/**
 * Title, login, route, query and the optional reason for a bounded count. A query that needs a
 * seeded id is a function, because this table is built when the module loads, before beforeAll has
 * opened the database.
 */
type Case = [string, StaffLogin, string, Query | ((db: Db) => Query), string?];
/**
 * Leaving out the fifth element is a claim in itself: the case then fails if it runs a SELECT
 * count( over a HISTORY table. The done list makes that claim, while the to-do badge gives
 * OPEN_ORDERS as its reason. A new list route needs a row here with the filters its screen sends,
 * or its plans go unchecked.
 */
const LISTS: Case[] = [
  ['pool', 'weixiu1', 'app/ownerRepair.listOwnerRepairs', { isReport: 'F', page: 1, row: 15 }, 'the orders waiting in the pool'],
  ['pool search', 'weixiu1', 'app/ownerRepair.listOwnerRepairs', { isReport: 'F', repairName: '张', page: 1, row: 15 }, 'the orders waiting in the pool'],
  ['report pool, second page', 'weixiu1', 'app/ownerRepair.listOwnerRepairs', { isReport: 'T', page: 2, row: 15 }, 'the orders waiting in the pool'],
  ['order detail', 'weixiu1', 'app/ownerRepair.listOwnerRepairs', { repairId: '822026122300000001', page: 1, row: 1 }, ONE],
  ['to-do badge', 'weixiu1', 'app/ownerRepair.listStaffRepairs', { isReport: 'F', isSelf: 'T', page: 1, row: 15 }, OPEN_ORDERS],
  ['to-do with return visits', 'kefu', 'app/ownerRepair.listStaffRepairs', { isReport: 'F', isSelf: 'T', page: 1, row: 15 }, 'open orders and those waiting for a visit'],
  ['department to-do', 'weixiu1', 'app/ownerRepair.listStaffRepairs', { isReport: 'F', isSelf: 'F', page: 1, row: 15 }, OPEN_ORDERS],
  ['done list', 'weixiu1', 'app/ownerRepair.listStaffFinishRepairs', { isReport: 'F', page: 1, row: 15 }],
  ['stations', 'weixiu1', 'app/ownerRepair.listRepairStaffs', { repairId: '822026122300000020', page: 1, row: 50 }, OF_ONE],
  ['work types', 'weixiu1', 'app/repair.listRepairSettings', { isReport: 'F', publicArea: 'F' }],
  ['who serves a type', 'weixiu1', 'app/repair.listRepairTypeUsers', { repairType: '802026122300000001', isReport: 'F' }],
  ['notices', 'weixiu1', 'app/notice.listNotices', { noticeTypeCd: '1001', page: 1, row: 10 }],
  ['one notice', 'weixiu1', 'app/notice.listNotices', (db) => ({ noticeId: firstNotice(db), page: 1, row: 1 }), ONE],
  ['notices of a community', 'weixiu1', 'app/notice.listNotices', { communityId: garden, noticeTypeCd: '1001', page: 1, row: 10 }],
  ['culture', 'weixiu1', 'app/activities.listActivitiess', { page: 1, row: 15 }],
  ['buildings', 'weixiu1', 'app/floor.queryFloors', { floorNum: '1', page: 1, row: 15 }],
  ['units', 'weixiu1', 'app/unit.queryUnits', { floorId: '732026122300000001', page: 1, row: 15 }],
  ['rooms', 'weixiu1', 'app/room.queryRooms', { floorId: '732026122300000001', unitId: '742026122300000001', roomNum: '1', page: 1, row: 15 }],
  ['room by numbers', 'weixiu1', 'app/fee.listRoomsWhereFeeSet', { floorNum: '1', unitNum: '1', roomNum: '101', page: 1, row: 10 }],
  ['goods types', 'weixiu1', 'callComponent/resourceStoreTypeManage/list', { page: 1, row: 100 }],
  ['own goods', 'weixiu1', 'callComponent/resourceStore.listUserStorehouses', { giveType: 1, page: 1, row: 10 }, 'what is held now (a partial index)'],
  ["everyone's goods", 'cangguan', 'callComponent/resourceStore.listUserStorehouses', { page: 1, row: 10 }, 'what is held now (a partial index)'],
  ["everyone's goods, search", 'cangguan', 'callComponent/resourceStore.listUserStorehouses', { resName: '灯', searchUserName: '李', page: 1, row: 10 }, 'what is held now (a partial index)'],
  ['communities', 'weixiu1', 'app/community.listMyEnteredCommunitys', { page: 1, row: 50 }],
  ['directory', 'weixiu1', 'app/query.staff.infos', { name: '师', page: 1, row: 15 }],
  ['complaint to-do', 'wyzhuguan', 'app/auditUser.listAuditComplaints', { page: 1, row: 15 }],
  ['complaints handled', 'wyzhuguan', 'app/auditUser.listAuditHistoryComplaints', { page: 1, row: 15 }],
  ['complaints filed', 'kefu', 'app/auditUser.listAuditHistoryComplaints', { process: 'START', page: 1, row: 15 }],
  ["today's rounds", 'wyzhuguan', 'app/inspectionTask.listInspectionTasks', { planUserId: wang, moreState: '20200405,20200406', isToday: 1, page: 1, row: 10 }, "one day's rounds"],
  ['all rounds', 'wyzhuguan', 'app/inspectionTask.listInspectionTasks', { planUserId: wang, page: 1, row: 10 }, 'no screen asks for every round of an inspector'],
  ['points of a round', 'wyzhuguan', 'app/inspectionTaskDetail.listInspectionTaskDetails', (db) => ({ taskId: firstTask(db), page: 1, row: 100 }), OF_ONE],
  ['patrol types', 'wyzhuguan', 'callComponent/core/list', { name: 'inspection_task_detail', type: 'patrol_type' }],
  ['companies', 'weixiu1', 'callComponent/orgManage/list', { orgLevel: 2, page: 1, row: 100 }],
  ['departments', 'weixiu1', 'callComponent/orgManage/list', { orgLevel: 3, parentOrgId: COMPANIES.main.orgId, page: 1, row: 100 }],
  ['staff of a department', 'weixiu1', 'callComponent/searchStaff/listStaff', { parentOrgId: COMPANIES.main.orgId, departmentOrgId: ORGS.engineering.orgId, page: 1, row: 50 }],
  ['storehouses', 'weixiu1', 'callComponent/resourceStore.listStorehouses', { page: 1, row: 100 }],
  ['goods to buy', 'weixiu1', 'callComponent/chooseResourceStore/list', { resOrderType: '10000', shType: '2806', page: 1, row: 10 }],
  ['goods of every storehouse', 'weixiu1', 'callComponent/chooseResourceStore/list', { resOrderType: '10000', page: 1, row: 10 }],
  ['goods to take, search', 'weixiu1', 'callComponent/chooseResourceStore/list', { resOrderType: '20000', shType: '2807', resName: '灯', page: 1, row: 10 }],
  ['suppliers', 'cangguan', 'callComponent/resourceSupplier.listResourceSuppliers', { page: 1, row: 100 }],
  ['first approver', 'weixiu1', 'app/workflow/getFirstStaff', { flowType: '30003' }],
  ['purchaser role', 'cangguan', 'callComponent/workflow.listWorkflowStepStaffs', { staffId: STAFF.cangguan.userId, staffRole: '3003', page: 1, row: 1 }],
  ['purchase applications', 'weixiu1', 'callComponent/purchaseApplyManage/list', { resOrderType: '10000', page: 1, row: 10 }],
  ['requisitions', 'weixiu1', 'callComponent/purchaseApplyManage/list', { resOrderType: '20000', page: 1, row: 10 }],
  ['one requisition', 'cangguan', 'callComponent/purchaseApplyManage/list', (db) => ({ resOrderType: '20000', applyOrderId: firstApply(db), page: 1, row: 100 }), ONE],
  ['steps of a purchase', 'wyzhuguan', 'app/workflow.listWorkflowAuditInfo', (db) => ({ businessKey: firstPurchase(db) })],
  ['steps of a complaint', 'wyzhuguan', 'app/workflow.listWorkflowAuditInfo', { businessKey: '852026122300000001' }],
  ['purchases to approve', 'wyzhuguan', 'callComponent/myAuditOrders/list', { page: 1, row: 10 }],
  ['requisitions to approve', 'wyzhuguan', 'app/collection/getCollectionAuditOrder', { page: 1, row: 10 }],
  ['purchases approved', 'wyzhuguan', 'callComponent/auditUser.listAuditHistoryOrders', { page: 1, row: 10 }],
  ['requisitions approved', 'wyzhuguan', 'callComponent/auditUser.listItemOutAuditHistoryOrders', { page: 1, row: 10 }],
  ['allocations to approve', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStoreAuditOrders', { page: 1, row: 10 }],
  ['allocations approved', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStoreHisAuditOrders', { page: 1, row: 10 }],
  ['allocations', 'weixiu1', 'callComponent/resourceStore.listAllocationStorehouseApplys', { page: 1, row: 10 }],
  ['one allocation', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStorehouseApplys', (db) => ({ applyId: firstAllocation(db), communityId: '', page: 1, row: 10 }), ONE],
  ['lines of an allocation', 'wyzhuguan', 'callComponent/resourceStore.listAllocationStorehouses', (db) => ({ applyId: firstAllocation(db), page: 1, row: 10 }), OF_ONE],
  ['earlier type picker', 'wyzhuguan', 'callComponent/resourceStore.listResourceStores', { page: 1, row: 15 }],
  ['home menu', 'wyzhuguan', 'app/query.menu.info', { groupType: 'P_APP' }],
  ['adverts', 'wyzhuguan', 'app/advert.listAdvertPhoto', { locationTypeCd: '2000', page: 1, row: 5 }],
  ['privileges', 'wyzhuguan', 'callComponent/staffPrivilege/listStaffPrivileges', {}],
  ['messenger link', 'weixiu1', 'app/staff/queryStaffAppAuth', {}],
  ['fees of a room', 'kefu', 'app/fee.listFee', { payerObjId: room, page: 1, row: 100 }, OF_ONE],
  ['payments of a fee', 'kefu', 'app/fee.queryFeeDetail', (db) => ({ feeId: firstFee(db), page: 1, row: 10 }), OF_ONE],
  ['owed fees', 'kefu', 'app/feeApi/listOweFees', { payObjId: room, payObjType: '3333', page: 1, row: 50 }, OF_ONE],
  ['fee items', 'wyzhuguan', 'callComponent/roomCreateFeeAdd/list', { feeTypeCd: '888800010015', isDefault: 'F', page: 1, row: 20 }],
  ['last reading', 'wyzhuguan', 'app/meterWater/queryPreMeterWater', { objId: room, objType: '3333', meterType: '2020' }],
  ['meter readings', 'wyzhuguan', 'app/meterWater.listMeterWaters', { page: 1, row: 15 }],
  ['meter readings, search', 'wyzhuguan', 'app/meterWater.listMeterWaters', { roomNum: '1-1', page: 1, row: 15 }, SEARCH],
  ['vacant rooms', 'wyzhuguan', 'app/applyRoomDiscount/queryApplyRoomDiscount', { page: 1, row: 10 }],
  ['discounts', 'wyzhuguan', 'app/feeDiscount/queryFeeDiscount', { discountType: '3003', page: 1, row: 100 }],
  ['renovations', 'wyzhuguan', 'app/roomRenovation/queryRoomRenovation', { page: 1, row: 10 }],
  ['follow-ups of a renovation', 'wyzhuguan', 'app/roomRenovation/queryRoomRenovationRecord', (db) => ({ rId: renovationWithRecords(db), page: 1, row: 10 }), OF_ONE],
  ['files of a follow-up', 'wyzhuguan', 'app/roomRenovation/queryRoomRenovationRecordDetail', (db) => ({ recordId: recordWithFiles(db), page: 1, row: 10 }), OF_ONE],
];

/**
 * The few parts of a prepared statement the patch touches; source is its SQL text, placeholders
 * included.
 */
interface StatementProto {
  all(...a: unknown[]): unknown;
  get(...a: unknown[]): unknown;
  source: string;
}

// Each case works in two stages: the request goes through the running host while the patched all()
// and get() note its SQL, then faults() has SQLite explain each distinct statement on this suite's
// own connection.
describe('list query plans', () => {
  let demo: DemoHost;
  let db: Db;
  const tokens = {} as Record<StaffLogin, string>;
  // Null means that nothing is being recorded. The patched methods test it on each call, so
  // sign-ins, id lookups and the EXPLAIN statements leave no trace in the list.
  let caught: string[] | null = null;
  let Statement: { prototype: StatementProto };
  // Does nothing until the patch is in place, so afterAll can call it even if beforeAll stopped
  // before that point.
  let restore = () => {};

  beforeAll(async () => {
    demo = await demoHost();
    // These are all the logins LISTS uses; a case with another login needs it added here, or its
    // request goes out without a token.
    for (const login of ['weixiu1', 'kefu', 'cangguan', 'wyzhuguan'] as const) tokens[login] = await demo.signIn(login);
    // A second connection on the host's own file, so plans are made against the same tables,
    // indexes and seeded rows the routes use.
    db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    // every statement of the process shares one prototype: catch the SQL of what runs
    Statement = { prototype: Object.getPrototypeOf(db.prepare('SELECT 1')) as StatementProto };
    // The originals are kept for two uses: the wrappers pass each call on to them, and restore()
    // puts them back.
    const { all, get } = Statement.prototype;
    // A plain function, not an arrow, because this must be the statement being run: its source is
    // what gets noted. Only all() and get() are wrapped, so a list has to read through one of them
    // to be seen here.
    Statement.prototype.all = function (this: StatementProto, ...a: unknown[]) {
      caught?.push(this.source);
      return all.apply(this, a);
    };
    Statement.prototype.get = function (this: StatementProto, ...a: unknown[]) {
      caught?.push(this.source);
      return get.apply(this, a);
    };
    restore = () => Object.assign(Statement.prototype, { all, get });
  });
  // The prototype is put back first, since it is shared and outlives both the connection and the
  // host.
  afterAll(async () => {
    restore();
    db.close();
    await demo.close();
  });

  /** The plan's lines that a growing table would make slow; `bounded` says why a count of one stays small. */
  function faults(sql: string, bounded: string | undefined): string[] {
    // the plan is made when the statement is prepared; the values bound do not change it
    const params = (sql.match(/\?/g) ?? []).map(() => null);
    // Each row's detail is one step of the plan, such as "SEARCH t USING INDEX ..." or "USE TEMP
    // B-TREE FOR ORDER BY". The nulls only make the number of bound values match the placeholders.
    // This call passes through the patched all() as well, which is why recording must be off by
    // now.
    const plan = db.prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((r) => r.detail);
    // the plan names tables by their alias in the statement
    const aliases = new Map<string, string>();
    // Takes the word after FROM or JOIN as the table and the next word, with or without AS, as its
    // alias: "FROM allocation_apply a JOIN staff s" maps a to allocation_apply and s to staff.
    for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
      const table = m[1] ?? '';
      // The bare name maps to itself, for statements that give the table no alias.
      aliases.set(table, table);
      // The word after a table may be the next keyword instead: without this test "FROM notice
      // WHERE" would record WHERE as an alias of notice.
      if (m[2] && !/^(WHERE|ON|JOIN|LEFT|CROSS|INNER|INDEXED|ORDER|GROUP|LIMIT|USING)$/i.test(m[2])) aliases.set(m[2], table);
    }
    // A name the map does not hold, such as that of a subquery, stands for itself and is then
    // neither small nor history unless a set lists it.
    const tableOf = (name: string) => aliases.get(name) ?? name;
    const small = (name: string) => SMALL.has(tableOf(name));
    // Steps that begin with neither SCAN nor SEARCH, such as a sort, name no table and drop out
    // here.
    const tables = plan.map((d) => /^(?:SCAN|SEARCH) (\w+)/.exec(d)?.[1]).filter((t): t is string => !!t);
    // a total counted over a growing table costs more every day: it comes from a counter
    if (/^\s*SELECT count\(/i.test(sql) && !bounded) {
      // SEARCH steps count as well as SCAN steps: even along an index, a count visits each entry
      // it counts.
      const history = tables.filter((t) => HISTORY.has(tableOf(t)));
      // Returns at once with this single message, so the scan and sort rules are not applied to
      // such a statement. The set keeps a table joined twice from being named twice.
      if (history.length) return [`counts rows of ${[...new Set(history.map(tableOf))].join(', ')}`];
    }
    // a sort of a few rows of small tables is fine
    if (tables.every(small)) return [];
    return plan.filter((d) => {
      // At this point at least one table is not small, so any temporary B-tree is a fault, whether
      // it serves ORDER BY, GROUP BY or DISTINCT, and a reason for a count does not excuse it.
      if (/TEMP B-TREE/.test(d)) return true;
      // Splits the step into the table's name and the rest: "SCAN f" leaves the rest empty, while
      // "SCAN f USING INDEX x" keeps the part that names the index. SEARCH steps do not match and
      // pass.
      const scan = /^SCAN (\w+)(.*)$/.exec(d);
      if (!scan) return false;
      // A scan along an index or the integer key is accepted because it yields rows in that order
      // and can stop once the LIMIT is met; a bare scan passes only for a small table.
      return !small(scan[1] ?? '') && !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(scan[2] ?? '');
    });
  }

  it.each(LISTS)('%s: every statement it runs uses an index, in index order, and no total counts history', async (_name, login, url, query, bounded) => {
    // Looked up before recording starts, so the lookup's own SQL is not judged as part of the
    // list.
    const q = typeof query === 'function' ? query(db) : query;
    caught = [];
    const userId = STAFF[login].userId;
    // The case's keys come last and win: the single allocation sends an empty communityId, which
    // replaces garden.
    const res = await demo.call('GET', url, { token: tokens[login], query: { communityId: garden, userId, storeId: STORE.storeId, ...q } });
    // A statement run several times is explained once. Writes and selects without FROM are left
    // out, while helper queries the request runs on the way are held to the same rules as the list
    // itself.
    const sqls = [...new Set(caught.filter((s) => /^\s*SELECT/i.test(s) && /\bFROM\b/i.test(s)))];
    // Recording ends before faults() runs, or its EXPLAIN statements would be added to the list.
    caught = null;
    expect(res.statusCode, res.body).toBe(200);
    // Without this a request that recorded nothing would pass, since an empty list has no faults.
    expect(sqls.length).toBeGreaterThan(0);
    // White space is collapsed only for the text shown on failure; faults() gets the statement as
    // it ran.
    const found = sqls.map((sql) => ({ sql: sql.replace(/\s+/g, ' ').trim(), faults: faults(sql, bounded) })).filter((f) => f.faults.length);
    // Compared with an empty list rather than by length, so a failure prints each statement beside
    // its offending plan steps.
    expect(found).toEqual([]);
  });
});
