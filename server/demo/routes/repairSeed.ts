// Work types of the demo communities, who serves them, and orders in every stage of their life.
// The orders are made by replaying the workflow, so their stations are ones the server would write.
import { COMMUNITIES, STAFF } from '../seed';
import { fixedId, reserveSeq, type Db } from '../lib/db';
import { dateTimeText, zonedTime, zoneOf } from '../lib/time';
import type { Picture } from '../lib/files';
import { circle, paint, rect, type Rgb } from '../lib/png';
import { ID_PREFIX, OBJ_TYPE, type HandAction } from './repairCodes';
import type { Actor } from '../lib/reply';
import { appraise, createOrder, finish, grab, handOn, loadOrder, type GoodsLine, type SettingRow } from './repairFlow';
import { seededGoods } from './resourceSeed';
import { seededFloor, seededRoom, seededUnit } from './roomSeed';

/**
 * Both key types come from the seed's own tables, so a mistyped community or login in the
 * definitions below fails to compile.
 */
type CommunityKey = keyof typeof COMMUNITIES;
type Login = keyof typeof STAFF;

interface SettingDef {
  key: string;
  isReport: 'F' | 'T';
  publicArea: 'F' | 'T';
  name: string;
  repairWay: string;
  payFeeFlag: 'T' | 'F';
  priceScope: string;
  returnVisitFlag: string;
}

// Per community, in the order the entry screen offers them (the first of a list is preselected).
const SETTINGS: SettingDef[] = [
  { key: 'water', isReport: 'F', publicArea: 'F', name: '水电维修', repairWay: '200', payFeeFlag: 'T', priceScope: '上门服务费30元/次，材料费另计', returnVisitFlag: '003' },
  { key: 'appliance', isReport: 'F', publicArea: 'F', name: '家电维修', repairWay: '100', payFeeFlag: 'T', priceScope: '50-200元/次，按故障程度收费', returnVisitFlag: '003' },
  { key: 'drain', isReport: 'F', publicArea: 'F', name: '管道疏通', repairWay: '200', payFeeFlag: 'F', priceScope: '', returnVisitFlag: '001' },
  { key: 'lighting', isReport: 'F', publicArea: 'T', name: '公共照明维修', repairWay: '100', payFeeFlag: 'F', priceScope: '', returnVisitFlag: '002' },
  { key: 'facility', isReport: 'F', publicArea: 'T', name: '公共设施维修', repairWay: '200', payFeeFlag: 'F', priceScope: '', returnVisitFlag: '003' },
  { key: 'leak', isReport: 'T', publicArea: 'F', name: '房屋漏水', repairWay: '100', payFeeFlag: 'F', priceScope: '', returnVisitFlag: '003' },
  { key: 'noise', isReport: 'T', publicArea: 'F', name: '噪音扰民', repairWay: '200', payFeeFlag: 'F', priceScope: '', returnVisitFlag: '001' },
  { key: 'hygiene', isReport: 'T', publicArea: 'T', name: '公共区域卫生', repairWay: '100', payFeeFlag: 'F', priceScope: '', returnVisitFlag: '003' },
  { key: 'hazard', isReport: 'T', publicArea: 'T', name: '安全隐患', repairWay: '200', payFeeFlag: 'F', priceScope: '', returnVisitFlag: '003' },
];
/**
 * SettingDef.key is a plain string, so this union has to be kept in step with SETTINGS by hand. A
 * key listed only here compiles and fails when seededSetting looks it up.
 */
export type SettingKey = 'water' | 'appliance' | 'drain' | 'lighting' | 'facility' | 'leak' | 'noise' | 'hygiene' | 'hazard';

// who serves the types of each kind
const SERVERS: Record<CommunityKey, { F: Login[]; T: Login[] }> = {
  garden: { F: ['weixiu1', 'weixiu2'], T: ['weixiu1', 'weixiu2', 'kefu'] },
  yayuan: { F: ['weixiu2'], T: ['weixiu2', 'kefu'] },
};

/**
 * Extending SettingRow lets a seeded type be handed to createOrder as it is.
 */
export interface SeededSetting extends SettingRow {
  key: string;
  repairTypeName: string;
  payFeeFlag: string;
  priceScope: string;
  seq: number;
}

function buildSettings(): SeededSetting[] {
  const out: SeededSetting[] = [];
  for (const c of Object.values(COMMUNITIES)) {
    // The id number runs on across communities while seq starts again at 1 in each: the nine types
    // of the first community get 1 to 9, those of the second 10 to 18. Inserting a type in the
    // middle therefore shifts the ids of all that follow.
    SETTINGS.forEach((s, i) => {
      out.push({
        key: s.key,
        repairType: fixedId(ID_PREFIX.setting, out.length + 1),
        communityId: c.communityId,
        repairTypeName: s.name,
        isReport: s.isReport,
        publicArea: s.publicArea,
        repairWay: s.repairWay,
        payFeeFlag: s.payFeeFlag,
        priceScope: s.priceScope,
        returnVisitFlag: s.returnVisitFlag,
        seq: i + 1,
      });
    });
  }
  return out;
}

/**
 * Built once on loading, so the rows seedRepairs inserts and those seededSetting returns carry the
 * same ids.
 */
export const REPAIR_SETTINGS = buildSettings();

/**
 * The same key exists once in each community, so the community id has to match as well.
 */
export function seededSetting(community: CommunityKey, key: SettingKey): SeededSetting {
  const s = REPAIR_SETTINGS.find((x) => x.communityId === COMMUNITIES[community].communityId && x.key === key);
  if (!s) throw new Error(`no seeded repair type ${community} ${key}`);
  return s;
}

/**
 * A floor is given by its number, a unit as floor-unit ('3-2') and a room as floor-unit-room
 * ('1-1-101'); the whole community needs no second part.
 */
type Where = ['room', string] | ['floor', string] | ['unit', string] | ['community'];

interface FinishDef {
  feeFlag: string;
  context: string;
  /**
   * Name, quantity and unit price as text. The name is turned into a goods id during the replay,
   * so it must be one seededGoods knows.
   */
  goods?: [string, number, string][];
  before?: number;
  /**
   * The number of pictures to draw, not the pictures; the same goes for before, which counts as 0
   * when left out.
   */
  after: number;
}

/**
 * The first login is the one who acts, and in dispatch and transfer the second is the receiver. A
 * back step names no receiver, because the order itself knows its previous handler.
 */
type Step =
  | ['dispatch', Login, Login, string]
  | ['confirm', Login]
  | ['transfer', Login, Login, string]
  | ['back', Login, string]
  | ['grab', Login]
  | ['finish', Login, FinishDef]
  | ['appraise', Login, string];

/**
 * The steps run through the real workflow, so they must follow its rules: grab needs a type with
 * way '100', and appraise one with return visit '003'. An order without steps stays in the pool.
 */
interface OrderDef {
  community: CommunityKey;
  type: SettingKey;
  where: Where;
  context: string;
  /** days before the seed day the order came in */
  days: number;
  ownerPhotos?: number;
  steps?: Step[];
}

/**
 * Leaves an order at somebody's station, either still waiting to be accepted or already accepted.
 */
const open = (to: Login, accepted: boolean): Step[] => [
  ['dispatch', 'wyzhuguan', to, '请尽快上门处理'],
  ...(accepted ? [['confirm', to] as Step] : []),
];

/**
 * The position matters: entries with an odd index are also accepted, so five of the eleven are
 * accepted and six only dispatched, and the index also spreads them over 3, 4 and 5 days before
 * the seed day.
 */
const PUBLIC_JOBS: [Where, SettingKey, string][] = [
  [['unit', '1-1'], 'lighting', '1栋1单元楼道灯闪烁'],
  [['floor', '2'], 'lighting', '2栋电梯厅顶灯不亮'],
  [['community'], 'lighting', '地下车库B区照明故障'],
  [['unit', '3-2'], 'facility', '3栋2单元单元门禁失灵'],
  [['community'], 'facility', '儿童游乐区秋千链条松动'],
  [['floor', '1'], 'lighting', '1栋消防通道应急灯不亮'],
  [['unit', '2-2'], 'facility', '2栋2单元信报箱门损坏'],
  [['community'], 'facility', '小区南门人行闸机卡顿'],
  [['community'], 'facility', '健身区跑步机异响'],
  [['floor', '3'], 'facility', '3栋屋顶水箱盖松动'],
  [['community'], 'facility', '中心花园喷泉水泵故障'],
];

/**
 * The seeded orders, in id order (the first is "822026122300000001"). The README's work-order
 * section lists where each one stands; tests and journeys name them by their `context`.
 */
export const SEED_ORDERS: OrderDef[] = [
  // 栩宁家花园, repair pool
  { community: 'garden', type: 'water', where: ['room', '1-1-101'], context: '厨房水龙头漏水，关不紧', days: 1, ownerPhotos: 1 },
  { community: 'garden', type: 'appliance', where: ['room', '2-1-201'], context: '空调不制冷，外机有异响', days: 1 },
  { community: 'garden', type: 'lighting', where: ['floor', '3'], context: '3栋楼道声控灯不亮', days: 2 },
  { community: 'garden', type: 'drain', where: ['room', '1-2-302'], context: '卫生间下水很慢，有异味', days: 2 },
  // at 李师傅's station
  { community: 'garden', type: 'water', where: ['room', '1-1-201'], context: '卧室插座没电', days: 1, steps: [['dispatch', 'wyzhuguan', 'weixiu1', '请尽快上门查看']] },
  {
    community: 'garden', type: 'appliance', where: ['room', '2-2-102'], context: '热水器不出热水', days: 2,
    steps: [['dispatch', 'wyzhuguan', 'weixiu1', '业主下午在家'], ['confirm', 'weixiu1']],
  },
  {
    community: 'garden', type: 'facility', where: ['community'], context: '小区东门道闸抬杆失灵', days: 2,
    steps: [['dispatch', 'wyzhuguan', 'weixiu2', '东门车辆排队，请优先处理'], ['confirm', 'weixiu2'], ['transfer', 'weixiu2', 'weixiu1', '我在雅苑处理急修，转李师傅']],
  },
  // returned to 张师傅
  {
    community: 'garden', type: 'water', where: ['room', '3-1-202'], context: '阳台地漏堵塞', days: 3,
    steps: [
      ['dispatch', 'wyzhuguan', 'weixiu2', '请上门处理'], ['confirm', 'weixiu2'],
      ['transfer', 'weixiu2', 'weixiu1', '李师傅熟悉该户情况'], ['back', 'weixiu1', '需带专用工具，退回张师傅'],
    ],
  },
  // eleven more at 张师傅's station: his repair tile shows "10+"
  ...PUBLIC_JOBS.map(([where, type, context], i): OrderDef => ({
    community: 'garden', type, where, context, days: 3 + (i % 3), steps: open('weixiu2', i % 2 === 1),
  })),
  // finished
  {
    community: 'garden', type: 'water', where: ['room', '3-1-101'], context: '卫生间灯具短路跳闸', days: 5,
    steps: [
      ['dispatch', 'wyzhuguan', 'weixiu1', '业主家中断电，请尽快处理'], ['confirm', 'weixiu1'],
      ['finish', 'weixiu1', { feeFlag: '1001', context: '更换空气开关和灯泡，已恢复供电', goods: [['空气开关(32A)', 1, '45.00'], ['LED灯泡(9W)', 2, '12.00']], before: 1, after: 1 }],
    ],
  },
  {
    community: 'garden', type: 'drain', where: ['room', '2-1-102'], context: '厨房水槽堵塞', days: 5,
    steps: [['dispatch', 'wyzhuguan', 'weixiu1', '请上门疏通'], ['confirm', 'weixiu1'], ['finish', 'weixiu1', { feeFlag: '1002', context: '已疏通，排水正常', after: 1 }]],
  },
  {
    community: 'garden', type: 'facility', where: ['community'], context: '小区西侧路灯杆倾斜', days: 6,
    steps: [
      ['dispatch', 'wyzhuguan', 'weixiu1', '注意安全，设置警示'], ['confirm', 'weixiu1'],
      ['finish', 'weixiu1', { feeFlag: '1004', context: '已加固灯杆底座', after: 1 }],
      ['appraise', 'kefu', '业主反馈路灯已扶正，满意'],
    ],
  },
  // 栩宁家花园, report pool
  { community: 'garden', type: 'leak', where: ['room', '2-1-302'], context: '楼上渗水，卫生间天花板有水渍', days: 1 },
  { community: 'garden', type: 'hygiene', where: ['floor', '1'], context: '1栋门口垃圾未及时清运', days: 1 },
  { community: 'garden', type: 'noise', where: ['room', '3-2-201'], context: '楼上夜间装修噪音', days: 2 },
  // report orders at a station
  { community: 'garden', type: 'hazard', where: ['community'], context: '小区北侧围墙有裂缝', days: 1, steps: [['dispatch', 'wyzhuguan', 'weixiu1', '请现场确认并拍照']] },
  {
    community: 'garden', type: 'noise', where: ['room', '1-2-101'], context: '楼下商铺油烟扰民', days: 2,
    steps: [['dispatch', 'wyzhuguan', 'kefu', '请联系商铺协调'], ['confirm', 'kefu']],
  },
  // finished reports: one waits for the staff return visit, one for the scheduled task, one is closed
  {
    community: 'garden', type: 'hygiene', where: ['floor', '2'], context: '2栋楼道堆放杂物', days: 4,
    steps: [['grab', 'weixiu1'], ['finish', 'weixiu1', { feeFlag: '1004', context: '已清理楼道杂物', after: 1 }]],
  },
  {
    community: 'garden', type: 'noise', where: ['room', '2-2-301'], context: '空调外机噪音大', days: 4,
    steps: [['dispatch', 'wyzhuguan', 'weixiu1', '请上门查看'], ['confirm', 'weixiu1'], ['finish', 'weixiu1', { feeFlag: '1002', context: '已调整外机支架并加装减震垫', after: 1 }]],
  },
  {
    community: 'garden', type: 'leak', where: ['room', '1-1-302'], context: '外墙渗水', days: 6,
    steps: [['grab', 'weixiu2'], ['finish', 'weixiu2', { feeFlag: '1002', context: '已做外墙防水处理', after: 1 }], ['appraise', 'kefu', '业主表示满意']],
  },
  // 栩宁家雅苑
  { community: 'yayuan', type: 'water', where: ['room', '1-1-101'], context: '洗手台下水管漏水', days: 1 },
  { community: 'yayuan', type: 'appliance', where: ['room', '2-1-201'], context: '油烟机不转', days: 1 },
  { community: 'yayuan', type: 'facility', where: ['community'], context: '雅苑正门岗亭门锁损坏', days: 2, steps: [['dispatch', 'wyzhuguan', 'weixiu2', '请尽快更换门锁']] },
  {
    community: 'yayuan', type: 'water', where: ['room', '1-1-202'], context: '燃气热水器打不着火', days: 4,
    steps: [
      ['dispatch', 'wyzhuguan', 'weixiu2', '请上门检查'], ['confirm', 'weixiu2'],
      ['finish', 'weixiu2', { feeFlag: '1001', context: '更换进水管，已恢复使用', goods: [['PPR水管(20mm)', 1, '15.00']], after: 1 }],
    ],
  },
  { community: 'yayuan', type: 'leak', where: ['room', '2-1-102'], context: '飘窗漏雨', days: 1 },
  {
    community: 'yayuan', type: 'noise', where: ['room', '1-1-201'], context: '邻居宠物狗夜间吠叫', days: 2,
    steps: [['dispatch', 'wyzhuguan', 'kefu', '请上门沟通'], ['confirm', 'kefu']],
  },
];

/** The id the seed gives an order, by its description. */
export function seededOrderId(context: string): string {
  // Takes the first match, so two orders must not share a context. The number is the position plus
  // one, as in seedRepairs: the fifth entry gets number 5, and moving entries changes their ids.
  const i = SEED_ORDERS.findIndex((o) => o.context === context);
  if (i < 0) throw new Error(`no seeded order ${context}`);
  return fixedId(ID_PREFIX.order, i + 1);
}

/**
 * Gives the place fields createOrder expects, plus the reporter. Only a room has an owner to
 * report it; for the other places reporter is undefined and the caller fills in the office.
 */
function location(community: CommunityKey, where: Where) {
  const c = COMMUNITIES[community];
  switch (where[0]) {
    case 'community':
      return { repairObjType: OBJ_TYPE.community, repairObjId: c.communityId, repairObjName: c.name, roomId: null, reporter: undefined };
    case 'floor': {
      const f = seededFloor(community, where[1]);
      return { repairObjType: OBJ_TYPE.floor, repairObjId: f.floorId, repairObjName: `${f.floorNum}栋`, roomId: null, reporter: undefined };
    }
    case 'unit': {
      const u = seededUnit(community, where[1]);
      // The part before the dash is the floor, so '3-2' takes floor '3' for the name and gives
      // 3栋2单元.
      const f = seededFloor(community, where[1].split('-')[0] ?? '');
      return { repairObjType: OBJ_TYPE.unit, repairObjId: u.unitId, repairObjName: `${f.floorNum}栋${u.unitNum}单元`, roomId: null, reporter: undefined };
    }
    case 'room': {
      const r = seededRoom(community, where[1]);
      return {
        repairObjType: OBJ_TYPE.room, repairObjId: r.roomId, repairObjName: `${r.floorNum}栋${r.unitNum}单元${r.roomNum}室`, roomId: r.roomId,
        reporter: r.owner,
      };
    }
  }
}

const PALETTE: Record<'owner' | 'before' | 'after', [Rgb, Rgb]> = {
  owner: [[222, 232, 244], [66, 133, 244]],
  before: [[238, 232, 224], [176, 96, 64]],
  after: [[226, 242, 230], [52, 168, 83]],
};

// small pictures standing in for phone photos
function picture(kind: keyof typeof PALETTE, n: number): Picture {
  const [ground, mark] = PALETTE[kind];
  // The dot moves with n so that pictures of one kind differ: its centre is at 38, 48 and 58 for n
  // = 0, 1 and 2, and n = 3 looks like n = 0 again.
  const data = paint(96, 72, [rect(0, 0, 96, 72, ground), rect(12, 46, 84, 60, mark, 4), circle(48 + (n % 3) * 10 - 10, 28, 14, mark)]);
  return { contentType: 'image/png', data };
}

const actor = (login: Login): Actor => ({ userId: STAFF[login].userId, name: STAFF[login].name });
const HOUR = 3_600_000;

/** The acceptance opinion the client writes: the time without leading zeros. */
function acceptance(at: number, zone: string): string {
  // Number() is what drops the zeros: for an order accepted at 09:55:00 on 21 December 2026 the
  // text ends in 2026-12-21 9:55:0.
  const [y, mo, d, h, mi, s] = dateTimeText(at, zone).split(/[- :]/).map(Number);
  return `接单时间: ${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** Open orders are booked for the coming days, finished ones were booked the day after they came in. */
function appointmentOf(o: OrderDef, i: number, seedDay: number, zone: string): string {
  // Being finished is read from the steps, whether the order was dispatched or grabbed.
  const done = o.steps?.some((s) => s[0] === 'finish');
  // Counted from the seed day. A finished order from 5 days before gets 1 - 5 = -4, the day after
  // it came in; an open one gets 1 to 3 days ahead, depending on its index.
  const day = dateTimeText(seedDay + (done ? 1 - o.days : (i % 3) + 1) * 24 * HOUR, zone).slice(0, 10);
  // Odd positions are booked for the afternoon, even ones for the morning.
  return `${day} ${i % 2 ? '14:00' : '09:30'}:00`;
}

/**
 * The types come first and the orders after them, each order being created and then taken through
 * its steps before the next begins. A refusal in any step is not caught here and ends the seeding.
 */
export function seedRepairs(db: Db): void {
  // the seed's day starts at midnight on the company's clocks
  const zone = zoneOf(db);
  // Fixed, not today's date, so that every run gives the same times and the times agree with the
  // numbered ids.
  const seedDay = zonedTime(2026, 12, 23, 0, 0, 0, zone);
  const setting = db.prepare(
    `INSERT INTO repair_setting (repair_type, community_id, repair_type_name, is_report, public_area, repair_way, pay_fee_flag, price_scope, return_visit_flag, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const server = db.prepare('INSERT INTO repair_type_user (repair_type, user_id) VALUES (?, ?)');
  for (const s of REPAIR_SETTINGS) {
    setting.run(s.repairType, s.communityId, s.repairTypeName, s.isReport, s.publicArea, s.repairWay, s.payFeeFlag, s.priceScope, s.returnVisitFlag, s.seq);
    // The community is always found, since buildSettings took its ids from the same table.
    const community = (Object.keys(COMMUNITIES) as CommunityKey[]).find((k) => COMMUNITIES[k].communityId === s.communityId)!;
    // Report types and repair types of a community have different staff; isReport picks the list.
    for (const login of SERVERS[community][s.isReport as 'F' | 'T']) server.run(s.repairType, STAFF[login].userId);
  }
  // These ids came from fixedId, so the count used is passed on under the same prefix.
  reserveSeq(db, ID_PREFIX.setting, REPAIR_SETTINGS.length);

  SEED_ORDERS.forEach((o, i) => {
    const communityId = COMMUNITIES[o.community].communityId;
    // reporter is split off because it is not a field of the order; the rest is spread into the
    // call below.
    const { reporter, ...place } = location(o.community, o.where);
    // came in in the morning, a few minutes apart; each step follows 40 minutes later
    let at = seedDay - o.days * 24 * HOUR + 8 * HOUR + i * 7 * 60_000;
    const repairId = createOrder(db, {
      repairId: fixedId(ID_PREFIX.order, i + 1),
      communityId,
      setting: seededSetting(o.community, o.type),
      // common areas are reported by the office's own round
      repairName: reporter?.name ?? '物业巡查',
      tel: reporter?.link ?? STAFF.kefu.tel,
      ...place,
      appointmentTime: appointmentOf(o, i, seedDay, zone),
      context: o.context,
      photos: Array.from({ length: o.ownerPhotos ?? 0 }, (_, n) => picture('owner', n)),
      by: actor('kefu'),
      at,
    });
    for (const step of o.steps ?? []) {
      at += 40 * 60_000;
      // Loaded anew for each step, because the workflow checks the row it is given. With the row
      // from before the dispatch, the confirm step would still see the pool state and be refused.
      const order = loadOrder(db, repairId, communityId);
      // For the actions whose receiver the definition names; it uses the order and time of the
      // current step.
      const hand = (action: HandAction, by: Login, to: Login, context: string) =>
        handOn(db, { order, actor: actor(by), action, staffId: STAFF[to].userId, context, photos: [], at });
      switch (step[0]) {
        case 'dispatch':
          hand('DISPATCH', step[1], step[2], step[3]);
          break;
        case 'confirm':
          // The same login is passed as actor and receiver, since CONFIRM accepts nobody else.
          hand('CONFIRM', step[1], step[1], acceptance(at, zone));
          break;
        case 'transfer':
          hand('TRANSFER', step[1], step[2], step[3]);
          break;
        case 'back':
          // BACK only accepts the previous handler as receiver, so the id is taken from the
          // freshly loaded order.
          handOn(db, { order, actor: actor(step[1]), action: 'BACK', staffId: order.preStaffId, context: step[2], photos: [], at });
          break;
        case 'grab':
          grab(db, order, actor(step[1]), at);
          break;
        case 'finish': {
          const f = step[2];
          // finish checks these against what the finishing staff member holds and takes them from
          // that stock, so the holdings must be in the database before the orders are seeded.
          const goods: GoodsLine[] = (f.goods ?? []).map(([name, useNumber, price]) => ({
            resId: seededGoods(o.community, name).resId, customGoodsName: '', useNumber, price,
          }));
          finish(db, {
            order, actor: actor(step[1]), feeFlag: f.feeFlag, context: f.context, goods,
            before: Array.from({ length: f.before ?? 0 }, (_, n) => picture('before', n)),
            after: Array.from({ length: f.after }, (_, n) => picture('after', n)),
            at,
          });
          break;
        }
        case 'appraise':
          // Finished orders without this step stay waiting for their return visit, including those
          // whose type leaves it to the scheduled task.
          appraise(db, order, actor(step[1]), step[2], at);
          break;
      }
    }
  });
  // Covers the order ids only. The station ids were made by newId during the replay and need no
  // such step.
  reserveSeq(db, ID_PREFIX.order, SEED_ORDERS.length);
}
