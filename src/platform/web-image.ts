// The image chooser of the web platform, loaded with the first pick rather than at start. A
// "compressed" pick is scaled down as a phone's chooser does: the long edge at most 1600 px, JPEG
// of quality 0.8, turned upright by its EXIF orientation; a picture already small enough is
// handed on as it is.
import type { Feedback, PickedImage } from './types';

export const LONG_EDGE = 1600;
export const JPEG_QUALITY = 0.8;

/** The size a picture of w × h is drawn at: its long edge brought down to LONG_EDGE, never up. */
export function scaledSize(width: number, height: number, longEdge = LONG_EDGE): { width: number; height: number } {
  const scale = Math.min(1, longEdge / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canvasOf(width: number, height: number): { ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D; toJpeg: () => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d');
    if (ctx) return { ctx, toJpeg: () => c.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }) };
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return {
    ctx,
    toJpeg: () => new Promise((resolve, reject) => c.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG from canvas'))), 'image/jpeg', JPEG_QUALITY)),
  };
}

/**
 * The picture to send for `file`. One the browser cannot read (an unknown format) goes as it is,
 * as a phone's chooser would hand it over.
 */
export async function shrinkPicture(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const { ctx, toJpeg } = canvasOf(size.width, size.height);
    // JPEG has no transparency: a transparent picture shows on white, not on black
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await toJpeg();
  } finally {
    bitmap.close();
  }
}

// Picked files by their object URL: the page's CSP does not let fetch read blob: addresses.
const pickedFiles = new Map<string, Blob>();

/**
 * "compressed" (asked for unless only "original" is) scales each picture down before it leaves
 * the chooser, one after another so that only one full-size picture is decoded at a time; the
 * full-size file is then let go.
 */
export async function takePicked(feedback: Feedback, picking: Promise<File[]>, compressed: boolean): Promise<PickedImage[]> {
  const files = await picking;
  const picked: PickedImage[] = [];
  if (files.length > 0 && compressed) feedback.showLoading('图片处理中');
  try {
    const shrink = compressed ? shrinkPicture : async (f: Blob) => f;
    for (const f of files) {
      const blob = await shrink(f).catch(() => f);
      const path = URL.createObjectURL(blob);
      pickedFiles.set(path, blob);
      picked.push({ path, name: f.name });
    }
  } finally {
    if (files.length > 0 && compressed) feedback.hideLoading();
  }
  return picked;
}

export function releaseImage(path: string) {
  if (pickedFiles.delete(path)) URL.revokeObjectURL(path);
}

export async function readAsBase64(path: string): Promise<string> {
  const blob = pickedFiles.get(path) ?? (await (await window.fetch(path)).blob());
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}
