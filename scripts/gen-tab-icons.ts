// Draws the four tab-bar icons (normal and selected) as PNG files.
// Run: npx tsx scripts/gen-tab-icons.ts
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';

const SIZE = 66;

/**
 * PNG's CRC-32, computed bit by bit; the closing >>> 0 makes the result unsigned, as writeUInt32BE
 * requires.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/**
 * The checksum covers the type as well as the data, but the length counts only the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Draws a shape in one flat colour; alpha is asked for 16 points per pixel in 0..1 coordinates.
 */
function png(alpha: (x: number, y: number) => number, rgb: [number, number, number]): Buffer {
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    // The row's filter byte, 0 for unfiltered; it is why pixel offsets below add 1.
    raw[y * (SIZE * 4 + 1)] = 0;
    for (let x = 0; x < SIZE; x++) {
      // 4x supersampling for smooth edges
      let a = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) a += alpha((x + (sx + 0.5) / 4) / SIZE, (y + (sy + 0.5) / 4) / SIZE);
      const o = y * (SIZE * 4 + 1) + 1 + x * 4;
      // The colour is written even where the pixel is transparent, so only alpha varies along an
      // edge.
      raw[o] = rgb[0];
      raw[o + 1] = rgb[1];
      raw[o + 2] = rgb[2];
      // Share of samples inside the shape: 4 of 16 gives alpha 64.
      raw[o + 3] = Math.round((a / 16) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  // 8 bits per channel, then colour type 6, RGBA.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const shapes: Record<string, (x: number, y: number) => number> = {
  // a house
  tab1: (x, y) => {
    // The roof's half-width grows by 1.1 per unit of height, to 0.418 at y 0.5.
    const roof = y >= 0.12 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.12) * 1.1;
    const body = inRect(x, y, 0.22, 0.45, 0.78, 0.88) && !inRect(x, y, 0.42, 0.62, 0.58, 0.88);
    return roof || body ? 1 : 0;
  },
  // four tiles
  tab2: (x, y) =>
    [0.14, 0.54].some((x0) => [0.14, 0.54].some((y0) => inRect(x, y, x0, y0, x0 + 0.32, y0 + 0.32))) ? 1 : 0,
  // a speech bubble
  tab3: (x, y) => {
    const bubble = ((x - 0.5) / 0.4) ** 2 + ((y - 0.45) / 0.32) ** 2 <= 1;
    // Narrows from 0.225 wide to a point at y 0.9.
    const tail = y >= 0.65 && y <= 0.9 && x >= 0.25 && x <= 0.25 + (0.9 - y) * 0.9;
    const dots = [0.33, 0.5, 0.67].some((cx) => inCircle(x, y, cx, 0.45, 0.05));
    return (bubble || tail) && !dots ? 1 : 0;
  },
  // a person
  tab4: (x, y) => (inCircle(x, y, 0.5, 0.32, 0.18) || (y >= 0.58 && y <= 0.9 && ((x - 0.5) / 0.34) ** 2 + ((y - 0.9) / 0.34) ** 2 <= 1) ? 1 : 0),
};

/**
 * gen-pictures.ts writes the same tab files from its own copy of these shapes, so the script that
 * runs last wins; change a shape in both.
 */
const dir = 'src/static/img/tabbar';
mkdirSync(dir, { recursive: true });
for (const [name, shape] of Object.entries(shapes)) {
  writeFileSync(`${dir}/${name}.png`, png(shape, [0x99, 0x99, 0x99]));
  writeFileSync(`${dir}/${name}-active.png`, png(shape, [0xff, 0xde, 0xbe]));
}
// Two files per shape, so four shapes report 8.
console.log(`wrote ${Object.keys(shapes).length * 2} icons to ${dir}`);
