// Fees: the fees set on a room, a fee's payments, what a room owes, and the QR payment order.
import { yuan } from '../lib/money';
import { randomBytes } from 'node:crypto';
import { currentStaff, requireCommunity } from '../lib/auth';
import { badRequest, notFound } from '../lib/errors';
import { defineModule } from '../lib/module';
import { optionalText, readPage, requireId, requireText } from '../lib/params';
import { envelope, envelopeError, limitOffset, listResult } from '../lib/reply';
import { checkSelf } from '../lib/scope';
import { dateTimeText, zoneOf } from '../lib/time';
import { cached, Filter, newId } from '../lib/db';
import { FEE_FLAGS, FEE_ID_PREFIX, FEE_STATES, seedFees } from './feeSeed';

/**
 * Each statement can run again on an existing database: tables and indexes are created only when
 * absent, and the fee_room index is dropped before fee_room_order is made. Money is held as whole
 * cents in INTEGER columns, so sums stay exact. What is still owed is stored on the fee in
 * owe_cents, not derived from fee_detail, and no trigger here links the two.
 */
const schema = `
CREATE TABLE IF NOT EXISTS fee_config (
  config_id        TEXT PRIMARY KEY,
  community_id     TEXT NOT NULL REFERENCES community (community_id),
  fee_type_cd      TEXT NOT NULL,
  fee_type_cd_name TEXT NOT NULL,
  fee_name         TEXT NOT NULL,
  fee_flag         TEXT NOT NULL,
  is_default       TEXT NOT NULL CHECK (is_default IN ('T', 'F')),
  price_cents      INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS fee (
  fee_id        TEXT PRIMARY KEY,
  community_id  TEXT NOT NULL REFERENCES community (community_id),
  room_id       TEXT NOT NULL REFERENCES room (room_id),
  config_id     TEXT NOT NULL REFERENCES fee_config (config_id),
  state         TEXT NOT NULL,
  start_time    TEXT NOT NULL,
  end_time      TEXT NOT NULL,
  deadline_time TEXT NOT NULL,
  owe_cents     INTEGER NOT NULL DEFAULT 0
);
-- a room's fees in order
DROP INDEX IF EXISTS fee_room;
CREATE INDEX IF NOT EXISTS fee_room_order ON fee (community_id, room_id, fee_id);
CREATE TABLE IF NOT EXISTS fee_detail (
  detail_id      TEXT PRIMARY KEY,
  fee_id         TEXT NOT NULL REFERENCES fee (fee_id),
  community_id   TEXT NOT NULL REFERENCES community (community_id),
  received_cents INTEGER NOT NULL,
  cycles         INTEGER NOT NULL,
  create_time    TEXT NOT NULL
);
-- a fee's payments newest first
CREATE INDEX IF NOT EXISTS fee_detail_fee ON fee_detail (fee_id, create_time, detail_id);
CREATE TABLE IF NOT EXISTS payment_order (
  order_id     TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES community (community_id),
  room_id      TEXT NOT NULL REFERENCES room (room_id),
  amount_cents INTEGER NOT NULL,
  code_url     TEXT NOT NULL,
  state        TEXT NOT NULL,
  created_by   TEXT NOT NULL,
  created_at   TEXT NOT NULL
);
`;

export { yuan };

/**
 * Both maps are keyed by the stored code, so a row's code finds its display name directly. A code
 * outside these entries gives undefined, which feeRecord turns into an empty name.
 */
const FLAG_NAME: Record<string, string> = { [FEE_FLAGS.periodic.cd]: FEE_FLAGS.periodic.name, [FEE_FLAGS.once.cd]: FEE_FLAGS.once.name };
const STATE_NAME: Record<string, string> = { [FEE_STATES.charging.cd]: FEE_STATES.charging.name, [FEE_STATES.done.cd]: FEE_STATES.done.name };

/**
 * The shape of a row from FEE_SELECT. The property names have to match the aliases in that SQL,
 * because the type is only asserted on the query and a renamed alias would show up as undefined at
 * run time.
 */
interface FeeRow {
  feeId: string;
  communityId: string;
  payerObjId: string;
  configId: string;
  feeTypeCd: string;
  feeTypeCdName: string;
  feeName: string;
  feeFlag: string;
  state: string;
  startTime: string;
  endTime: string;
  deadlineTime: string;
  oweCents: number;
}

/**
 * Ends after the join so that callers can append their own WHERE, ORDER BY and paging. config_id
 * is the primary key of fee_config, so the join cannot repeat a fee.
 */
const FEE_SELECT = `
  SELECT f.fee_id AS feeId, f.community_id AS communityId, f.room_id AS payerObjId, f.config_id AS configId,
         c.fee_type_cd AS feeTypeCd, c.fee_type_cd_name AS feeTypeCdName, c.fee_name AS feeName, c.fee_flag AS feeFlag,
         f.state, f.start_time AS startTime, f.end_time AS endTime, f.deadline_time AS deadlineTime, f.owe_cents AS oweCents
  FROM fee f JOIN fee_config c ON c.config_id = f.config_id`;

/**
 * The form of a fee shared by both fee lists. Cents become yuan text here, at the edge, while the
 * queries and sums keep working in cents.
 */
const feeRecord = (f: FeeRow) => ({
  feeId: f.feeId,
  communityId: f.communityId,
  payerObjId: f.payerObjId,
  payerObjType: '3333',
  configId: f.configId,
  feeTypeCd: f.feeTypeCd,
  feeTypeCdName: f.feeTypeCdName,
  feeName: f.feeName,
  feeFlag: f.feeFlag,
  feeFlagName: FLAG_NAME[f.feeFlag] ?? '',
  state: f.state,
  stateName: STATE_NAME[f.state] ?? '',
  startTime: f.startTime,
  endTime: f.endTime,
  deadlineTime: f.deadlineTime,
  amountOwed: yuan(f.oweCents),
});

export default defineModule({
  name: 'fee',
  schema,
  seed: (db) => seedFees(db),
  routes(app, { db, now }) {
    // by room (`payerObjId`) or one fee (`feeId`); a room or fee of another community matches nothing
    app.get('/app/fee.listFee', { config: { tiles: ['roomDetail'], scope: { community: ['communityId'], records: { payerObjId: 'room', feeId: 'fee' } } } }, async (request) => {
      const q = request.query;
      checkSelf(request, q);
      const communityId = requireCommunity(request, q);
      const roomId = optionalText(q, 'payerObjId', { label: '房屋', digits: true }) ?? null;
      const feeId = optionalText(q, 'feeId', { label: '费用', digits: true }) ?? null;
      // Without this check a request naming neither filter would list the fees of the whole
      // community.
      if (!roomId && !feeId) throw badRequest('请填写房屋或费用');
      const page = readPage(q, { page: 1, row: 10 });
      // only the filters present, so that a room's fees are found through its index
      const f = new Filter().add('f.community_id = ?', communityId).when(roomId, 'f.room_id = ?').when(feeId, 'f.fee_id = ?');
      // The arguments follow the placeholders from left to right: the filter's values first, then
      // limit and offset. Ordering by the primary key keeps a fee from moving between pages.
      const fees = cached<FeeRow>(db, `${FEE_SELECT} WHERE ${f.sql} ORDER BY f.fee_id LIMIT ? OFFSET ?`).all(...f.args, ...limitOffset(page));
      // Counts with the same filter but no paging, giving the total over the whole result. It can
      // leave out fee_config because the filter names columns of f alone, and count(*) returns a
      // row even when nothing matches.
      const total = cached<{ n: number }>(db, `SELECT count(*) AS n FROM fee f WHERE ${f.sql}`).get(...f.args)!.n;
      return listResult('fees', fees.map(feeRecord), total, page.row);
    });

    // The community is part of the lookup, so a fee of another community gets the same not-found
    // answer as one that does not exist.
    const feeOf = db.prepare('SELECT 1 FROM fee WHERE fee_id = ? AND community_id = ?');
    const detailCount = db.prepare<{ n: number }>('SELECT count(*) AS n FROM fee_detail WHERE fee_id = ?');
    // detail_id settles the order of payments made at the same time, so that paging neither
    // repeats nor skips one. The order is that of the fee_detail_fee index read backwards.
    const details = db.prepare<{ detailId: string; receivedCents: number; cycles: number; createTime: string }>(
      `SELECT detail_id AS detailId, received_cents AS receivedCents, cycles, create_time AS createTime
       FROM fee_detail WHERE fee_id = ? ORDER BY create_time DESC, detail_id DESC LIMIT ? OFFSET ?`,
    );
    app.get('/app/fee.queryFeeDetail', { config: { tiles: ['roomDetail'], scope: { community: ['communityId'], records: { feeId: 'fee' } } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const feeId = requireId(q, 'feeId', '费用');
      if (!feeOf.get(feeId, communityId)) throw notFound('费用不存在');
      const page = readPage(q, { page: 1, row: 30 });
      const rows = details.all(feeId, ...limitOffset(page)).map((d) => ({ detailId: d.detailId, feeId, receivedAmount: yuan(d.receivedCents), cycles: String(d.cycles), createTime: d.createTime }));
      return listResult('feeDetails', rows, detailCount.get(feeId)!.n, page.row);
    });

    const roomOf = db.prepare('SELECT 1 FROM room WHERE room_id = ? AND community_id = ?');
    // Fees with nothing owing are left out by the query, so callers need no check of their own.
    const owed = db.prepare<FeeRow>(`${FEE_SELECT} WHERE f.community_id = ? AND f.room_id = ? AND f.owe_cents > 0 ORDER BY f.fee_id`);
    // Used by both the list and the QR order, so the amount ordered is the sum of the same fees
    // the list shows, across its pages.
    const owedFees = (communityId: string, roomId: string) => owed.all(communityId, roomId);
    // what a room owes, each fee from its paid-up date to its deadline
    app.get('/app/feeApi/listOweFees', { config: { tiles: ['roomPayFee'], scope: { community: ['communityId'], records: { payObjId: 'room' } } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const roomId = requireId(q, 'payObjId', '房屋');
      // Called for its check alone; the value is not used afterwards, since the query looks at
      // rooms in any case.
      requireText(q, 'payObjType', { label: '付费对象类型', oneOf: ['3333'] });
      if (!roomOf.get(roomId, communityId)) throw notFound('房屋不存在');
      const page = readPage(q, { page: 1, row: 50 });
      const all = owedFees(communityId, roomId);
      // The page is cut from the full list in memory, so the total is simply its length. With 50
      // rows a page, page 2 starts at index 50; a page past the end gives an empty list.
      const start = (page.page - 1) * page.row;
      const rows = all.slice(start, start + page.row).map((f) => ({ ...feeRecord(f), feePrice: Number(yuan(f.oweCents)) }));
      return listResult('data', rows, all.length, page.row);
    });

    // The state is fixed as 'W' in the SQL, so run takes seven values for the eight columns.
    const insertOrder = db.prepare(
      `INSERT INTO payment_order (order_id, community_id, room_id, amount_cents, code_url, state, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, 'W', ?, ?)`,
    );
    // The payer's app scans the code and pays the provider; the demo only issues the order.
    app.post('/app/payment/toQrOweFeePay', { config: { tiles: ['roomPayFee'], scope: { community: ['communityId'], records: { roomId: 'room' } } } }, async (request) => {
      const b = request.body;
      const communityId = requireCommunity(request, b);
      const roomId = requireId(b, 'roomId', '房屋');
      if (!roomOf.get(roomId, communityId)) throw notFound('房屋不存在');
      // Summing the fees and storing the order share one transaction, so the stored amount matches
      // the fees as read. The transaction call returns a function, which the trailing parentheses
      // run at once.
      return db.transaction(() => {
        // The sum starts at 0, so a room with no owing fees gives 0 and is answered by the next
        // line before anything is written.
        const amount = owedFees(communityId, roomId).reduce((s, f) => s + f.oweCents, 0);
        if (amount <= 0) return envelopeError('该房屋没有欠费，无需缴费');
        const orderId = newId(db, FEE_ID_PREFIX.order, new Date(now()));
        const codeUrl = `https://pay.xuning.example/qr/${orderId}?sign=${randomBytes(8).toString('hex')}`;
        insertOrder.run(orderId, communityId, roomId, amount, codeUrl, currentStaff(request).userId, dateTimeText(now(), zoneOf(db)));
        // codeUrl is added at the top level of the reply, beside the envelope's own fields and not
        // inside the order data.
        return { ...envelope({ orderId, receivedAmount: yuan(amount) }, '下单成功'), codeUrl };
      })();
    });
  },
});
