/*
 * Plays the clerk who enters repair and report orders for owners and the supervisor who records a
 * return visit, then reads the outcome straight from the demo database. The two entry tests start
 * from a home tile, while the picker and return-visit tests load their pages by address through
 * openRoute. Toasts, routes and cell values appear some time after a tap, so they are waited for
 * or polled, and the page is settled before an accessibility check or a screenshot. Rows are found
 * again by the order's text, so each text typed here must stay unlike that of other orders.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkA11y,
  currentRoute,
  expectHeading,
  expectHomeScreen,
  expectToast,
  readStorage,
  screenshot,
  settled,
  signIn,
  signInWithCommunity,
  tile,
  usePhone,
  openApp,
  waitForRoute,
  withDb,
} from './support';

/**
 * Both values must match the seeded community: the id goes into addresses and queries, and the
 * report test expects id and name back in the saved row.
 */
const garden = { communityId: '702026122300000001', name: '栩宁家花园' };
const ENTRY = '/pages/repairAdd/repairAdd';
const POOL = '/pages/repairOrder/repairOrder';

/** A row of the entry form or a picker row: a button whose name starts with its title. */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^\\s*${title}`) });
/**
 * Playwright refuses to act on a locator that matches several elements, so sheets that are in the
 * DOM but hidden are left out. The locator is looked up afresh on each use; once the sheet closes
 * it matches nothing, which also counts as hidden.
 */
const popup = (page: Page) => page.locator('.van-popup--bottom').filter({ visible: true });

/** Opens the app afresh at a route, which the app stacks above home. */
async function openRoute(page: Page, route: string) {
  // a change of the hash alone would be a same-document step the app takes as a back press
  await page.goto('about:blank');
  await openApp(page, route);
  // The query is cut off before waiting: `/pages/unitList/unitList?communityId=…` waits for
  // `/pages/unitList/unitList`.
  await waitForRoute(page, route.split('?')[0]!);
}

/** Picks an option of the open choice sheet. */
async function pickOption(page: Page, option: string) {
  const sheet = popup(page);
  // Without `exact`, a name would also match longer options that contain it.
  await sheet.getByRole('button', { name: option, exact: true }).tap();
  // Waiting for the sheet to go keeps the next tap from landing on it while it closes.
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Accepts whatever the open date or time picker has preselected. The repair test relies on those
 * presets being today and 08:30.
 */
async function confirmPicker(page: Page) {
  const p = popup(page);
  await p.getByRole('button', { name: '确认', exact: true }).tap();
  await p.waitFor({ state: 'hidden' });
}

/**
 * Reads the cell once, as it stands at that moment, so callers poll it where the value may still
 * change.
 */
async function valueOf(cell: Locator): Promise<string> {
  return (await cell.locator('.van-cell__value').innerText()).trim();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local date of the test process, in the form the order is saved with. Months count from 0,
 * hence the added 1: 5 March 2030 gives `2030-03-05`.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('work-order entry on an owner\'s behalf', () => {
  const phone = usePhone();

  it('a clerk enters a repair order for a room through the pickers; it is saved and waits in the pool', async () => {
    const { page } = phone();
    await signIn(page, 'kefu');
    await tile(page, '维修录单').tap();
    await waitForRoute(page, ENTRY);
    await expectHeading(page, '添加记录');
    // the community scope needs no building; its first work type is chosen
    await expect.poll(() => valueOf(row(page, '报修类型'))).not.toBe('请选择');
    await expect.poll(() => row(page, '楼栋').count()).toBe(0);
    await settled(page);
    await checkA11y(page, 'repair entry');
    await screenshot(page, 'repair-entry');

    // Submitting the untouched form shows that the reporter is the first thing found to be
    // lacking.
    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await expectToast(page, '请填写报修人');

    await row(page, '位置').tap();
    await settled(page);
    await checkA11y(page, 'repair entry scope sheet');
    await screenshot(page, 'repair-entry-scope-sheet');
    await pickOption(page, '房屋');
    // The scope decides which fields and work types follow: the building row, absent until now, is
    // tapped below, and the saved order carries object type 004.
    await expect.poll(() => valueOf(row(page, '位置'))).toBe('房屋');
    // room work types: the first is charged, so its charge standard shows
    await expect.poll(() => valueOf(row(page, '报修类型'))).toBe('水电维修');
    await expect.poll(() => page.getByLabel('收费标准').inputValue()).toBe('上门服务费30元/次，材料费另计');

    // A unit can't be chosen before its building, so the pickers have to be walked in the order
    // building, unit, room.
    await row(page, '单元').tap();
    await expectToast(page, '请先选择楼栋');

    await row(page, '楼栋').tap();
    await waitForRoute(page, '/pages/selectFloor/selectFloor');
    await expectHeading(page, '选择楼栋');
    await row(page, '1号楼').waitFor();
    await settled(page);
    await checkA11y(page, 'select floor');
    await screenshot(page, 'select-floor');
    await row(page, '1号楼').tap();
    await waitForRoute(page, ENTRY);
    // The picker lists the building as 1号楼, while the form shows the same choice as 1栋.
    await expect.poll(() => valueOf(row(page, '楼栋'))).toBe('1栋');

    await row(page, '单元').tap();
    await waitForRoute(page, '/pages/selectUnit/selectUnit');
    await expectHeading(page, '选择单元');
    await row(page, '2单元').waitFor();
    await settled(page);
    await checkA11y(page, 'select unit');
    await screenshot(page, 'select-unit');
    await row(page, '2单元').tap();
    await waitForRoute(page, ENTRY);

    await row(page, '房屋信息').tap();
    await waitForRoute(page, '/pages/selectRoom/selectRoom');
    await expectHeading(page, '选择房屋');
    await row(page, '101室').waitFor();
    // the server filters by the number typed
    await page.getByLabel('请输入房屋编号').fill('30');
    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    // Comparing the full list of visible titles shows that the others are gone, not just that 301室
    // and 302室 are there.
    await expect.poll(() => page.locator('.room-picker__title').filter({ visible: true }).allInnerTexts()).toEqual(['301室', '302室']);
    await settled(page);
    await checkA11y(page, 'select room');
    await screenshot(page, 'select-room');
    await row(page, '302室').tap();
    await waitForRoute(page, ENTRY);
    // The three cells are read together to show that a later pick has not cleared an earlier one.
    await expect.poll(() => Promise.all(['楼栋', '单元', '房屋信息'].map((t) => valueOf(row(page, t))))).toEqual(['1栋', '2单元', '302室']);

    await page.getByLabel('报修人').fill('周婷');
    // Ten digits, one short of the number filled in below. That number is the sole thing changed
    // between the refused submit and the one that succeeds.
    await page.getByLabel('手机号').fill('1390000123');
    await row(page, '预约日期').tap();
    await confirmPicker(page);
    await row(page, '预约时间').tap();
    await settled(page);
    await checkA11y(page, 'repair entry time picker');
    await screenshot(page, 'repair-entry-time-picker');
    await confirmPicker(page);
    await page.getByLabel('报修内容').fill('卧室窗户关不严，漏风');
    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await expectToast(page, '手机号有误');
    await page.getByLabel('手机号').fill('13900001234');
    // The time preselected by the picker, which must outlast the refused submit.
    await expect.poll(() => valueOf(row(page, '预约时间'))).toBe('08:30');
    await settled(page);
    await screenshot(page, 'repair-entry-filled');

    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await waitForRoute(page, POOL);
    await expectHeading(page, '维修工单池');

    // `all` rather than `get`, so that an order saved twice would fail the comparison below.
    const saved = withDb((db) =>
      db
        .prepare(
          `SELECT repair_id AS repairId, community_id AS communityId, is_report AS isReport, repair_name AS repairName, tel,
                  repair_obj_type AS objType, repair_obj_name AS objName, room_id AS roomId, repair_channel AS channel,
                  appointment_time AS appointmentTime, state, create_user_id AS createdBy
           FROM owner_repair WHERE context = ?`,
        )
        .all('卧室窗户关不严，漏风'),
    );
    // The room's id is looked up by the numbers picked on the screens (building 1, unit 2, room
    // 302), which ties those picks to the id the order was saved with.
    const room = withDb((db) =>
      db
        .prepare(`SELECT r.room_id AS roomId FROM room r JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id
                  WHERE r.community_id = ? AND f.floor_num = '1' AND u.unit_num = '2' AND r.room_num = '302'`)
        .get(garden.communityId),
    );
    // The object name joins the three picks into 1栋2单元302室, and the appointment joins today's date
    // with 08:30 and gains `:00` for the seconds.
    expect(saved).toEqual([
      {
        repairId: expect.any(String), communityId: garden.communityId, isReport: 'F', repairName: '周婷', tel: '13900001234',
        objType: '004', objName: '1栋2单元302室', roomId: room?.roomId, channel: 'D', appointmentTime: `${today()} 08:30:00`,
        state: '1000', createdBy: '302026122300000004',
      },
    ]);
    // the pool lists it
    await page.getByText('1栋2单元302室-水电维修', { exact: true }).waitFor();
    await page.getByText('报修人：周婷-13900001234', { exact: true }).waitFor();

    // the pool took the entry's place: a back step leads home, and the closed entry left no choice behind
    await expect.poll(() => readStorage(page, ['_selectFloor', '_selectUnit', '_selectRoom'])).toEqual({ _selectFloor: null, _selectUnit: null, _selectRoom: null });
    await page.getByRole('button', { name: '返回' }).tap();
    await expectHomeScreen(page);
  });

  it('a clerk enters a report order for the whole community; it waits in the report pool', async () => {
    const { page } = phone();
    await signIn(page, 'kefu');
    await tile(page, '报事录单').tap();
    await waitForRoute(page, '/pages/reportAdd/reportAdd');
    await expectHeading(page, '添加报事');
    await page.getByRole('heading', { name: '报事信息' }).waitFor();
    await expect.poll(() => valueOf(row(page, '报事类型'))).not.toBe('请选择');
    // No type is picked here, so the preset one is read for use in the pool's title below. The
    // poll before it matters: read too early, this would be the prompt 请选择.
    const type = await valueOf(row(page, '报事类型'));

    await page.getByLabel('报事人').fill('吴强');
    await page.getByLabel('手机号').fill('13700001111');
    await row(page, '预约日期').tap();
    await confirmPicker(page);
    // The date is set but the time is not. The content is empty too, so this toast also shows that
    // the time is checked before the content.
    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await expectToast(page, '请选择预约时间');
    await row(page, '预约时间').tap();
    await confirmPicker(page);
    await page.getByRole('button', { name: '提交', exact: true }).tap();
    // the words are the same on both twins
    await expectToast(page, '请填写投诉内容');
    await page.getByLabel('报事内容').fill('小区中心花园草坪积水');
    await settled(page);
    await checkA11y(page, 'report entry');
    await settled(page);
    await screenshot(page, 'report-entry-filled');
    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await waitForRoute(page, '/pages/reportOrder/reportOrder');
    await expectHeading(page, '报事工单池');
    // Other orders of this community with the same type would carry the same title, and waiting on
    // several matches would throw, hence `first`.
    await page.getByText(`${garden.name}-${type}`, { exact: true }).first().waitFor();

    const saved = withDb((db) =>
      db
        .prepare(`SELECT is_report AS isReport, repair_obj_type AS objType, repair_obj_id AS objId, repair_obj_name AS objName, state
                  FROM owner_repair WHERE context = ?`)
        .all('小区中心花园草坪积水'),
    );
    // For the community scope the order's object is the community itself, with type 001 and its
    // own id and name, where the room order above has 004 and a room name.
    expect(saved).toEqual([{ isReport: 'T', objType: '001', objId: garden.communityId, objName: garden.name, state: '1000' }]);
  });

  it('the list-family pickers hand their choice back once under floorInfo, unitInfo and roomInfo', async () => {
    const { page } = phone();
    await signInWithCommunity(page, 'kefu');
    // The pages below are opened by address, so the test needs the real ids of building 2, unit 1
    // and room 201, both for the queries and for checking what the pickers store.
    const ids = withDb((db) =>
      db
        .prepare(`SELECT f.floor_id AS floorId, u.unit_id AS unitId, r.room_id AS roomId FROM room r
                  JOIN unit u ON u.unit_id = r.unit_id JOIN floor f ON f.floor_id = r.floor_id
                  WHERE r.community_id = ? AND f.floor_num = '2' AND u.unit_num = '1' AND r.room_num = '201'`)
        .get(garden.communityId) as { floorId: string; unitId: string; roomId: string },
    );

    await openRoute(page, `/pages/floorList/floorList?communityId=${garden.communityId}`);
    await expectHeading(page, '选择楼栋');
    await page.getByRole('heading', { name: '楼栋信息' }).waitFor();
    await row(page, '2号楼').waitFor();
    await settled(page);
    await checkA11y(page, 'floor list');
    await screenshot(page, 'floor-list');
    await row(page, '2号楼').tap();
    await expectHomeScreen(page);
    // A key not yet written reads as null, which becomes the text `null` and parses back to null.
    // The poll then tries again instead of failing on a parse error.
    const stored = async (key: string) => JSON.parse((await readStorage(page, [key]))[key] ?? 'null') as unknown;
    await expect.poll(() => stored('floorInfo')).toMatchObject({ floorId: ids.floorId, floorNum: '2', floorName: '2号楼' });

    await openRoute(page, `/pages/unitList/unitList?communityId=${garden.communityId}&floorId=${ids.floorId}&floorNum=2`);
    await expectHeading(page, '选择单元');
    await page.getByRole('heading', { name: '单元信息' }).waitFor();
    await expect.poll(() => page.locator('.room-picker__title').filter({ visible: true }).allInnerTexts()).toEqual(['1单元', '2单元']);
    await settled(page);
    await checkA11y(page, 'unit list');
    await screenshot(page, 'unit-list');
    await row(page, '1单元').tap();
    await expectHomeScreen(page);

    await openRoute(page, `/pages/roomList/roomList?communityId=${garden.communityId}&floorId=${ids.floorId}&unitId=${ids.unitId}`);
    await expectHeading(page, '选择房屋');
    await page.getByRole('heading', { name: '房屋信息' }).waitFor();
    await page.getByLabel('请输入房屋编号').fill('2');
    // the list family searches only from the button
    await page.getByLabel('请输入房屋编号').blur();
    // All six rooms must still be listed, which shows that neither typing nor leaving the field
    // has filtered them.
    await expect.poll(() => page.locator('.room-picker__title').filter({ visible: true }).count()).toBe(6);
    await page.getByRole('button', { name: '搜索', exact: true }).tap();
    await expect.poll(() => page.locator('.room-picker__title').filter({ visible: true }).allInnerTexts()).toEqual(['201室', '202室']);
    await settled(page);
    await checkA11y(page, 'room list');
    await screenshot(page, 'room-list');
    await row(page, '201室').tap();
    await expectHomeScreen(page);

    // The unit was stored before the room list was loaded afresh, so this also shows that the
    // stored choice outlives a reload.
    await expect.poll(() => stored('unitInfo')).toMatchObject({ unitId: ids.unitId, unitNum: '1' });
    await expect.poll(() => stored('roomInfo')).toMatchObject({ roomId: ids.roomId, roomNum: '201' });
    await expect.poll(() => currentRoute(page)).toBe('/pages/index/index');
  });
});

describe('return visit', () => {
  const phone = usePhone();

  it('the supervisor records the visit of a finished order of the other community, with that community', async () => {
    const { page } = phone();
    // 栩宁家雅苑's order waits for the staff return visit while 栩宁家花园 is current
    const order = withDb((db) =>
      db
        .prepare(`SELECT repair_id AS repairId, repair_type AS repairType, repair_channel AS repairChannel, public_area AS publicArea,
                         community_id AS communityId, state, return_visit_flag AS flag
                  FROM owner_repair WHERE context = ?`)
        .get('燃气热水器打不着火') as Record<string, string>,
    );
    // Checks the starting point before the screens are used. The test moves this order from 1800
    // to 1900, so it can't pass a second time on the same database.
    expect([order.state, order.flag, order.communityId]).toEqual(['1800', '003', '702026122300000002']);
    await signInWithCommunity(page, 'wyzhuguan');

    // State and flag are dropped and the other columns become the address's query, so the aliases
    // in the SQL above have to be the parameter names the page reads.
    const { state: _s, flag: _f, ...query } = order;
    await openRoute(page, `/pages/appraiseRepair/appraiseRepair?${new URLSearchParams({ ...query, preStaffId: '-1', repairObjType: '004' })}`);
    await expectHeading(page, '回访工单');
    // A radio group holds at most one checked choice, so two checked radios mean that two groups
    // start with a preset.
    await expect.poll(() => page.getByRole('radiogroup').getByRole('radio', { checked: true }).count()).toBe(2);
    await settled(page);
    await checkA11y(page, 'return visit');
    await screenshot(page, 'return-visit');

    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await expectToast(page, '请填写评价内容');
    // Counts from 0 across all radios on the page, so this is the fifth one, whichever group it
    // stands in.
    await page.getByRole('radio').nth(4).tap();
    await page.getByLabel('回访建议').fill('业主反馈热水器已正常使用，满意');
    await settled(page);
    await screenshot(page, 'return-visit-filled');
    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await expectToast(page, '处理成功');
    await expectHomeScreen(page);

    const after = withDb((db) =>
      db.prepare('SELECT state, visit_context AS visit FROM owner_repair WHERE repair_id = ?').get(order.repairId),
    );
    expect(after).toEqual({ state: '1900', visit: '业主反馈热水器已正常使用，满意' });
  });

  it('the report twin shows its own title and refuses an empty suggestion', async () => {
    const { page } = phone();
    await signInWithCommunity(page, 'wyzhuguan');
    // The test stops at the refused submit and checks no saved row, so the id and type in this
    // address need not belong to a seeded order.
    await openRoute(page, '/pages/appraiseReport/appraiseReport?repairId=1&repairType=1&repairChannel=D&publicArea=T&communityId=' + garden.communityId);
    await expectHeading(page, '回访报事工单');
    await settled(page);
    await checkA11y(page, 'report return visit');
    await screenshot(page, 'report-return-visit');
    await page.getByRole('button', { name: '提交', exact: true }).tap();
    await expectToast(page, '请填写评价内容');
  });
});
