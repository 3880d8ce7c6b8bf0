// Test pictures: a phone-sized JPEG drawn in the page, an EXIF orientation added, the size read back.
import type { Page } from 'playwright-core';

/**
 * A JPEG of w × h with a camera photo's texture (gradients and grain), so that it weighs what
 * such a photo weighs (a few MB at 4000 × 3000), drawn by the page's own encoder.
 */
export async function drawPhoto(page: Page, width: number, height: number, quality = 0.92): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, width, height);
      sky.addColorStop(0, '#4a7fc1');
      sky.addColorStop(0.55, '#e8d9b0');
      sky.addColorStop(1, '#3d6b35');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, width, height);
      // a marker in the top left corner tells which way up the picture came out
      ctx.fillStyle = '#c0392b';
      ctx.fillRect(0, 0, width / 4, height / 4);
      const img = ctx.getImageData(0, 0, width, height);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 41) - 20;
        img.data[i] = img.data[i]! + grain;
        img.data[i + 1] = img.data[i + 1]! + grain;
        img.data[i + 2] = img.data[i + 2]! + grain;
      }
      ctx.putImageData(img, 0, 0);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { width, height, quality },
  );
  return Buffer.from(b64, 'base64');
}

/** The JPEG with an EXIF block saying how to turn it (6: turn 90° clockwise to show it upright). */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Width and height from the JPEG's frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let i = 2;
  while (i + 9 < jpeg.length) {
    if (jpeg[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = jpeg[i + 1]!;
    const length = jpeg.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}
