import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibleName, button, expectedBadge, buttonsOf, card, checkA11y, expectHeading, expectToast, openTile, pickFromSheet, row, screenshot, signIn, signOut, tile, usePhone, waitForRoute, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { circle, paint, rect } from '../server/demo/lib/png';

// The whole life of orders of this journey's own, found by their descriptions.
const garden = COMMUNITIES.garden.communityId;
const repairContext = '书房吊灯不亮（全程验证）';
const repairReporter = '程亮';
const reportContext = '卫生间顶棚渗水（全程验证）';
const reportReporter = '韩梅';

const pickerCell = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}(\\s|$)`) }).filter({ visible: true });

/** The handling screen shows its action as a read-only line. */
async function expectAction(page: Page, text: string) {
  await expect.poll(() => page.getByRole('textbox', { name: '处理类型' }).inputValue()).toBe(text);
}

/** Confirms the open picker as it stands (the preselected date or time). */
async function confirmPicker(page: Page) {
  const popup = page.locator('.van-popup').filter({ visible: true }).last();
  await popup.getByRole('button', { name: '确认', exact: true }).tap();
  await popup.waitFor({ state: 'hidden' });
}

const orderBy = (context: string) =>
  withDb((db) =>
    db.prepare('SELECT repair_id AS repairId, state, cur_staff_id AS cur, total_price AS total, maintenance_type AS fee FROM owner_repair WHERE context = ?').get(context),
  ) as { repairId: string; state: string; cur: string; total: string | null; fee: string | null } | undefined;

/** A photo as the camera would hand it over: a small PNG. */
const photo = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: paint(120, 90, [rect(0, 0, 120, 90, [226, 242, 230]), rect(16, 56, 104, 74, [52, 168, 83], 4), circle(60, 32, 16, [52, 168, 83])]),
});

/** Adds one photo to a photo section of the handling screen through the file chooser. */
async function addPhoto(page: Page, section: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, `添加${section}`).tap()]);
  await chooser.setFiles(photo(`${section}.png`));
  await page.getByRole('region', { name: section }).getByRole('button', { name: '查看第1张图片' }).waitFor();
}

/** Fills the entry form for a room of 栩宁家花园 (building, unit and room through the pickers) and submits. */
async function enterForRoom(page: Page, labels: { reporter: string; content: string }, o: { floor: string; unit: string; room: string; name: string; tel: string; context: string }) {
  await row(page, '位置').tap();
  await pickFromSheet(page, '房屋');
  await row(page, '楼栋').tap();
  await waitForRoute(page, '/pages/selectFloor/selectFloor');
  await row(page, o.floor).tap();
  await row(page, '单元').tap();
  await waitForRoute(page, '/pages/selectUnit/selectUnit');
  await row(page, o.unit).tap();
  await row(page, '房屋信息').tap();
  await waitForRoute(page, '/pages/selectRoom/selectRoom');
  await row(page, o.room).tap();
  await page.getByRole('textbox', { name: labels.reporter }).fill(o.name);
  await page.getByRole('textbox', { name: '手机号' }).fill(o.tel);
  await row(page, '预约日期').tap();
  await confirmPicker(page);
  await row(page, '预约时间').tap();
  await confirmPicker(page);
  await page.getByRole('textbox', { name: labels.content }).fill(o.context);
  await button(page, '提交').tap();
}

/** Opens the detail from a done card and checks the after-work photo and the stations. */
async function checkDetail(page: Page, context: string, title: string, afterHeading: string, stations: number) {
  await button(card(page, context), '详情').tap();
  await expectHeading(page, title);
  const after = page.getByRole('region', { name: afterHeading });
  const img = after.locator('img').first();
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const entries = page.getByRole('region', { name: '工单' }).getByRole('listitem');
  await expect.poll(() => entries.count()).toBe(stations);
  // every station of a finished order is done, with its opinion
  for (let i = 0; i < stations; i++) await expect.poll(() => entries.nth(i).innerText()).toContain('处理完成');
}

describe('a repair order from entry to the done list', () => {
  const phone = usePhone();

  it('clerk enters → supervisor dispatches → technician accepts and finishes with goods and a photo → done list and detail', async () => {
    const { page } = phone();

    // 陈文员 enters it for a room; the pool takes the entry's place and lists it
    await signIn(page, 'kefu');
    await openTile(page, '维修录单', '添加记录');
    await enterForRoom(page, { reporter: '报修人', content: '报修内容' }, { floor: '2号楼', unit: '1单元', room: '102室', name: repairReporter, tel: '13900002345', context: repairContext });
    await expectHeading(page, '维修工单池');
    const poolRow = page.locator('.pool__row').filter({ hasText: `报修人：${repairReporter}-13900002345` });
    await poolRow.waitFor();
    await expect.poll(() => poolRow.innerText()).toContain('2栋1单元102室-水电维修');
    expect(orderBy(repairContext)).toMatchObject({ state: '1000' });

    // 王主管 dispatches it to 李师傅
    await signOut(page);
    await signIn(page, 'wyzhuguan');
    await openTile(page, '维修工单池', '维修工单池');
    await page.getByRole('textbox', { name: '输入报修人' }).fill(repairReporter);
    await button(page, '搜索').tap();
    await button(page.locator('.pool__row').filter({ hasText: repairReporter }), '派单').tap();
    await expectHeading(page, '订单处理');
    await page.getByRole('textbox', { name: '处理意见' }).fill('业主晚上在家，请带好灯具配件');
    await pickerCell(page, '维修师傅').tap();
    await pickFromSheet(page, '李师傅');
    await button(page, '提交').tap();
    await expectHeading(page, '维修工单池');
    await expect.poll(() => orderBy(repairContext)).toMatchObject({ state: '2100', cur: STAFF.weixiu1.userId });
    await expect.poll(() => page.locator('.pool__row').filter({ hasText: repairReporter }).count()).toBe(0);

    // 李师傅's tile carries the badge; 当前待办 shows it waiting for him
    await signOut(page);
    await signIn(page, 'weixiu1');
    await expect.poll(() => accessibleName(tile(page, '维修待办'))).toBe(`维修待办，待办 ${expectedBadge(garden, 'F', STAFF.weixiu1.userId)}`);
    await screenshot(page, 'journey-technician-home');
    await openTile(page, '维修待办', '维修待办单');
    const todo = card(page, repairContext);
    await todo.waitFor();
    await expect.poll(() => todo.innerText()).toContain('待接单');
    await expect.poll(() => buttonsOf(todo)).toEqual(expect.arrayContaining(['接单', '转单']));
    await expect.poll(() => buttonsOf(todo)).not.toContain('办结');

    // 接单
    await button(todo, '接单').tap();
    await expectAction(page, '接受订单');
    await button(page, '提交').tap();
    await expectHeading(page, '维修待办单');
    await expect.poll(() => orderBy(repairContext)?.state).toBe('1100');
    await expect.poll(async () => (await buttonsOf(card(page, repairContext))).includes('办结')).toBe(true);

    // 办结 as paid service: one goods item of fixed price from the picker, a photo after the work
    await button(card(page, repairContext), '办结').tap();
    await expectAction(page, '办理结单');
    await pickerCell(page, '维修类型').tap();
    await pickFromSheet(page, '有偿服务');
    await button(page, '选择商品').tap();
    const panel = page.getByRole('dialog', { name: '选择商品' });
    await panel.waitFor();
    await pickerCell(page, '商品类型').tap();
    await pickFromSheet(page, '水电材料');
    await pickerCell(page, '商品').tap();
    await pickFromSheet(page, 'LED灯泡(9W)');
    await button(panel, '确定').tap();
    await panel.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByLabel('总计').inputValue()).toBe('12');
    await page.getByRole('textbox', { name: '处理意见' }).fill('更换LED灯泡，已恢复照明');
    await addPhoto(page, '维修后图片上传');
    await button(page, '办结').tap();
    await expectHeading(page, '维修待办单');
    await expect.poll(() => orderBy(repairContext)).toMatchObject({ state: '1800', fee: '1001' });
    expect(Number(orderBy(repairContext)!.total)).toBe(12);
    await expect.poll(() => card(page, repairContext).count()).toBe(0);

    // 维修已办 lists it; its detail shows the photo and the three stations
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await openTile(page, '维修已办', '维修已办');
    await card(page, repairContext).waitFor();
    await checkDetail(page, repairContext, '维修详情', '维修后图片', 3);
    await checkA11y(page, 'journey repairDetail');
    await screenshot(page, 'journey-repairDetail');
  });
});

describe('a report order through grab and return visit', () => {
  const phone = usePhone();

  it('clerk enters → technician grabs and finishes → clerk makes the return visit → closed with its stations', async () => {
    const { page } = phone();

    await signIn(page, 'kefu');
    await openTile(page, '报事录单', '添加报事');
    await enterForRoom(page, { reporter: '报事人', content: '报事内容' }, { floor: '3号楼', unit: '1单元', room: '102室', name: reportReporter, tel: '13900003456', context: reportContext });
    await expectHeading(page, '报事工单池');
    await page.locator('.pool__row').filter({ hasText: `报事人：${reportReporter}-13900003456` }).waitFor();
    // 房屋漏水, the first work type for rooms, is offered for grabbing
    expect(orderBy(reportContext)).toMatchObject({ state: '1000' });

    // 李师傅 grabs it: it is his at once, accepted
    await signOut(page);
    await signIn(page, 'weixiu1');
    await openTile(page, '报事工单池', '报事工单池');
    const row = page.locator('.pool__row').filter({ hasText: reportReporter });
    await button(row, '抢单').tap();
    await expectToast(page, '抢单成功');
    await expect.poll(() => row.count(), { timeout: 5000 }).toBe(0);
    expect(orderBy(reportContext)).toMatchObject({ state: '1100', cur: STAFF.weixiu1.userId });

    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await openTile(page, '报事待办', '报事待办单');
    const todo = card(page, reportContext);
    await todo.waitFor();
    await expect.poll(() => buttonsOf(todo)).toEqual(['详情', '转单', '办结']);
    await button(todo, '办结').tap();
    await expectAction(page, '办理结单');
    await pickerCell(page, '处理类型').tap();
    await pickFromSheet(page, '无偿服务');
    await page.getByRole('textbox', { name: '处理意见' }).fill('已封堵楼上管道渗漏点');
    await addPhoto(page, '报事后图片上传');
    await button(page, '办结').tap();
    await expectHeading(page, '报事待办单');
    await expect.poll(() => orderBy(reportContext)).toMatchObject({ state: '1800', fee: '1002' });

    // 陈文员 holds the return-visit privilege: the order waits for her with 回访
    await signOut(page);
    await signIn(page, 'kefu');
    await openTile(page, '报事待办', '报事待办单');
    const visit = card(page, reportContext);
    await visit.waitFor();
    await expect.poll(() => visit.innerText()).toContain('待回访');
    await button(visit, '回访').tap();
    await waitForRoute(page, '/pages/appraiseReport/appraiseReport');
    await page.getByRole('textbox', { name: '回访建议' }).fill('业主确认已不再渗水，满意');
    await button(page, '提交').tap();
    await expectHeading(page, '报事待办单');
    await expect.poll(() => orderBy(reportContext)?.state).toBe('1900');
    await expect.poll(() => card(page, reportContext).count()).toBe(0);

    // 李师傅's done list keeps it; the detail shows the photo and grab, finish and visit stations
    await signOut(page);
    await signIn(page, 'weixiu1');
    await openTile(page, '报事已办', '报事已办');
    await card(page, reportContext).waitFor();
    const stations = Number(withDb((db) => db.prepare('SELECT count(*) AS n FROM repair_station WHERE repair_id = ?').get(orderBy(reportContext)!.repairId)!.n));
    await checkDetail(page, reportContext, '报事详情', '报事后图片', stations);
    await checkA11y(page, 'journey reportDetail');
    await screenshot(page, 'journey-reportDetail');
  });
});
