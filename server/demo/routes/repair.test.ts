/*
 * Runs the repair-order interface of a demo host end to end and checks what staff members see
 * after each step, from entry to return visit. Each describe block starts its own host with a
 * movable clock, and its tests share that host's orders, so they rely on different seeded orders
 * or on requests that change nothing. Requests go through the helper object of workOrderHost, and
 * seeded orders are looked up by their description text. Steps that do not fit an order are
 * expected as status 200 with code -1, while malformed or unauthorised requests are expected as
 * plain text with status 400, 401 or 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoHost } from '../lib/testing';
import { encodePng } from '../lib/png';
import { COMMUNITIES, STAFF, STORE, type StaffLogin } from '../seed';
import { seededOrderId, seededSetting } from './repairSeed';
import { seededGoods } from './resourceSeed';
import { seededRoom } from './roomSeed';
import { zonedTime } from '../lib/time';

const { garden, yayuan } = COMMUNITIES;
type Row = Record<string, unknown>;
type Query = Record<string, string | number>;

/**
 * Sixteen bytes make four for each of the 2×2 pixels. The same buffer is later compared with what
 * the host serves, so it has to stay a complete picture.
 */
const PNG = encodePng(2, 2, new Uint8Array(16).fill(200));
/**
 * Bare base64 with no data URL prefix. The tests send photos in both forms, and the host has to
 * accept either.
 */
const png64 = PNG.toString('base64');
/**
 * Only the leading bytes are those of a JPEG and the rest is filler, so this tests recognition of
 * the kind of picture, not decoding.
 */
const jpegUrl = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64')}`;

/** A demo host whose clock the test moves, with every demo login signed in. */
async function workOrderHost() {
  // The clock sits in an object so that the host's now callback and the minutes helper share one
  // value. Moving it changes the times the host writes from then on, without any real waiting.
  const clock = { t: zonedTime(2026, 12, 24, 9, 0, 0) };
  const demo = await demoHost({ now: () => clock.t });
  // The cast claims a complete record before it is one. The loop below fills in a token for each
  // login in STAFF, and nothing reads the record until it has finished.
  const tokens = {} as Record<StaffLogin, string>;
  for (const login of Object.keys(STAFF) as StaffLogin[]) tokens[login] = await demo.signIn(login);
  // get and post hand back the raw response, so tests of refusals can look at status, headers and
  // body themselves. Tests that expect an envelope wrap the call in json.
  const get = (login: StaffLogin, url: string, query: Query) => demo.call('GET', url, { token: tokens[login], query });
  const post = (login: StaffLogin, url: string, body: unknown) => demo.call('POST', url, { token: tokens[login], body });
  // Insists on status 200 and passes the body as the assertion message, so a failure shows the
  // host's own text. A refusal in the envelope also has status 200 and gets through here, so
  // callers still have to check code.
  const json = async (p: Promise<{ statusCode: number; body: string; json(): unknown }>) => {
    const res = await p;
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Row & { code: number; msg: string; data: Row[]; total: number };
  };
  const api = {
    clock,
    demo,
    get,
    post,
    // The query is spread last, so a test can replace any default, for example isReport 'T' for
    // the report pool or another communityId.
    pool: (login: StaffLogin, q: Query = {}) =>
      json(get(login, 'app/ownerRepair.listOwnerRepairs', { page: 1, row: 15, communityId: garden.communityId, isReport: 'F', reqSource: 'mobile', ...q })),
    // userId is that of the login whose token is sent, because the host answers 403 when somebody
    // names another person's id. isSelf 'T' asks for one's own work and 'F' for the department's.
    todo: (login: StaffLogin, q: Query = {}) =>
      json(get(login, 'app/ownerRepair.listStaffRepairs', { page: 1, row: 15, userId: STAFF[login].userId, isReport: 'F', isSelf: 'T', communityId: garden.communityId, ...q })),
    done: (login: StaffLogin, q: Query = {}) =>
      json(get(login, 'app/ownerRepair.listStaffFinishRepairs', { page: 1, row: 15, userId: STAFF[login].userId, isReport: 'F', communityId: garden.communityId, ...q })),
    // Looks up one order by id without isReport or a state, so it finds repairs and reports at any
    // stage. When nothing comes back it throws, which gives a clear message in place of an
    // undefined row and lets a test assert that an order is hidden from a community.
    order: async (login: StaffLogin, repairId: string, communityId = garden.communityId) => {
      const [row] = (await json(get(login, 'app/ownerRepair.listOwnerRepairs', { page: 1, row: 1, communityId, repairId }))).data;
      if (!row) throw new Error(`order ${repairId} not listed for ${login}`);
      return row;
    },
    // Returns the timeline rows in the order the host gives them. Tests compare that order, so the
    // rows are not sorted here.
    stations: async (login: StaffLogin, repairId: string, communityId = garden.communityId) =>
      (await json(get(login, 'app/ownerRepair.listRepairStaffs', { page: 1, row: 50, communityId, repairId }))).data,
    // One helper serves DISPATCH, CONFIRM, TRANSFER and BACK, which differ only in action. The
    // recipient is turned into id and name when it is a demo login; anything else goes out as a
    // raw id with an empty name. CONFIRM names the acting person as recipient too.
    hand: (login: StaffLogin, action: string, repairId: string, to: string /* a demo login or a raw staff id */, context = '请处理', communityId = garden.communityId) =>
      post(login, 'app/ownerRepair.repairDispatch', {
        staffId: to in STAFF ? STAFF[to as StaffLogin].userId : to,
        staffName: to in STAFF ? STAFF[to as StaffLogin].name : '',
        context, repairId, repairType: '', action, communityId, photos: [],
        userId: STAFF[login].userId, userName: STAFF[login].name,
      }),
    // The defaults form a finish the host accepts for a room order: one photo after the work, no
    // goods and a total of zero. extra is spread last, so a test states only what it changes.
    // feeFlag and maintenanceType carry the same value in these tests and have to be overridden
    // together.
    finish: (login: StaffLogin, repairId: string, extra: Row = {}) =>
      post(login, 'app/ownerRepair.repairFinish', {
        feeFlag: '1002', maintenanceType: '1002', context: '已处理', repairId, repairType: '', action: 'FINISH',
        repairChannel: 'D', publicArea: 'F', repairObjType: '004', communityId: garden.communityId,
        beforeRepairPhotos: [], afterRepairPhotos: [{ photo: png64 }],
        userId: STAFF[login].userId, userName: STAFF[login].name, storeId: STORE.storeId,
        choosedGoodsList: [], totalPrice: 0, useNumber: 0, ...extra,
      }),
    grab: (login: StaffLogin, repairId: string, communityId = garden.communityId) =>
      post(login, 'callComponent/ownerRepair.grabbingRepair', { communityId, repairId }),
    appraise: (login: StaffLogin, repairId: string, context = '业主满意', communityId = garden.communityId) =>
      post(login, 'callComponent/ownerRepair.appraiseRepair', { repairId, repairType: '', repairChannel: 'D', publicArea: 'F', communityId, context }),
    json,
    // Adds minutes as milliseconds, so minutes(45) moves the clock by 2,700,000. It changes the
    // clock for the whole host, and so for later tests of the same block.
    minutes(n: number) {
      clock.t += n * 60_000;
    },
  };
  return api;
}

/** The home tile's rule: open orders of the first page, "10+" above ten. */
const badge = (rows: Row[]) => {
  // Works on the rows of one page, not on the total. Finished orders waiting for a return visit
  // are in state 1800, so they are listed in the to-do but not counted here.
  const n = rows.filter((r) => !['1700', '1800', '1900'].includes(String(r.state))).length;
  // Exactly ten open orders still show as 10; eleven or twelve show as the text '10+'. The result
  // is therefore a number or a string, and the tests compare it strictly.
  return n > 10 ? '10+' : n;
};

/**
 * Builds an entry the host accepts for a room in garden. Refusal cases spoil a single field
 * through over, so the expected message can only come from that field.
 */
const entry = (over: Row = {}) => {
  // The same room supplies roomId and repairObjId below. A test that moves the entry to another
  // place has to override repairObjId, repairObjName and repairObjType to match, as the report
  // test does.
  const room = seededRoom('garden', '1-1-102');
  return {
    repairName: '王芳', repairType: seededSetting('garden', 'water').repairType, appointmentTime: '2026-12-25 09:30:00', tel: '13912345678',
    roomId: room.roomId, context: '客厅吊灯不亮', communityId: garden.communityId, bindDate: '2026-12-25', bindTime: '09:30',
    repairObjType: '004', repairChannel: 'D', isReport: 'F', repairObjId: room.roomId, repairObjName: '1栋1单元102室', ...over,
  };
};

describe('the life of a repair order', () => {
  // Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
  // body itself runs.
  let w: Awaited<ReturnType<typeof workOrderHost>>;
  beforeAll(async () => {
    w = await workOrderHost();
  });
  afterAll(() => w.demo.close());

  it('goes from entry through the pool, dispatch, acceptance and finish to the return visit, with a true timeline', async () => {
    // a clerk enters it for the owner
    const saved = await w.json(w.post('kefu', 'callComponent/addOwnerRepair/save', entry()));
    expect(saved).toMatchObject({ code: 0 });
    // json types data as a list of rows, but saving answers with a single object, hence the double
    // cast.
    const repairId = (saved.data as unknown as Row).repairId as string;

    // The new order is expected as the first row of the pool. repairWay, publicArea and the '-1'
    // for no previous handler were not part of the entry, so the host must have filled them in.
    const pool = await w.pool('wyzhuguan');
    expect(pool.data[0]).toMatchObject({
      repairId, state: '1000', repairChannel: 'D', repairObjType: '004', repairObjName: '1栋1单元102室', repairTypeName: '水电维修',
      appointmentTime: '2026-12-25 09:30:00', preStaffId: '-1', repairWay: '200', returnVisitFlag: '003', publicArea: 'F',
    });
    // Taken before the dispatch as a baseline: three open orders from the seed. The same badge has
    // to read 4 once this order reaches him.
    expect(badge((await w.todo('weixiu1')).data)).toBe(3);

    // dispatched to 李师傅
    w.minutes(10);
    // The clock now stands at 09:10, the time that later appears as the end of the dispatcher's
    // station and the start of the repairer's.
    const dispatched = await w.json(w.hand('wyzhuguan', 'DISPATCH', repairId, 'weixiu1', '请今天上门'));
    expect(dispatched).toMatchObject({ code: 0, msg: '派单成功' });
    // Dispatching has to take the order out of the pool at once, before the repairer accepts it,
    // or a second supervisor could hand it out again.
    expect((await w.pool('wyzhuguan')).data.map((o) => o.repairId)).not.toContain(repairId);
    const todo = await w.todo('weixiu1');
    expect(todo.data.find((o) => o.repairId === repairId)).toMatchObject({
      state: '2100', stateName: '待接单', curStaffId: STAFF.weixiu1.userId, curStaffName: '李师傅', preStaffId: STAFF.wyzhuguan.userId, preStaffName: '王主管',
    });
    expect(badge(todo.data)).toBe(4);

    // accepted at his station
    w.minutes(20);
    // Accepting at 09:30 changes the state from 2100 to 1100 but leaves the previous handler as he
    // was, so the order can still be sent back to the dispatcher.
    const accepted = await w.json(w.hand('weixiu1', 'CONFIRM', repairId, 'weixiu1', '接单时间: 2026-12-24 9:30:0'));
    expect(accepted).toMatchObject({ code: 0 });
    expect(await w.order('weixiu1', repairId)).toMatchObject({ state: '1100', curStaffName: '李师傅', preStaffName: '王主管' });

    // finished as paid service with one goods item and photos before and after
    const pipe = seededGoods('garden', 'PPR水管(20mm)');
    // Reads how much of this item the repairer himself holds. It is a function because the value
    // is needed before and after the finish. Number makes the subtraction below work if stock
    // arrives as text.
    const held = async () =>
      Number(
        (await w.json(w.get('weixiu1', 'callComponent/resourceStore.listUserStorehouses', { rstId: pipe.rstId, page: 1, row: 100, communityId: garden.communityId, giveType: 1, resId: '' })))
          .data.find((g) => g.resId === pipe.resId)!.stock,
      );
    const before = await held();
    w.minutes(45);
    // One goods line at 15.00 with a quantity of 2 gives the total of 30 that is sent along. The
    // clock is at 10:15. The photos arrive as data URLs here, in contrast to the bare base64 of
    // the default.
    const finished = await w.json(
      w.finish('weixiu1', repairId, {
        feeFlag: '1001', maintenanceType: '1001', context: '更换水管接头',
        beforeRepairPhotos: [{ photo: jpegUrl }], afterRepairPhotos: [{ photo: `data:image/png;base64,${png64}` }],
        choosedGoodsList: [{ ...pipe, price: '15.00', useNumber: 2, isCustom: false, customGoodsName: '' }], totalPrice: 30,
      }),
    );
    // The total comes back as text with two decimals, so a comparison with the number 30 would
    // fail.
    expect(finished).toMatchObject({ code: 0, msg: '办结成功', data: { totalPrice: '30.00' } });
    expect(await held()).toBe(before - 2);

    // Finishing moves the order from his to-do to the top of his done list, although state 1800
    // means that a return visit is still due from somebody else.
    expect((await w.todo('weixiu1')).data.map((o) => o.repairId)).not.toContain(repairId);
    expect((await w.done('weixiu1')).data[0]).toMatchObject({ repairId, state: '1800', maintenanceType: '1001', totalPrice: '30.00' });

    // the detail: photos load from base URL + url, and three stations
    const detail = await w.order('weixiu1', repairId);
    expect(detail.beforePhotos).toHaveLength(1);
    expect(detail.afterPhotos).toHaveLength(1);
    expect(detail.repairPhotos).toEqual([]);
    // The list answer carries a url for a photo, not its data, so the picture has to be fetched
    // separately.
    const [after] = detail.afterPhotos as { url: string }[];
    const picture = await w.demo.call('GET', after!.url);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Compares the bytes, which shows that the data URL prefix was removed and that the picture
    // was stored without being re-encoded.
    expect(picture.rawPayload.equals(PNG)).toBe(true);
    expect((await w.demo.call('GET', (detail.beforePhotos as { url: string }[])[0]!.url)).headers['content-type']).toBe('image/jpeg');

    const stations = await w.stations('weixiu1', repairId);
    // Each station starts when the one before it ended: 09:10 dispatch, 09:10 to 09:30 acceptance,
    // 09:30 to 10:15 finish. The dispatch starts and ends at the same minute because the order
    // came straight from the pool. toEqual on the list also rules out extra stations.
    expect(stations).toEqual([
      expect.objectContaining({ staffName: '王主管', startTime: '2026-12-24 09:10:00', endTime: '2026-12-24 09:10:00', context: '请今天上门', stateName: '派单' }),
      expect.objectContaining({ staffName: '李师傅', startTime: '2026-12-24 09:10:00', endTime: '2026-12-24 09:30:00', context: '接单时间: 2026-12-24 9:30:0', stateName: '接单' }),
      expect.objectContaining({ staffName: '李师傅', startTime: '2026-12-24 09:30:00', endTime: '2026-12-24 10:15:00', context: '更换水管接头', stateName: '办结' }),
    ]);

    // the clerk holds the return-visit privilege: the order waits in her to-do list
    expect((await w.todo('kefu')).data.find((o) => o.repairId === repairId)).toMatchObject({ state: '1800', returnVisitFlag: '003' });
    w.minutes(60);
    expect(await w.json(w.appraise('kefu', repairId, '业主反馈水管不再漏水'))).toMatchObject({ code: 0, msg: '回访成功' });
    expect(await w.order('kefu', repairId)).toMatchObject({ state: '1900', stateName: '已回访' });
    // The visit adds one last station that opens and closes at 11:15, an hour after the finish at
    // 10:15. The time the order spent waiting for it belongs to nobody's station.
    const last = (await w.stations('kefu', repairId)).at(-1);
    expect(last).toMatchObject({ staffName: '陈文员', startTime: '2026-12-24 11:15:00', endTime: '2026-12-24 11:15:00', context: '业主反馈水管不再漏水' });
    expect((await w.todo('kefu')).data.map((o) => o.repairId)).not.toContain(repairId);
    expect((await w.done('kefu')).data.map((o) => o.repairId)).toContain(repairId);
  });

  // A report concerns the community itself, so repairObjId is the community id and roomId is
  // empty. The order is grabbed, not dispatched, and therefore never has a handler before the one
  // who grabs it.
  it('takes a report order through grab, finish and return visit', async () => {
    const saved = await w.json(
      w.post('kefu', 'callComponent/addOwnerRepair/save', entry({
        isReport: 'T', repairType: seededSetting('garden', 'hygiene').repairType, repairObjType: '001',
        repairObjId: garden.communityId, repairObjName: garden.name, roomId: '', context: '中心广场有碎玻璃',
      })),
    );
    const repairId = (saved.data as unknown as Row).repairId as string;
    const reports = await w.pool('weixiu2', { isReport: 'T' });
    // publicArea is 'T' although the entry did not send it, so it follows from the chosen type or
    // place. repairWay '100' is the value under which this order can be grabbed below.
    expect(reports.data[0]).toMatchObject({ repairId, repairWay: '100', isReport: 'T', repairObjName: garden.name, publicArea: 'T' });
    // the repair pool does not list report orders
    expect((await w.pool('weixiu2')).data.map((o) => o.repairId)).not.toContain(repairId);

    expect(await w.json(w.grab('weixiu2', repairId))).toMatchObject({ code: 0, msg: '抢单成功' });
    // Grabbing leads straight to state 1100; there is no 2100 in between to confirm. The previous
    // handler stays '-1' because nobody handed the order over.
    expect((await w.todo('weixiu2', { isReport: 'T' })).data.find((o) => o.repairId === repairId)).toMatchObject({ state: '1100', preStaffId: '-1' });
    // latin1 turns each escape into exactly one byte, which keeps the binary header intact. The
    // string is sent without a data URL, so the image/webp expected below can only come from the
    // content.
    const webp = Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00', 'latin1').toString('base64');
    const finished = await w.json(w.finish('weixiu2', repairId, { feeFlag: '1004', maintenanceType: '1004', repairObjType: '001', beforeRepairPhotos: [{ photo: webp }] }));
    expect(finished).toMatchObject({ code: 0 });
    const [before] = (await w.order('weixiu2', repairId)).beforePhotos as { url: string }[];
    expect((await w.demo.call('GET', before!.url)).headers['content-type']).toBe('image/webp');
    expect(await w.json(w.appraise('wyzhuguan', repairId))).toMatchObject({ code: 0 });
    const stations = await w.stations('weixiu2', repairId);
    // Two stations, not three: the grab opens the repairer's station and the finish closes that
    // same one, so grabbing leaves no entry of its own.
    expect(stations.map((s) => [s.staffName, s.stateName])).toEqual([['张师傅', '办结'], ['王主管', '回访']]);
  });

  // The seeded order was dispatched by 王主管 and accepted by 李师傅. The test adds one transfer and
  // then sends the order back until nobody is left to receive it.
  it('walks a returned order back one handler at a time', async () => {
    const repairId = seededOrderId('热水器不出热水');
    expect(await w.json(w.hand('weixiu1', 'TRANSFER', repairId, 'weixiu2', '转张师傅'))).toMatchObject({ code: 0 });
    expect(await w.order('weixiu2', repairId)).toMatchObject({ state: '1300', curStaffName: '张师傅', preStaffName: '李师傅' });
    expect(await w.json(w.hand('weixiu2', 'BACK', repairId, 'weixiu1', '不是我的片区'))).toMatchObject({ code: 0 });
    // After the return the previous handler is 王主管 again, not 张师傅 who just sent it back. If the
    // last sender were recorded instead, two repairers could return the order to each other
    // without end.
    expect(await w.order('weixiu1', repairId)).toMatchObject({ state: '1200', curStaffName: '李师傅', preStaffName: '王主管' });
    expect(await w.json(w.hand('weixiu1', 'BACK', repairId, 'wyzhuguan', '请重新派单'))).toMatchObject({ code: 0 });
    // Back at the first handler the previous one is '-1', so the next BACK is refused even though
    // it names a real colleague.
    expect(await w.order('wyzhuguan', repairId)).toMatchObject({ state: '1200', curStaffName: '王主管', preStaffId: '-1' });
    expect(await w.json(w.hand('wyzhuguan', 'BACK', repairId, 'weixiu1', '再退'))).toMatchObject({ code: -1, msg: '该工单没有上一处理人，不能退单' });
    const stations = await w.stations('wyzhuguan', repairId);
    // Four handovers or returns came before the last entry, and the returns are added to the
    // timeline instead of erasing earlier stations. The refused fourth step leaves no trace in it.
    expect(stations.map((s) => [s.staffName, s.stateName])).toEqual([
      ['王主管', '派单'], ['李师傅', '接单'], ['李师傅', '转单'], ['张师傅', '退单'], ['李师傅', '退单'], ['王主管', '处理中'],
    ]);
    // The current handler's station is still open, so the endTime key has to be absent altogether,
    // not null or empty.
    expect(stations.at(-1)).not.toHaveProperty('endTime');
  });

  it('lets a supervisor dispatch to himself but nobody transfer to himself', async () => {
    const repairId = seededOrderId('卫生间下水很慢，有异味');
    // Dispatching to oneself is allowed, and it records no previous handler: preStaffId is '-1',
    // not the supervisor's own id. Otherwise he could send the order back to himself.
    expect(await w.json(w.hand('wyzhuguan', 'DISPATCH', repairId, 'wyzhuguan'))).toMatchObject({ code: 0 });
    expect(await w.order('wyzhuguan', repairId)).toMatchObject({ state: '2100', curStaffName: '王主管', preStaffId: '-1' });
    expect(await w.json(w.hand('wyzhuguan', 'TRANSFER', repairId, 'wyzhuguan'))).toMatchObject({ code: -1, msg: '不能转单给自己' });
  });
});

describe('grabbing', () => {
  let w: Awaited<ReturnType<typeof workOrderHost>>;
  beforeAll(async () => {
    w = await workOrderHost();
  });
  afterAll(() => w.demo.close());

  it('gives an order offered for grabbing to the first who grabs it and refuses the second', async () => {
    const repairId = seededOrderId('空调不制冷，外机有异响');
    // The two requests run one after the other, so this checks the rule that the first one wins,
    // not simultaneous requests.
    expect(await w.json(w.grab('weixiu1', repairId))).toMatchObject({ code: 0, msg: '抢单成功' });
    expect(await w.json(w.grab('weixiu2', repairId))).toMatchObject({ code: -1, msg: '该工单已被他人处理，抢单失败' });
    expect(await w.order('weixiu1', repairId)).toMatchObject({ state: '1100', curStaffId: STAFF.weixiu1.userId, preStaffId: '-1' });
    const stations = await w.stations('weixiu1', repairId);
    // The refused second grab must not add a station. The single one starts at 09:00 because no
    // test in this block moves the clock.
    expect(stations).toHaveLength(1);
    expect(stations[0]).toMatchObject({ staffName: '李师傅', startTime: '2026-12-24 09:00:00', context: '' });
    expect(stations[0]).not.toHaveProperty('endTime');
  });

  // The three refusals have different causes: the order's repairWay, its state and the person's
  // privilege. as const keeps the login names as literal types, so grab accepts them.
  it.each([
    ['an order dispatched by the office only', 'weixiu1', '卫生间下水很慢，有异味', '该工单不支持抢单'],
    ['an order no longer in the pool', 'weixiu1', '1栋1单元楼道灯闪烁', '该工单已被他人处理，抢单失败'],
    ['a staff member without the grab privilege', 'kefu', '3栋楼道声控灯不亮', '您没有抢单权限'],
  ] as const)('refuses %s', async (_case, login, context, msg) => {
    const repairId = seededOrderId(context);
    // The supervisor reads the order before and after, and the full comparison shows that a
    // refused grab changed no field.
    const before = await w.order('wyzhuguan', repairId);
    expect(await w.json(w.grab(login, repairId))).toMatchObject({ code: -1, msg });
    expect(await w.order('wyzhuguan', repairId)).toEqual(before);
  });
});

describe('refusals of steps that do not fit the order', () => {
  let w: Awaited<ReturnType<typeof workOrderHost>>;
  beforeAll(async () => {
    w = await workOrderHost();
  });
  afterAll(() => w.demo.close());

  const pipe = () => seededGoods('garden', 'PPR水管(20mm)');
  // A row holds the title, the request, the description of the order to compare and the expected
  // message. The request is a function of the host because the table is built before beforeAll
  // assigns w. In the row with more goods than held, two lines name the same item, so their
  // quantities add up: 15 + 6 = 21.
  const cases: [string, (x: typeof w) => ReturnType<typeof w.post>, string, string][] = [
    ['DISPATCH without the dispatch privilege', (x) => x.hand('weixiu1', 'DISPATCH', seededOrderId('厨房水龙头漏水，关不紧'), 'weixiu1'), '厨房水龙头漏水，关不紧', '您没有派单权限'],
    ['DISPATCH of an order already dispatched', (x) => x.hand('wyzhuguan', 'DISPATCH', seededOrderId('卧室插座没电'), 'weixiu2'), '卧室插座没电', '工单已不在工单池中，不能派单'],
    ['DISPATCH to a staff member of another community', (x) => x.hand('wyzhuguan', 'DISPATCH', seededOrderId('洗手台下水管漏水'), 'weixiu1', '请处理', yayuan.communityId), '洗手台下水管漏水', '该员工不在本小区，不能接收工单'],
    ['CONFIRM of an order dispatched to somebody else', (x) => x.hand('weixiu2', 'CONFIRM', seededOrderId('卧室插座没电'), 'weixiu2'), '卧室插座没电', '该工单未派给您，不能接单'],
    ['CONFIRM of an order already accepted', (x) => x.hand('weixiu1', 'CONFIRM', seededOrderId('热水器不出热水'), 'weixiu1'), '热水器不出热水', '该工单未派给您，不能接单'],
    ['TRANSFER of an order at another station', (x) => x.hand('weixiu2', 'TRANSFER', seededOrderId('热水器不出热水'), 'kefu'), '热水器不出热水', '该工单不在您的工位，不能转单'],
    ['TRANSFER to oneself', (x) => x.hand('weixiu1', 'TRANSFER', seededOrderId('热水器不出热水'), 'weixiu1'), '热水器不出热水', '不能转单给自己'],
    ['BACK to somebody other than the previous handler', (x) => x.hand('weixiu1', 'BACK', seededOrderId('卧室插座没电'), 'weixiu2'), '卧室插座没电', '只能退回给上一处理人'],
    ['FINISH before accepting', (x) => x.finish('weixiu1', seededOrderId('卧室插座没电')), '卧室插座没电', '请先接单再办结'],
    ['FINISH of an order at another station', (x) => x.finish('weixiu2', seededOrderId('热水器不出热水')), '热水器不出热水', '该工单不在您的工位，不能办结'],
    ['FINISH with more goods than held', (x) => x.finish('weixiu1', seededOrderId('热水器不出热水'), { feeFlag: '1001', maintenanceType: '1001', choosedGoodsList: [{ ...pipe(), price: '15', useNumber: 15 }, { ...pipe(), price: '15', useNumber: 6 }] }), '热水器不出热水', 'PPR水管(20mm)库存不足'],
    ['FINISH with goods somebody else holds', (x) => x.finish('weixiu1', seededOrderId('热水器不出热水'), { feeFlag: '1001', maintenanceType: '1001', choosedGoodsList: [{ resId: seededGoods('yayuan', '门锁锁芯').resId, price: '80', useNumber: 1 }] }), '热水器不出热水', '您没有领用该商品，不能使用'],
    ['a return visit without the privilege', (x) => x.appraise('weixiu1', seededOrderId('卫生间灯具短路跳闸')), '卫生间灯具短路跳闸', '您没有回访权限'],
    ['a return visit left to the scheduled task', (x) => x.appraise('kefu', seededOrderId('厨房水槽堵塞')), '厨房水槽堵塞', '该工单由系统定时回访，无需人工回访'],
    ['a return visit of an open order', (x) => x.appraise('kefu', seededOrderId('热水器不出热水')), '热水器不出热水', '该工单不是待回访状态，不能回访'],
    ['an order of another community named under one\'s own', (x) => x.hand('wyzhuguan', 'DISPATCH', seededOrderId('洗手台下水管漏水'), 'weixiu2'), '洗手台下水管漏水', '工单不存在'],
  ];

  // Many rows use the same seeded order on one host. That only works while no refusal alters it,
  // so a leak in one row can make later rows fail as well.
  it.each(cases)('refuses %s in the envelope and changes nothing', async (_case, send, context, msg) => {
    const repairId = seededOrderId(context);
    // This one order belongs to yayuan and has to be read there. The last row sends the dispatch
    // under garden on purpose, yet the comparison still looks in the order's real community.
    const communityId = context === '洗手台下水管漏水' ? yayuan.communityId : garden.communityId;
    const order = await w.order('wyzhuguan', repairId, communityId);
    const stations = await w.stations('wyzhuguan', repairId, communityId);
    const res = await send(w);
    // A step that does not fit is a normal answer with status 200. Only code and msg tell it from
    // a success.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: -1, msg });
    expect(await w.order('wyzhuguan', repairId, communityId)).toEqual(order);
    // The timeline is compared as well, because a handler could refuse and still have written or
    // closed a station.
    expect(await w.stations('wyzhuguan', repairId, communityId)).toEqual(stations);
  });

  it('leaves the goods where they were after a refused finish', async () => {
    // No resId is given, so the query covers whatever the repairer holds, and a wrong deduction on
    // any listed item would show.
    const q = { rstId: pipe().rstId, page: 1, row: 100, communityId: garden.communityId, giveType: 1 };
    const stock = async () => (await w.json(w.get('weixiu1', 'callComponent/resourceStore.listUserStorehouses', q))).data.map((g) => [g.resName, g.stock]);
    const before = await stock();
    // One pipe could be supplied, but 99 bulbs could not. The order of the lines matters: the
    // deduction for the first must not remain when the second is refused.
    await w.finish('weixiu1', seededOrderId('热水器不出热水'), {
      feeFlag: '1001', maintenanceType: '1001', choosedGoodsList: [{ ...pipe(), price: '15', useNumber: 1 }, { ...seededGoods('garden', 'LED灯泡(9W)'), price: '12', useNumber: 99 }],
    });
    expect(await stock()).toEqual(before);
  });
});

describe('bad input, other communities and no token', () => {
  let w: Awaited<ReturnType<typeof workOrderHost>>;
  beforeAll(async () => {
    w = await workOrderHost();
  });
  afterAll(() => w.demo.close());

  // Sets both service fields to the paid kind, so a case using it fails on its goods lines and not
  // on the choice of service.
  const paid = (lines: Row[]) => ({ feeFlag: '1001', maintenanceType: '1001', choosedGoodsList: lines });
  // A correct goods line. Cases spread it and then spoil price or useNumber alone.
  const pipe = () => ({ ...seededGoods('garden', 'PPR水管(20mm)'), price: '15.00', useNumber: 1 });
  const order = () => seededOrderId('热水器不出热水');
  // A row holds the title, the request, the status and the text. The text is matched exactly
  // unless it is a pattern. The oversized photo is a real PNG followed by 8 × 1024 × 1024 zero
  // bytes, so it starts like a picture and exceeds the limit by the length of the PNG. The date
  // 2020-08-31 lies one day before the permitted range.
  const cases: [string, (x: typeof w) => ReturnType<typeof w.post>, number, string | RegExp][] = [
    ['an unknown action', (x) => x.hand('weixiu1', 'DELETE', order(), 'weixiu2'), 400, '处理动作取值错误'],
    ['an order id that is not digits', (x) => x.hand('weixiu1', 'TRANSFER', "1' OR '1'='1", 'weixiu2'), 400, '工单格式错误'],
    ['no opinion', (x) => x.hand('weixiu1', 'TRANSFER', order(), 'weixiu2', ''), 400, '请填写处理意见'],
    ['a finish without photo after the work', (x) => x.finish('weixiu1', order(), { afterRepairPhotos: [] }), 400, '请上传维修后图片'],
    ['a photo that is not a picture', (x) => x.finish('weixiu1', order(), { afterRepairPhotos: [{ photo: Buffer.from('<script>alert(1)</script>').toString('base64') }] }), 400, '维修后图片不是有效的图片'],
    ['a sound file in a picture\'s frame', (x) => x.finish('weixiu1', order(), { afterRepairPhotos: [{ photo: Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1').toString('base64') }] }), 400, '维修后图片不是有效的图片'],
    ['a photo that is not base64', (x) => x.finish('weixiu1', order(), { afterRepairPhotos: [{ photo: '../../etc/passwd' }] }), 400, '维修后图片格式错误'],
    ['five photos in a section', (x) => x.finish('weixiu1', order(), { afterRepairPhotos: Array.from({ length: 5 }, () => ({ photo: png64 })) }), 400, '维修后图片不能超过4张'],
    ['a photo over the size limit', (x) => x.finish('weixiu1', order(), { afterRepairPhotos: [{ photo: Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]).toString('base64') }] }), 400, /不能超过8MB/],
    ['no kind of service', (x) => x.finish('weixiu1', order(), { feeFlag: '', maintenanceType: '' }), 400, '请选择类型'],
    ['a kind of service for common areas on a room', (x) => x.finish('weixiu1', order(), { feeFlag: '1003', maintenanceType: '1003', choosedGoodsList: [pipe()] }), 400, '房屋工单请选择有偿服务或无偿服务'],
    ['paid service without goods', (x) => x.finish('weixiu1', order(), paid([])), 400, '请选择物品'],
    ['paid goods without price', (x) => x.finish('weixiu1', order(), paid([{ ...pipe(), price: '' }])), 400, '商品价格有误'],
    ['a negative price', (x) => x.finish('weixiu1', order(), paid([{ ...pipe(), price: '-1' }])), 400, '商品价格有误'],
    ['a quantity of zero', (x) => x.finish('weixiu1', order(), paid([{ ...pipe(), useNumber: 0 }])), 400, '商品数量有误'],
    ['a custom item without name', (x) => x.finish('weixiu1', order(), paid([{ isCustom: true, customGoodsName: '', price: '5', useNumber: 1 }])), 400, '请输入商品名'],
    ['an entry with a wrong phone number', (x) => x.post('kefu', 'callComponent/addOwnerRepair/save', entry({ tel: '12345' })), 400, '手机号有误'],
    ['an entry with a date that does not exist', (x) => x.post('kefu', 'callComponent/addOwnerRepair/save', entry({ appointmentTime: '2026-02-30 09:30:00' })), 400, '预约时间格式错误'],
    ['an entry for the year 9999', (x) => x.post('kefu', 'callComponent/addOwnerRepair/save', entry({ appointmentTime: '9999-12-31 09:30:00' })), 400, '预约时间须在2020-09-01至2050-09-01之间'],
    ['an entry before the pickers\' first day', (x) => x.post('kefu', 'callComponent/addOwnerRepair/save', entry({ appointmentTime: '2020-08-31 09:30:00' })), 400, '预约时间须在2020-09-01至2050-09-01之间'],
    ['an entry with a room of another community', (x) => x.post('kefu', 'callComponent/addOwnerRepair/save', entry({ repairObjId: seededRoom('yayuan', '1-1-101').roomId })), 400, '请选择报修位置'],
    ['an entry of a common-area type for a room', (x) => x.post('kefu', 'callComponent/addOwnerRepair/save', entry({ repairType: seededSetting('garden', 'lighting').repairType })), 400, '报修类型与报修位置不符'],
    ['an entry of a report type as a repair', (x) => x.post('kefu', 'callComponent/addOwnerRepair/save', entry({ repairType: seededSetting('garden', 'leak').repairType })), 400, '报修类型不存在'],
    ['an entry with a type of another community', (x) => x.post('kefu', 'callComponent/addOwnerRepair/save', entry({ repairType: seededSetting('yayuan', 'water').repairType })), 400, '报修类型不存在'],
    ['a list page that is not a number', (x) => x.get('weixiu1', 'app/ownerRepair.listStaffRepairs', { page: 'x', row: 15, communityId: garden.communityId }), 400, '页码必须是整数'],
    ['a tab that does not exist', (x) => x.get('weixiu1', 'app/ownerRepair.listStaffRepairs', { page: 1, row: 15, communityId: garden.communityId, isSelf: 'X' }), 400, '待办范围取值错误'],
    ['the pool of a community one does not serve', (x) => x.get('weixiu1', 'app/ownerRepair.listOwnerRepairs', { page: 1, row: 15, communityId: yayuan.communityId }), 403, '无权访问该小区的数据'],
    ['somebody else\'s to-do list', (x) => x.get('weixiu1', 'app/ownerRepair.listStaffRepairs', { page: 1, row: 15, communityId: garden.communityId, userId: STAFF.weixiu2.userId }), 403, '只能以本人身份操作'],
    ['a grab in a community one does not serve', (x) => x.grab('weixiu1', seededOrderId('油烟机不转'), yayuan.communityId), 403, '无权访问该小区的数据'],
    ['a staff member without community', (x) => x.get('xinren', 'app/repair.listRepairSettings', { page: 1, row: 50, communityId: garden.communityId }), 403, '无权访问该小区的数据'],
  ];

  it.each(cases)('answers %s with a text', async (_case, send, status, text) => {
    // The same garden order is watched in all rows, including those whose request concerns an
    // entry, a list or another community.
    const before = await w.order('wyzhuguan', order());
    const res = await send(w);
    expect(res.statusCode).toBe(status);
    // These refusals carry no JSON envelope, so the body is compared as text and json would fail
    // on the status.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    if (typeof text === 'string') expect(res.body).toBe(text);
    else expect(res.body).toMatch(text);
    expect(await w.order('wyzhuguan', order())).toEqual(before);
  });

  it('moves nothing without a token', async () => {
    const repairId = seededOrderId('卧室插座没电');
    // The order is waiting for exactly this person's CONFIRM, so state 2100 afterwards shows that
    // the staffId in the body does not stand in for a token.
    const res = await w.demo.call('POST', 'app/ownerRepair.repairDispatch', {
      body: { staffId: STAFF.weixiu1.userId, context: 'x', repairId, action: 'CONFIRM', communityId: garden.communityId },
    });
    expect(res.statusCode).toBe(401);
    expect(await w.order('weixiu1', repairId)).toMatchObject({ state: '2100' });
  });

  it('saves no order from a refused entry', async () => {
    // total counts the whole pool, so a wrongly saved order would show up even if it fell outside
    // the first page.
    const total = (await w.pool('kefu')).total;
    await w.post('kefu', 'callComponent/addOwnerRepair/save', entry({ tel: '' }));
    expect((await w.pool('kefu')).total).toBe(total);
  });
});

describe('lists of the seeded orders', () => {
  let w: Awaited<ReturnType<typeof workOrderHost>>;
  beforeAll(async () => {
    w = await workOrderHost();
  });
  afterAll(() => w.demo.close());

  // The badge and the row count differ on purpose. weixiu2 has 12 rows, which fit on the page of
  // 15 and show as '10+'; kefu has three report rows, of which two wait for a visit, so the badge
  // is 1.
  it.each([
    ['weixiu1', 'F', 3, 3],
    ['weixiu1', 'T', 1, 1],
    ['weixiu2', 'F', '10+', 12],
    // return visits waiting: listed, not counted
    ['kefu', 'F', 0, 2],
    ['kefu', 'T', 1, 3],
    ['wyzhuguan', 'F', 0, 2],
  ] as const)('%s to-do (isReport %s): badge %s over %i rows', async (login, isReport, shown, rows) => {
    const todo = await w.todo(login, { isReport });
    expect(badge(todo.data)).toBe(shown);
    expect(todo.total).toBe(rows);
  });

  it('pages the to-do list across its two parts: open work, then the return visits', async () => {
    // 陈文员's report to-do: one order at his station, then two waiting for a visit
    const all = await w.todo('kefu', { isReport: 'T', row: 50 });
    expect(all.data.map((o) => o.state)).toEqual(['1100', '1800', '1800']);
    // With two rows a page, the first page holds the open order and one visit, so it crosses the
    // boundary between the parts; the second holds the last visit. A wrong offset there would
    // repeat or drop an order.
    for (const row of [1, 2]) {
      // Pages up to 4 go past the end for both sizes, and total still has to be 3 on an empty
      // page. Promise.all keeps the results in page order, so they can be joined directly.
      const pages = await Promise.all([1, 2, 3, 4].map((page) => w.todo('kefu', { isReport: 'T', page, row })));
      expect(pages.every((p) => p.total === 3)).toBe(true);
      expect(pages.flatMap((p) => p.data.map((o) => o.repairId))).toEqual(all.data.map((o) => o.repairId));
    }
  });

  it('lists an order one both finished and visited once in the done list, at the visit', async () => {
    // A separate host, because this test takes an order out of the pool that other tests of the
    // block count and expect in state 1000.
    const x = await workOrderHost();
    try {
      const repairId = seededOrderId('厨房水龙头漏水，关不紧');
      expect((await x.json(x.hand('wyzhuguan', 'DISPATCH', repairId, 'wyzhuguan', '我自己去'))).code).toBe(0);
      x.minutes(5);
      expect((await x.json(x.hand('wyzhuguan', 'CONFIRM', repairId, 'wyzhuguan', '接单'))).code).toBe(0);
      x.minutes(30);
      expect((await x.json(x.finish('wyzhuguan', repairId))).code).toBe(0);
      x.minutes(60);
      expect((await x.json(x.appraise('wyzhuguan', repairId))).code).toBe(0);
      const done = await x.done('wyzhuguan');
      expect(done.data.filter((o) => o.repairId === repairId)).toHaveLength(1);
      // The same person has two closed stations on this order. The single row stands first and
      // shows state 1900, so it is placed by the visit, the later of the two.
      expect(done.data[0]).toMatchObject({ repairId, state: '1900' });
    } finally {
      // Closed in finally, so a failed assertion does not leave this extra host open; afterAll
      // only closes the shared one.
      await x.demo.close();
    }
  });

  it('lists the department\'s to-do on the second tab', async () => {
    const mine = await w.todo('weixiu1', { isSelf: 'T', row: 50 });
    const dept = await w.todo('weixiu1', { isSelf: 'F', row: 50 });
    // The department is the sum of both repairers' lists: 3 orders of 李师傅 and 12 of 张师傅 make 15. A
    // page of 50 holds them all, which the name comparison needs.
    expect(dept.total).toBe(15);
    expect(new Set(dept.data.map((o) => o.curStaffName))).toEqual(new Set(['李师傅', '张师傅']));
    expect(dept.data.map((o) => o.repairId)).toEqual(expect.arrayContaining(mine.data.map((o) => o.repairId)));
  });

  it('pages and searches the pool', async () => {
    const all = await w.pool('wyzhuguan');
    expect(all.total).toBe(4);
    expect(all.data.every((o) => o.state === '1000' && o.isReport === 'F')).toBe(true);
    const pages = await Promise.all([1, 2, 3].map((page) => w.pool('wyzhuguan', { page, row: 2 })));
    // Four orders in pages of two fill two pages, and the third is empty instead of an error.
    expect(pages.map((p) => p.data.length)).toEqual([2, 2, 0]);
    expect(pages.flatMap((p) => p.data.map((o) => o.repairId))).toEqual(all.data.map((o) => o.repairId));
    const named = String(all.data[0]!.repairName);
    // Searching for the first character alone has to find the full name, so the match is partial.
    expect((await w.pool('wyzhuguan', { repairName: named.slice(0, 1) })).data.map((o) => o.repairName)).toContain(named);
    // The percent sign is a wildcard in SQL LIKE. An empty result shows that it is searched for as
    // an ordinary character; otherwise it would match the entire pool.
    expect(await w.pool('wyzhuguan', { repairName: '%' })).toMatchObject({ code: 0, total: 0, data: [] });
    expect((await w.pool('wyzhuguan', { isReport: 'T' })).total).toBe(3);
    expect((await w.pool('wyzhuguan', { communityId: yayuan.communityId })).total).toBe(2);
  });

  it('answers an order by id whatever its kind and state, and the owner\'s photos with it', async () => {
    const id = seededOrderId('厨房水龙头漏水，关不紧');
    const order = await w.order('kefu', id);
    expect(order).toMatchObject({ repairId: id, repairName: '张伟', repairObjName: '1栋1单元101室', state: '1000', stateName: '待派单' });
    expect(order.repairPhotos).toHaveLength(1);
    expect((await w.demo.call('GET', (order.repairPhotos as { url: string }[])[0]!.url)).statusCode).toBe(200);
    expect(await w.order('kefu', seededOrderId('外墙渗水'))).toMatchObject({ isReport: 'T', state: '1900' });
    // another community's order under one's own community id is not found
    await expect(w.order('wyzhuguan', seededOrderId('飘窗漏雨'))).rejects.toThrow('not listed');
  });

  it('lists what one finished or visited in the done list', async () => {
    const repairs = await w.done('weixiu1');
    // Both sides are sorted, so this checks which orders are listed and not their sequence.
    expect(repairs.data.map((o) => o.context).sort()).toEqual(['厨房水槽堵塞', '卫生间灯具短路跳闸', '小区西侧路灯杆倾斜'].sort());
    expect((await w.done('weixiu1', { isReport: 'T' })).total).toBe(2);
    expect((await w.done('kefu', { isReport: 'T' })).data.map((o) => o.context)).toEqual(['外墙渗水']);
  });

  it('offers the work types of the community by kind and scope, with their charge standard', async () => {
    const settings = (q: Query) => w.json(w.get('kefu', 'app/repair.listRepairSettings', { page: 1, row: 50, communityId: garden.communityId, ...q }));
    const rooms = await settings({ isReport: 'F', publicArea: 'F' });
    // Compared as an exact list, so the sequence counts too. A type that is free of charge has an
    // empty price text, not a missing field.
    expect(rooms.data.map((s) => [s.repairTypeName, s.payFeeFlag, s.priceScope])).toEqual([
      ['水电维修', 'T', '上门服务费30元/次，材料费另计'],
      ['家电维修', 'T', '50-200元/次，按故障程度收费'],
      ['管道疏通', 'F', ''],
    ]);
    expect((await settings({ isReport: 'T', publicArea: 'T' })).data.map((s) => s.repairTypeName)).toEqual(['公共区域卫生', '安全隐患']);
    const other = await settings({ isReport: 'F', publicArea: 'F', communityId: yayuan.communityId });
    // The communities may use the same type names, so the ids are compared to show that garden's
    // types are not offered in yayuan.
    expect(other.data.map((s) => s.repairType)).not.toContain(rooms.data[0]!.repairType);
  });

  // The third column is the query key that carries the community. The host takes both spellings,
  // and the last row repeats the first under the other key to show that the answer is the same.
  it.each([
    ['garden', 'water', 'communtiyId', ['李师傅', '张师傅']],
    ['garden', 'leak', 'communtiyId', ['李师傅', '张师傅', '陈文员']],
    ['yayuan', 'water', 'communtiyId', ['张师傅']],
    ['garden', 'water', 'communityId', ['李师傅', '张师傅']],
  ] as const)('lists who serves %s %s (community under %s)', async (community, type, key, names) => {
    const res = await w.json(
      w.get('wyzhuguan', 'app/repair.listRepairTypeUsers', {
        repairType: seededSetting(community, type).repairType, [key]: COMMUNITIES[community].communityId, isReport: type === 'leak' ? 'T' : 'F', page: 1, row: 50, state: '9999',
      }),
    );
    expect(res.data.map((s) => s.staffName)).toEqual(names);
    expect(res.data[0]).toHaveProperty('staffId');
  });

  it('lists nobody for a work type named under another community', async () => {
    const res = await w.json(
      w.get('wyzhuguan', 'app/repair.listRepairTypeUsers', { repairType: seededSetting('yayuan', 'water').repairType, communtiyId: garden.communityId, page: 1, row: 50 }),
    );
    // A type that does not belong to the named community gives an empty list with code 0, not a
    // refusal, so the picker simply shows nobody.
    expect(res).toMatchObject({ code: 0, total: 0, data: [] });
  });
});
