import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accessibleName, apiPost, button, card, checkA11y, expectHeading, expectHomeScreen, pickFromSheet, screenshot, signIn, tile, tokenOf, usePhone, waitForInteractive, withDb } from './support';
import { pickGoods, tile as swipedTile } from './goods-support';
import { phone as phoneOptions } from './support/chromium.mjs';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { seededSetting } from '../server/demo/routes/repairSeed';
import { seededRoom } from '../server/demo/routes/roomSeed';

const garden = COMMUNITIES.garden.communityId;

const repairType = seededSetting('garden', 'water').repairType;

/** An order entered by 陈文员 beside the page; it waits in the pool. */
async function entered(reporter: string, context: string): Promise<string> {
  const saved = await apiPost(
    'callComponent/addOwnerRepair/save',
    { communityId: garden, repairType, isReport: 'F', repairName: reporter, tel: '13912345671', appointmentTime: '2030-03-05 09:30:00', context, repairObjType: '004', repairObjId: seededRoom('garden', '3-2-302').roomId, repairChannel: 'D' },
    await tokenOf('kefu'),
  );
  return String((saved.data as { repairId: string }).repairId);
}

/** An order entered by 陈文员 and dispatched by 王主管 to 李师傅, beside the page. */
async function dispatchedToLi(reporter: string): Promise<string> {
  const repairId = await entered(reporter, '厨房水槽下水慢（离线旅程）');
  await apiPost(
    'app/ownerRepair.repairDispatch',
    { action: 'DISPATCH', repairId, repairType, communityId: garden, staffId: STAFF.weixiu1.userId, staffName: STAFF.weixiu1.name, context: '请处理', photos: [], userId: STAFF.wyzhuguan.userId, userName: STAFF.wyzhuguan.name },
    await tokenOf('wyzhuguan'),
  );
  return repairId;
}

describe('an offline start', () => {
  const phone = usePhone({ serviceWorkers: 'allow' });
  beforeAll(async () => {
    await dispatchedToLi('离线首页');
  });

  it('shows the tiles, badges (as not current) and community of the last visit, and their screens open', async () => {
    const { page, context } = phone();
    await signIn(page, 'weixiu1');
    const todo = tile(page, '维修待办');
    await expect.poll(() => accessibleName(todo)).toMatch(/^维修待办，待办 (\d+|10\+)$/);
    const counted = await accessibleName(todo);
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    await context.setOffline(true);
    await page.reload();
    await expectHomeScreen(page);
    await expect.poll(() => accessibleName(todo)).toBe(`${counted}（未更新）`);
    await expect.poll(() => page.getByRole('button', { name: /栩宁家花园/ }).count()).toBe(1);
    await checkA11y(page, 'home offline with the last tiles');
    await tile(page, '维修录单').tap();
    await expectHeading(page, '添加记录');
    await page.getByRole('textbox', { name: '报修人' }).waitFor({ state: 'visible' });

    // the network back, the server's count replaces the kept one
    await context.setOffline(false);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await expect.poll(() => accessibleName(todo)).toBe(counted);
  });
});

describe('a reloaded requisition form', () => {
  const phone = usePhone();
  const purpose = '楼道灯与门合页更换（草稿旅程）';
  const lineOf = (page: Page, title: string) => page.getByRole('article', { name: title });

  it('comes back with its goods, quantities and applicant, and files them once', async () => {
    const { page } = phone();
    await signIn(page, 'weixiu1');
    await swipedTile(page, '物品领用').tap();
    await expectHeading(page, '物品领用列表');
    await button(page, '领用申请').tap();
    await expectHeading(page, '物品领用');
    await button(page, '选择物品').tap();
    const picker = await pickGoods(page, ['LED灯泡(9W)-水电材料', '不锈钢合页-五金配件']);
    await button(picker, '保存').tap();
    await picker.waitFor({ state: 'hidden' });
    await lineOf(page, 'LED灯泡(9W)-水电材料').getByLabel('数量:').fill('3');
    await lineOf(page, '不锈钢合页-五金配件').getByLabel('数量:').fill('2');
    await button(page, '下一步').tap();
    await page.getByLabel('使用人').fill('李师傅');
    await page.getByLabel('联系电话').fill('13800000002');
    await page.getByLabel('使用说明').fill(purpose);
    // the draft is kept a moment after the last change
    await page.waitForTimeout(800);

    await page.reload();
    await waitForInteractive(page);
    await expectHeading(page, '物品领用');
    await page.getByRole('status').filter({ hasText: '已恢复上次未提交的内容' }).waitFor();
    await expect.poll(() => lineOf(page, 'LED灯泡(9W)-水电材料').getByLabel('数量:').inputValue()).toBe('3');
    await expect.poll(() => lineOf(page, '不锈钢合页-五金配件').getByLabel('数量:').inputValue()).toBe('2');
    await checkA11y(page, 'addItemOutStep restored');
    await button(page, '下一步').tap();
    await expect.poll(() => page.getByLabel('使用人').inputValue()).toBe('李师傅');
    await expect.poll(() => page.getByLabel('使用说明').inputValue()).toBe(purpose);
    await button(page, '下一步').tap();
    await expect.poll(() => page.getByLabel('员工').inputValue()).toBe('王主管');
    await button(page, '提交').tap();
    // the reload kept the stack: back to the list
    await expectHeading(page, '物品领用列表');

    const filed = () =>
      withDb((db) =>
        db
          .prepare(
            `SELECT a.end_user_name AS who, a.end_user_tel AS tel, g.res_name AS goods, d.quantity AS n FROM purchase_apply a
             JOIN purchase_apply_detail d ON d.apply_order_id = a.apply_order_id JOIN resource_store g ON g.res_id = d.res_id
             WHERE a.description = ? ORDER BY d.seq`,
          )
          .all(purpose),
      );
    await expect.poll(filed).toEqual([
      { who: '李师傅', tel: '13800000002', goods: 'LED灯泡(9W)', n: 3 },
      { who: '李师傅', tel: '13800000002', goods: '不锈钢合页', n: 2 },
    ]);
    // a sent form keeps no draft: the next one opens empty
    await button(page, '领用申请').tap();
    await expectHeading(page, '物品领用');
    await button(page, '选择物品').waitFor();
    await expect.poll(() => page.getByRole('article', { name: /LED灯泡/ }).count()).toBe(0);
    await expect.poll(() => page.getByRole('status').filter({ hasText: '已恢复上次未提交的内容' }).count()).toBe(0);
  });
});

describe('new work without push', () => {
  const phone = usePhone();
  const reporter = '新单提醒';
  const context = '楼道感应灯不亮（新单提醒）';
  beforeAll(async () => {
    await dispatchedToLi('新单提醒之前');
    await entered(reporter, context);
  });

  it('a technician hears of an order the supervisor dispatches from another phone within a minute, and opens it from the notice', async () => {
    const { page, context: li } = phone();
    await signIn(page, 'weixiu1');
    // the page's clock from the next start on, so that the minute can pass at once; the rule
    // itself stays a minute
    await page.clock.install();
    await page.reload();
    await expectHomeScreen(page);
    const todo = tile(page, '维修待办');
    await expect.poll(() => accessibleName(todo)).toMatch(/^维修待办，待办 /);
    // on the directory, typing a name when the order comes
    await page.getByRole('button', { name: '通讯录' }).first().tap();
    await expectHeading(page, '通讯录');
    const search = page.getByLabel('关键词');
    await search.tap();
    await search.fill('王');

    // 王主管 dispatches the pool order to 李师傅 on his own phone
    const other = await li.browser()!.newContext({ ...phoneOptions, serviceWorkers: 'block' });
    try {
      const boss = await other.newPage();
      await signIn(boss, 'wyzhuguan');
      await swipedTile(boss, '维修工单池').tap();
      await expectHeading(boss, '维修工单池');
      await boss.getByRole('textbox', { name: '输入报修人' }).fill(reporter);
      await button(boss, '搜索').tap();
      await button(boss.locator('.pool__row').filter({ hasText: reporter }), '派单').tap();
      await expectHeading(boss, '订单处理');
      await boss.getByRole('textbox', { name: '处理意见' }).fill('请今天处理');
      await boss.getByRole('button', { name: /^维修师傅(\s|$)/ }).filter({ visible: true }).tap();
      await pickFromSheet(boss, '李师傅');
      await button(boss, '提交').tap();
      await expectHeading(boss, '维修工单池');
    } finally {
      await other.close();
    }
    await expect.poll(() => withDb((db) => db.prepare('SELECT cur_staff_id AS cur FROM owner_repair WHERE context = ?').get(context))?.cur).toBe(STAFF.weixiu1.userId);

    const notice = page.getByRole('status').filter({ hasText: '有新的维修待办' });
    const asked = page.waitForResponse((r) => r.url().includes('ownerRepair.listStaffRepairs'));
    await page.clock.fastForward('01:00');
    await asked;
    // nothing moves under the fingers of someone typing: the notice waits for the field to be left
    await page.waitForTimeout(300);
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await expectHeading(page, '通讯录');
    await page.getByRole('heading', { name: '通讯录' }).tap();
    await notice.waitFor({ state: 'visible' });
    await checkA11y(page, 'to-do notice on the directory');
    await screenshot(page, 'todo-notice');
    await button(notice, '查看').tap();
    await expectHeading(page, '维修待办单');
    await card(page, context).waitFor();
    await expect.poll(() => notice.count()).toBe(0);
  });
});
