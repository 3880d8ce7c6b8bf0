/*
 * Drives the repair finish form in a phone-sized browser to check that unsent input survives a
 * closed page and a failed submit, and is gone after a successful one. An order is first created,
 * dispatched and confirmed through the API, and its id then feeds both the form URL and the
 * database checks. The single journey depends on its order: fill, close, reopen, submit offline,
 * submit online, reopen. Form contents are read from the page, while the order's state and stored
 * photos are read straight from the database.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiPost, appUrl, button, pickerCell, currentRoute, checkA11y, expectHeading, pickFromSheet, screenshot, signIn, tokenOf, usePhone, waitForInteractive, withDb } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { seededSetting } from '../server/demo/routes/repairSeed';
import { seededRoom } from '../server/demo/routes/roomSeed';
import { circle, paint, rect } from '../server/demo/lib/png';

const reporter = '草稿验证';
const opinion = '更换角阀一个，试水无渗漏';
const photo = () => ({ name: 'valve.png', mimeType: 'image/png', buffer: paint(96, 72, [rect(0, 0, 96, 72, [230, 238, 250]), circle(48, 36, 20, [20, 100, 200])]) });
/**
 * Gives undefined when no row matches, so a wrong id shows up as a failed comparison and not as an
 * exception.
 */
const stateOf = (repairId: string) => withDb((db) => db.prepare('SELECT state FROM owner_repair WHERE repair_id = ?').get(repairId))?.state;

/** An order of this journey's own, accepted by 李师傅, so its finish form can be filled. */
async function acceptedOrder(): Promise<{ repairId: string; repairType: string }> {
  // The same type goes into the save, both dispatch calls and the form URL, so all of them
  // describe one order.
  const repairType = seededSetting('garden', 'water').repairType;
  const communityId = COMMUNITIES.garden.communityId;
  const saved = await apiPost(
    'callComponent/addOwnerRepair/save',
    { communityId, repairType, isReport: 'F', repairName: reporter, tel: '13912345670', appointmentTime: '2030-03-05 09:30:00', context: '厨房角阀漏水', repairObjType: '004', repairObjId: seededRoom('garden', '3-2-302').roomId, repairChannel: 'D' },
    await tokenOf('kefu'),
  );
  const repairId = String((saved.data as { repairId: string }).repairId);
  // The staff member is weixiu1 in both steps; only the acting user and that user's token change,
  // and the two must belong together.
  const hand = (action: string, user: typeof STAFF.weixiu1, context: string, token: string) =>
    apiPost('app/ownerRepair.repairDispatch', { action, repairId, repairType, communityId, staffId: STAFF.weixiu1.userId, staffName: STAFF.weixiu1.name, context, photos: [], userId: user.userId, userName: user.name }, token);
  // Dispatch has to finish before the confirm, since weixiu1 accepts what wyzhuguan has just
  // assigned.
  await hand('DISPATCH', STAFF.wyzhuguan, '请处理', await tokenOf('wyzhuguan'));
  await hand('CONFIRM', STAFF.weixiu1, '接单', await tokenOf('weixiu1'));
  return { repairId, repairType };
}

describe('drafts of the finish form', () => {
  const phone = usePhone();
  let order: { repairId: string; repairType: string };
  beforeAll(async () => {
    order = await acceptedOrder();
  });
  // A function, because order is still unassigned while the describe body runs; beforeAll fills it
  // later.
  const finishUrl = () =>
    appUrl(`/pages/repairHandle/repairHandle?action=FINISH&repairId=${order.repairId}&repairType=${order.repairType}&repairObjType=004&publicArea=F&repairChannel=D`);

  async function openFinish(page: Page) {
    await page.goto(finishUrl());
    await waitForInteractive(page);
    await expectHeading(page, '订单处理');
  }

  it('a closed page gives back type, goods, opinion and photo; a lost submit keeps them; a sent one leaves an empty form', async () => {
    const { page, context } = phone();
    await signIn(page, 'weixiu1');
    await openFinish(page);
    await pickerCell(page, '维修类型').tap();
    await pickFromSheet(page, '有偿服务');
    await button(page, '选择商品').tap();
    const panel = page.getByRole('dialog', { name: '选择商品' });
    await pickerCell(page, '商品类型').tap();
    await pickFromSheet(page, '水电材料');
    await pickerCell(page, '商品').tap();
    await pickFromSheet(page, '空气开关(32A)');
    await panel.getByLabel('单价').fill('40');
    await button(panel, '确定').tap();
    await panel.waitFor({ state: 'hidden' });
    await page.getByLabel('处理意见').fill(opinion);
    // The wait for the file chooser is registered before the tap; tapping first could let the
    // event pass unseen.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加维修后图片上传').tap()]);
    await chooser.setFiles(photo());
    const after = page.getByRole('region', { name: '维修后图片上传' });
    await after.getByRole('button', { name: '查看第1张图片' }).waitFor();
    // the draft is kept a moment after the last change
    await page.waitForTimeout(800);
    await page.close();

    // The new page comes from the same browser context, so it shares the first page's storage and
    // login and needs no second signIn.
    const again = await context.newPage();
    await openFinish(again);
    // Polled because the saved text may be filled in after the heading is already visible.
    await expect.poll(() => again.getByLabel('处理意见').inputValue()).toBe(opinion);
    await expect.poll(() => pickerCell(again, '维修类型').innerText()).toContain('有偿服务');
    const goods = again.getByRole('table', { name: '所选商品' });
    // Label matching accepts substrings by default; exact ties the check to this item's price
    // field, where 40 was typed earlier.
    await expect.poll(() => goods.getByLabel('空气开关(32A)价格', { exact: true }).inputValue()).toBe('40');
    const afterAgain = again.getByRole('region', { name: '维修后图片上传' });
    await afterAgain.getByRole('button', { name: '查看第1张图片' }).waitFor();
    await again.getByRole('status').filter({ hasText: '已恢复上次未提交的内容' }).waitFor();
    await checkA11y(again, 'repairHandle FINISH restored');
    await screenshot(again, 'repairHandle-FINISH-restored');

    // the network goes while sending: the outbox is offered; declined, nothing is lost, and the same form goes out once it is back
    await context.setOffline(true);
    await button(again, '办结').tap();
    const offer = again.getByRole('dialog', { name: '网络不可用' });
    await expect.poll(() => offer.innerText(), { timeout: 10_000 }).toContain('网络不可用，已保存到待发送，联网后自动提交');
    await button(offer, '取消').tap();
    await offer.waitFor({ state: 'hidden' });
    // Still the state from before the submit, so the declined offer changed nothing on the server.
    expect(stateOf(order.repairId)).toBe('1100');
    await expect.poll(() => again.getByLabel('处理意见').inputValue()).toBe(opinion);
    await context.setOffline(false);
    await button(again, '办结').tap();
    await expect.poll(() => stateOf(order.repairId)).toBe('1800');
    // The finish button was tapped twice, once offline and once online; a count of 1 shows that
    // the photo was stored once, by the second attempt.
    const photos = withDb((db) => db.prepare("SELECT count(*) AS n FROM repair_photo WHERE repair_id = ? AND kind = 'after'").get(order.repairId))?.n;
    expect(photos).toBe(1);

    // the form steps back after its success; then it is opened anew
    await expect.poll(() => currentRoute(again)).not.toBe('/pages/repairHandle/repairHandle');
    // Same order and same URL as before, so a leftover draft would be restored here. Loading it
    // before the form has stepped back would compete with that navigation.
    await openFinish(again);
    await expect.poll(() => again.getByLabel('处理意见').inputValue()).toBe('');
    await expect.poll(() => again.getByRole('status').filter({ hasText: '已恢复上次未提交的内容' }).count()).toBe(0);
  });
});
