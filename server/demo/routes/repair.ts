// Repair and report work orders: work types, pools, to-do and done lists, the station history,
// and the actions that move an order along (dispatch, accept, transfer, return, grab, finish,
// return visit, entry by staff). The workflow itself is in repairFlow.ts.
import { centsOf, yuan } from '../lib/money';
import { requireCommunity } from '../lib/auth';
import { badRequest } from '../lib/errors';
import { decodePicture, type Picture } from '../lib/files';
import { defineModule, PHOTO_BODY_LIMIT } from '../lib/module';
import { optionalList, optionalText, readPage, requireId, requireText, type Params } from '../lib/params';
import { actorOf, answer, envelope, limitOffset } from '../lib/reply';
import { cached, Filter } from '../lib/db';
import { checkSelf, holdsPrivilege } from '../lib/scope';
import { tallied } from '../lib/tally';
import { parseDateTime, PICKER_DAYS, zoneOf } from '../lib/time';
import { PRIVILEGES } from '../seed';
import {
  HAND_ACTIONS, MAINTENANCE, MAX_PHOTOS, OBJ_TYPE, OBJ_TYPES, OPEN_STATES, RETURN_VISIT_NAME, REPAIR_WAY_NAME, STATE, STATE_NAME, STATION,
  WITH_GOODS, type HandAction,
} from './repairCodes';
import { appraise, createOrder, finish, grab, handOn, loadOrder, type GoodsLine, type SettingRow } from './repairFlow';
import { listOrders, listOrdersInTurn, listStations } from './repairQuery';
import { seedRepairs } from './repairSeed';

// state lists written into the SQL, so that the partial indexes below match the queries' terms
const OPEN_LIST = `(${OPEN_STATES.map((st) => `'${st}'`).join(', ')})`;
/**
 * Pasted as literal text into the partial index, the triggers and the done list's query, since
 * SQLite uses a partial index only where the query's own terms imply the index's condition, which
 * a bound state could not show. A database that already has the index and triggers keeps their old
 * list when this one changes, because they are created with IF NOT EXISTS.
 */
const DONE_LIST = `('${STATION.FINISH}', '${STATION.APPRAISE}')`;

/** A trigger on stations keeping `tally_repair_done`: the old row may stop an order being done work, the new one make it so. */
function doneTrigger(name: string, event: string, old: boolean, add: boolean): string {
  // another done station of the same staff member and order (the row itself excluded)
  const other = (r: 'OLD' | 'NEW') => `EXISTS (SELECT 1 FROM repair_station x INDEXED BY repair_station_order
    WHERE x.repair_id = ${r}.repair_id AND x.staff_id = ${r}.staff_id AND x.state IN ${DONE_LIST} AND x.rowid <> ${r}.rowid)`;
  // A station row does not hold the order's kind, so it is looked up through the order. The order
  // must therefore still exist when its stations are deleted: without it the lookup gives NULL,
  // the equality matches no tally row and the count stays too high.
  const kind = (r: 'OLD' | 'NEW') => `(SELECT is_report FROM owner_repair WHERE repair_id = ${r}.repair_id)`;
  // Only the first done station of a staff member on an order counts up, and only the loss of the
  // last one counts down. If one person's station in FINISH is followed by their station in
  // APPRAISE on the same order, the first insert adds 1 and the second finds the other row and
  // adds nothing; deleting one of the two then takes nothing away. An update runs both halves, old
  // row first, so moving a done station to another staff member takes from one tally and adds to
  // the other.
  return `CREATE TRIGGER IF NOT EXISTS tally_repair_done_${name} AFTER ${event} ON repair_station BEGIN
  ${old ? `UPDATE tally_repair_done SET n = n - 1 WHERE OLD.state IN ${DONE_LIST} AND NOT ${other('OLD')}
    AND staff_id = OLD.staff_id AND community_id = OLD.community_id AND is_report = ${kind('OLD')};` : ''}
  ${add ? `INSERT INTO tally_repair_done (staff_id, community_id, is_report, n)
    SELECT NEW.staff_id, NEW.community_id, ${kind('NEW')}, 1 WHERE NEW.state IN ${DONE_LIST} AND NOT ${other('NEW')}
    ON CONFLICT DO UPDATE SET n = n + 1;` : ''}
END;`;
}

/**
 * Each statement can run again on a filled database. The order matters near the tally: it is first
 * filled from the existing stations, and only while it is empty, and the triggers are created
 * after that, so that no station is counted by both. The partial indexes serve only queries that
 * carry the same state lists. Amounts are kept as TEXT, and tally_repair_done is written by its
 * triggers, so code that changes stations must not adjust it as well.
 */
const schema = `
CREATE TABLE IF NOT EXISTS repair_setting (
  repair_type       TEXT PRIMARY KEY,
  community_id      TEXT NOT NULL REFERENCES community (community_id),
  repair_type_name  TEXT NOT NULL,
  is_report         TEXT NOT NULL CHECK (is_report IN ('F', 'T')),
  public_area       TEXT NOT NULL CHECK (public_area IN ('F', 'T')),
  repair_way        TEXT NOT NULL,
  pay_fee_flag      TEXT NOT NULL CHECK (pay_fee_flag IN ('F', 'T')),
  price_scope       TEXT NOT NULL DEFAULT '',
  return_visit_flag TEXT NOT NULL,
  seq               INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS repair_type_user (
  repair_type TEXT NOT NULL REFERENCES repair_setting (repair_type),
  user_id     TEXT NOT NULL REFERENCES staff (user_id),
  PRIMARY KEY (repair_type, user_id)
);
CREATE TABLE IF NOT EXISTS owner_repair (
  repair_id         TEXT PRIMARY KEY,
  community_id      TEXT NOT NULL REFERENCES community (community_id),
  repair_type       TEXT NOT NULL REFERENCES repair_setting (repair_type),
  is_report         TEXT NOT NULL,
  repair_name       TEXT NOT NULL,
  tel               TEXT NOT NULL,
  repair_obj_type   TEXT NOT NULL,
  repair_obj_id     TEXT NOT NULL,
  repair_obj_name   TEXT NOT NULL,
  room_id           TEXT REFERENCES room (room_id),
  public_area       TEXT NOT NULL,
  repair_channel    TEXT NOT NULL,
  appointment_time  TEXT NOT NULL,
  context           TEXT NOT NULL,
  state             TEXT NOT NULL,
  repair_way        TEXT NOT NULL,
  return_visit_flag TEXT NOT NULL,
  cur_ru_id         TEXT,
  cur_staff_id      TEXT NOT NULL,
  cur_staff_name    TEXT NOT NULL,
  pre_staff_id      TEXT NOT NULL,
  pre_staff_name    TEXT NOT NULL,
  maintenance_type  TEXT,
  total_price       TEXT,
  finish_time       TEXT,
  visit_context     TEXT,
  visit_time        TEXT,
  create_user_id    TEXT NOT NULL REFERENCES staff (user_id),
  create_time       TEXT NOT NULL,
  update_time       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS owner_repair_pool ON owner_repair (community_id, state, create_time);
CREATE INDEX IF NOT EXISTS owner_repair_station ON owner_repair (cur_staff_id, state);
-- the pools and their search: one kind, one state, newest first
CREATE INDEX IF NOT EXISTS owner_repair_kind_state ON owner_repair (community_id, is_report, state, create_time);
-- orders of one state by their last move (the return visits of the to-do list)
CREATE INDEX IF NOT EXISTS owner_repair_kind_moved ON owner_repair (community_id, is_report, state, update_time);
-- open work: at one staff member's station, and in the whole community (the department's to-do)
CREATE INDEX IF NOT EXISTS owner_repair_mine ON owner_repair (cur_staff_id, community_id, is_report, update_time)
  WHERE state IN ${OPEN_LIST};
CREATE INDEX IF NOT EXISTS owner_repair_open ON owner_repair (community_id, is_report, update_time, cur_staff_id)
  WHERE state IN ${OPEN_LIST};
CREATE TABLE IF NOT EXISTS repair_station (
  ru_id          TEXT PRIMARY KEY,
  repair_id      TEXT NOT NULL REFERENCES owner_repair (repair_id),
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  staff_id       TEXT NOT NULL REFERENCES staff (user_id),
  staff_name     TEXT NOT NULL,
  pre_staff_id   TEXT NOT NULL,
  pre_staff_name TEXT NOT NULL,
  start_time     TEXT NOT NULL,
  end_time       TEXT,
  state          TEXT NOT NULL,
  context        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS repair_station_order ON repair_station (repair_id, start_time);
CREATE INDEX IF NOT EXISTS repair_station_staff ON repair_station (staff_id, state);
-- the done list: what one staff member finished or visited, latest first
CREATE INDEX IF NOT EXISTS repair_station_done ON repair_station (staff_id, community_id, end_time)
  WHERE state IN ${DONE_LIST};
-- the done list's total: the orders each staff member finished or visited, each counted once,
-- kept by the station that makes an order one's done work (or stops it being so)
CREATE TABLE IF NOT EXISTS tally_repair_done (
  staff_id     TEXT NOT NULL,
  community_id TEXT NOT NULL,
  is_report    TEXT NOT NULL,
  n            INTEGER NOT NULL,
  PRIMARY KEY (staff_id, community_id, is_report)
) WITHOUT ROWID;
INSERT INTO tally_repair_done (staff_id, community_id, is_report, n)
  SELECT st.staff_id, st.community_id, o.is_report, count(DISTINCT st.repair_id)
  FROM repair_station st JOIN owner_repair o ON o.repair_id = st.repair_id
  WHERE st.state IN ${DONE_LIST} AND NOT EXISTS (SELECT 1 FROM tally_repair_done)
  GROUP BY st.staff_id, st.community_id, o.is_report;
${doneTrigger('insert', 'INSERT', false, true)}
${doneTrigger('delete', 'DELETE', true, false)}
${doneTrigger('update', 'UPDATE OF state, staff_id, repair_id, community_id', true, true)}
CREATE TABLE IF NOT EXISTS repair_goods (
  rg_id      INTEGER PRIMARY KEY,
  repair_id  TEXT NOT NULL REFERENCES owner_repair (repair_id),
  res_id     TEXT REFERENCES resource_store (res_id),
  res_name   TEXT NOT NULL,
  is_custom  TEXT NOT NULL,
  use_number INTEGER NOT NULL,
  price      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS repair_photo (
  photo_id     INTEGER PRIMARY KEY,
  repair_id    TEXT NOT NULL REFERENCES owner_repair (repair_id),
  community_id TEXT NOT NULL REFERENCES community (community_id),
  kind         TEXT NOT NULL CHECK (kind IN ('repair', 'before', 'after', 'handle')),
  ru_id        TEXT,
  file_id      TEXT NOT NULL REFERENCES file (file_id)
);
CREATE INDEX IF NOT EXISTS repair_photo_order ON repair_photo (repair_id);
`;

/**
 * The two values the schema's CHECK constraints allow for flags; the list filters accept nothing
 * else.
 */
const FT = ['F', 'T'] as const;
/**
 * Reads one key from untrusted input without throwing: null, a string, a number or an array gives
 * undefined, so a malformed list item reaches the caller's own check instead of causing a
 * TypeError.
 */
const field = (source: Params, name: string): unknown =>
  source && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>)[name] : undefined;

/** The envelope with the page of rows in `data` and the number of all matching rows in `total`. */
const listEnvelope = <T>(rows: T[], total: number, row: number) => ({ ...envelope(rows), total, records: Math.ceil(total / row) });

/** Photo records `{photo}` carrying base64 pictures, at most four a section. */
function readPhotos(source: Params, name: string, label: string): Picture[] {
  const list = optionalList(source, name, label);
  // The count is checked before any picture is decoded, so an overlong list is turned down without
  // the cost of decoding it.
  if (list.length > MAX_PHOTOS) throw badRequest(`${label}不能超过${MAX_PHOTOS}张`);
  // An item that is not an object hands undefined to decodePicture, along with the section's label
  // for its message.
  return list.map((item) => decodePicture(field(item, 'photo'), label));
}

/**
 * Accepts a finite number or plain decimal text, with surrounding blanks allowed: " 3 " gives 3
 * and "2.50" gives 2.5. The pattern is needed because Number alone would turn an empty string into
 * 0 and "1e3" into 1000; both give undefined here. Range and wholeness are left to the caller.
 */
function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

/**
 * Takes the spellings of yes listed here and no others, so the number 1 or "TRUE" counts as no.
 */
const truthy = (v: unknown) => v === true || v === 'true' || v === 'T' || v === 'Y';

/** The goods lines of a finish: held goods by `resId`, or custom goods by name. */
function readGoods(source: Params, feeFlag: string): GoodsLine[] {
  // For a fee type without goods the submitted list is not even looked at, so leftover lines from
  // the screen neither fail the request nor reach the order.
  if (!WITH_GOODS.includes(feeFlag)) return [];
  const list = optionalList(source, 'choosedGoodsList', '商品');
  if (list.length > 50) throw badRequest('商品不能超过50种');
  return list.map((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest('商品格式错误');
    const n = readNumber(field(item, 'useNumber'));
    // Text such as "2.0" passes, since it becomes the whole number 2, while 0, 1.5 and 10000 are
    // refused.
    if (n === undefined || !Number.isInteger(n) || n < 1 || n > 9999) throw badRequest('商品数量有误');
    const rawPrice = field(item, 'price');
    const cents = centsOf(rawPrice);
    // Tells a price that was left blank from one that was given but cannot be read, as centsOf may
    // answer undefined for both. Zero is a given price.
    const priced = rawPrice !== undefined && rawPrice !== null && rawPrice !== '';
    // Paid work needs a readable price on every line. For other types with goods a blank price
    // passes, but one that was filled in must still be valid. The upper limit of 100,000,000 cents
    // is 1,000,000 yuan for a single unit, before the quantity is applied.
    if ((feeFlag === MAINTENANCE.paid || priced) && (cents === undefined || cents > 100_000_000)) throw badRequest('商品价格有误');
    // An empty text marks a line without a price, which the check above lets through only when the
    // work is not paid.
    const price = cents === undefined ? '' : yuan(cents);
    // The two kinds of line exclude each other: a custom line has a name and a null resId, a held
    // one has a resId and an empty name. A resId sent along with a custom line is dropped.
    if (truthy(field(item, 'isCustom'))) {
      const name = optionalText(item, 'customGoodsName', { label: '商品名', max: 50 });
      if (!name) throw badRequest('请输入商品名');
      return { resId: null, customGoodsName: name, useNumber: n, price };
    }
    // Only the id is taken from the request for held goods; a name sent with it is ignored, so
    // finish has to find the name itself.
    return { resId: requireId(item, 'resId', '商品'), customGoodsName: '', useNumber: n, price };
  });
}

/**
 * Typed as a full Record, so adding a hand action without its success message fails to compile.
 */
const HAND_MSG: Record<HandAction, string> = { DISPATCH: '派单成功', CONFIRM: '接单成功', TRANSFER: '转单成功', BACK: '退单成功' };

export default defineModule({
  name: 'repair',
  schema,
  seed: (db) => seedRepairs(db),
  // Runs once to register the handlers, and some statements are prepared right here instead of per
  // request. The tables they name must exist by then, including staff, floor, unit, room and
  // community, which this schema does not create.
  routes(app, { db, now }) {
    // ---- work types and who serves them

    const settingColumns = `s.repair_type AS repairType, s.repair_type_name AS repairTypeName, s.is_report AS isReport, s.public_area AS publicArea,
              s.repair_way AS repairWay, s.pay_fee_flag AS payFeeFlag, s.price_scope AS priceScope,
              s.return_visit_flag AS returnVisitFlag, s.community_id AS communityId`;
    app.get('/app/repair.listRepairSettings', { config: { tiles: ['repairAdd', 'reportAdd'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      // The community term is fixed, while each when term joins the SQL only if its parameter was
      // sent. The SQL text and its arguments grow together, which keeps the placeholders in step.
      const f = new Filter()
        .add('s.community_id = ?', communityId)
        .when(optionalText(q, 'isReport', { oneOf: FT }), 's.is_report = ?')
        .when(optionalText(q, 'publicArea', { oneOf: FT }), 's.public_area = ?');
      const page = readPage(q, { page: 1, row: 50 });
      // The filter's arguments come first because the placeholders are positional and LIMIT and
      // OFFSET stand last. Ordering by repair_type after seq keeps types with an equal seq from
      // changing places between pages.
      const rows = cached<Record<string, string>>(db, `SELECT ${settingColumns} FROM repair_setting s WHERE ${f.sql} ORDER BY s.seq, s.repair_type LIMIT ? OFFSET ?`)
        .all(...f.args, ...limitOffset(page))
        .map((r) => ({
          ...r,
          repairWayName: REPAIR_WAY_NAME[r.repairWay ?? ''] ?? '',
          returnVisitFlagName: RETURN_VISIT_NAME[r.returnVisitFlag ?? ''] ?? '',
        }));
      // Uses the same filter without the page limits, so the total covers all matches. With 51
      // types and 50 to a page, total is 51 and records, the number of pages, is 2.
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n FROM repair_setting s WHERE ${f.sql}`).get(...f.args)!.n;
      return listEnvelope(rows, total, page.row);
    });

    // Shared by the page query and its count, so the two cannot disagree. The join on
    // staff_community drops people assigned to the type who do not serve its community, and the
    // LEFT JOIN keeps staff without an organisation, whose orgName comes out empty.
    const typeUsersFrom = `
      FROM repair_setting rs JOIN repair_type_user t ON t.repair_type = rs.repair_type
      JOIN staff s ON s.user_id = t.user_id
      JOIN staff_community sc ON sc.user_id = s.user_id AND sc.community_id = rs.community_id
      LEFT JOIN org o ON o.org_id = s.org_id`;
    // Both spellings of the community key are declared in the scope as well as read in the
    // handler; dropping either one there would leave the scope rule and the handler looking at
    // different keys.
    app.get('/app/repair.listRepairTypeUsers', { config: { tiles: ['repairOrder', 'reportOrder', 'repairDispatch', 'reportDispatch'], scope: { community: ['communityId', 'communtiyId'], records: { repairType: 'repair_setting' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      // the handling screen sends the community under the key `communtiyId`
      const communityId = requireCommunity(request, q, field(q, 'communtiyId') !== undefined ? 'communtiyId' : 'communityId');
      // The type is matched together with the community below, so a type belonging to another
      // community gives an empty page, not its staff.
      const repairType = requireId(q, 'repairType', '报修类型');
      const f = new Filter()
        .add('rs.repair_type = ? AND rs.community_id = ?', repairType, communityId)
        .when(optionalText(q, 'isReport', { oneOf: FT }), 'rs.is_report = ?');
      // Checked for form only; the value does not narrow the list.
      optionalText(q, 'state', { label: '状态', max: 10 });
      const page = readPage(q, { page: 1, row: 50 });
      const rows = cached(db, `SELECT s.user_id AS staffId, s.name AS staffName, s.tel, coalesce(o.name, '') AS orgName, rs.repair_type AS repairType
         ${typeUsersFrom} WHERE ${f.sql} ORDER BY t.user_id LIMIT ? OFFSET ?`).all(...f.args, ...limitOffset(page));
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n ${typeUsersFrom} WHERE ${f.sql}`).get(...f.args)!.n;
      return listEnvelope(rows, total, page.row);
    });

    // ---- lists of orders

    const kind = (q: Params) => optionalText(q, 'isReport', { oneOf: FT });
    // The alias o is part of the contract: the filters and orderings below all name their columns
    // through it.
    const ORDERS = 'FROM owner_repair o';

    // The pool: the community's orders waiting in state 1000, newest first. With `repairId`
    // it is the detail's request and answers that order whatever its state and kind.
    app.get('/app/ownerRepair.listOwnerRepairs', { config: { tiles: { tiles: ['repairOrder', 'reportOrder'], unless: 'repairId' }, scope: { community: ['communityId'], records: { repairId: 'owner_repair' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const repairId = optionalText(q, 'repairId', { label: '工单', digits: true });
      // The pool state is the default only when no repairId is given. A plain list request filters
      // on STATE.pool, a request with repairId alone has no state term, and an explicit state
      // applies in both cases.
      const state = optionalText(q, 'state', { label: '状态', oneOf: Object.keys(STATE_NAME) }) ?? (repairId ? undefined : STATE.pool);
      const name = optionalText(q, 'repairName', { label: '报修人', max: 20 });
      optionalText(q, 'reqSource', { max: 20 });
      const page = readPage(q, { page: 1, row: 15 });
      // The community term stays even when one order is asked for by id, so an order of another
      // community is not found. The name is matched with instr, so % and _ are ordinary characters
      // here, unlike in LIKE.
      const f = new Filter()
        .add('o.community_id = ?', communityId)
        .when(kind(q), 'o.is_report = ?')
        .when(state, 'o.state = ?')
        .when(repairId, 'o.repair_id = ?')
        .when(name, 'instr(o.repair_name, ?) > 0');
      // Orders created at the same moment are told apart by rowid; without that a row could show
      // up on two pages or on none.
      const { rows, total } = listOrders(db, { from: ORDERS, where: f.sql, args: f.args, orderBy: 'o.create_time DESC, o.rowid DESC' }, page);
      return listEnvelope(rows, total, page.row);
    });

    // "当前待办": the orders at one's own station and then, for those who make return visits,
    // the community's orders waiting for one. "部门待办": the open orders at the stations of
    // one's department. Each part is its own query on its own index; the home badge counts
    // the first page of the first.
    const staffOrg = db.prepare<{ orgId: string | null }>('SELECT org_id AS orgId FROM staff WHERE user_id = ?');
    app.get('/app/ownerRepair.listStaffRepairs', { config: { tiles: ['repairDispatch', 'reportDispatch'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const staff = checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const isReport = kind(q);
      // A request without isSelf is treated as one for the person's own list.
      const isSelf = optionalText(q, 'isSelf', { label: '待办范围', oneOf: FT }) ?? 'T';
      const page = readPage(q, { page: 1, row: 15 });
      const byMove = 'o.update_time DESC, o.rowid DESC';
      if (isSelf === 'T') {
        // The open states go in as literal text, not as an argument, to fit the partial index
        // owner_repair_mine.
        const mine = new Filter()
          .add('o.cur_staff_id = ? AND o.community_id = ?', staff.userId, communityId)
          .when(isReport, 'o.is_report = ?')
          .add(`o.state IN ${OPEN_LIST}`);
        // Null for staff without the return visit privilege, which leaves the list with its first
        // part alone. The visits are not tied to a station: everyone with the privilege sees the
        // same waiting orders of the community.
        const visits = holdsPrivilege(db, staff.userId, PRIVILEGES.returnVisit.pId)
          ? new Filter().add('o.community_id = ?', communityId).when(isReport, 'o.is_report = ?').add('o.state = ?', STATE.visitPending)
          : null;
        // One page is cut from the two parts laid end to end, so the page and total must cover
        // both: with 10 own orders and 15 to a page, the first page has room for 5 visits.
        const { rows, total } = listOrdersInTurn(
          db,
          { from: ORDERS, where: mine.sql, args: mine.args, orderBy: byMove },
          visits && { from: ORDERS, where: visits.sql, args: visits.args, orderBy: byMove },
          page,
        );
        return listEnvelope(rows, total, page.row);
      }
      const orgId = staffOrg.get(staff.userId)?.orgId;
      // Someone without an organisation has no department list, so an empty page is answered
      // instead of an error.
      if (!orgId) return listEnvelope([], 0, page.row);
      // The department is everyone with the same org_id, the person asking included, so their own
      // open orders appear here as well.
      const dept = new Filter()
        .add('o.community_id = ?', communityId)
        .when(isReport, 'o.is_report = ?')
        .add(`o.state IN ${OPEN_LIST}`)
        .add('o.cur_staff_id IN (SELECT m.user_id FROM staff m WHERE m.org_id = ?)', orgId);
      // the community's open work in order, kept to the department's stations as it goes
      const { rows, total } = listOrders(
        db,
        { from: `${ORDERS} INDEXED BY owner_repair_open`, where: dept.sql, args: dept.args, orderBy: 'o.update_time DESC, o.cur_staff_id DESC, o.rowid DESC' },
        page,
      );
      return listEnvelope(rows, total, page.row);
    });

    // The orders one has finished or made the return visit of, by the time one did, latest
    // first; an order one both finished and visited is listed once, at the later of the two.
    app.get('/app/ownerRepair.listStaffFinishRepairs', { config: { tiles: 'none', scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const staff = checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const page = readPage(q, { page: 1, row: 15 });
      const isReport = kind(q);
      // an order's later stations are found through the order (the staff member's own index
      // would walk all their history for every row)
      const f = new Filter()
        .add(`st.staff_id = ? AND st.community_id = ? AND st.state IN ${DONE_LIST}`, staff.userId, communityId)
        .add(
          `NOT EXISTS (SELECT 1 FROM repair_station later INDEXED BY repair_station_order WHERE later.repair_id = st.repair_id
             AND later.staff_id = st.staff_id AND later.state IN ${DONE_LIST} AND later.rowid > st.rowid)`,
        )
        .when(isReport, 'o.is_report = ?');
      // CROSS JOIN makes SQLite read the stations first, so rows come out of repair_station_done
      // already by end_time and a page can stop early. INDEXED BY turns the index into a
      // requirement: if the filter lost its literal done states or the index were renamed, the
      // statement would fail to prepare instead of running slowly.
      const from = 'FROM repair_station st INDEXED BY repair_station_done CROSS JOIN owner_repair o ON o.repair_id = st.repair_id';
      // Reads the count the triggers keep instead of counting the history. The keys are the
      // columns of tally_repair_done; when no kind is asked for, is_report is left out and the
      // total has to span both kinds. It agrees with the rows because the filter also lists an
      // order once per staff member.
      const total = tallied(db, { name: 'repair_done' }, { staff_id: staff.userId, community_id: communityId, ...(isReport ? { is_report: isReport } : {}) });
      // The known total is passed in, and only the rows are taken from the result.
      const { rows } = listOrders(db, { from, where: f.sql, args: f.args, orderBy: 'st.end_time DESC, st.rowid DESC' }, page, total);
      return listEnvelope(rows, total, page.row);
    });

    app.get('/app/ownerRepair.listRepairStaffs', { config: { tiles: 'none', scope: { community: ['communityId'], records: { repairId: 'owner_repair' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const repairId = requireId(q, 'repairId', '工单');
      const page = readPage(q, { page: 1, row: 50 });
      // The community goes along with the order id, so the history is asked for within the
      // caller's community.
      const { data, total } = listStations(db, repairId, communityId, page);
      return listEnvelope(data, total, page.row);
    });

    // ---- actions

    app.post('/app/ownerRepair.repairDispatch', { bodyLimit: PHOTO_BODY_LIMIT, config: { tiles: ['repairOrder', 'reportOrder', 'repairDispatch', 'reportDispatch'], scope: { community: ['communityId'], records: { repairId: 'owner_repair' } } } }, async (request) => {
      const b = request.body;
      checkSelf(request, b);
      const communityId = requireCommunity(request, b);
      // The cast is sound because requireText was given HAND_ACTIONS as the permitted values.
      const action = requireText(b, 'action', { label: '处理动作', oneOf: HAND_ACTIONS }) as HandAction;
      const repairId = requireId(b, 'repairId', '工单');
      const staffId = requireId(b, 'staffId', '师傅');
      const context = requireText(b, 'context', { label: '处理意见', max: 500 });
      // This and staffName are checked for form and then dropped; handOn is given the staffId
      // alone to identify the worker.
      optionalText(b, 'repairType', { label: '报修类型', digits: true });
      optionalText(b, 'staffName', { label: '师傅', max: 50 });
      // Pictures are decoded before the transaction opens, so bad input fails early and the
      // database is not held during that work.
      const photos = readPhotos(b, 'photos', '图片');
      return answer(() =>
        db.transaction(() => {
          // Loaded inside the transaction, so that the state handOn judges by is the one it then
          // changes. Loading it earlier would let another request move the order in between.
          const order = loadOrder(db, repairId, communityId);
          const { state } = handOn(db, { order, actor: actorOf(request), action, staffId, context, photos, at: now() });
          // The new state depends on the action, so it is taken from handOn's result, unlike in
          // the handlers below that lead to one fixed state.
          return envelope({ repairId, state }, HAND_MSG[action]);
        })(),
      );
    });

    app.post('/callComponent/ownerRepair.grabbingRepair', { config: { tiles: ['repairOrder', 'reportOrder'], scope: { community: ['communityId'], records: { repairId: 'owner_repair' } } } }, async (request) => {
      const b = request.body;
      const communityId = requireCommunity(request, b);
      const repairId = requireId(b, 'repairId', '工单');
      return answer(() =>
        db.transaction(() => {
          // Loading and grabbing share one transaction, which matters when two workers go for the
          // same order: the second must see what the first one did.
          grab(db, loadOrder(db, repairId, communityId), actorOf(request), now());
          // The state is stated here, not read back, so it has to stay in step with what grab
          // writes.
          return envelope({ repairId, state: STATE.accepted }, '抢单成功');
        })(),
      );
    });

    app.post('/app/ownerRepair.repairFinish', { bodyLimit: PHOTO_BODY_LIMIT, config: { tiles: ['repairDispatch', 'reportDispatch'], scope: { community: ['communityId'], records: { repairId: 'owner_repair' } } } }, async (request) => {
      const b = request.body;
      checkSelf(request, b);
      const communityId = requireCommunity(request, b);
      // Optional, but if it is sent it must be FINISH, so a body meant for the dispatch route is
      // not taken as a finish.
      optionalText(b, 'action', { label: '处理动作', oneOf: ['FINISH'] });
      const repairId = requireId(b, 'repairId', '工单');
      const feeFlag = optionalText(b, 'feeFlag', { label: '类型', oneOf: Object.values(MAINTENANCE) });
      // Read as optional and refused here, so that a missing choice gets the message asking the
      // user to choose a type.
      if (!feeFlag) throw badRequest('请选择类型');
      const maintenanceType = optionalText(b, 'maintenanceType', { label: '类型', oneOf: Object.values(MAINTENANCE) });
      // The same choice may arrive under two names. maintenanceType may be left out, but two
      // differing values are refused, since feeFlag alone decides how goods and prices are
      // handled.
      if (maintenanceType && maintenanceType !== feeFlag) throw badRequest('类型不一致');
      const context = requireText(b, 'context', { label: '处理意见', max: 500 });
      const before = readPhotos(b, 'beforeRepairPhotos', '维修前图片');
      const after = readPhotos(b, 'afterRepairPhotos', '维修后图片');
      // Pictures from after the repair are required, while those from before may be missing.
      if (!after.length) throw badRequest('请上传维修后图片');
      // Must follow the check of feeFlag, which decides whether goods are read at all and whether
      // each needs a price.
      const goods = readGoods(b, feeFlag);
      return answer(() =>
        db.transaction(() => {
          const order = loadOrder(db, repairId, communityId);
          // The total comes from finish; the request has no say in it, and a total sent by the
          // screen is not read.
          const { totalPrice } = finish(db, { order, actor: actorOf(request), feeFlag, context, goods, before, after, at: now() });
          return envelope({ repairId, state: STATE.visitPending, totalPrice }, '办结成功');
        })(),
      );
    });

    app.post('/callComponent/ownerRepair.appraiseRepair', { config: { tiles: ['repairDispatch', 'reportDispatch'], scope: { community: ['communityId'], records: { repairId: 'owner_repair' } } } }, async (request) => {
      const b = request.body;
      // the order's own community, which the to-do row handed on
      const communityId = requireCommunity(request, b);
      const repairId = requireId(b, 'repairId', '工单');
      const context = requireText(b, 'context', { label: '回访建议', max: 200 });
      return answer(() =>
        db.transaction(() => {
          // Handed the freshly loaded order within the same transaction, as in the other actions,
          // so a visit is judged on the current state.
          appraise(db, loadOrder(db, repairId, communityId), actorOf(request), context, now());
          return envelope({ repairId, state: STATE.visited }, '回访成功');
        })(),
      );
    });

    // ---- entry on an owner's behalf

    const settingOf = db.prepare<SettingRow>(
      `SELECT repair_type AS repairType, community_id AS communityId, is_report AS isReport, public_area AS publicArea,
              repair_way AS repairWay, return_visit_flag AS returnVisitFlag
       FROM repair_setting WHERE repair_type = ? AND community_id = ?`,
    );
    // Like the two lookups after it, this one also matches the community, so the id of a place
    // elsewhere finds no row and is treated as missing.
    const floorOf = db.prepare<{ floorNum: string }>('SELECT floor_num AS floorNum FROM floor WHERE floor_id = ? AND community_id = ?');
    const unitOf = db.prepare<{ floorNum: string; unitNum: string }>(
      `SELECT f.floor_num AS floorNum, u.unit_num AS unitNum FROM unit u JOIN floor f ON f.floor_id = u.floor_id
       WHERE u.unit_id = ? AND u.community_id = ?`,
    );
    const roomOf = db.prepare<{ floorNum: string; unitNum: string; roomNum: string }>(
      `SELECT f.floor_num AS floorNum, u.unit_num AS unitNum, r.room_num AS roomNum
       FROM room r JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id
       WHERE r.room_id = ? AND r.community_id = ?`,
    );
    const communityName = db.prepare<{ name: string }>('SELECT name FROM community WHERE community_id = ?');

    /** The location's display text from the register, in the form the entry screen builds. */
    function place(objType: string, objId: string, communityId: string): string {
      // A function, so the error is built only when a lookup fails; each case below throws the
      // same message.
      const missing = () => badRequest('请选择报修位置');
      switch (objType) {
        case OBJ_TYPE.community:
          // For the community as a whole, the object id must be the community's own id.
          if (objId !== communityId) throw missing();
          // The assertion relies on communityId naming an existing community, which
          // requireCommunity has to ensure beforehand.
          return communityName.get(communityId)!.name;
        case OBJ_TYPE.floor: {
          // The small function called on the spot is there because throw is a statement and cannot
          // follow ?? directly; it also lets the compiler treat f as present afterwards.
          const f = floorOf.get(objId, communityId) ?? (() => { throw missing(); })();
          return `${f.floorNum}栋`;
        }
        case OBJ_TYPE.unit: {
          const u = unitOf.get(objId, communityId) ?? (() => { throw missing(); })();
          return `${u.floorNum}栋${u.unitNum}单元`;
        }
        // Takes whatever is not a community, floor or unit as a room. That holds as long as
        // callers check the type against OBJ_TYPES first, and a new location type needs a case of
        // its own.
        default: {
          const r = roomOf.get(objId, communityId) ?? (() => { throw missing(); })();
          // Floor 3, unit 2 and room 101 give "3栋2单元101室".
          return `${r.floorNum}栋${r.unitNum}单元${r.roomNum}室`;
        }
      }
    }

    app.post('/callComponent/addOwnerRepair/save', { config: { tiles: ['repairAdd', 'reportAdd'], scope: { community: ['communityId'], records: { repairType: 'repair_setting' } } } }, async (request) => {
      const b = request.body;
      checkSelf(request, b);
      const communityId = requireCommunity(request, b);
      const repairType = optionalText(b, 'repairType', { label: '报修类型', digits: true });
      if (!repairType) throw badRequest('请选择报修类型');
      const isReport = optionalText(b, 'isReport', { oneOf: FT });
      const setting = settingOf.get(repairType, communityId);
      // A type of the wrong kind gets the same answer as one that is not in this community. If
      // isReport is not sent, the type alone settles the kind.
      if (!setting || (isReport && setting.isReport !== isReport)) throw badRequest('报修类型不存在');
      const repairName = requireText(b, 'repairName', { label: '报修人', max: 20 });
      const tel = requireText(b, 'tel', { label: '手机号', max: 11 });
      // Eleven digits, the first a 1 and the second from 3 to 9, so a number starting with 12 is
      // refused.
      if (!/^1[3-9]\d{9}$/.test(tel)) throw badRequest('手机号有误');
      const appointmentTime = requireText(b, 'appointmentTime', { label: '预约时间', max: 19 });
      // The limit of 19 characters above fits a full "YYYY-MM-DD HH:MM:SS"; this step then checks
      // that the text can be read as a time in the configured zone.
      if (parseDateTime(appointmentTime, zoneOf(db)) === undefined) throw badRequest('预约时间格式错误');
      // The day is compared as text, which gives calendar order only for year-first dates padded
      // with zeros. Both end days are allowed.
      const day = appointmentTime.slice(0, 10);
      if (day < PICKER_DAYS.first || day > PICKER_DAYS.last) throw badRequest(`预约时间须在${PICKER_DAYS.first}至${PICKER_DAYS.last}之间`);
      const context = requireText(b, 'context', { label: '报修内容', max: 500 });
      const repairObjType = requireText(b, 'repairObjType', { label: '报修位置类型', oneOf: OBJ_TYPES });
      const repairObjId = optionalText(b, 'repairObjId', { label: '报修位置', digits: true });
      if (!repairObjId) throw badRequest('请选择报修位置');
      // The name is built from the register and not taken from the request, so the stored text
      // always belongs to the stored id. The call also proves that the place exists in this
      // community.
      const repairObjName = place(repairObjType, repairObjId, communityId);
      // work types are kept apart for rooms and for common areas
      if (setting.publicArea !== (repairObjType === OBJ_TYPE.room ? 'F' : 'T')) throw badRequest('报修类型与报修位置不符');
      optionalText(b, 'repairChannel', { max: 10 });
      // All input has been checked by now, so the transaction covers only the writing. roomId is
      // set for rooms alone, since that column refers to the room table and the id of a floor or
      // unit would not belong in it.
      const repairId = db.transaction(() =>
        createOrder(db, {
          communityId, setting, repairName, tel, repairObjType, repairObjId, repairObjName,
          roomId: repairObjType === OBJ_TYPE.room ? repairObjId : null,
          appointmentTime, context, by: actorOf(request), at: now(),
        }),
      )();
      return envelope({ repairId }, '保存成功');
    });
  },
});
