/*
 * Follows complaints from entry to decision through the phone's screens and compares the outcome
 * with the database. In the first journey a clerk records one with pictures, then the same phone
 * changes to the supervisor, who reads and closes it; the id looked up after saving ties the two
 * halves together. The second journey takes a complaint whose task is still open and decides it on
 * the older audit screen, which is handed its data through local storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { paint, rect, circle } from '../server/demo/lib/png';
import {
  back,
  button,
  checkA11y,
  expectHeading,
  expectLoginScreen,
  expectToast,
  look,
  openApp,
  row,
  settled,
  signInWithCommunity,
  signOut,
  tile,
  usePhone,
  waitForRoute,
  withDb,
} from './support';

const ENTRY = '/pages/complaintOrder/complaintOrder';
const TODO = '/pages/complaintList/complaintList';
const DONE = '/pages/complaintFinish/complaintFinish';
const DETAIL = '/pages/complaintOrderDetail/complaintOrderDetail';
const HANDLE = '/pages/complaintHandle/complaintHandle';

/**
 * Only the visible sheet is wanted: a closed one may stay in the document, and would otherwise be
 * found too.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom').filter({ visible: true });
const card = (page: Page, complaintId: string) => page.getByRole('article', { name: `投诉单${complaintId}` });

/**
 * Draws the picture in memory, so no image files are needed. The circle sits at the middle of the
 * 96 × 72 canvas, and its colour tells one picture from another.
 */
const picture = (name: string, colour: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: paint(96, 72, [rect(0, 0, 96, 72, [240, 240, 236]), circle(48, 36, 20, colour)]),
});

/**
 * Expects the sheet to be open already. It returns only when the sheet has gone, so the next tap
 * reaches the form underneath.
 */
async function pick(page: Page, option: string) {
  const s = sheet(page);
  await button(s, option).tap();
  await s.waitFor({ state: 'hidden' });
}

/**
 * Reuses the same page for another account. The login screen is awaited in between, as proof that
 * the former session has ended before the next sign-in.
 */
async function switchUser(page: Page, user: string) {
  await signOut(page);
  await openApp(page);
  await expectLoginScreen(page);
  await signInWithCommunity(page, user);
}

describe('complaints', () => {
  const phone = usePhone();

  it('a clerk enters a complaint with two pictures; the handler finds it, accepts it, and it moves to the done list with its opinion', async () => {
    const { page } = phone();
    await signInWithCommunity(page, 'kefu');
    await tile(page, '投诉录单').tap();
    await waitForRoute(page, ENTRY);
    await expectHeading(page, '投诉录单');
    await look(page, 'complaintOrder-empty');

    await button(page, '提交').tap();
    await expectToast(page, '请选择投诉类型');

    // A unit depends on its building, so asking for it first must give a message and no list. From
    // here the choice goes building, unit, room, each returning to the form.
    await row(page, '单元').tap();
    await expectToast(page, '请先选择楼栋');
    await row(page, '楼栋').tap();
    await waitForRoute(page, '/pages/floorList/floorList');
    await row(page, '2号楼').tap();
    await waitForRoute(page, ENTRY);
    await row(page, '单元').tap();
    await waitForRoute(page, '/pages/unitList/unitList');
    await row(page, '1单元').tap();
    await waitForRoute(page, ENTRY);
    await row(page, '房屋').tap();
    await waitForRoute(page, '/pages/roomList/roomList');
    await row(page, '201室').tap();
    await waitForRoute(page, ENTRY);
    // After three trips to other screens the form still has to hold what was chosen.
    await expect.poll(() => row(page, '房屋').innerText()).toContain('201室');

    await row(page, '投诉类型').tap();
    await settled(page);
    await checkA11y(page, 'complaintOrder-type-sheet');
    await pick(page, '投诉');
    await page.getByLabel('投诉人').fill('孙丽');
    await page.getByLabel('手机号码').fill('13911112222');
    // The trailing number sets this run's text apart: 1700000123456 % 100000 gives 23456. The text
    // is the key by which the saved record is found below, so it must not match an earlier one.
    const text = `楼上每晚十点后还在装修 ${Date.now() % 100000}`;
    await page.getByLabel('投诉内容').fill(text);
    // Listening for the file chooser and tapping start together; a listener added after the tap
    // could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加图片上传').tap()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([picture('a.png', [220, 80, 60]), picture('b.png', [60, 120, 220])]);
    const photos = page.getByRole('region', { name: '图片上传' });
    await button(photos, '查看第2张图片').waitFor();
    await expect.poll(() => photos.getByText('2/4').count()).toBe(1);
    await photos.scrollIntoViewIfNeeded();
    await look(page, 'complaintOrder-filled');

    await button(page, '提交').tap();
    // The form moves to the history tab by itself after saving. Waiting for that also makes sure
    // the record exists before the database is read.
    await expect.poll(() => page.getByRole('tab', { name: '投诉历史' }).getAttribute('aria-selected')).toBe('true');
    const saved = withDb((db) =>
      db.prepare('SELECT complaint_id AS id, (SELECT count(*) FROM complaint_photo p WHERE p.complaint_id = c.complaint_id) AS photos FROM complaint c WHERE context = ?').get(text),
    ) as { id: string; photos: number } | undefined;
    // Goes before the use of saved!.id: if the record is missing, the count is undefined and the
    // test stops here with a clear message.
    expect(saved?.photos).toBe(2);
    const complaintId = saved!.id;
    await row(page, complaintId).waitFor();
    await look(page, 'complaintOrder-history');

    // the handler
    await switchUser(page, 'wyzhuguan');
    await tile(page, '投诉受理').tap();
    await waitForRoute(page, TODO);
    await expectHeading(page, '投诉受理单');
    await card(page, complaintId).waitFor();
    await look(page, 'complaintList');
    await button(card(page, complaintId), '详情').tap();
    await waitForRoute(page, DETAIL);
    await page.getByText('王主管正在处理', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('楼上每晚十点后', { exact: false }).count()).toBeGreaterThan(0);
    await look(page, 'complaintOrderDetail-open');
    await back(page);
    await waitForRoute(page, TODO);

    await button(card(page, complaintId), '办结').tap();
    await waitForRoute(page, HANDLE);
    await expectHeading(page, '投诉处理');
    await look(page, 'complaintHandle');
    await row(page, '审核').tap();
    await pick(page, '接受');
    await page.getByLabel('处理意见').fill('已联系装修方，晚上八点后停工');
    await button(page, '提交').tap();
    await waitForRoute(page, TODO);
    // The list has to drop the complaint once it is decided; the stored state is read only after
    // that.
    await expect.poll(() => card(page, complaintId).count()).toBe(0);
    expect(withDb((db) => db.prepare('SELECT state FROM complaint WHERE complaint_id = ?').get(complaintId))).toEqual({ state: '10002' });

    // Leaving the application first makes the next opening a full load. A change of the address's
    // hash alone would not reload the document.
    await page.goto('about:blank');
    await openApp(page, DONE);
    await waitForRoute(page, DONE);
    await expectHeading(page, '投诉已办单');
    await card(page, complaintId).waitFor();
    await expect.poll(() => button(card(page, complaintId), '办结').count()).toBe(0);
    await look(page, 'complaintFinish');
    await button(card(page, complaintId), '详情').tap();
    await waitForRoute(page, DETAIL);
    // The time of completion is not known beforehand, so only its format is matched, while the
    // anchors leave no room for other text.
    await page.getByText(/^王主管 于\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 处理完成$/).waitFor();
    await page.getByText('处理意见：已联系装修方，晚上八点后停工', { exact: true }).waitFor();
    await look(page, 'complaintOrderDetail-done');
  });

  it('the older audit screen decides a complaint stored for it', async () => {
    const { page } = phone();
    await signInWithCommunity(page, 'wyzhuguan');
    // Takes the oldest complaint that still has an open task, so the demo data must hold one that
    // the journey above does not close.
    const waiting = withDb((db) =>
      db.prepare(
        `SELECT c.complaint_id AS complaintId, t.task_id AS taskId, c.community_id AS communityId, c.complaint_name AS complaintName, c.tel, c.context
         FROM complaint c JOIN complaint_task t ON t.complaint_id = c.complaint_id AND t.open = 1 ORDER BY c.create_time LIMIT 1`,
      ).get(),
    ) as Record<string, string>;
    // Puts the record where the screen looks for it, under a key ending in the complaint's id.
    // Fields the query does not supply get fixed values. Local storage belongs to the origin and
    // outlasts the detour over about:blank.
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [`_auditComplaint_${waiting.complaintId}`, JSON.stringify({ ...waiting, typeCdName: '投诉', floorNum: '1', unitNum: '1', roomNum: '101', createTime: '12-3' })]);
    await page.goto('about:blank');
    await openApp(page, `/pages/auditComplaintOrder/auditComplaintOrder?complaintId=${waiting.complaintId}`);
    await expectHeading(page, '处理投诉单');
    await page.getByText(waiting.complaintId!, { exact: true }).waitFor();
    await button(page, '提交').tap();
    await expectToast(page, '请选择结果');
    await row(page, '结果').tap();
    await pick(page, '已处理');
    // 201 characters, one more than the limit of 200, so the very first length that is too long is
    // the one refused.
    await page.getByLabel('处理意见').fill('处'.repeat(201));
    await button(page, '提交').tap();
    await expectToast(page, '请填写处理意见超过200个');
    await page.getByLabel('处理意见').fill('已现场处理完毕');
    await look(page, 'auditComplaintOrder');
    await button(page, '提交').tap();
    // Polled, because the tap returns before the server has stored the decision.
    await expect.poll(() => withDb((db) => db.prepare('SELECT open, decision FROM complaint_task WHERE task_id = ?').get(waiting.taskId))).toEqual({ open: 0, decision: '1200' });
  });
});
