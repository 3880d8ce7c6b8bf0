/*
 * Checks what becomes of a picture between the file chooser and the request that carries it. Test
 * photos are drawn in the browser, added to a dispatch form, and read back out of the intercepted
 * request body. Since the route handler answers that request itself, the seeded order stays where
 * it is. The journey also removes a picture and tests whether its old address still loads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, checkA11y, expectHeading, screenshot, signIn, usePhone, waitForRoute } from './support';
import { drawPhoto, jpegSize, withOrientation } from './support/jpeg';

const section = (page: Page) => page.getByRole('region', { name: '图片上传' });

async function addPicture(page: Page, name: string, buffer: Buffer) {
  // The chooser is awaited before the tap that opens it, so the event cannot slip by.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, '添加图片上传').tap()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/**
 * Cuts off the data-URL head and decodes the rest, giving bytes that can be measured and compared
 * with the file chosen.
 */
const fromDataUrl = (url: string) => Buffer.from(url.replace(/^data:image\/\w+;base64,/, ''), 'base64');

describe('photos a phone can send', () => {
  const phone = usePhone();

  it('a 4000 × 3000 photo leaves the chooser at most 1600 px long and well under 1 MB, upright; a small one as it is', async () => {
    const { page } = phone();
    await signIn(page, 'wyzhuguan');
    // Orientation 6 means the stored picture is shown turned by a quarter, so 4000 × 3000 stands
    // upright as 3000 × 4000.
    const big = withOrientation(await drawPhoto(page, 4000, 3000), 6);
    const small = await drawPhoto(page, 800, 600);
    // Makes sure the input is heavy enough for the size limit below to mean something.
    expect(big.length).toBeGreaterThan(2_000_000);

    // the dispatch form of a pool order carries photos; its answer is scripted, so no order moves
    let sent: { photos?: { photo: string }[] } | undefined;
    await page.route('**/app/ownerRepair.repairDispatch', async (route) => {
      sent = route.request().postDataJSON() as typeof sent;
      await route.fulfill({ json: { code: 0, msg: '成功' } });
    });
    await page.getByRole('region', { name: '功能' }).getByRole('button', { name: /^维修工单池/ }).tap();
    await expectHeading(page, '维修工单池');
    await button(page.locator('.pool__row').first(), '派单').tap();
    await expectHeading(page, '订单处理');

    // a picture removed is let go: its address no longer shows anything
    await addPicture(page, 'first.jpg', small);
    const thumb = section(page).getByRole('button', { name: '查看第1张图片' }).locator('img');
    // the thumbnail shows its picture before its address is taken
    await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const removedSrc = await thumb.getAttribute('src');
    await button(section(page), '删除第1张图片').tap();
    await expect.poll(() => section(page).getByText('0/4').count()).toBe(1);
    const stillThere = () =>
      page.evaluate((src) => new Promise<boolean>((resolve) => Object.assign(new Image(), { onload: () => resolve(true), onerror: () => resolve(false), src })), removedSrc!);
    // Loads the old address into a new image: an error counts as gone. Polled, as the release may
    // come a little after the tap.
    await expect.poll(stillThere, { timeout: 3000 }).toBe(false);

    await addPicture(page, 'IMG_4000x3000.jpg', big);
    await section(page).getByRole('button', { name: '查看第1张图片' }).waitFor();
    await addPicture(page, 'IMG_800x600.jpg', small);
    await section(page).getByRole('button', { name: '查看第2张图片' }).waitFor();
    await checkA11y(page, 'repairHandle DISPATCH with photos');
    await screenshot(page, 'repairHandle-DISPATCH-photos');

    await page.getByLabel('处理意见').fill('带照片派单');
    await page.getByRole('button', { name: /^维修师傅/ }).filter({ visible: true }).tap();
    const sheet = page.locator('.van-action-sheet').filter({ visible: true }).last();
    // Skips the placeholder entry, so the first button left is a member of staff.
    await sheet.getByRole('button').filter({ hasNotText: '请选择员工' }).first().tap();
    await sheet.waitFor({ state: 'hidden' });
    await button(page, '提交').tap();
    await waitForRoute(page, '/pages/repairOrder/repairOrder');

    const [shrunk, kept] = (sent?.photos ?? []).map((p) => fromDataUrl(p.photo));
    expect(shrunk && kept).toBeTruthy();
    // turned upright by its EXIF orientation, the long edge brought to 1600
    expect(jpegSize(shrunk!)).toEqual({ width: 1200, height: 1600 });
    expect(shrunk!.length).toBeLessThan(600_000);
    // Byte for byte the same file: an 800 × 600 picture is not encoded again.
    expect(kept!.equals(small)).toBe(true);
    console.log(`[photo] ${big.length} bytes at 4000 × 3000 sent as ${shrunk!.length} bytes at 1200 × 1600`);
  });
});
