// The list queries of the demo back end as SQLite plans them: each finds its rows through an
// index (no full scan of a growing table) and in index order (no temporary B-tree to sort), so
// that the lists stay fast at 100 000 orders. The statements are the ones the routes really run,
// caught while each list is asked for with the filters the screens send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './lib/db';
import { demoHost, type DemoHost } from './lib/testing';
import { COMMUNITIES, ORGS, STAFF, STORE, type StaffLogin } from './seed';
import { COMPANIES } from './routes/org';

const garden = COMMUNITIES.garden.communityId;

// tables that hold a handful of rows per company or community by their nature: scanning them is fine
const SMALL = new Set(['privilege', 'store', 'org', 'community', 'advert', 'repair_setting', 'resource_type', 'meta', 'org_unit', 'org_unit_community']);

type Query = Record<string, string | number>;
const wang = STAFF.wyzhuguan.userId;
// a record the seed makes with an id of the day: looked up once the host runs
const firstTask = (db: Db) => db.prepare<{ id: string }>('SELECT min(task_id) AS id FROM inspection_task WHERE plan_user_id = ?').get(wang)!.id;
/**
 * An aggregate without GROUP BY gives one row even when nothing matches, so `get` has a row to
 * return. With no matching application, `id` would be null.
 */
const firstApply = (db: Db) => db.prepare<{ id: string }>("SELECT min(apply_order_id) AS id FROM purchase_apply WHERE res_order_type = '20000'").get()!.id;
/**
 * Each entry holds the test's name, the login that asks, the endpoint and the query. Vitest reads
 * this table while it collects the tests, before beforeAll has opened a database, so a query that
 * needs a seeded id is a function called later, inside the test.
 */
const LISTS: [string, StaffLogin, string, Query | ((db: Db) => Query)][] = [
  ['pool', 'weixiu1', 'app/ownerRepair.listOwnerRepairs', { isReport: 'F', page: 1, row: 15 }],
  ['pool search', 'weixiu1', 'app/ownerRepair.listOwnerRepairs', { isReport: 'F', repairName: '张', page: 1, row: 15 }],
  ['report pool, second page', 'weixiu1', 'app/ownerRepair.listOwnerRepairs', { isReport: 'T', page: 2, row: 15 }],
  ['order detail', 'weixiu1', 'app/ownerRepair.listOwnerRepairs', { repairId: '822026122300000001', page: 1, row: 1 }],
  ['to-do badge', 'weixiu1', 'app/ownerRepair.listStaffRepairs', { isReport: 'F', isSelf: 'T', page: 1, row: 15 }],
  ['to-do with return visits', 'kefu', 'app/ownerRepair.listStaffRepairs', { isReport: 'F', isSelf: 'T', page: 1, row: 15 }],
  ['department to-do', 'weixiu1', 'app/ownerRepair.listStaffRepairs', { isReport: 'F', isSelf: 'F', page: 1, row: 15 }],
  ['done list', 'weixiu1', 'app/ownerRepair.listStaffFinishRepairs', { isReport: 'F', page: 1, row: 15 }],
  ['stations', 'weixiu1', 'app/ownerRepair.listRepairStaffs', { repairId: '822026122300000020', page: 1, row: 50 }],
  ['work types', 'weixiu1', 'app/repair.listRepairSettings', { isReport: 'F', publicArea: 'F' }],
  ['who serves a type', 'weixiu1', 'app/repair.listRepairTypeUsers', { repairType: '802026122300000001', isReport: 'F' }],
  ['notices', 'weixiu1', 'app/notice.listNotices', { noticeTypeCd: '1001', page: 1, row: 10 }],
  ['notices of a community', 'weixiu1', 'app/notice.listNotices', { communityId: garden, noticeTypeCd: '1001', page: 1, row: 10 }],
  ['culture', 'weixiu1', 'app/activities.listActivitiess', { page: 1, row: 15 }],
  ['buildings', 'weixiu1', 'app/floor.queryFloors', { floorNum: '1', page: 1, row: 15 }],
  ['units', 'weixiu1', 'app/unit.queryUnits', { floorId: '732026122300000001', page: 1, row: 15 }],
  ['rooms', 'weixiu1', 'app/room.queryRooms', { floorId: '732026122300000001', unitId: '742026122300000001', roomNum: '1', page: 1, row: 15 }],
  ['room by numbers', 'weixiu1', 'app/fee.listRoomsWhereFeeSet', { floorNum: '1', unitNum: '1', roomNum: '101', page: 1, row: 10 }],
  ['goods types', 'weixiu1', 'callComponent/resourceStoreTypeManage/list', { page: 1, row: 100 }],
  ['own goods', 'weixiu1', 'callComponent/resourceStore.listUserStorehouses', { giveType: 1, page: 1, row: 10 }],
  ["everyone's goods", 'cangguan', 'callComponent/resourceStore.listUserStorehouses', { resName: '灯', page: 1, row: 10 }],
  ['communities', 'weixiu1', 'app/community.listMyEnteredCommunitys', { page: 1, row: 50 }],
  ['directory', 'weixiu1', 'app/query.staff.infos', { name: '师', page: 1, row: 15 }],
  ['complaint to-do', 'wyzhuguan', 'app/auditUser.listAuditComplaints', { page: 1, row: 15 }],
  ['complaints handled', 'wyzhuguan', 'app/auditUser.listAuditHistoryComplaints', { page: 1, row: 15 }],
  ['complaints filed', 'kefu', 'app/auditUser.listAuditHistoryComplaints', { process: 'START', page: 1, row: 15 }],
  ["today's rounds", 'wyzhuguan', 'app/inspectionTask.listInspectionTasks', { planUserId: wang, moreState: '20200405,20200406', isToday: 1, page: 1, row: 10 }],
  ['all rounds', 'wyzhuguan', 'app/inspectionTask.listInspectionTasks', { planUserId: wang, page: 1, row: 10 }],
  ['points of a round', 'wyzhuguan', 'app/inspectionTaskDetail.listInspectionTaskDetails', (db) => ({ taskId: firstTask(db), page: 1, row: 100 })],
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
  ['one requisition', 'cangguan', 'callComponent/purchaseApplyManage/list', (db) => ({ resOrderType: '20000', applyOrderId: firstApply(db), page: 1, row: 100 })],
  ['purchases to approve', 'wyzhuguan', 'callComponent/myAuditOrders/list', { page: 1, row: 10 }],
  ['requisitions to approve', 'wyzhuguan', 'app/collection/getCollectionAuditOrder', { page: 1, row: 10 }],
  ['purchases approved', 'wyzhuguan', 'callComponent/auditUser.listAuditHistoryOrders', { page: 1, row: 10 }],
  ['requisitions approved', 'wyzhuguan', 'callComponent/auditUser.listItemOutAuditHistoryOrders', { page: 1, row: 10 }],
];

/**
 * The part of the driver's statement object used here: `all` and `get` are wrapped below, and
 * `source` is the statement's SQL, from which `faults` counts the placeholders.
 */
interface StatementProto {
  all(...a: unknown[]): unknown;
  get(...a: unknown[]): unknown;
  source: string;
}

// The tests share one host and the single `caught` list, so they have to run one after another.
// Run concurrently, they would put their statements into each other's lists.
describe('list query plans', () => {
  let demo: DemoHost;
  let db: Db;
  const tokens = {} as Record<StaffLogin, string>;
  // Null means that nothing is recorded. It is an array only while a test's request runs, which
  // keeps out the sign-ins, the id lookups and the EXPLAIN statements, since these can pass
  // through the same wrapped methods.
  let caught: string[] | null = null;
  let Statement: { prototype: StatementProto };
  // Does nothing until the methods are wrapped, so afterAll can call it even if beforeAll failed
  // before that point.
  let restore = () => {};

  beforeAll(async () => {
    demo = await demoHost();
    // A login used in LISTS must also be named here. Otherwise its token is undefined, and `call`
    // then sends the request without the token header.
    for (const login of ['weixiu1', 'kefu', 'cangguan', 'wyzhuguan'] as const) tokens[login] = await demo.signIn(login);
    // A second connection to the host's own file, so that the plans come from the tables and
    // indexes the routes use. It also gives the test a statement from which to reach the
    // prototype.
    db = openDatabase(`${demo.dataDir}/demo.sqlite`);
    // every statement of the process shares one prototype: catch the SQL of what runs
    Statement = { prototype: Object.getPrototypeOf(db.prepare('SELECT 1')) as StatementProto };
    const { all, get } = Statement.prototype;
    // An ordinary function, because `this` has to be the statement being run; an arrow function
    // would lose it. Arguments and result pass through unchanged, so the routes behave as before.
    // Statements executed by methods other than `all` and `get` are not recorded.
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
  afterAll(async () => {
    // The wrapped methods are shared by the whole process, so they are put back first. The
    // database is closed before the host because closing the host deletes the folder the file lies
    // in, and some systems refuse to delete an open file.
    restore();
    db.close();
    await demo.close();
  });

  /** The plan's lines that a growing table would make slow. */
  function faults(sql: string): string[] {
    // the plan is made when the statement is prepared; the values bound do not change it
    const params = (sql.match(/\?/g) ?? []).map(() => null);
    // SQLite answers with one row for each step of the plan, and `detail` reads like "SEARCH p
    // USING INDEX ...", "SCAN p" or "USE TEMP B-TREE FOR ORDER BY". One null is bound for each
    // question mark, so that the parameter count fits.
    const plan = db.prepare<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...params).map((r) => r.detail);
    // the plan names tables by their alias in the statement
    const aliases = new Map<string, string>();
    // Takes the word after FROM or JOIN as the table and the next word as its alias. "FROM
    // storehouse_goods p" maps both storehouse_goods and p to storehouse_goods.
    for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
      const table = m[1] ?? '';
      aliases.set(table, table);
      // Without an alias, the next word is often a keyword: "FROM store WHERE" captures WHERE. The
      // list keeps such words from being entered as aliases.
      if (m[2] && !/^(WHERE|ON|JOIN|LEFT|CROSS|INNER|INDEXED|ORDER|GROUP|LIMIT|USING)$/i.test(m[2])) aliases.set(m[2], table);
    }
    // A name that is not in the map stands for itself and so counts as a growing table unless
    // SMALL lists it. An unknown name is thus reported rather than passed over.
    const small = (name: string) => SMALL.has(aliases.get(name) ?? name);
    // a sort of a few rows of small tables is fine
    const tables = plan.map((d) => /^(?:SCAN|SEARCH) (\w+)/.exec(d)?.[1]).filter((t): t is string => !!t);
    // One growing table is enough to go on. A sorted join of store and org passes here, while the
    // same sort with inspection_task in the plan is examined below. A plan that names no table
    // passes too, as `every` is true for an empty list.
    if (tables.every(small)) return [];
    return plan.filter((d) => {
      // A temporary B-tree means that rows are collected before they are put in order, so LIMIT
      // cannot stop the work early and the first page costs about as much as the whole list.
      if (/TEMP B-TREE/.test(d)) return true;
      const scan = /^SCAN (\w+)(.*)$/.exec(d);
      if (!scan) return false;
      // A scan along an index is accepted, since it reads the rows in index order and LIMIT can
      // end it. "SCAN p USING COVERING INDEX x" passes, while a bare "SCAN p" of a growing table
      // is a fault. SEARCH steps have already left at the line above.
      return !small(scan[1] ?? '') && !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(scan[2] ?? '');
    });
  }

  it.each(LISTS)('%s: every statement it runs uses an index, in index order', async (_name, login, url, query) => {
    // Worked out before recording starts, so that the lookup of the seeded id is not taken for a
    // statement of the route.
    const q = typeof query === 'function' ? query(db) : query;
    caught = [];
    const userId = STAFF[login].userId;
    // `userId` and `storeId` must be those of the signed-in staff, because a route that uses
    // checkSelf refuses other ids. The entry's own query is spread last, so it can replace these
    // defaults.
    const res = await demo.call('GET', url, { token: tokens[login], query: { communityId: garden, userId, storeId: STORE.storeId, ...q } });
    // Keeps only reads from tables and drops repeats, so a statement that the route runs once for
    // each row is explained once.
    const sqls = [...new Set(caught.filter((s) => /^\s*SELECT/i.test(s) && /\bFROM\b/i.test(s)))];
    // Recording stops before `faults` runs, because its EXPLAIN statements go through the wrapped
    // `all` as well.
    caught = null;
    expect(res.statusCode, res.body).toBe(200);
    // Guards against an empty pass: if the wrapping caught nothing, there would be no plans to
    // check and the last expectation would hold for no reason.
    expect(sqls.length).toBeGreaterThan(0);
    const found = sqls.map((sql) => ({ sql: sql.replace(/\s+/g, ' ').trim(), faults: faults(sql) })).filter((f) => f.faults.length);
    // Compared with an empty list instead of by length, so that a failure prints each statement
    // beside the plan lines at fault.
    expect(found).toEqual([]);
  });
});
