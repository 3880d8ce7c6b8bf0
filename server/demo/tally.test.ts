// The counters the lists read their totals from must equal a count of the rows, whatever
// writes the rows: the workflows of the seed, plain SQL, updates that move a row from one key
// to another, deletes; and a counter new to a database starts from the rows already there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './lib/db';
import { tallySchema } from './lib/tally';
import { demoHost, type DemoHost } from './lib/testing';

// each counter and the count it stands for
const RECOUNTS: Record<string, string> = {
  tally_workflow_task: `SELECT staff_id, flow_type, community_id, end_time IS NULL AS open, count(*) AS n FROM workflow_task WHERE role <> 'apply' GROUP BY 1, 2, 3, 4`,
  tally_purchase_apply: 'SELECT community_id, res_order_type, count(*) AS n FROM purchase_apply GROUP BY 1, 2',
  tally_allocation_apply: 'SELECT community_id, apply_type, count(*) AS n FROM allocation_apply GROUP BY 1, 2',
  tally_complaint_task: 'SELECT handler_id, community_id, open, count(*) AS n FROM complaint_task GROUP BY 1, 2, 3',
  tally_complaint: 'SELECT create_user_id, community_id, count(*) AS n FROM complaint GROUP BY 1, 2',
  tally_notice: 'SELECT community_id, notice_type_cd, count(*) AS n FROM notice GROUP BY 1, 2',
  tally_activities: 'SELECT community_id, count(*) AS n FROM activities GROUP BY 1',
  tally_meter_water: 'SELECT community_id, count(*) AS n FROM meter_water GROUP BY 1',
  tally_apply_room_discount: 'SELECT community_id, count(*) AS n FROM apply_room_discount GROUP BY 1',
  tally_room_renovation: 'SELECT community_id, count(*) AS n FROM room_renovation GROUP BY 1',
  // an order is counted once for each staff member who finished or visited it
  tally_repair_done: `SELECT st.staff_id, st.community_id, o.is_report, count(DISTINCT st.repair_id) AS n
    FROM repair_station st JOIN owner_repair o ON o.repair_id = st.repair_id WHERE st.state IN ('10006', '10007') GROUP BY 1, 2, 3`,
};

/** The rows of a counter and of its recount, as sorted texts, keys that count nothing left out. */
function compare(db: Db, table: string) {
  const text = (rows: Record<string, unknown>[]) =>
    rows
      .filter((r) => r.n !== 0)
      .map((r) => JSON.stringify(Object.values(r)))
      .sort();
  return { counter: text(db.prepare(`SELECT * FROM ${table}`).all()), recount: text(db.prepare(RECOUNTS[table]!).all()) };
}

describe('list counters', () => {
  let demo: DemoHost;
  let db: Db;
  beforeAll(async () => {
    demo = await demoHost();
    db = openDatabase(`${demo.dataDir}/demo.sqlite`);
  });
  afterAll(async () => {
    db.close();
    await demo.close();
  });

  it('every counter of the schema is checked here', () => {
    const tables = db.prepare<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'tally\\_%' ESCAPE '\\'").all().map((r) => r.name);
    expect(tables.sort()).toEqual(Object.keys(RECOUNTS).sort());
  });

  it.each(Object.keys(RECOUNTS))('%s equals its count after the seed', (table) => {
    const { counter, recount } = compare(db, table);
    expect(recount.length).toBeGreaterThan(0);
    expect(counter).toEqual(recount);
  });

  // plain writes beside the workflows: a step closed and reopened, moved to another staff
  // member, a document deleted with its steps, an order's station finished twice by one
  // staff member (counted once) and a finish taken back
  const WRITES: [string, string[]][] = [
    ['a step closes, another reopens', [
      "UPDATE workflow_task SET end_time = '2026-12-24 10:00:00' WHERE task_id = (SELECT min(task_id) FROM workflow_task WHERE end_time IS NULL)",
      "UPDATE workflow_task SET end_time = NULL WHERE task_id = (SELECT max(task_id) FROM workflow_task WHERE role = 'audit' AND end_time IS NOT NULL)",
    ]],
    ['a step moves to another staff member and to the filer\'s role', [
      "UPDATE workflow_task SET staff_id = '302026122300000005' WHERE task_id = (SELECT min(task_id) FROM workflow_task WHERE role = 'audit')",
      "UPDATE workflow_task SET role = 'apply' WHERE task_id = (SELECT max(task_id) FROM workflow_task WHERE role = 'procure')",
    ]],
    ['documents go with their steps', [
      "DELETE FROM purchase_apply_detail WHERE apply_order_id = (SELECT min(business_key) FROM workflow_task WHERE flow_type = '30003')",
      "DELETE FROM purchase_apply WHERE apply_order_id = (SELECT min(business_key) FROM workflow_task WHERE flow_type = '30003')",
      "DELETE FROM workflow_task WHERE business_key = (SELECT min(business_key) FROM workflow_task WHERE flow_type = '30003')",
      "UPDATE allocation_apply SET community_id = '702026122300000002' WHERE apply_id = (SELECT min(apply_id) FROM allocation_apply)",
    ]],
    ['complaints are decided and refiled', [
      'UPDATE complaint_task SET open = 0 WHERE task_id = (SELECT min(task_id) FROM complaint_task WHERE open = 1)',
      "UPDATE complaint SET create_user_id = '302026122300000001' WHERE complaint_id = (SELECT min(complaint_id) FROM complaint)",
    ]],
    ['a staff member finishes and visits one order, then a finish is taken back', [
      `INSERT INTO repair_station (ru_id, repair_id, community_id, staff_id, staff_name, pre_staff_id, pre_staff_name, start_time, end_time, state, context)
       SELECT '839999999999999991', repair_id, community_id, staff_id, staff_name, '-1', '', '2026-12-24 10:00:00', '2026-12-24 10:00:00', '10007', '回访'
       FROM repair_station WHERE state = '10006' ORDER BY ru_id LIMIT 1`,
      "UPDATE repair_station SET state = '10001' WHERE ru_id = (SELECT max(ru_id) FROM repair_station WHERE state = '10006')",
      "DELETE FROM repair_station WHERE ru_id = '839999999999999991'",
      "UPDATE repair_station SET staff_id = '302026122300000003' WHERE ru_id = (SELECT min(ru_id) FROM repair_station WHERE state = '10006')",
    ]],
  ];
  it.each(WRITES)('%s: every counter still equals its count', (_name, writes) => {
    for (const sql of writes) expect(db.prepare(sql).run().changes).toBeGreaterThan(0);
    for (const table of Object.keys(RECOUNTS)) {
      const { counter, recount } = compare(db, table);
      expect({ table, counter }).toEqual({ table, counter: recount });
    }
  });

  it('a counter new to a database is filled from its rows once, not again on the next start', () => {
    db.exec("CREATE TABLE t (k TEXT NOT NULL, state TEXT NOT NULL); INSERT INTO t VALUES ('a', 'open'), ('a', 'done'), ('b', 'open'), ('a', 'open')");
    const schema = tallySchema({ name: 't', table: 't', keys: { k: '$k' }, where: "$state = 'open'" });
    db.exec(schema);
    db.exec(schema);
    db.exec("INSERT INTO t VALUES ('b', 'open'); UPDATE t SET state = 'done' WHERE k = 'a' AND rowid = 1");
    expect(db.prepare('SELECT k, n FROM tally_t ORDER BY k').all()).toEqual([{ k: 'a', n: 1 }, { k: 'b', n: 2 }]);
    db.exec('DROP TABLE t; DROP TABLE tally_t');
  });
});
