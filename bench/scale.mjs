// The demo back end at scale: 100 000 work orders (and as many rows of every later area's
// tables that exist) in a temporary database, the host started on it, and the lists the
// screens ask for most under a fixed rate on loopback, for a bounded time.
// `node bench/scale.mjs [--orders=N] [--rate=R] [--seconds=S]`, or from `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { startHost } from '../e2e/support/host.mjs';

const Database = createRequire(import.meta.url)('better-sqlite3');

const GARDEN = '702026122300000001';
const YAYUAN = '702026122300000002';
const STAFF = { wyzhuguan: '302026122300000001', weixiu1: '302026122300000002', weixiu2: '302026122300000003', kefu: '302026122300000004' };
const STORE = '402026122300000001';
const OPEN = ['2100', '1100', '1200', '1300'];

// tables this bench knows or seeds itself; the later areas' complaint, fee and goods tables are grown from their seed
const KNOWN = new Set([
  'meta', 'id_seq', 'store', 'community', 'org', 'staff', 'staff_community', 'privilege', 'staff_privilege', 'session', 'file',
  'staff_app_auth', 'staff_auth_code', 'advert', 'user_attr', 'notice', 'activities', 'floor', 'unit', 'owner', 'room',
  'resource_type', 'resource_store', 'user_storehouse', 'repair_setting', 'repair_type_user', 'owner_repair', 'repair_station',
  'repair_goods', 'repair_photo',
]);

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '建华', '丽'];
const CONTEXTS = ['水龙头漏水', '空调不制冷', '楼道灯不亮', '下水道堵塞', '门锁损坏', '墙面渗水', '电梯异响', '插座没电'];

/** A repeatable pseudo-random sequence, so that every run seeds the same rows. */
function random(seed) {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

const p2 = (n) => String(n).padStart(2, '0');
const text = (ms) => {
  // the company's wall clock (Asia/Shanghai, no summer time)
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
};

/** Adds `n` orders over two years: 1% in the pools, 1% open at a station, 3% waiting for a visit, the rest closed. */
export function seedOrders(file, n) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const rnd = random(20261223);
  const settings = db.prepare('SELECT repair_type AS type, community_id AS c, is_report AS r, public_area AS a, repair_way AS way, return_visit_flag AS flag FROM repair_setting').all();
  const rooms = db.prepare('SELECT room_id AS id, community_id AS c FROM room').all();
  const byCommunity = (c) => ({ settings: settings.filter((s) => s.c === c), rooms: rooms.filter((r) => r.c === c) });
  const pools = { [GARDEN]: byCommunity(GARDEN), [YAYUAN]: byCommunity(YAYUAN) };
  const holders = { [GARDEN]: [STAFF.weixiu1, STAFF.weixiu2, STAFF.kefu], [YAYUAN]: [STAFF.weixiu2, STAFF.kefu] };
  const names = { [STAFF.weixiu1]: '李师傅', [STAFF.weixiu2]: '张师傅', [STAFF.kefu]: '陈文员', [STAFF.wyzhuguan]: '王主管' };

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
  const end = Date.UTC(2026, 11, 22, 16);
  const span = 2 * 365 * 24 * 3600_000;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const c = rnd() < 0.6 ? GARDEN : YAYUAN;
      const pool = pools[c];
      const s = pool.settings[Math.floor(rnd() * pool.settings.length)];
      // older orders first, so that rowids follow time as they would
      const created = end - span + Math.floor((i / n) * span);
      const roll = rnd();
      const state = roll < 0.01 ? '1000' : roll < 0.02 ? OPEN[Math.floor(rnd() * 4)] : roll < 0.05 ? '1800' : '1900';
      const staff = state === '1000' ? '' : holders[c][Math.floor(rnd() * holders[c].length)];
      const moved = state === '1000' ? created : created + Math.floor(rnd() * 3 * 24 * 3600_000);
      const id = `82${String(30000000 + i).padStart(16, '0')}`;
      const room = s.a === 'F' ? pool.rooms[Math.floor(rnd() * pool.rooms.length)] : null;
      const finished = state === '1800' || state === '1900';
      order.run(
        id, c, s.type, s.r, SURNAMES[Math.floor(rnd() * SURNAMES.length)] + GIVEN[Math.floor(rnd() * GIVEN.length)], '13900000000',
        room ? '004' : '001', room ? room.id : c, room ? '1栋1单元101室' : '小区', room ? room.id : null, s.a,
        text(created + 24 * 3600_000), CONTEXTS[i % CONTEXTS.length], state, s.way, s.flag, staff ? `83${String(i).padStart(16, '0')}` : null,
        staff, staff ? names[staff] : '', finished ? '1002' : null, finished ? '0.00' : null, finished ? text(moved) : null,
        STAFF.kefu, text(created), text(moved),
      );
      if (staff) {
        station.run(`83${String(i).padStart(16, '0')}`, id, c, staff, names[staff], text(created), finished ? text(moved) : null, finished ? '10006' : '10001', finished ? '已处理' : '');
      }
    }
  })();

  // later areas' tables: their seed rows again and again under new keys, up to n rows each
  const cloned = [];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all().map((r) => r.name);
  // the volume of complaints, fees and goods grows with time like the orders; plans and settings do not
  const growing = /complaint|fee|goods|purchase|allocation|item_out|storehouse|resource/;
  for (const table of tables.filter((t) => !KNOWN.has(t) && growing.test(t))) {
    const cols = db.prepare('SELECT name, pk, type FROM pragma_table_info(?)').all(table);
    const pk = cols.filter((c) => c.pk > 0);
    if (!cols.some((c) => c.name === 'community_id') || pk.length !== 1) continue;
    const seedRows = db.prepare(`SELECT * FROM "${table}"`).all();
    if (!seedRows.length) continue;
    const names = cols.map((c) => c.name);
    const insert = db.prepare(`INSERT INTO "${table}" (${names.map((x) => `"${x}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
    let added = 0;
    try {
      db.transaction(() => {
        for (let i = 0; seedRows.length + added < n; i++) {
          const row = { ...seedRows[i % seedRows.length] };
          row[pk[0].name] = /INT/i.test(pk[0].type) ? null : `99${String(i).padStart(16, '0')}`;
          insert.run(...names.map((x) => row[x]));
          added++;
        }
      })();
      cloned.push(`${table} +${added}`);
    } catch (e) {
      cloned.push(`${table} not grown (${e.message})`);
    }
  }
  db.close();
  return cloned;
}

async function signIn(base, username) {
  const res = await fetch(`${base}/app/loginProperty`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'xn123456' }),
  });
  const body = await res.text();
  if (res.status !== 200) throw new Error(`sign-in of ${username} refused (${res.status}): ${body.slice(0, 200)}`);
  return JSON.parse(body).token;
}

/**
 * @param {{ orders?: number, rate?: number, seconds?: number, log?: (line: string) => void }} [opts]
 */
export async function scaleBench(opts = {}) {
  const n = opts.orders ?? 100_000;
  const rate = opts.rate ?? 500;
  const seconds = opts.seconds ?? 10;
  const log = opts.log ?? (() => {});
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'xn-scale-'));
  const results = [];
  let host;
  try {
    // the host's first start makes and seeds the database; the orders go in while it is down
    log('seeding the demo database');
    host = await startHost({ dataDir });
    await host.stop();
    host = undefined;
    const file = path.join(dataDir, 'demo.sqlite');
    const t0 = Date.now();
    const cloned = seedOrders(file, n);
    log(`seeded ${n} orders in ${((Date.now() - t0) / 1000).toFixed(1)} s${cloned.length ? `; ${cloned.join(', ')}` : ''}`);
    host = await startHost({ dataDir });
    const base = host.url;
    const tokens = { wyzhuguan: await signIn(base, 'wyzhuguan'), weixiu2: await signIn(base, 'weixiu2') };
    const common = { communityId: GARDEN, storeId: STORE, page: '1', row: '15' };
    const cases = [
      // no list at all: what the host and this machine cost at the same rate, for reference
      { name: 'no list', login: 'wyzhuguan', path: 'callComponent/staffPrivilege/listStaffPrivileges', query: {}, reference: true },
      { name: 'pool list', login: 'wyzhuguan', path: 'app/ownerRepair.listOwnerRepairs', query: { ...common, userId: STAFF.wyzhuguan, isReport: 'F' } },
      { name: 'pool search', login: 'wyzhuguan', path: 'app/ownerRepair.listOwnerRepairs', query: { ...common, userId: STAFF.wyzhuguan, isReport: 'F', repairName: '张' } },
      { name: 'to-do badge', login: 'weixiu2', path: 'app/ownerRepair.listStaffRepairs', query: { ...common, userId: STAFF.weixiu2, isReport: 'F', isSelf: 'T' } },
      { name: 'complaint to-do', login: 'wyzhuguan', path: 'app/auditUser.listAuditComplaints', query: { ...common, userId: STAFF.wyzhuguan } },
      { name: 'complaints handled', login: 'wyzhuguan', path: 'app/auditUser.listAuditHistoryComplaints', query: { ...common, userId: STAFF.wyzhuguan } },
    ];
    for (const c of cases) {
      const url = `${base}/${c.path}?${new URLSearchParams(c.query)}`;
      const headers = { 'x-corvel-cookie': `_corvel_token_=${tokens[c.login]}` };
      // one plain call first: a wrong set-up shows as an error, not as a fast 4xx figure
      const probe = await fetch(url, { headers });
      const body = await probe.text();
      if (probe.status !== 200) throw new Error(`${c.name} answered ${probe.status}: ${body.slice(0, 200)}`);
      const { total = JSON.parse(body).datas?.length } = JSON.parse(body);
      // one connection spaces the requests evenly; with ten, autocannon sends them ten at a
      // time every 20 ms, which shows what a burst costs
      for (const connections of [1, 10]) {
        log(`${c.name}: ${rate} req/s for ${seconds} s over ${connections} connection(s)`);
        const r = await autocannon({ url, headers, duration: seconds, overallRate: rate, connections, timeout: 10 });
        results.push({
          name: c.name, reference: !!c.reference, connections, total, rate, served: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max,
          requests: r.requests.total, non2xx: r.non2xx, errors: r.errors + r.timeouts,
        });
      }
    }
    return { orders: n, results, cloned };
  } finally {
    await host?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The table `npm run bench` prints; `ok` when every list holds p99 ≤ 10 ms with no error. */
export function scaleReport({ orders, results }) {
  const lines = [`Demo back end at ${orders.toLocaleString('en')} orders: loopback, fixed rate (goal: the offered rate served, p99 ≤ 10 ms, no error, at a steady rate)`];
  lines.push('  list           rows  conns  offered  served   p50     p99     max     errors');
  let ok = true;
  for (const r of results) {
    // a list that cannot keep up with the offered rate misses the goal however short its p99
    const good = r.p99 <= 10 && r.non2xx === 0 && r.errors === 0 && r.served >= 0.95 * r.rate;
    // the goal is judged at the steady rate; the bursts are shown beside it
    if (r.connections === 1 && !r.reference) ok &&= good;
    lines.push(
      `  ${r.name.padEnd(13)} ${String(r.total).padStart(5)}  ${String(r.connections).padStart(5)}  ${String(r.rate).padStart(5)}/s ${r.served.toFixed(0).padStart(5)}/s ` +
        `${`${r.p50} ms`.padStart(6)}  ${`${r.p99} ms`.padStart(6)}  ${`${r.max} ms`.padStart(6)}  ${String(r.non2xx + r.errors).padStart(6)}  ${r.connections === 1 && !r.reference ? (good ? '✓' : '✗') : ''}`,
    );
  }
  return { text: lines.join('\n'), ok };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name, fallback) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
  const out = await scaleBench({ orders: arg('orders', 100_000), rate: arg('rate', 500), seconds: arg('seconds', 10), log: (l) => console.log(`[scale] ${l}`) });
  const { text: table, ok } = scaleReport(out);
  console.log(table);
  process.exitCode = ok ? 0 : 1;
}
