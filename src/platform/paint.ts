// Drawing a picture into a surface; only the screens that draw load it.
/** Paints a picture (a data URL) into a drawing surface, pixel for pixel at the surface's size. */
export async function paintImage(canvas: HTMLCanvasElement | null, dataUrl: string): Promise<void> {
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (!dataUrl) return;
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
}
