/*
 * Draws a QR code on a canvas outside the page, then lays the optional logo over its centre.
 */
import QRCode from 'qrcode';

export async function renderQr(
  text: string,
  o: { size: number; foreground?: string; background?: string; level?: 'L' | 'M' | 'Q' | 'H'; logo?: string; logoSize?: number },
): Promise<string> {
  const canvas = document.createElement('canvas');
  await QRCode.toCanvas(canvas, text, {
    width: o.size,
    margin: 1,
    errorCorrectionLevel: o.level ?? 'H',
    color: { dark: o.foreground ?? '#000000', light: o.background ?? '#ffffff' },
  });
  if (o.logo) {
    const img = new Image();
    img.src = o.logo;
    // A logo that fails to load also resolves; its zero width then leaves the code plain.
    await new Promise<void>((resolve) => {
      img.onload = () => resolve();
      img.onerror = () => resolve();
    });
    if (img.naturalWidth > 0) {
      const ctx = canvas.getContext('2d');
      // With size 200 and logoSize 40, a 200 px canvas gives s = 40 and x = 80.
      const s = Math.round(canvas.width * (o.logoSize ? o.logoSize / o.size : 0.22));
      const x = Math.round((canvas.width - s) / 2);
      if (ctx) {
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(x - 4, x - 4, s + 8, s + 8);
        ctx.drawImage(img, x, x, s, s);
      }
    }
  }
  return canvas.toDataURL('image/png');
}
