import { beforeAll, describe, expect, it } from 'vitest';
import { accessibleName, apiPost, checkA11y, expectHeading, expectHomeScreen, signIn, tile, tokenOf, usePhone } from './support';
import { COMMUNITIES, STAFF } from '../server/demo/seed';
import { seededSetting } from '../server/demo/routes/repairSeed';
import { seededRoom } from '../server/demo/routes/roomSeed';

const garden = COMMUNITIES.garden.communityId;

/** An order entered by 陈文员 and dispatched by 王主管 to 李师傅, beside the page. */
async function dispatchedToLi(reporter: string): Promise<string> {
  const repairType = seededSetting('garden', 'water').repairType;
  const saved = await apiPost(
    'callComponent/addOwnerRepair/save',
    { communityId: garden, repairType, isReport: 'F', repairName: reporter, tel: '13912345671', appointmentTime: '2030-03-05 09:30:00', context: '阳台地漏堵塞', repairObjType: '004', repairObjId: seededRoom('garden', '3-2-302').roomId, repairChannel: 'D' },
    await tokenOf('kefu'),
  );
  const repairId = String((saved.data as { repairId: string }).repairId);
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
