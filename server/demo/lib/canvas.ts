// A small raster for the demo's larger pictures (banners, culture photos): each shape fills only
// its own bounding box, so a 600 px picture draws in a few milliseconds.
import { encodePng, type Rgb } from './png';

type Point = readonly [number, number];

/**
 * Shapes overwrite each other in call order: a covered pixel takes the new colour with alpha 255,
 * with no blending and no smoothed edge. Each drawing method returns the canvas, so calls can be
 * chained.
 */
export class Canvas {
  /**
   * Four bytes a pixel (R, G, B, A), rows from the top, which is the layout `encodePng` reads.
   */
  private readonly px: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb | null = [255, 255, 255],
  ) {
    this.px = new Uint8Array(width * height * 4);
    // null leaves the ground transparent
    if (background) this.fill(0, 0, width, height, () => background);
  }

  /**
   * Clips the box to the canvas, so a shape may hang over the border. `colourAt` is asked at pixel
   * centres, and null keeps what is there. A box from 2.3 to 5.1 visits columns 2 to 5.
   */
  private fill(x0: number, y0: number, x1: number, y1: number, colourAt: (x: number, y: number) => Rgb | null) {
    const xa = Math.max(0, Math.floor(x0)), xb = Math.min(this.width, Math.ceil(x1));
    const ya = Math.max(0, Math.floor(y0)), yb = Math.min(this.height, Math.ceil(y1));
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        const c = colourAt(x + 0.5, y + 0.5);
        if (!c) continue;
        const i = (y * this.width + x) * 4;
        this.px[i] = c[0];
        this.px[i + 1] = c[1];
        this.px[i + 2] = c[2];
        this.px[i + 3] = 255;
      }
    }
    return this;
  }

  /** Top to bottom from one colour to the other. */
  gradient(x0: number, y0: number, x1: number, y1: number, top: Rgb, bottom: Rgb) {
    return this.fill(x0, y0, x1, y1, (_x, y) => {
      // Rounding the box outwards can put a centre outside y0..y1; the clamp keeps the mix between
      // the two colours.
      const t = Math.min(1, Math.max(0, (y - y0) / (y1 - y0)));
      const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
      return [mix(top[0], bottom[0]), mix(top[1], bottom[1]), mix(top[2], bottom[2])];
    });
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb, radius = 0) {
    return this.fill(x0, y0, x1, y1, (x, y) => {
      // Distance beyond the rectangle inset by `radius`, 0 inside it, so only corners are cut.
      // With radius 4, a centre 0.5 in from both sides gives 3.5² + 3.5² = 24.5 > 16 and stays
      // unpainted.
      const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
      const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
      return dx * dx + dy * dy <= radius * radius ? c : null;
    });
  }

  circle(cx: number, cy: number, r: number, c: Rgb) {
    return this.fill(cx - r, cy - r, cx + r, cy + r, (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null));
  }

  triangle(a: Point, b: Point, d: Point, c: Rgb) {
    const side = (p: Point, q: Point, x: number, y: number) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    return this.fill(Math.min(a[0], b[0], d[0]), Math.min(a[1], b[1], d[1]), Math.max(a[0], b[0], d[0]), Math.max(a[1], b[1], d[1]), (x, y) => {
      const s1 = side(a, b, x, y), s2 = side(b, d, x, y), s3 = side(d, a, x, y);
      // Accepting either sign lets the corners come in clockwise or counter-clockwise order.
      return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0) ? c : null;
    });
  }

  /** A straight stroke of width `w` with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, w: number, c: Rgb) {
    // `|| 1` avoids 0 / 0 when both ends coincide; the stroke is then a dot.
    const dx = x1 - x0, dy = y1 - y0, len2 = dx * dx + dy * dy || 1, r = w / 2;
    return this.fill(Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r, (x, y) => {
      // Nearest position along the segment; clamping it to the ends is what rounds them.
      const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
      return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= r * r ? c : null;
    });
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.px);
  }
}
