// The later areas' history for the scale bench: complaints, inspection rounds, purchase
// applications and requisitions with their lines and workflow steps, allocations and returns,
// what the staff ever held of the goods catalogue, each about `n` rows, of which about 1 % are
// still open (the catalogue itself and the staff stay of a size a company has). Rows go in through plain SQL while the host is down, as they would lie after
// years of use: ids and times grow together, and every step a document took is there.

const GARDEN = '702026122300000001';
const YAYUAN = '702026122300000002';
/**
 * Pairs of user id and display name, taken apart by position wherever they are used. The ids are
 * those of STAFF in scale.mjs and have to stay equal to them.
 */
const STAFF = {
  wyzhuguan: ['302026122300000001', '王主管'],
  weixiu1: ['302026122300000002', '李师傅'],
  weixiu2: ['302026122300000003', '张师傅'],
  kefu: ['302026122300000004', '陈文员'],
  cangguan: ['302026122300000005', '刘库管'],
};
/**
 * Filers are drawn from these lists, and the purchaser below must belong to the same community:
 * cangguan is missing from the second one, so kefu takes that part there.
 */
const MEMBERS = { [GARDEN]: ['wyzhuguan', 'weixiu1', 'weixiu2', 'kefu', 'cangguan'], [YAYUAN]: ['wyzhuguan', 'weixiu2', 'kefu'] };
// the confirmer / purchaser of the goods workflows in each community; 王主管 approves everywhere
const PURCHASER = { [GARDEN]: 'cangguan', [YAYUAN]: 'kefu' };

/** A repeatable pseudo-random sequence, so that every run seeds the same rows. */
export function random(seed) {
  // Forces the seed into an unsigned 32-bit integer, the range the generator's state stays in.
  let s = seed >>> 0;
  // A linear congruential step: Math.imul keeps the low 32 bits of the product and `>>> 0` makes
  // the sum unsigned. Dividing by 2 ** 32 gives a value from 0 up to but not including 1, so
  // Math.floor(rnd() * length) is always a valid index.
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

const p2 = (n) => String(n).padStart(2, '0');
/** The company's wall clock (Asia/Shanghai, no summer time). */
export const text = (ms) => {
  // Shifts the instant by eight hours and then reads it with the UTC getters, so the result does
  // not depend on the time zone of the machine. 16:00 UTC on 22 December comes out as 00:00:00 on
  // the 23rd.
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
};
const dayOf = (ms) => text(ms).slice(0, 10);

/** Ids as the back end makes them (kind, day, running number): above the seed's numbers, growing with time. */
function ids() {
  // One counter per prefix, kept for as long as the returned function lives.
  const next = {};
  return (prefix, ms) => {
    // The number does not start over with the day, so ids of one prefix stay unique even when the
    // days passed in go back and forth. Complaints and allocations share '85', and inspection
    // details and purchase lines share '93'; they simply go on counting.
    next[prefix] = (next[prefix] ?? 10_000_000) + 1;
    // For example, the first '85' id, on 23 December 2024, is 852024122310000001. The fixed width
    // is what makes text order follow the day and then the number.
    return `${prefix}${dayOf(ms).replaceAll('-', '')}${String(next[prefix]).padStart(8, '0')}`;
  };
}

const END = Date.UTC(2026, 11, 22, 16);
/**
 * Two years of 365 days, which puts the start at 2024-12-23 00:00:00 on the company's clock.
 */
const SPAN = 2 * 365 * 24 * 3600_000;
const HOUR = 3600_000;

/**
 * Fills one area after another on the caller's connection and returns a line of text for each. All
 * areas draw from one random sequence and one set of id counters, so changing their order changes
 * the rows. The goods must come before the purchases and allocations, which pick from them.
 */
export function seedAreas(db, n) {
  const rnd = random(20270102);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const newId = ids();
  // Spreads `total` rows evenly: row 0 falls on the start of the span, and the last one still lies
  // before END.
  const at = (i, total) => END - SPAN + Math.floor((i / total) * SPAN);
  const done = [];
  const tx = (name, fn) => {
    const t0 = Date.now();
    // `fn` returns the number of rows to report. The transaction makes the bulk insert fast and
    // takes the whole area back if a row fails; the error then reaches the caller.
    const rows = db.transaction(fn)();
    done.push(`${name} +${rows} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  };
  const rooms = db.prepare('SELECT room_id AS id, community_id AS c FROM room').all();
  const roomsOf = { [GARDEN]: rooms.filter((r) => r.c === GARDEN), [YAYUAN]: rooms.filter((r) => r.c === YAYUAN) };
  const community = () => (rnd() < 0.6 ? GARDEN : YAYUAN);

  // ---- complaints filed by the clerk (and others), decided by 王主管
  tx('complaints', () => {
    const complaint = db.prepare(
      `INSERT INTO complaint (complaint_id, community_id, type_cd, complaint_name, tel, room_id, context, state, create_user_id, create_time)
       VALUES (?, ?, ?, ?, '13900000000', ?, ?, ?, ?, ?)`,
    );
    const step = db.prepare('INSERT INTO complaint_step (step_id, complaint_id, user_id, audit_name, state, audit_time, message, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const task = db.prepare('INSERT INTO complaint_task (task_id, complaint_id, community_id, handler_id, step_id, open, decision, done_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const [handler, handlerName] = STAFF.wyzhuguan;
    for (let i = 0; i < n; i++) {
      const c = community();
      const t = at(i, n);
      // Open complaints keep state '10001', an unfinished second step and a task without a
      // decision. These have to agree, so every value below is derived from this one flag.
      const open = rnd() < 0.01;
      const decision = rnd() < 0.8 ? '1100' : '1200';
      // The clerk files at least four in five. The remaining draws go over all members of the
      // community, the clerk included.
      const [filer, filerName] = STAFF[rnd() < 0.8 ? 'kefu' : pick(MEMBERS[c])];
      const id = newId('85', t);
      const decided = t + Math.floor(rnd() * 48 * HOUR);
      complaint.run(id, c, rnd() < 0.7 ? '809001' : '809002', '业主', pick(roomsOf[c]).id, '楼道灯坏了', open ? '10001' : decision === '1100' ? '10002' : '10003', filer, text(t));
      step.run(newId('90', t), id, filer, filerName, '1001', text(t), '发起投诉', 0);
      // Kept in a variable because the task row has to name the step it belongs to.
      const handlerStep = newId('90', t);
      step.run(handlerStep, id, handler, handlerName, open ? '2002' : '1001', open ? '' : text(decided), open ? '' : '已处理', 1);
      task.run(newId('89', t), id, c, handler, handlerStep, open ? 1 : 0, open ? null : decision, open ? null : text(decided));
    }
    return n;
  });

  // ---- inspection rounds: forty more plans, one task a day each over the years before the seed day
  tx('inspection tasks', () => {
    const plan = db.prepare('INSERT INTO inspection_plan (plan_id, community_id, plan_name, plan_user_id, sign_type, start_offset, duration, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const point = db.prepare('INSERT INTO inspection_point (inspection_id, community_id, inspection_name) VALUES (?, ?, ?)');
    const link = db.prepare('INSERT INTO inspection_plan_point (plan_id, inspection_id, seq, windowed) VALUES (?, ?, ?, ?)');
    const task = db.prepare(
      `INSERT INTO inspection_task (task_id, plan_id, community_id, day, plan_user_id, plan_user_name, original_plan_user_id, original_plan_user_name,
         plan_ins_time, plan_end_time, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const detail = db.prepare(
      `INSERT INTO inspection_task_detail (task_detail_id, task_id, inspection_id, inspection_name, point_start_time, point_end_time, state,
         patrol_type, description, act_user_id, act_time, seq) VALUES (?, ?, ?, ?, '', '', ?, ?, ?, ?, ?, ?)`,
    );
    const plans = [];
    // Every fifth plan belongs to the second community, which makes 32 and 8. Even numbers go to
    // wyzhuguan, who therefore has at least 20 plans for the rounds list asked for under that
    // login.
    for (let k = 0; k < 40; k++) {
      const c = k % 5 === 4 ? YAYUAN : GARDEN;
      const inspector = k % 2 === 0 ? 'wyzhuguan' : pick(MEMBERS[c]);
      const planId = `9520261223${String(1000 + k).padStart(8, '0')}`;
      plan.run(planId, c, `巡检路线${k + 1}`, STAFF[inspector][0], k % 2 ? '20000' : '30000', -60 + k, 240, 100 + k);
      // Two points per plan; 2 * k + j keeps their ids from meeting, so plan 3 has 1006 and 1007.
      // The id and name are returned for the detail rows of each day.
      const points = [0, 1].map((j) => {
        const pointId = `9420261223${String(1000 + 2 * k + j).padStart(8, '0')}`;
        point.run(pointId, c, `巡检点${k + 1}-${j + 1}`);
        link.run(planId, pointId, j, 0);
        return [pointId, `巡检点${k + 1}-${j + 1}`];
      });
      plans.push({ planId, c, inspector, points });
    }
    // Rounded up to whole days, so the total can pass `n`: 90 rows would become 3 days of 40. At
    // 100 000 it is 2 500 days, which reaches further back than SPAN.
    const days = Math.ceil(n / plans.length);
    let rows = 0;
    // Counts down from the oldest day, so that ids and rowids grow with time. The last round is on
    // the day before the one END begins.
    for (let d = days; d >= 1; d--) {
      const t = END - d * 24 * HOUR + 2 * HOUR;
      for (const p of plans) {
        const open = rnd() < 0.01;
        const [userId, userName] = STAFF[p.inspector];
        const taskId = newId('91', t);
        task.run(taskId, p.planId, p.c, dayOf(t), userId, userName, userId, userName, text(t), text(t + 4 * HOUR), open ? '20200405' : '20200407');
        // The points are visited an hour apart, starting with the round. While a round is open,
        // both points stay without a result, a person and a time.
        p.points.forEach(([pointId, name], j) => {
          detail.run(newId('93', t), taskId, pointId, name, open ? '20200405' : '20200407', open ? null : '10001', open ? null : '正常', open ? null : userId, open ? null : text(t + j * HOUR), j);
        });
        rows++;
      }
    }
    return rows;
  });

  // ---- a company of fifty more technicians, a catalogue of some thousands of goods, and what
  // everybody ever held of it: one row per staff member and goods item, 1 % still held
  const houses = db.prepare('SELECT sh_id AS id, community_id AS c, sh_type AS type FROM storehouse').all();
  // Filled as the goods are created, by community and by the type of the storehouse they lie in.
  // Purchases draw from '2806' and requisitions from '2807'.
  const goods = { [GARDEN]: { '2806': [], '2807': [] }, [YAYUAN]: { '2806': [], '2807': [] } };
  tx('staff, goods and holdings', () => {
    const member = db.prepare('INSERT INTO staff_community (user_id, community_id) VALUES (?, ?)');
    // Copies store, organisation, password hash and role from an existing staff row, the one whose
    // id is bound last. Without that row the SELECT is empty and nobody is added.
    const staff = db.prepare(
      `INSERT INTO staff (user_id, store_id, org_id, login_name, name, password_hash, tel, email, address, sex, user_level, rel_cd, rel_cd_name)
       SELECT ?, store_id, org_id, ?, ?, password_hash, '13900000000', '', '', '1', '02', rel_cd, rel_cd_name FROM staff WHERE user_id = ?`,
    );
    const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
    const given = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇'];
    // map builds new arrays, so the technicians pushed onto them below do not end up in MEMBERS as
    // possible filers.
    const holders = { [GARDEN]: MEMBERS[GARDEN].map((l) => STAFF[l][0]), [YAYUAN]: MEMBERS[YAYUAN].map((l) => STAFF[l][0]) };
    for (let k = 0; k < 50; k++) {
      const c = k < 35 ? GARDEN : YAYUAN;
      const userId = `3020261223${String(1000 + k).padStart(8, '0')}`;
      staff.run(userId, `tech${k}`, `${surnames[k % surnames.length]}${given[k % given.length]}${k}`, STAFF.weixiu1[0]);
      member.run(userId, c);
      holders[c].push(userId);
    }
    const type = db.prepare('INSERT INTO resource_type (rst_id, community_id, name, description, seq) VALUES (?, ?, ?, ?, ?)');
    const item = db.prepare(
      `INSERT INTO resource_store (res_id, community_id, rst_id, res_name, res_code, unit_code_name, mini_unit_code_name, mini_unit_stock, out_low_price, out_high_price)
       VALUES (?, ?, ?, ?, ?, '个', '个', 1, ?, ?)`,
    );
    const place = db.prepare('INSERT INTO storehouse_goods (res_id, sh_id, stock, standard_price) VALUES (?, ?, ?, ?)');
    const hold = db.prepare('INSERT INTO user_storehouse (us_id, community_id, user_id, res_id, stock) VALUES (?, ?, ?, ?, ?)');
    const types = { [GARDEN]: [], [YAYUAN]: [] };
    for (const c of [GARDEN, YAYUAN]) {
      for (let k = 0; k < 8; k++) {
        // The offset of 100 separates the communities' types: 1000 to 1007 and 1100 to 1107.
        const rstId = `8620261223${String(1000 + k + (c === GARDEN ? 0 : 100)).padStart(8, '0')}`;
        type.run(rstId, c, `分类${k + 1}`, '', 10 + k);
        types[c].push(rstId);
      }
    }
    const names = ['LED灯管', '开关面板', '水龙头', '角阀', '电线', '灯泡', '螺丝', '扳手', '拖把', '垃圾袋', '门吸', '地漏', '插座', '胶水', '手套'];
    // Fixed, so this area does not follow `n`. 1 800 goods times 40 holders and 1 200 times 18
    // make 93 600 holdings, and that is the number returned.
    const count = 3000;
    let rows = 0;
    for (let i = 0; i < count; i++) {
      const c = i % 5 < 3 ? GARDEN : YAYUAN;
      const h = pick(houses.filter((x) => x.c === c));
      const resId = `8720261223${String(1000 + i).padStart(8, '0')}`;
      // Between 1.00 and 200.99, stored as text with two decimals.
      const price = (1 + Math.floor(rnd() * 20000) / 100).toFixed(2);
      item.run(resId, c, pick(types[c]), `${pick(names)}-${i}`, `BK-${String(i).padStart(6, '0')}`, price, price);
      // About three goods in ten are out of stock; the others have 1 to 200 pieces.
      place.run(resId, h.id, rnd() < 0.3 ? 0 : 1 + Math.floor(rnd() * 200), price);
      goods[c][h.type].push(resId);
      for (const userId of holders[c]) {
        // The holding stays as a row with stock 0 once everything is used up, which is what most
        // rows here look like. `rows` goes up after each insert and so also gives the next key.
        hold.run(`8820261223${String(1000 + rows).padStart(8, '0')}`, c, userId, resId, rnd() < 0.01 ? 1 + Math.floor(rnd() * 10) : 0);
        rows++;
      }
    }
    return rows;
  });

  // ---- the workflow steps every goods document took
  const taskInsert = db.prepare(
    `INSERT INTO workflow_task (task_id, business_key, community_id, flow_type, role, staff_id, audit_time, end_time, context, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  /** The filer's step, the approver's and (once approved) the purchaser's; `open` is the step still waiting. */
  function steps(key, c, flow, filer, t, stage, closedState) {
    // Writes the steps of one document and returns how many there were. `closedState` is undefined
    // while a step is open, so `stage` decides first.
    const approver = STAFF.wyzhuguan[0];
    const purchaser = STAFF[PURCHASER[c]][0];
    const t1 = t + Math.floor(rnd() * 24 * HOUR);
    const t2 = t1 + Math.floor(rnd() * 48 * HOUR);
    taskInsert.run(newId('94', t), key, c, flow, 'apply', filer, text(t), text(t), '提交申请', 1);
    taskInsert.run(newId('94', t), key, c, flow, 'audit', approver, text(t), stage === 'audit' ? null : text(t1), stage === 'audit' ? null : closedState === 'refused' ? '拒绝:不需要' : '同意', 2);
    // A document still with the approver, or refused by them, never reached the purchaser and ends
    // with two steps.
    if (stage === 'audit' || closedState === 'refused') return 2;
    // Dated with the approval, since the step begins when the approver is done. Documents that
    // were ended or completed both have it closed.
    taskInsert.run(newId('94', t1), key, c, flow, 'procure', purchaser, text(t1), stage === 'procure' ? null : text(t2), stage === 'procure' ? null : '处理完成', 3);
    return 3;
  }
  /** 1 % waiting for the approver, 1 % for the purchaser; of the closed ones most are done. */
  const fate = () => {
    // One draw against cumulative limits: 0.005 waits for the approver, 0.015 for the purchaser,
    // 0.05 is refused, 0.12 ended and 0.5 done. That leaves 86 % completed.
    const r = rnd();
    if (r < 0.01) return { stage: 'audit' };
    if (r < 0.02) return { stage: 'procure' };
    return { stage: 'closed', closed: r < 0.1 ? 'refused' : r < 0.14 ? 'ended' : 'done' };
  };

  tx('purchase applications and requisitions', () => {
    const apply = db.prepare(
      `INSERT INTO purchase_apply (apply_order_id, community_id, res_order_type, state, create_user_id, end_user_name, end_user_tel, description,
         warehousing_way, total_price, purchase_total_price, stored, create_time) VALUES (?, ?, ?, ?, ?, '使用人', '13900000000', '日常维修用料', '20000', ?, ?, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO purchase_apply_detail (apply_detail_id, apply_order_id, res_id, quantity, price, remark, purchase_quantity, purchase_price, seq)
       VALUES (?, ?, ?, ?, '10.00', '', ?, ?, ?)`,
    );
    let tasks = 0;
    for (let i = 0; i < n; i++) {
      const c = community();
      const t = at(i, n);
      const purchase = rnd() < 0.5;
      const f = fate();
      // Follows from the same fate that `steps` receives below, so the document's state and its
      // open step cannot disagree.
      const state = f.stage === 'audit' ? '1000' : f.stage === 'procure' ? '1001' : { refused: '1004', ended: '1005', done: '1002' }[f.closed];
      const id = newId('92', t);
      const filer = STAFF[pick(MEMBERS[c])][0];
      // Only completed documents have moved goods; this flag also decides whether the lines carry
      // a purchased quantity and, for purchases, a price.
      const stored = state === '1002' ? 1 : 0;
      apply.run(id, c, purchase ? '10000' : '20000', state, filer, '100.00', stored && purchase ? '100.00' : '0', stored, text(t));
      const pool = goods[c][purchase ? '2806' : '2807'];
      const lines = 1 + Math.floor(rnd() * 3);
      for (let k = 0; k < lines; k++) {
        // The stride of 7 gives the up to three lines of a document different goods as long as the
        // pool has more than 14 items.
        line.run(newId('93', t), id, pool[(i + k * 7) % pool.length], 1 + k, stored ? 1 + k : null, stored && purchase ? '10.00' : null, k + 1);
      }
      tasks += steps(id, c, purchase ? '30003' : '40004', filer, t, f.stage, f.closed);
    }
    // Documents plus workflow steps; the lines are not part of the reported number.
    return n + tasks;
  });

  tx('allocations and returns', () => {
    const apply = db.prepare('INSERT INTO allocation_apply (apply_id, community_id, apply_type, state, start_user_id, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const line = db.prepare('INSERT INTO allocation_line (line_id, apply_id, res_id, sh_id_a, sh_id_z, quantity, seq) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const byId = new Map(houses.map((h) => [h.id, h]));
    const placeOf = db.prepare('SELECT sh_id AS sh FROM storehouse_goods WHERE res_id = ?');
    let tasks = 0;
    for (let i = 0; i < n; i++) {
      const c = community();
      const t = at(i, n);
      const id = newId('85', t);
      const filer = STAFF[pick(MEMBERS[c])][0];
      // One in ten is a return. It counts as done at once and gets no workflow steps, unlike an
      // allocation.
      const back = rnd() < 0.1;
      const f = back ? { stage: 'closed', closed: 'done' } : fate();
      const state = back ? '1202' : f.stage === 'audit' ? '1200' : f.stage === 'procure' ? '1201' : { refused: '1203', ended: '1205', done: '1202' }[f.closed];
      apply.run(id, c, back ? 20000 : 10000, state, filer, back ? '退还' : '补充库存', text(t));
      const lines = 1 + Math.floor(rnd() * 2);
      for (let k = 0; k < lines; k++) {
        const resId = pick(rnd() < 0.5 ? goods[c]['2806'] : goods[c]['2807']);
        const from = placeOf.get(resId).sh;
        // Takes the first other storehouse of the same community, so each community needs at least
        // two of them, or this lookup throws.
        const to = houses.find((h) => h.c === c && h.id !== from).id;
        // A return has no source storehouse and goes to the one the goods belong to, while an
        // allocation moves them from there to the other one.
        line.run(newId('78', t), id, resId, back ? null : from, back ? from : to, 1 + k, k + 1);
        void byId;
      }
      if (!back) tasks += steps(id, c, '50005', filer, t, f.stage, f.closed);
    }
    return n + tasks;
  });
  return done;
}

// tables that grow with time and that no seeding above knows: their seed rows again and again
// under new keys, up to `n` rows each (plans, settings and catalogues keep their size)
const CLONED = ['notice', 'activities', 'meter_water', 'apply_room_discount', 'room_renovation'];

/**
 * Works from the table's own columns, so it needs no change when one is added. Everything but the
 * key is copied as it stands, times included. Returns a line of text per table, whether it was
 * grown or why not.
 */
export function cloneGrowing(db, n) {
  const out = [];
  for (const table of CLONED) {
    const cols = db.prepare('SELECT name, pk, type FROM pragma_table_info(?)').all(table);
    const pk = cols.filter((c) => c.pk > 0);
    // Tables without a key and those with a composite one are passed over, since a new row is made
    // distinct by replacing a single key value. A table that does not exist has no columns and
    // lands here too.
    if (pk.length !== 1) {
      out.push(`${table} not grown (no single key)`);
      continue;
    }
    const seedRows = db.prepare(`SELECT * FROM "${table}"`).all();
    if (!seedRows.length) continue;
    const names = cols.map((c) => c.name);
    // Identifiers cannot be bound as parameters, so they are written into the statement in quotes.
    // The table names come from the constant list above.
    const insert = db.prepare(`INSERT INTO "${table}" (${names.map((x) => `"${x}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
    let added = 0;
    try {
      db.transaction(() => {
        // The seed rows count towards `n`: with 5 of them and `n` at 100 000, 99 995 are added,
        // and a table that is already large enough gets none.
        for (let i = 0; seedRows.length + added < n; i++) {
          // A copy, because the seed row is used again on later turns and must keep its own key.
          const row = { ...seedRows[i % seedRows.length] };
          // Null lets SQLite assign the next number to an integer primary key. Other keys are made
          // from `i`, so 7 becomes 990000000000000007.
          row[pk[0].name] = /INT/i.test(pk[0].type) ? null : `99${String(i).padStart(16, '0')}`;
          insert.run(...names.map((x) => row[x]));
          added++;
        }
      })();
      out.push(`${table} +${added}`);
    } catch (e) {
      // A failed insert, for instance on a unique column, rolls this table back to its seed rows.
      // The reason goes into the output and the next table still gets its turn.
      out.push(`${table} not grown (${e.message})`);
    }
  }
  return out;
}
