/*
 * Draws small pictures from shape functions and encodes RGBA pixels as PNG bytes in memory. The
 * shape functions hold no pixels: each returns a layer that `paint` asks for a colour at every
 * sample point. `paint` averages the answers into an RGBA buffer and passes it to `encodePng`,
 * which can also be called directly with a finished buffer. There the rows are deflated and
 * wrapped in chunks, whose checksums use a table built once at load.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Runs the eight bit steps of the reflected CRC-32 for one byte value, so `crc32` needs just
    // one lookup per byte.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // `>>> 0` makes the signed result of `^` unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone. An empty chunk such
  // as IEND therefore has length 0 but still a checksum.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGBA picture (8 bits a channel, rows top to bottom) as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  // Each row gets one leading filter byte, so a 2×2 picture takes 2 × 9 = 18 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    // A view of the row, not a copy; `byteOffset` matters when `rgba` is itself part of a larger
    // buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type Rgb = readonly [number, number, number];
/** A layer: the colour it paints at (x, y), or null where it leaves the picture as it is. */
export type Layer = (x: number, y: number) => Rgb | null;

/** Paints the layers in order, 4×4 samples a pixel for smooth edges, on a transparent ground. */
export function paint(width: number, height: number, layers: Layer[]): Buffer {
  const out = new Uint8Array(width * height * 4);
  const S = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, hits = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = px + (sx + 0.5) / S;
          const y = py + (sy + 0.5) / S;
          let c: Rgb | null = null;
          // The last layer with a colour wins, and null falls back to the one beneath.
          for (const layer of layers) c = layer(x, y) ?? c;
          if (c) {
            r += c[0]; g += c[1]; b += c[2]; hits++;
          }
        }
      }
      const i = (py * width + px) * 4;
      // Colour is averaged over the hit samples only, so edges do not darken; coverage goes into
      // alpha. With 4 of 16 samples hit, the colour stays full and alpha is 255 × 4 / 16, rounded
      // to 64.
      if (hits) {
        out[i] = Math.round(r / hits);
        out[i + 1] = Math.round(g / hits);
        out[i + 2] = Math.round(b / hits);
        out[i + 3] = Math.round((255 * hits) / (S * S));
      }
    }
  }
  return encodePng(width, height, out);
}

export const circle = (cx: number, cy: number, r: number, c: Rgb): Layer => (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null);
export const ring = (cx: number, cy: number, r0: number, r1: number, c: Rgb): Layer => (x, y) => {
  // Squared distances are compared, which spares a square root.
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= r0 * r0 && d <= r1 * r1 ? c : null;
};
export const rect = (x0: number, y0: number, x1: number, y1: number, c: Rgb, radius = 0): Layer => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return null;
  // With radius 20 on a box starting at (2, 2), the point (3, 3) gives 19² + 19² = 722 > 400 and
  // is cut off.
  const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
  const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
  return dx * dx + dy * dy <= radius * radius ? c : null;
};
/** A triangle given by its three corners. */
export const triangle = (a: [number, number], b: [number, number], c3: [number, number], c: Rgb): Layer => (x, y) => {
  const side = (p: [number, number], q: [number, number]) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  // Each value's sign tells on which side of an edge the point lies; equal signs, or 0 on an edge,
  // mean inside.
  const s1 = side(a, b), s2 = side(b, c3), s3 = side(c3, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0) ? c : null;
};
