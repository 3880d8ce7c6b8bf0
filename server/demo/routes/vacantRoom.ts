// Vacant-room discount applications: the room check (1 → 2/3) and the approval (2 → 4/5).
import { currentStaff, requireCommunity } from '../lib/auth';
import { badRequest } from '../lib/errors';
import { fixedId, reserveSeq, type Db } from '../lib/db';
import { defineModule } from '../lib/module';
import { optionalText, readPage, requireId, requireText, type Params } from '../lib/params';
import { envelope, envelopeError, limitOffset } from '../lib/reply';
import { holdsPrivilege } from '../lib/scope';
import { tallied, tallySchema, type TallyDef } from '../lib/tally';
import { dateTimeText, PICKER_DAYS, zoneOf } from '../lib/time';
import { COMMUNITIES, PRIVILEGES } from '../seed';
import { seededRoom } from './roomSeed';

/**
 * These go into every seeded id, and the tests write '55' and '56' out, so a change here must be
 * made there too.
 */
export const VACANT_ID_PREFIX = { apply: '55', discount: '56' } as const;
/**
 * States 3, 4 and 5 are final: the two updates below start only from 1 or 2.
 */
export const VACANT_STATE_NAME: Record<number, string> = { 1: '待验房', 2: '验房通过', 3: '验房不通过', 4: '审批通过', 5: '审批不通过' };
/**
 * The type given to the seeded discounts, and the one assumed when an approval names no type.
 */
export const DISCOUNT_TYPE = '3003';

// the list's total: a community's applications
const VACANT_TALLY: TallyDef = { name: 'apply_room_discount', table: 'apply_room_discount', keys: { community_id: '$community_id' } };

/**
 * Room name and applicant are copied into the application, so the list needs no join. Times are
 * fixed-width text, which sorts and compares in time order. discount_id has no foreign key because
 * '' stands for no discount; the review handler checks the id instead. The index follows the
 * list's ORDER BY, so the two should change together.
 */
const schema = `
CREATE TABLE IF NOT EXISTS fee_discount (
  discount_id   TEXT PRIMARY KEY,
  community_id  TEXT NOT NULL REFERENCES community (community_id),
  discount_type TEXT NOT NULL,
  discount_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS apply_room_discount (
  ard_id           TEXT PRIMARY KEY,
  community_id     TEXT NOT NULL REFERENCES community (community_id),
  room_id          TEXT NOT NULL REFERENCES room (room_id),
  room_name        TEXT NOT NULL,
  apply_type_name  TEXT NOT NULL,
  create_user_name TEXT NOT NULL,
  create_user_tel  TEXT NOT NULL,
  start_time       TEXT NOT NULL,
  end_time         TEXT NOT NULL,
  create_remark    TEXT NOT NULL,
  check_remark     TEXT NOT NULL DEFAULT '',
  review_remark    TEXT NOT NULL DEFAULT '',
  state            INTEGER NOT NULL CHECK (state BETWEEN 1 AND 5),
  discount_type    TEXT NOT NULL DEFAULT '',
  discount_id      TEXT NOT NULL DEFAULT '',
  checked_by       TEXT NOT NULL DEFAULT '',
  reviewed_by      TEXT NOT NULL DEFAULT '',
  created_at       TEXT NOT NULL
);
-- the list: states in order, newest first within each; its total kept per community
CREATE INDEX IF NOT EXISTS apply_room_discount_list ON apply_room_discount (community_id, state, created_at DESC, ard_id);
${tallySchema(VACANT_TALLY)}
`;

/**
 * The position sets the id: the first entry gets number 1, the third number 3. Add new entries at
 * the end, since the approved seed applications refer to number 1.
 */
export const DISCOUNTS = [
  { community: 'garden', name: '空置房物业费八折' },
  { community: 'garden', name: '空置房物业费五折' },
  { community: 'yayuan', name: '空置房物业费七折' },
] as const;

/**
 * An entry without a community belongs to garden, and missing remarks are stored as ''.
 */
export interface ApplySeed {
  community?: 'garden' | 'yayuan';
  /**
   * Must name a seeded room that has an owner, or seeding throws. It is stored as the room name as
   * well.
   */
  address: string;
  start: string;
  end: string;
  remark: string;
  state: number;
  checkRemark?: string;
  reviewRemark?: string;
}

// 栩宁家花园: twelve applications (more than one page), each state present; 1-2-102 is the journey's.
export const APPLICATIONS: ApplySeed[] = [
  { address: '1-2-102', start: '2027-01-01 00:00:00', end: '2027-04-01 00:00:00', remark: '出国探亲三个月', state: 1 },
  { address: '1-1-201', start: '2026-12-01 00:00:00', end: '2027-03-01 00:00:00', remark: '房屋待售，无人居住', state: 1 },
  { address: '1-1-202', start: '2026-12-15 00:00:00', end: '2027-02-15 00:00:00', remark: '外地工作', state: 2, checkRemark: '已验房，水电表未走字' },
  { address: '1-1-301', start: '2026-11-01 00:00:00', end: '2027-05-01 00:00:00', remark: '装修后闲置', state: 3, checkRemark: '有人居住，不符合空置条件' },
  { address: '1-1-302', start: '2026-09-01 00:00:00', end: '2026-12-01 00:00:00', remark: '长期出差', state: 4, checkRemark: '验房通过', reviewRemark: '同意八折' },
  { address: '1-2-201', start: '2026-08-01 00:00:00', end: '2026-11-01 00:00:00', remark: '出国', state: 5, checkRemark: '验房通过', reviewRemark: '已有其他优惠，不予重复' },
  { address: '2-1-101', start: '2027-01-01 00:00:00', end: '2027-07-01 00:00:00', remark: '子女上学外迁', state: 1 },
  { address: '2-2-101', start: '2027-02-01 00:00:00', end: '2027-05-01 00:00:00', remark: '房屋出租空档期', state: 1 },
  { address: '2-1-201', start: '2026-12-01 00:00:00', end: '2027-01-01 00:00:00', remark: '短期空置', state: 2, checkRemark: '已验房' },
  { address: '2-1-202', start: '2026-10-01 00:00:00', end: '2027-01-01 00:00:00', remark: '回老家', state: 4, checkRemark: '验房通过', reviewRemark: '同意五折' },
  { address: '2-1-301', start: '2027-03-01 00:00:00', end: '2027-06-01 00:00:00', remark: '待装修', state: 1 },
  { address: '2-1-302', start: '2027-01-01 00:00:00', end: '2027-02-01 00:00:00', remark: '外派', state: 1 },
  // 栩宁家雅苑 has its own
  { community: 'yayuan', address: '1-1-102', start: '2027-01-01 00:00:00', end: '2027-03-01 00:00:00', remark: '子女接去同住', state: 1 },
];

/**
 * Fills both tables with ids numbered from 1 in table order, then passes the counts to reserveSeq.
 */
function seedVacant(db: Db) {
  const discount = db.prepare('INSERT INTO fee_discount (discount_id, community_id, discount_type, discount_name) VALUES (?, ?, ?, ?)');
  DISCOUNTS.forEach((d, i) => discount.run(fixedId(VACANT_ID_PREFIX.discount, i + 1), COMMUNITIES[d.community].communityId, DISCOUNT_TYPE, d.name));
  const apply = db.prepare(
    `INSERT INTO apply_room_discount (ard_id, community_id, room_id, room_name, apply_type_name, create_user_name, create_user_tel,
       start_time, end_time, create_remark, check_remark, review_remark, state, discount_type, discount_id, created_at)
     VALUES (?, ?, ?, ?, '空置房申请', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  APPLICATIONS.forEach((a, i) => {
    const room = seededRoom(a.community ?? 'garden', a.address);
    // The owner's name and contact fill the applicant columns, which may not be null.
    if (!room.owner) throw new Error(`vacant-room application for a room without owner: ${a.address}`);
    const approved = a.state === 4;
    // Only approved entries carry a discount type and id. The creation day is the position plus
    // one: the first entry gets 2026-12-01, the thirteenth 2026-12-13. This gives real dates for
    // up to 31 entries, and within one state later entries are listed first.
    apply.run(
      fixedId(VACANT_ID_PREFIX.apply, i + 1), room.communityId, room.roomId, a.address, room.owner.name, room.owner.link, a.start, a.end, a.remark,
      a.checkRemark ?? '', a.reviewRemark ?? '', a.state, approved ? DISCOUNT_TYPE : '', approved ? fixedId(VACANT_ID_PREFIX.discount, 1) : '',
      `2026-12-${String(1 + i).padStart(2, '0')} 10:00:00`,
    );
  });
  // The counts equal the highest numbers used above, 3 discounts and 13 applications, because
  // numbering starts at 1 without gaps.
  reserveSeq(db, VACANT_ID_PREFIX.discount, DISCOUNTS.length);
  reserveSeq(db, VACANT_ID_PREFIX.apply, APPLICATIONS.length);
}

const PERIOD_FIRST_DAY = `${PICKER_DAYS.first} 00:00:00`;
// midnight after the last day
const PERIOD_END = '2050-09-02 00:00:00';
/**
 * Names the last day itself, although the latest accepted end is the midnight that closes it. When
 * the picker's last day changes, PERIOD_END has to move with it.
 */
const PERIOD_RANGE_TEXT = `空置时间须在${PICKER_DAYS.first}至${PICKER_DAYS.last}之间`;

/** "2021-03-01 0:00:00" (the client's start) or "2021-04-01 00:00:00": midnight only. */
function readMidnight(source: Params, name: string, label: string): string {
  const text = requireText(source, name, { label, max: 20 });
  const m = /^(\d{4})-(\d{2})-(\d{2}) 0{1,2}:00:00$/.exec(text);
  // Date rolls impossible days over instead of failing: 2027-02-30 becomes 2 March, so the month
  // no longer matches and the text is refused. Years 0 to 99 map to 1900 to 1999, which is why the
  // result is used only for this test.
  const d = m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!) : undefined;
  if (!m || !d || d.getMonth() !== +m[2]! - 1 || d.getDate() !== +m[3]!) throw badRequest(`${label}格式错误`);
  // Built from the matched text, not from the Date, so year 0000 stays 0000 and fails the range
  // check later. The two-digit hour gives all values the same width, which the text comparisons in
  // period() rely on.
  return `${m[1]}-${m[2]}-${m[3]} 00:00:00`;
}

interface ApplyRow {
  ardId: string;
  communityId: string;
  state: number;
}

export default defineModule({
  name: 'vacantRoom',
  schema,
  seed: (db) => seedVacant(db),
  routes(app, { db, now }) {
    // ard_id settles ties in created_at, so rows do not change places between pages. applyType is
    // the same constant for each row, not a column.
    const list = db.prepare<Record<string, unknown> & { state: number }>(
      `SELECT ard_id AS ardId, community_id AS communityId, room_id AS roomId, room_name AS roomName, '1001' AS applyType,
              apply_type_name AS applyTypeName, create_user_name AS createUserName, create_user_tel AS createUserTel,
              start_time AS startTime, end_time AS endTime, create_remark AS createRemark, check_remark AS checkRemark,
              review_remark AS reviewRemark, state, discount_type AS discountType, discount_id AS discountId
       FROM apply_room_discount WHERE community_id = ? ORDER BY state, created_at DESC, ard_id LIMIT ? OFFSET ?`,
    );
    app.get('/app/applyRoomDiscount/queryApplyRoomDiscount', { config: { tiles: ['applyRoom'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const page = readPage(q, { page: 1, row: 10 });
      const rows = list.all(communityId, ...limitOffset(page)).map((r) => ({ ...r, stateName: VACANT_STATE_NAME[r.state] ?? '' }));
      // The total covers the whole community, not the page: page 2 of twelve applications holds
      // two rows and still reports 12.
      return { ...envelope(rows), total: tallied(db, VACANT_TALLY, { community_id: communityId }) };
    });

    // Sorted by id, so the seeded discounts keep their table order.
    const discounts = db.prepare(
      `SELECT discount_id AS discountId, discount_name AS discountName, discount_type AS discountType
       FROM fee_discount WHERE community_id = ? AND discount_type = ? ORDER BY discount_id LIMIT ? OFFSET ?`,
    );
    app.get('/app/feeDiscount/queryFeeDiscount', { config: { tiles: ['applyRoom'], scope: { community: ['communityId'] } } }, async (request) => {
      const q = request.query;
      const communityId = requireCommunity(request, q);
      const type = requireText(q, 'discountType', { label: '折扣类型', digits: true });
      return envelope(discounts.all(communityId, type, ...limitOffset(readPage(q, { page: 1, row: 100 }))));
    });

    // Looks up by id and community together: an id from another community is answered as if it did
    // not exist.
    const applyOf = db.prepare<ApplyRow>('SELECT ard_id AS ardId, community_id AS communityId, state FROM apply_room_discount WHERE ard_id = ? AND community_id = ?');
    // Only asks whether the row exists. Id, community and type must all match, so a yayuan
    // discount cannot be given to a garden application.
    const discountOf = db.prepare('SELECT 1 FROM fee_discount WHERE discount_id = ? AND community_id = ? AND discount_type = ?');
    // The state condition repeats the handler's rule in the statement itself: an application that
    // has left state 1 is not changed.
    const check = db.prepare(
      `UPDATE apply_room_discount SET state = ?, check_remark = ?, start_time = ?, end_time = ?, checked_by = ? WHERE ard_id = ? AND state = 1`,
    );
    // Leaves check_remark and checked_by alone, so the inspector's findings survive the review.
    const review = db.prepare(
      `UPDATE apply_room_discount SET state = ?, review_remark = ?, start_time = ?, end_time = ?, discount_type = ?, discount_id = ?, reviewed_by = ?
       WHERE ard_id = ? AND state = 2`,
    );

    // A malformed date throws at once, but order and range come back as flags, so the handlers can
    // report a missing application, privilege or state first. An end equal to the start is not
    // valid. Checking the start against the first day and the end against the last is enough,
    // because a valid period keeps both between them.
    function period(b: Params) {
      const start = readMidnight(b, 'startTime', '开始时间');
      const end = readMidnight(b, 'endTime', '结束时间');
      const inRange = start >= PERIOD_FIRST_DAY && end <= PERIOD_END;
      return { start, end, valid: end > start, inRange };
    }

    app.post('/app/applyRoomDiscount/updateApplyRoomDiscount', { config: { tiles: ['applyRoom'], scope: { community: ['communityId'], records: { ardId: 'apply_room_discount' } } } }, async (request) => {
      const b = request.body;
      const staff = currentStaff(request);
      const communityId = requireCommunity(request, b);
      const ardId = requireId(b, 'ardId', '申请');
      // Compared as text and then turned into a number for the column and the name lookup. Any
      // other value, such as 4, is refused before the database is read.
      const state = Number(requireText(b, 'state', { label: '验房状态', oneOf: ['2', '3'] }));
      const remark = requireText(b, 'checkRemark', { label: '验房备注', max: 500 });
      const p = period(b);
      // The state is read and changed in one transaction. Each refusal returns before the update,
      // so nothing is written then.
      return db.transaction(() => {
        const apply = applyOf.get(ardId, communityId);
        if (!apply) return envelopeError('申请不存在');
        // Access to the tile is not enough: the check and the review each need a privilege of
        // their own.
        if (!holdsPrivilege(db, staff.userId, PRIVILEGES.vacantRoomInspect.pId)) return envelopeError('没有验房权限');
        if (apply.state !== 1) return envelopeError('该申请不在待验房状态');
        if (!p.valid) return envelopeError('结束时间必须晚于开始时间');
        if (!p.inRange) return envelopeError(PERIOD_RANGE_TEXT);
        // The inspector's dates replace those of the application; a check may shorten the period,
        // for example to end on 2027-03-15 instead of 2027-04-01.
        check.run(state, remark, p.start, p.end, staff.userId, ardId);
        return envelope({ ardId, state, stateName: VACANT_STATE_NAME[state] }, '验房成功');
      })();
    });

    app.post('/app/applyRoomDiscount/updateReviewApplyRoomDiscount', { config: { tiles: ['applyRoom'], scope: { community: ['communityId'], records: { ardId: 'apply_room_discount' } } } }, async (request) => {
      const b = request.body;
      const staff = currentStaff(request);
      const communityId = requireCommunity(request, b);
      const ardId = requireId(b, 'ardId', '申请');
      const state = Number(requireText(b, 'state', { label: '审批状态', oneOf: ['4', '5'] }));
      const remark = requireText(b, 'reviewRemark', { label: '审批备注', max: 500 });
      // Type and discount are optional because a rejection has none; a missing value becomes ''.
      const discountType = optionalText(b, 'discountType', { label: '折扣类型', digits: true }) ?? '';
      const discountId = optionalText(b, 'discountId', { label: '折扣', digits: true }) ?? '';
      const p = period(b);
      return db.transaction(() => {
        const apply = applyOf.get(ardId, communityId);
        if (!apply) return envelopeError('申请不存在');
        if (!holdsPrivilege(db, staff.userId, PRIVILEGES.vacantRoomReview.pId)) return envelopeError('没有审核权限');
        // An application that failed the room check is in state 3 and cannot be approved from
        // there.
        if (apply.state !== 2) return envelopeError('该申请不在待审核状态');
        if (!p.valid) return envelopeError('结束时间必须晚于开始时间');
        if (!p.inRange) return envelopeError(PERIOD_RANGE_TEXT);
        // Applies to approvals only. An empty id is refused without a query, and a missing type is
        // looked up as DISCOUNT_TYPE. With state 5 the whole condition is skipped.
        if (state === 4 && (!discountId || !discountOf.get(discountId, communityId, discountType || DISCOUNT_TYPE))) return envelopeError('请选择本小区的优惠');
        // A rejection stores '' for type and discount even if the client sent them, so only
        // approved applications hold a discount.
        review.run(state, remark, p.start, p.end, state === 4 ? discountType || DISCOUNT_TYPE : '', state === 4 ? discountId : '', staff.userId, ardId);
        // The review time is given in the reply only; the row records who reviewed, not when.
        return envelope({ ardId, state, stateName: VACANT_STATE_NAME[state], reviewedAt: dateTimeText(now(), zoneOf(db)) }, '审核成功');
      })();
    });
  },
});
