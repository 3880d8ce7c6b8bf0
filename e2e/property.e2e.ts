// Property and fees as staff use them: the cashier with its QR code, the room enquiry, a meter
// reading, a vacant-room application through both steps, and a renovation from examination to
// acceptance with a follow-up record.
import type { Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { checkA11y, expectHeading, expectToast, screenshot, signIn, usePhone, visibleToasts, withDb } from './support';
import { seededRoom } from '../server/demo/routes/roomSeed';
import { APPLICATIONS } from '../server/demo/routes/vacantRoom';
import { RENOVATIONS } from '../server/demo/routes/renovationSeed';
import { fixedId } from '../server/demo/lib/db';
import { paint, rect, circle } from '../server/demo/lib/png';

/**
 * The name must end there or be followed by a full-width comma, so a tile with extra words after
 * the comma is still found, while one whose longer name merely begins alike is not.
 */
const tile = (page: Page, name: string) => page.getByRole('region', { name: '功能' }).getByRole('button', { name: new RegExp(`^${name}(，|$)`) });
/**
 * Exact name and visible only: a screen left behind in the document may hold a button of the same
 * name.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).filter({ visible: true });
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
/** A cell of the screen by its label (a van-cell is a button named by its label and value). */
const cell = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) }).filter({ visible: true }).first();
/**
 * Finds a value by the whole title of its cell. 名称 therefore does not pick up 业主名称, and 房屋 does
 * not pick up 房屋编号, which a match by beginning would.
 */
const valueOf = (page: Page, label: string) =>
  page.locator('.van-cell').filter({ visible: true, has: page.locator('.van-cell__title', { hasText: new RegExp(`^${label}$`) }) }).first().locator('.van-cell__value');

const toastsGone = (page: Page) => expect.poll(() => visibleToasts(page), { timeout: 6000 }).toEqual([]);

async function capture(page: Page, name: string) {
  // A message still on screen would end up in the picture and make it differ from run to run.
  await toastsGone(page);
  await screenshot(page, name);
}

/** axe once the last message has faded: a fading toast is no text to judge. */
async function axe(page: Page, label: string) {
  await toastsGone(page);
  await checkA11y(page, label);
}

/** Taps an entry of the open choice sheet, which closes it. */
async function pickFromSheet(page: Page, text: string) {
  // Takes the last of the visible sheets, which is the one opened most recently if an earlier one
  // is still closing.
  const sheet = page.locator('.van-action-sheet').filter({ visible: true }).last();
  await sheet.getByRole('button', { name: text, exact: true }).tap();
  // Waiting for the sheet to go keeps the next tap from landing on it.
  await sheet.waitFor({ state: 'hidden' });
}

/** Walks the select-family pickers: building, unit, room by their shown names. */
async function pickRoom(page: Page, floor: string, unit: string, room: string) {
  // Expects a form with the three cells on screen. Each choice returns to that form, where the
  // next cell is tapped. After the room nothing more is awaited, so the caller checks which screen
  // comes next.
  await cell(page, '楼栋').tap();
  await expectHeading(page, '选择楼栋');
  await axe(page, '选择楼栋');
  await page.getByRole('button', { name: new RegExp(`^${floor}`) }).first().tap();
  await cell(page, '单元').tap();
  await expectHeading(page, '选择单元');
  await page.getByRole('button', { name: new RegExp(`^${unit}`) }).first().tap();
  await cell(page, '房屋').tap();
  await expectHeading(page, '选择房屋');
  await page.getByRole('button', { name: new RegExp(`^${room}`) }).first().tap();
}

/** Signs the phone out by clearing its store, then in again as somebody else. */
async function switchUser(page: Page, login: string) {
  // The session is held in localStorage. The reload after the clearing also drops what the running
  // page still remembers of the previous user.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await signIn(page, login);
}

describe('property and fees', () => {
  const phone = usePhone();

  it('cashier: the owed fees of 1-1-101, their total, a QR code of the issued order, and an empty cashier after 已支付', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '收银台').tap();
    await expectHeading(page, '收银台');
    const search = page.getByRole('textbox', { name: '输入房屋编号 楼栋-单元-房屋' });
    // Two parts instead of three: the search must refuse this with a hint about the format before
    // a complete number is tried.
    await search.fill('1-1');
    await button(page, '搜索').tap();
    await expectToast(page, '输入房屋格式错误，如1-1-1');
    await search.fill('1-1-101');
    await button(page, '搜索').tap();
    const fees = page.getByRole('list', { name: '欠费信息' });
    // Two fees make up the total checked below: 120.50 and, from the sum of 150.50, another 30.00.
    await expect.poll(() => fees.getByRole('listitem').count()).toBe(2);
    await expect.poll(() => valueOf(page, '业主名称').innerText()).toBe('张伟');
    await expect.poll(() => valueOf(page, '房屋编号').innerText()).toBe('1栋1单元101室');
    await expect.poll(() => fees.innerText()).toContain('应缴:￥120.5');
    const bar = page.locator('.cashier__bar');
    // Blanks and line breaks are removed first, because the text is spread over several elements
    // of the bar.
    await expect.poll(async () => (await bar.innerText()).replace(/\s+/g, '')).toBe('合计：150.50元提交订单');
    // The lower edge is top plus height, rounded. The box is null while the bar is not laid out,
    // and the poll simply tries again.
    await expect.poll(async () => {
      const box = await bar.boundingBox();
      return box && Math.round(box.y + box.height);
    }).toBe(667);
    await axe(page, '收银台');
    await capture(page, 'property-cashier');

    await button(page, '提交订单').tap();
    await expectHeading(page, '请扫二维码支付');
    const canvas = page.locator('#oweFeeQrcode');
    await expect.poll(() => canvas.getAttribute('aria-label')).toBe('付款二维码');
    // Copies the canvas out as a plain array, because the result has to be passed from the page to
    // the test. At 150 × 150 with four values per pixel, that is 90,000 numbers.
    const read = () =>
      canvas.evaluate((el: HTMLCanvasElement) => {
        const d = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
        return { w: d.width, h: d.height, data: Array.from(d.data) };
      });
    // Rebuilds the byte array that the reader expects. It gives null while no code can be
    // recognised, which the poll below uses as its signal to wait.
    const decode = (p: { w: number; h: number; data: number[] }) => jsQR(Uint8ClampedArray.from(p.data), p.w, p.h)?.data ?? null;
    // the code is painted once its picture has loaded
    await expect.poll(async () => decode(await read())).not.toBeNull();
    // Read once more after the code is known to be there, so that decoding, size and colours are
    // judged on one and the same picture.
    const drawn = await read();
    const decoded = decode(drawn);
    // Picks the newest order of this room; when two share a creation time, the order id decides.
    const issued = withDb((db) =>
      db.prepare('SELECT code_url AS codeUrl FROM payment_order WHERE room_id = ? ORDER BY created_at DESC, order_id DESC LIMIT 1').get(seededRoom('garden', '1-1-101').roomId),
    )?.codeUrl;
    // Checked before the comparison, so a missing order cannot pass as equal to a missing code.
    expect(issued).toMatch(/^https:\/\/pay\.xuning\.example\/qr\//);
    expect(decoded).toBe(issued);
    expect([drawn.w, drawn.h]).toEqual([150, 150]);
    // the light margin is #FFFFFF; dark modules are #333333
    expect(drawn.data.slice(0, 4)).toEqual([255, 255, 255, 255]);
    const colours = new Set<string>();
    // Steps through the pixels four values at a time and leaves out the fourth, the opacity. The
    // set keeps one entry per colour found.
    for (let i = 0; i < drawn.data.length; i += 4) colours.add(drawn.data.slice(i, i + 3).join(','));
    // Exactly two colours means no blurred edges between modules. The sort is by text, so 255
    // comes before 51, and 51 is hexadecimal 33.
    expect([...colours].sort()).toEqual(['255,255,255', '51,51,51']);
    await axe(page, '请扫二维码支付');
    await capture(page, 'property-qr');

    await button(page, '已支付').tap();
    await expectHeading(page, '收银台');
    await expect.poll(() => valueOf(page, '房屋编号').innerText()).toBe('');
    await expect.poll(() => valueOf(page, '业主名称').innerText()).toBe('');
    await expect.poll(() => page.getByRole('list', { name: '欠费信息' }).count()).toBe(0);
    // The room's details are cleared, but the number searched for stays in its field.
    await expect.poll(() => search.inputValue()).toBe('1-1-101');
  });

  it('room enquiry: a room, its owner and fees; a fee with its due date and payment history', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '房产信息').tap();
    await expectHeading(page, '房产信息');
    await axe(page, '房产信息');
    // The pickers list the building as 1号楼, while the result names the same room 1栋1单元101室.
    await pickRoom(page, '1号楼', '1单元', '101室');
    await expectHeading(page, '房产信息');
    await expect.poll(() => valueOf(page, '名称').innerText()).toBe('张伟');
    await expect.poll(() => valueOf(page, '房屋编号').innerText()).toBe('1栋1单元101室');
    await expect.poll(() => valueOf(page, '建筑面积').innerText()).toBe('118.60平方米');
    await axe(page, '房产信息 with a room');
    await capture(page, 'property-room');

    await page.getByRole('button', { name: /^物业管理费/ }).tap();
    await expectHeading(page, '费用详情');
    await expect.poll(() => valueOf(page, '到期时间').innerText()).toBe('2026-12-31');
    await expect.poll(() => page.getByText('缴费历史', { exact: true }).isVisible()).toBe(true);
    // Several payments may be listed with the same label; the first one shown is compared.
    await expect.poll(() => valueOf(page, '缴费金额').first().innerText()).toBe('241.02元');
    await expect.poll(() => page.getByText('2026/04/01 09:05:33').isVisible()).toBe(true);
    await axe(page, '费用详情');
    await capture(page, 'property-fee');
    await back(page);
    await expectHeading(page, '房产信息');
    await page.getByRole('button', { name: /^装修押金/ }).tap();
    await expect.poll(() => valueOf(page, '收费状态').innerText()).toBe('收费结束');
    // The status is awaited first. Asked straight away, a count of 0 could merely mean that the
    // screen has not loaded yet.
    await expect.poll(() => page.getByText('缴费历史', { exact: true }).count()).toBe(0);
  });

  it('meter reading: entered for a room against the previous reading the server reported', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '水电抄表').tap();
    await expectHeading(page, '水电抄表');
    await axe(page, '水电抄表');
    await button(page, '开始抄表').tap();
    await expectHeading(page, '抄表');
    // Type, item and room are chosen before the readings, since the previous reading belongs to
    // that combination.
    await cell(page, '费用类型').tap();
    await pickFromSheet(page, '水费');
    await cell(page, '收费项目').tap();
    await pickFromSheet(page, '自来水');
    await pickRoom(page, '1号楼', '1单元', '102室');
    await expectHeading(page, '抄表');
    // Filled in by the app from the server's answer, never typed by the test. The new reading is
    // entered once it has arrived.
    await expect.poll(() => page.getByLabel('上期度数').inputValue()).toBe('52.0');
    await page.getByLabel('本期度数').fill('60.5');
    await cell(page, '本期读表时间').tap();
    // Two sheets follow each other, first the date and then the time; both are confirmed as they
    // open.
    await button(page.locator('.date-sheet[aria-label="本期读表日期"]'), '确认').tap();
    await button(page.locator('.date-sheet[aria-label="本期读表时间"]'), '确认').tap();
    // the sheets' default, the current minute, stands for now (seconds included)
    await expect.poll(() => valueOf(page, '本期读表时间').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await axe(page, '抄表');
    await capture(page, 'property-meter');
    await button(page, '提交').tap();
    await expectToast(page, '抄表成功');
    // a fresh entry for the next meter
    await expect.poll(() => valueOf(page, '费用类型').innerText(), { timeout: 5000 }).toBe('请选择');
    await expect.poll(() => valueOf(page, '房屋').innerText()).toBe('请选择房屋');

    // Takes the latest reading of this room and meter type, which is the one just sent.
    const saved = withDb((db) =>
      db.prepare(`SELECT pre_degrees AS pre, cur_degrees AS cur, pre_reading_time AS preTime, obj_name AS name FROM meter_water
                  WHERE room_id = ? AND meter_type = '2020' ORDER BY cur_reading_time DESC LIMIT 1`).get(seededRoom('garden', '1-1-102').roomId),
    );
    // The previous reading and its time must be stored along with the new one. The degrees are
    // compared as text, so 52.0 keeps its decimal.
    expect(saved).toEqual({ pre: '52.0', cur: '60.5', preTime: '2026-11-20 09:30:00', name: '1栋1单元102室' });

    // Two steps back, from the entry form to the list and on to the home screen. Opening the tile
    // again shows the list as loaded after the save.
    await back(page);
    await back(page);
    await tile(page, '水电抄表').tap();
    await expect.poll(() => page.getByRole('list', { name: '抄表记录' }).innerText()).toContain('本期读数:60.5');
  });

  it('vacant room: checked by one staff member, approved with a discount by another', async () => {
    const { page } = phone();
    // Ids are counted from 1 while findIndex counts from 0, so the first application has number 1.
    const ardId = fixedId('55', APPLICATIONS.findIndex((a) => a.address === '1-2-102') + 1);
    const owner = seededRoom('garden', '1-2-102').owner!.name;
    // Matches the state at the start of the row and the owner's name within it. It is a function
    // because it is looked up when needed; once checked, the row begins with another state.
    const row = () => page.getByRole('button', { name: /^待验房-空置房申请/ }).filter({ hasText: owner });

    await signIn(page, 'kefu');
    await tile(page, '空置房').tap();
    await expectHeading(page, '空置房');
    await axe(page, '空置房');
    await capture(page, 'property-vacant-list');
    await row().tap();
    await expectHeading(page, '空置房详情');
    await expect.poll(() => valueOf(page, '开始时间').innerText()).toBe('2027-01-01');
    // The last day is shown inclusively. The database holds 2027-04-01 00:00:00 as the end, and
    // the screen shows the day before.
    await expect.poll(() => valueOf(page, '结束时间').innerText()).toBe('2027-03-31');
    await button(page, '验房').tap();
    const dialog = page.getByRole('dialog', { name: '验房' });
    await dialog.waitFor();
    // the dimmed background closes it; a tap inside does not
    await page.touchscreen.tap(187, 40);
    await dialog.waitFor({ state: 'hidden' });
    // Opened a second time for the opposite case, a tap on the text inside, which must leave it
    // open.
    await button(page, '验房').tap();
    await dialog.getByText('验房备注').tap();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // Saved without a choice on purpose: the message must appear and the dialog stay open, since
    // the next lines go on filling it in.
    await button(dialog, '保存').tap();
    await expectToast(page, '请选择验房状态');
    await dialog.getByRole('button', { name: /^验房状态/ }).tap();
    await pickFromSheet(page, '验房通过');
    await dialog.getByLabel('验房备注').fill('水电表未走字，无人居住');
    await axe(page, '验房 pop-up');
    await capture(page, 'property-vacant-check');
    await button(dialog, '保存').tap();
    await expectToast(page, '保存成功');
    await expectHeading(page, '空置房');

    // The approval is done by somebody else, so the remark read below must have come from the
    // server and not from this phone's memory.
    await switchUser(page, 'wyzhuguan');
    await tile(page, '空置房').tap();
    // The row is now found under the new state, which shows that the check was saved.
    await page.getByRole('button', { name: /^验房通过-空置房申请/ }).filter({ hasText: owner }).tap();
    await expectHeading(page, '空置房详情');
    await expect.poll(() => valueOf(page, '验房备注').innerText()).toBe('水电表未走字，无人居住');
    await button(page, '审核').tap();
    const review = page.getByRole('dialog', { name: '审核' });
    // The kind of discount comes first, then a name from the list offered for it.
    await review.getByRole('button', { name: /^折扣类型/ }).tap();
    await pickFromSheet(page, '优惠(需要申请)');
    await review.getByRole('button', { name: /^折扣名称/ }).tap();
    await pickFromSheet(page, '空置房物业费八折');
    await review.getByRole('button', { name: /^审批状态/ }).tap();
    await pickFromSheet(page, '审批通过');
    await review.getByLabel('审批备注').fill('同意八折');
    await axe(page, '审核 pop-up');
    await capture(page, 'property-vacant-review');
    await button(review, '保存').tap();
    await expectToast(page, '保存成功');
    await expectHeading(page, '空置房');

    const held = withDb((db) =>
      db.prepare('SELECT state, check_remark AS checkRemark, review_remark AS reviewRemark, discount_id AS discountId, start_time AS s, end_time AS e FROM apply_room_discount WHERE ard_id = ?').get(ardId),
    );
    // Both remarks stand side by side, so the approval did not overwrite the check. The end time
    // is the first moment after the last day shown.
    expect(held).toEqual({ state: 4, checkRemark: '水电表未走字，无人居住', reviewRemark: '同意八折', discountId: fixedId('56', 1), s: '2027-01-01 00:00:00', e: '2027-04-01 00:00:00' });
  });

  it('renovation: examined, a follow-up record with a photo, finished and accepted', async () => {
    const { page } = phone();
    // As with the applications, the position in the seed list plus one gives the id.
    const rId = fixedId('57', RENOVATIONS.findIndex((r) => r.address === '1-1-101') + 1);
    const stateOf = () => withDb((db) => db.prepare('SELECT state FROM room_renovation WHERE r_id = ?').get(rId))?.state;
    // Because the row is found by its state, opening it also proves that the list shows the state
    // the previous step should have led to.
    const open = async (state: string) => {
      await page.getByRole('button', { name: new RegExp(`^${state}-1-1-101`) }).tap();
      await expectHeading(page, '装修详情');
    };

    await signIn(page, 'wyzhuguan');
    await tile(page, '装修记录').tap();
    await expectHeading(page, '装修记录');
    await axe(page, '装修记录');
    await open('待审核');
    await axe(page, '装修详情');
    await button(page, '审核').tap();
    const examine = page.getByRole('dialog', { name: '审核' });
    await examine.getByRole('button', { name: /^审核状态/ }).tap();
    await pickFromSheet(page, '审核通过');
    await examine.getByLabel('审核备注').fill('图纸齐全，同意施工');
    await capture(page, 'property-renovation-examine');
    await button(examine, '保存').tap();
    await expectToast(page, '保存成功');
    await expectHeading(page, '装修记录');
    // Read after the list is back, when the save has been answered. The steps that follow lead
    // from 3000 to 4000 and on to 5000.
    expect(stateOf()).toBe(3000);

    await open('审核通过');
    await cell(page, '装修跟踪记录').tap();
    await expectHeading(page, '跟踪记录');
    await button(page, '添加跟踪记录').tap();
    await expectHeading(page, '添加跟踪记录');
    await page.getByLabel('处理意见').fill('水电开槽，线管规范');
    // 120 pixels wide; the same width is looked for once the picture comes back from the server.
    const picture = paint(120, 90, [rect(0, 0, 120, 90, [214, 232, 240]), rect(10, 50, 110, 80, [150, 120, 90]), circle(90, 25, 12, [240, 180, 60])]);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加图片上传').tap()]);
    await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: picture });
    // The thumbnail must be there before the form is submitted, or the record could go out without
    // its picture.
    await expect.poll(() => page.getByRole('button', { name: '查看第1张图片' }).count()).toBe(1);
    await axe(page, '添加跟踪记录');
    await capture(page, 'property-followup-entry');
    await button(page, '提交').tap();
    await expectToast(page, '保存成功');
    await expectHeading(page, '跟踪记录');
    await page.getByRole('button', { name: /^审核通过-水电开槽，线管规范/ }).tap();
    await expectHeading(page, '跟踪记录详情');
    await expect.poll(() => valueOf(page, '跟踪备注').innerText()).toBe('水电开槽，线管规范');
    const shown = page.getByRole('button', { name: '查看第1张图片' }).locator('img');
    // Gives false until the picture has loaded and its width afterwards, so one comparison covers
    // both.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    await axe(page, '跟踪记录详情');
    await capture(page, 'property-followup-detail');
    // Two steps back: from the record to its list, then to the renovation it belongs to.
    await back(page);
    await back(page);

    await expectHeading(page, '装修详情');
    await button(page, '装修完成').tap();
    // Completing asks for a confirmation first, so the state changes after the second button, not
    // the first.
    const confirm = page.getByRole('dialog', { name: '确认操作' });
    await confirm.waitFor();
    await axe(page, '确认操作');
    await button(confirm, '确认').tap();
    await expectHeading(page, '装修记录');
    expect(stateOf()).toBe(4000);

    await open('装修完成');
    await button(page, '验收').tap();
    const accept = page.getByRole('dialog', { name: '验收' });
    await accept.getByRole('button', { name: /^验收状态/ }).tap();
    await pickFromSheet(page, '验收通过');
    // Saved with a result but no remark: it must be refused, and the dialog keeps the result
    // chosen for the next attempt.
    await button(accept, '保存').tap();
    await expectToast(page, '请填写验收备注');
    await accept.getByLabel('验收备注').fill('验收合格');
    await axe(page, '验收 pop-up');
    await capture(page, 'property-renovation-accept');
    await button(accept, '保存').tap();
    await expectToast(page, '保存成功');
    await expectHeading(page, '装修记录');
    expect(stateOf()).toBe(5000);
  });

  it('a seeded follow-up record shows its pictures and plays its video with controls', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    await tile(page, '装修记录').tap();
    await page.getByRole('button', { name: /^审核通过-1-2-202/ }).tap();
    await cell(page, '装修跟踪记录').tap();
    await expectHeading(page, '跟踪记录');
    await axe(page, '跟踪记录');
    await capture(page, 'property-followup-list');
    await page.getByRole('button', { name: /^审核通过-水电改造完成/ }).tap();
    await expectHeading(page, '跟踪记录详情');
    const video = page.locator('video');
    // The size of a video is known once its metadata has loaded, which is readyState 1. The
    // expression yields the width, 96, when the controls are present too, and a value that fails
    // the comparison otherwise.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.controls && v.videoWidth)).toBe(96);
    // Counts the picture buttons by their numbered labels; the video is not among them.
    await expect.poll(() => page.getByRole('button', { name: /^查看第\d张图片$/ }).count()).toBe(2);
    await axe(page, '跟踪记录详情 with a video');
    await capture(page, 'property-followup-video');
  });
});
