// The home screen's server side: function tiles, adverts, push registration, and their pictures.
import { currentStaff } from '../lib/auth';
import { forbidden, notFound } from '../lib/errors';
import { cached, Filter } from '../lib/db';
import { defineModule } from '../lib/module';
import { optionalText, readPage, requireId, requireText } from '../lib/params';
import { Canvas } from '../lib/canvas';
import type { Rgb } from '../lib/png';
import { limitOffset, envelope } from '../lib/reply';
import { STORE } from '../seed';

/**
 * The record of drawings further down must hold one for each of these names, so a name added here
 * without a drawing does not compile. Several tiles may share a glyph.
 */
type Glyph = 'pool' | 'todo' | 'done' | 'add' | 'bell' | 'house' | 'meter' | 'key' | 'brush' | 'cart' | 'box' | 'audit' | 'swap' | 'pin' | 'chat' | 'shield';

/**
 * One tile of the menu. The name, address, order and show flag go to the client, while glyph and
 * colour are used on the server to draw the picture.
 */
export interface MenuEntry {
  name: string;
  /** the route the tile opens */
  href: string;
  seq: number;
  /**
   * A tile with 'N' is still sent with its flag; neither menuFor nor grantsTile looks at it, so it
   * hides nothing on the server.
   */
  isShow: 'Y' | 'N';
  /**
   * Names the tile's picture in its address and is the key under which the picture route finds the
   * entry, so it must be unique in the menu.
   */
  icon: string;
  glyph: Glyph;
  colour: Rgb;
}

/**
 * Red, green and blue from 0 to 255. The colours group the tiles: blue for repairs, teal for
 * reports, orange for complaints, purple for rooms and meters, brown for goods.
 */
const BLUE: Rgb = [0x19, 0x89, 0xfa];
const TEAL: Rgb = [0x0f, 0x9d, 0x8a];
const ORANGE: Rgb = [0xf2, 0x7a, 0x1a];
const GREEN: Rgb = [0x2e, 0xa4, 0x4f];
const RED: Rgb = [0xe0, 0x45, 0x45];
const PURPLE: Rgb = [0x7b, 0x5c, 0xd6];
const BROWN: Rgb = [0xb0, 0x72, 0x2c];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/**
 * The page's folder and file share the route's name: notice becomes /pages/notice/notice.
 * Multiplying the number by ten leaves room between tiles, so 13.5 becomes 135 and falls between
 * 130 and 140 as a whole number.
 */
const entry = (seq: number, name: string, route: string, icon: string, glyph: Glyph, colour: Rgb, isShow: 'Y' | 'N' = 'Y'): MenuEntry => ({
  name,
  href: `/pages/${route}/${route}`,
  seq: seq * 10,
  isShow,
  icon,
  glyph,
  colour,
});

/** The first (and only) group of the staff app's menu, in the order of its `seq`. */
export const MENU_GROUP_NAME = '物业手机版';
export const MENU: MenuEntry[] = [
  entry(1, '维修工单池', 'repairOrder', 'repair-pool', 'pool', BLUE),
  entry(2, '维修待办', 'repairDispatch', 'repair-todo', 'todo', BLUE),
  entry(3, '维修已办', 'repairDispatchFinish', 'repair-done', 'done', BLUE),
  entry(4, '维修录单', 'repairAdd', 'repair-add', 'add', BLUE),
  entry(5, '报事工单池', 'reportOrder', 'report-pool', 'pool', TEAL),
  entry(6, '报事待办', 'reportDispatch', 'report-todo', 'todo', TEAL),
  entry(7, '报事已办', 'reportDispatchFinish', 'report-done', 'done', TEAL),
  entry(8, '报事录单', 'reportAdd', 'report-add', 'add', TEAL),
  entry(9, '投诉受理', 'complaintList', 'complaint-todo', 'chat', ORANGE),
  entry(10, '投诉录单', 'complaintOrder', 'complaint-add', 'add', ORANGE),
  entry(11, '巡检打卡', 'inspection', 'inspection', 'pin', GREEN),
  entry(12, '公告', 'notice', 'notice', 'bell', RED),
  entry(13, '房产信息', 'roomDetail', 'room', 'house', PURPLE),
  // the cashier sits beside the room enquiry: both start from a room
  entry(13.5, '收银台', 'roomPayFee', 'cashier', 'cart', PURPLE),
  entry(14, '水电抄表', 'meterReading', 'meter', 'meter', PURPLE),
  entry(15, '空置房', 'applyRoom', 'vacant-room', 'key', PURPLE),
  entry(16, '装修记录', 'roomRenovation', 'renovation', 'brush', PURPLE),
  entry(17, '采购申请', 'purchaseApplyManage', 'purchase', 'cart', BROWN),
  entry(18, '物品领用', 'itemOutManage', 'item-out', 'box', BROWN),
  entry(19, '采购审批', 'purchaseApplyAuditOrders', 'purchase-audit', 'audit', BROWN),
  entry(20, '领用审批', 'itemOutAuditOrders', 'item-out-audit', 'audit', BROWN),
  entry(21, '物品调拨', 'allocationStorehouseManage', 'allocation', 'swap', BROWN),
  entry(22, '调拨审批', 'allocationStorehouseAuditOrders', 'allocation-audit', 'audit', BROWN),
  entry(23, '我的物品', 'resourceStoreManage', 'my-goods', 'box', BROWN),
  entry(24, '采购管理', 'purchase', 'purchase-old', 'cart', BROWN),
  // switched off in the menu: the staff authentication lives on the My screen
  entry(25, '员工认证', 'staffAuth', 'staff-auth', 'shield', GREEN, 'N'),
];

/** What each post (`rel_cd` of the staff record) works with; the supervisor sees everything. */
const WORK_ORDERS = ['repairOrder', 'repairDispatch', 'repairDispatchFinish', 'repairAdd', 'reportOrder', 'reportDispatch', 'reportDispatchFinish', 'reportAdd'];
/**
 * One table decides both which tiles a post sees, through menuFor, and what grantsTile allows it.
 * The names must equal the route part of a menu address; they are plain strings, so a misspelt one
 * raises no error and simply grants nothing.
 */
export const ROLE_MENUS: Record<string, { role: string; routes: readonly string[] | 'all' }> = {
  '1000': { role: '物业主管', routes: 'all' },
  // technicians: their work orders, rounds and meters, the rooms they go to, the goods they use
  '2000': {
    role: '维修师傅',
    routes: [...WORK_ORDERS, 'inspection', 'notice', 'roomDetail', 'meterReading', 'purchaseApplyManage', 'itemOutManage', 'allocationStorehouseManage', 'resourceStoreManage', 'staffAuth'],
  },
  // the service desk: work orders and return visits, complaints, rooms and their fees, vacant rooms, renovation
  '3000': {
    role: '客服文员',
    routes: [
      ...WORK_ORDERS, 'complaintList', 'complaintOrder', 'notice', 'roomDetail', 'roomPayFee', 'applyRoom', 'roomRenovation', 'itemOutManage',
      'resourceStoreManage', 'staffAuth',
    ],
  },
  // the storekeeper: purchases, requisitions and transfers, and their steps in the approvals
  // (he books approved purchases into stock and issues requisitions)
  '4000': {
    role: '库管员',
    routes: [
      'notice', 'purchaseApplyManage', 'itemOutManage', 'purchaseApplyAuditOrders', 'itemOutAuditOrders', 'allocationStorehouseManage',
      'allocationStorehouseAuditOrders', 'resourceStoreManage', 'purchase', 'staffAuth',
    ],
  },
};
/** A post the demo does not know sees the notices only. */
const DEFAULT_ROUTES = ['notice'];

/**
 * Splitting /pages/notice/notice at the slashes gives an empty text, pages, notice and notice, so
 * index 2 is the route.
 */
const routeOf = (e: MenuEntry) => e.href.split('/')[2] ?? '';

/** The routes of the menu's tiles (a route's `config.tiles` names these). */
export const TILE_ROUTES: readonly string[] = MENU.map(routeOf);

export const NO_TILE_TEXT = '没有使用该功能的权限';

/** Whether the menu of a post holds one of the tiles (by the route each opens). */
export function grantsTile(relCd: string, tiles: readonly string[]): boolean {
  const routes = ROLE_MENUS[relCd]?.routes ?? DEFAULT_ROUTES;
  // One matching tile is enough: post 2000 passes for inspection but not for complaintList alone.
  // With an empty list of tiles only a post with 'all' passes.
  return routes === 'all' || tiles.some((t) => routes.includes(t));
}

/** The menu entries of a post, in menu order. */
export function menuFor(relCd: string): MenuEntry[] {
  const routes = ROLE_MENUS[relCd]?.routes ?? DEFAULT_ROUTES;
  // The filter builds a new array even for a post that sees everything, so the caller can sort the
  // result without reordering MENU.
  return MENU.filter((e) => routes === 'all' || routes.includes(routeOf(e)));
}

/**
 * The only attribute code the save route below accepts.
 */
export const PUSH_SPEC_CD = '100202112603';

/**
 * The list fills the table in the seed, and its image names also decide which banner pictures are
 * served. An image name must be the text of a number, because it becomes the seed of the drawing.
 */
export interface Advert {
  advertId: string;
  seq: number;
  advertType: '1' | '2' | '3';
  image: string;
  /** a route (type 1), a web page under the origin (type 2), nothing (type 3) */
  pageUrl: string;
}

export const ADVERTS: Advert[] = [
  { advertId: '1', seq: 1, advertType: '1', image: '1', pageUrl: '/pages/notice/notice' },
  { advertId: '2', seq: 2, advertType: '2', image: '2', pageUrl: 'docs/agreement.html' },
  { advertId: '3', seq: 3, advertType: '3', image: '3', pageUrl: '' },
];

// White glyphs on the tile's coloured square (96 px); details in `c` cut back into the white.
const glyphs: Record<Glyph, (cv: Canvas, c: Rgb) => void> = {
  // Three sheets from back to front. Before each nearer sheet, a rectangle 3 px larger in the
  // tile's colour is drawn, 22 to 66 around 25 to 63, which leaves a visible gap between the white
  // shapes; another order would merge or hide them.
  pool: (cv, c) => cv.rect(30, 18, 74, 58, WHITE, 6).rect(22, 28, 66, 68, c, 7).rect(25, 31, 63, 65, WHITE, 5).rect(14, 40, 58, 80, c, 7).rect(17, 43, 55, 77, WHITE, 5).rect(24, 54, 48, 58, c, 2).rect(24, 64, 42, 68, c, 2),
  todo: (cv, c) => cv.rect(28, 22, 68, 76, WHITE, 6).rect(36, 36, 60, 41, c, 2).rect(36, 48, 60, 53, c, 2).rect(36, 60, 52, 65, c, 2),
  // The two strokes meet at (45, 59), which makes the tick.
  done: (cv, c) => cv.rect(28, 22, 68, 76, WHITE, 6).line(37, 50, 45, 59, 6, c).line(45, 59, 60, 40, 6, c),
  add: (cv) => cv.rect(44, 24, 52, 72, WHITE, 3).rect(24, 44, 72, 52, WHITE, 3),
  // The coloured strip comes last, because it cuts a 2 px gap between the rim, which ends at 69,
  // and the clapper, which begins at 68.
  bell: (cv, c) => cv.circle(48, 42, 20, WHITE).rect(28, 42, 68, 64, WHITE).rect(20, 62, 76, 69, WHITE, 3).circle(48, 75, 7, WHITE).rect(46, 16, 50, 24, WHITE, 2).rect(20, 69, 76, 71, c),
  house: (cv, c) => cv.triangle([48, 18], [18, 46], [78, 46], WHITE).rect(26, 44, 70, 76, WHITE, 2).rect(42, 56, 54, 76, c, 2),
  // A white disc of radius 26 with a coloured one of 19 on it leaves a ring 7 px wide; the needle
  // and hub go on afterwards.
  meter: (cv, c) => cv.circle(48, 48, 26, WHITE).circle(48, 48, 19, c).rect(46, 30, 50, 50, WHITE, 2).circle(48, 50, 4, WHITE),
  key: (cv, c) => cv.circle(34, 48, 15, WHITE).circle(34, 48, 6, c).rect(46, 44, 78, 52, WHITE, 2).rect(66, 52, 72, 62, WHITE),
  brush: (cv) => cv.rect(18, 20, 64, 38, WHITE, 6).rect(64, 26, 74, 32, WHITE).rect(68, 26, 74, 50, WHITE, 2).rect(44, 46, 74, 52, WHITE, 2).rect(42, 46, 50, 80, WHITE, 3),
  cart: (cv) => cv.rect(20, 30, 72, 58, WHITE, 4).circle(32, 70, 6, WHITE).circle(62, 70, 6, WHITE),
  box: (cv, c) => cv.rect(22, 34, 74, 76, WHITE, 4).rect(18, 24, 78, 36, WHITE, 3).rect(40, 42, 56, 48, c, 2),
  // The white disc covers the corner of the sheet, and the coloured one inside it leaves a ring 6
  // px wide.
  audit: (cv, c) => cv.rect(26, 20, 62, 76, WHITE, 5).rect(32, 32, 56, 36, c).rect(32, 42, 50, 46, c).circle(64, 64, 14, WHITE).circle(64, 64, 8, c),
  swap: (cv) => cv.rect(20, 34, 66, 42, WHITE, 2).triangle([66, 26], [66, 50], [80, 38], WHITE).rect(30, 56, 76, 64, WHITE, 2).triangle([30, 48], [30, 72], [16, 60], WHITE),
  pin: (cv, c) => cv.circle(48, 40, 20, WHITE).triangle([30, 48], [66, 48], [48, 80], WHITE).circle(48, 40, 8, c),
  chat: (cv, c) => cv.rect(18, 24, 78, 64, WHITE, 10).triangle([30, 60], [46, 62], [28, 78], WHITE).circle(34, 44, 4, c).circle(48, 44, 4, c).circle(62, 44, 4, c),
  shield: (cv) => cv.rect(26, 20, 70, 52, WHITE, 2).triangle([26, 50], [70, 50], [48, 80], WHITE),
};

/** A tile picture: the glyph in white on a rounded square of the entry's colour. */
export function tilePng(e: MenuEntry): Buffer {
  const cv = new Canvas(96, 96, null).rect(0, 0, 96, 96, e.colour, 24);
  // Has to follow the square: the glyph lies on it and uses the same colour to cut out its
  // details.
  glyphs[e.glyph](cv, e.colour);
  return cv.png();
}

/** An advert banner (600 × 240): a street of houses under a coloured sky. */
export function advertPng(seed: number): Buffer {
  const skies: [Rgb, Rgb][] = [
    [[0x2f, 0x80, 0xed], [0x9c, 0xd0, 0xff]],
    [[0xf2, 0x6b, 0x3a], [0xff, 0xd2, 0x8f]],
    [[0x1f, 0x9e, 0x7a], [0xa8, 0xe6, 0xc8]],
  ];
  // Seeds count from 1: 1 to 3 take the three skies in turn and 4 starts over. A seed of 0 gives
  // index -1, which finds nothing, so the first sky is used.
  const [top, bottom] = skies[(seed - 1) % skies.length] ?? skies[0]!;
  // The background is painted first, with the ground from y = 190 down, so that the houses cover
  // it.
  const cv = new Canvas(600, 240).gradient(0, 0, 600, 240, top, bottom).circle(500, 62, 34, [0xff, 0xf4, 0xc4]).rect(0, 190, 600, 240, [0x3c, 0x6e, 0x47]);
  for (let i = 0; i < 5; i++) {
    // Houses are 80 px wide and start 112 px apart; the seed moves the whole street by 6 px. With
    // seed 3 the last one starts at 490 and its roof ends at 578, still inside the 600 px.
    const x = 24 + i * 112 + seed * 6;
    // Heights run from 70 to 119 and look irregular but follow from the numbers alone: seed 1
    // gives 83, 70 and 107 for the first three houses. The same seed thus draws the same banner
    // each time.
    const h = 70 + ((i * 37 + seed * 13) % 50);
    // The wall reaches 2 px into the ground, and the roof begins 2 px below the wall's top, so no
    // sky shows between them. The roof stands out 8 px on each side and is 34 px high.
    cv.rect(x, 190 - h, x + 80, 192, [0xf7, 0xf4, 0xee], 3).triangle([x - 8, 192 - h], [x + 88, 192 - h], [x + 40, 158 - h], [0xc4, 0x4d, 0x3a]);
    // Two windows 20 px wide, 14 px from either side of the wall. On the lowest house, 70 px high,
    // they end at 154, just above the door at 160.
    for (let w = 0; w < 2; w++) cv.rect(x + 14 + w * 32, 204 - h, x + 34 + w * 32, 224 - h, [0x6b, 0x9b, 0xd8], 2);
    cv.rect(x + 30, 160, x + 50, 192, [0x8a, 0x5a, 0x3c], 2);
  }
  return cv.png();
}

const PNG = 'image/png';

export default defineModule({
  name: 'menu',
  schema: `
CREATE TABLE IF NOT EXISTS advert (
  advert_id        TEXT PRIMARY KEY,
  store_id         TEXT NOT NULL REFERENCES store (store_id),
  location_type_cd TEXT NOT NULL,
  seq              INTEGER NOT NULL,
  advert_type      TEXT NOT NULL,
  image            TEXT NOT NULL,
  page_url         TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_attr (
  user_id    TEXT NOT NULL REFERENCES staff (user_id),
  spec_cd    TEXT NOT NULL,
  value      TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, spec_cd)
);
`,
  seed(db) {
    const add = db.prepare('INSERT INTO advert (advert_id, store_id, location_type_cd, seq, advert_type, image, page_url) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Each advert refers to the store, so the store's row has to exist before this seed runs.
    for (const a of ADVERTS) add.run(a.advertId, STORE.storeId, '2000', a.seq, a.advertType, a.image, a.pageUrl);
  },
  routes(app, { db, now }) {
    // Prepared once but run on each menu call, so a changed post shows in the next menu without a
    // new start of the server.
    const postOf = db.prepare<{ relCd: string }>('SELECT rel_cd AS relCd FROM staff WHERE user_id = ?');
    app.get('/app/query.menu.info', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      const staff = currentStaff(request);
      const userId = requireId(request.query, 'userId', '员工');
      if (userId !== staff.userId) throw forbidden('只能查询本人的菜单');
      const groupType = requireText(request.query, 'groupType', { label: '菜单组', max: 20 });
      // Another group is no error; it just has no menu.
      if (groupType !== 'P_APP') return [];
      // A missing staff row gives an empty post, which menuFor treats as unknown: notices only.
      const relCd = postOf.get(staff.userId)?.relCd ?? '';
      // The description carries the address of the tile's picture, served by the image route
      // below.
      const childs = menuFor(relCd)
        .sort((a, b) => a.seq - b.seq)
        .map((e) => ({ name: e.name, description: `img/menu/${e.icon}.png`, href: e.href, seq: e.seq, isShow: e.isShow }));
      return [{ name: MENU_GROUP_NAME, groupType, childs }];
    });


    app.get('/app/advert.listAdvertPhoto', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      const staff = currentStaff(request);
      const f = new Filter()
        .add('store_id = ?', staff.storeId)
        .when(optionalText(request.query, 'locationTypeCd', { label: '广告位置', digits: true }), 'location_type_cd = ?');
      const page = readPage(request.query, { page: 1, row: 5 });
      // Built from the request, so a web page advert points to the host the client itself called.
      // The slash at the end makes a relative page resolve from the root.
      const origin = `${request.protocol}://${request.host}/`;
      const adverts = cached<{ advertType: string; image: string; pageUrl: string }>(
        db,
        `SELECT advert_type AS advertType, image, page_url AS pageUrl FROM advert WHERE ${f.sql} ORDER BY seq LIMIT ? OFFSET ?`,
      );
      // The type is kept as text and sent as a number, so the test for a web page compares with
      // the text '2'.
      return adverts.all(...f.args, ...limitOffset(page)).map((a) => ({
        url: `img/advert/${a.image}.png`,
        advertType: Number(a.advertType),
        // a web page advert names a full address; the client opens only those
        pageUrl: a.advertType === '2' ? new URL(a.pageUrl, origin).toString() : a.pageUrl,
      }));
    });

    // The conflict target is the table's primary key, so a person has one row for each attribute
    // code and saving again replaces its value and time.
    const saveAttr = db.prepare(
      `INSERT INTO user_attr (user_id, spec_cd, value, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, spec_cd) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    );
    app.post('/app/user.saveOrUpdateUserAttr', { config: { tiles: 'none', scope: 'none' } }, async (request) => {
      const staff = currentStaff(request);
      const userId = requireId(request.body, 'userId', '员工');
      if (userId !== staff.userId) throw forbidden('只能修改本人的属性');
      const specCd = requireText(request.body, 'specCd', { label: '属性类型', oneOf: [PUSH_SPEC_CD] });
      const value = requireText(request.body, 'value', { label: '属性值', max: 128 });
      saveAttr.run(staff.userId, specCd, value, now());
      return envelope({});
    });

    // pictures an <img> loads: no token, cached after the first drawing
    const drawn = new Map<string, Buffer>();
    // Draws only when the key is new. Both routes check the name before they call this, so the map
    // holds at most the 26 tiles and 3 banners, and the prefix of the key keeps the two kinds
    // apart.
    const picture = (key: string, draw: () => Buffer) => {
      let png = drawn.get(key);
      if (!png) drawn.set(key, (png = draw()));
      return png;
    };
    const byIcon = new Map(MENU.map((e) => [e.icon, e]));
    app.get<{ Params: { icon: string } }>('/img/menu/:icon', { config: { public: true, scope: 'none' } }, async (request, reply) => {
      // The ending is optional: notice.png and notice find the same tile.
      const e = byIcon.get(request.params.icon.replace(/\.png$/, ''));
      if (!e) throw notFound('图片不存在');
      // Clients may keep the picture for 86400 seconds, one day, so a changed drawing can take
      // that long to appear.
      return reply.type(PNG).header('cache-control', 'public, max-age=86400').send(picture(`menu:${e.icon}`, () => tilePng(e)));
    });
    const advertImages = new Set(ADVERTS.map((a) => a.image));
    app.get<{ Params: { n: string } }>('/img/advert/:n', { config: { public: true, scope: 'none' } }, async (request, reply) => {
      const n = request.params.n.replace(/\.png$/, '');
      // Must come before the number is made: only names from ADVERTS get through, so advertPng
      // receives 1, 2 or 3 and never a NaN.
      if (!advertImages.has(n)) throw notFound('图片不存在');
      return reply.type(PNG).header('cache-control', 'public, max-age=86400').send(picture(`advert:${n}`, () => advertPng(Number(n))));
    });
  },
});
