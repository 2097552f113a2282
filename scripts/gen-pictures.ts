// Draws the app's own pictures (tab icons, widget pictures) as PNG files under
// src/static/. Run: npx tsx scripts/gen-pictures.ts
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Channels run 0..255, unlike the 0..1 coverage a painter returns beside them.
 */
type RGB = [number, number, number];
/** Colour and coverage (0..1) of a point in unit coordinates; null is transparent. */
type Painter = (x: number, y: number) => [RGB, number] | null;

/**
 * The CRC-32 that PNG requires, one bit at a time: the register starts as all ones and is inverted
 * at the end. The final >>> 0 matters because ~c is a signed number, and writeUInt32BE throws on a
 * negative one.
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
 * Frames one PNG chunk as length, type, data, CRC. The length counts the data alone while the CRC
 * covers type and data, so an empty IEND has length 0 but still a real checksum.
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
 * Samples the painter over the whole canvas and encodes the result as an RGBA PNG. Both axes run
 * 0..1 whatever the size, so on a canvas that is not square a painter must scale one axis itself
 * to keep circles round.
 */
function png(w: number, h: number, paint: Painter): Buffer {
  // Each row starts with a filter byte before its 4-byte pixels, so 48 pixels take 193 bytes.
  // Buffer.alloc leaves that byte 0, which means no filter.
  const row = w * 4 + 1;
  const raw = Buffer.alloc(row * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // 4x4 supersampling for smooth edges
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          // The + 0.5 puts each sample in the middle of its sixteenth of the pixel; the first
          // sample of a 48-wide picture lies at x = 0.125 / 48.
          const p = paint((x + (sx + 0.5) / 4) / w, (y + (sy + 0.5) / 4) / h);
          if (!p) continue;
          const [[pr, pg, pb], pa] = p;
          // Colours are summed by coverage and later divided by the summed coverage, so
          // transparent samples do not darken an edge. With 8 of 16 samples solid gold, the pixel
          // keeps full gold and gets alpha 128.
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      const o = y * row + 1 + x * 4;
      // A pixel no sample touched would divide 0 by 0; it stays zeroed, fully transparent.
      if (a > 0) {
        raw[o] = Math.round(r / a);
        raw[o + 1] = Math.round(g / a);
        raw[o + 2] = Math.round(b / a);
      }
      raw[o + 3] = Math.round((a / 16) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 and colour type 6 (RGBA). The three bytes after them stay 0: deflate, standard
  // filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const rect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
const disc = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The thickness t is taken inwards from r: radius 0.34 with t 0.05 covers distances from 0.29 to
 * 0.34.
 */
const ring = (x: number, y: number, cx: number, cy: number, r: number, t: number) =>
  disc(x, y, cx, cy, r) && !disc(x, y, cx, cy, r - t);
const segment = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, t: number) => {
  const dx = x1 - x0,
    dy = y1 - y0;
  // Position of the nearest point along the stroke, clamped so that points beyond an end measure
  // their distance to that end.
  const k = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return (x - x0 - k * dx) ** 2 + (y - y0 - k * dy) ** 2 <= t * t;
};
const solid = (on: boolean, c: RGB): [RGB, number] | null => (on ? [c, 1] : null);

const GREY: RGB = [0x99, 0x99, 0x99];
const GOLD: RGB = [0xff, 0xde, 0xbe];
const DEEP_GOLD: RGB = [0xe8, 0xb0, 0x6a];
const BLUE: RGB = [0x4a, 0x9d, 0xf8];
const PINK: RGB = [0xff, 0x6b, 0xa6];
const WHITE: RGB = [0xff, 0xff, 0xff];

const tabShapes: Record<string, (x: number, y: number) => boolean> = {
  // The roof widens downwards from its tip at y 0.12, reaching 0.418 either side of the middle at
  // y 0.5; the second rect cuts the door out of the walls.
  tab1: (x, y) =>
    (y >= 0.12 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.12) * 1.1) ||
    (rect(x, y, 0.22, 0.45, 0.78, 0.88) && !rect(x, y, 0.42, 0.62, 0.58, 0.88)),
  tab2: (x, y) =>
    [0.14, 0.54].some((x0) => [0.14, 0.54].some((y0) => rect(x, y, x0, y0, x0 + 0.32, y0 + 0.32))),
  tab3: (x, y) => {
    const bubble = ((x - 0.5) / 0.4) ** 2 + ((y - 0.45) / 0.32) ** 2 <= 1;
    // The tail's left side is upright and its width shrinks from 0.225 at y 0.65 to nothing at y
    // 0.9.
    const tail = y >= 0.65 && y <= 0.9 && x >= 0.25 && x <= 0.25 + (0.9 - y) * 0.9;
    // The dots are holes: the background shows through them.
    return (bubble || tail) && ![0.33, 0.5, 0.67].some((cx) => disc(x, y, cx, 0.45, 0.05));
  },
  // A head above the upper part of a circle centred at y 0.9; the y limits cut it into shoulders.
  tab4: (x, y) =>
    disc(x, y, 0.5, 0.32, 0.18) ||
    (y >= 0.58 && y <= 0.9 && ((x - 0.5) / 0.34) ** 2 + ((y - 0.9) / 0.34) ** 2 <= 1),
};

/**
 * A base band, three peaks and a ball on each. The peaks stand at x 0.18, 0.5 and 0.82; the top
 * edge is at y 0.28 there and drops to 0.64 once x is 0.16 away, which is halfway to the next
 * peak.
 */
const crown = (x: number, y: number) =>
  rect(x, y, 0.18, 0.62, 0.82, 0.78) ||
  (y >= 0.28 &&
    y <= 0.64 &&
    x >= 0.18 &&
    x <= 0.82 &&
    y >=
      0.64 -
        0.36 * Math.max(0, 1 - Math.min(Math.abs(x - 0.18), Math.abs(x - 0.5), Math.abs(x - 0.82)) / 0.16)) ||
  [0.18, 0.5, 0.82].some((cx) => disc(x, y, cx, 0.26, 0.05));

/**
 * A box and a cone that opens to the right, from 0.12 either side of the middle at x 0.3 to 0.384
 * at x 0.52.
 */
const speaker = (x: number, y: number) =>
  rect(x, y, 0.16, 0.38, 0.34, 0.62) ||
  (x >= 0.3 && x <= 0.52 && Math.abs(y - 0.5) <= 0.12 + (x - 0.3) * 1.2);

/**
 * Width, height and painter by path under src/static. Painters are only stored here and run in the
 * write loop near the end, so entries can be added or reused up to that point.
 */
const pictures: Record<string, [number, number, Painter]> = {
  'img/home/abg-nav-title.png': [
    750,
    176,
    (_x, y) => [[Math.round(0x29 + 0x20 * y), 0x28, Math.round(0x39 + 0x30 * y)], 1],
  ],
  'img/my/mp3-1.png': [
    48,
    48,
    (x, y) =>
      solid(speaker(x, y) || [0.22, 0.34].some((r) => ring(x, y, 0.5, 0.5, r, 0.05) && x > 0.58), GOLD),
  ],
  'img/mp3-img/mp3-p.png': [
    48,
    48,
    (x, y) =>
      solid(speaker(x, y) || rect(x, y, 0.62, 0.34, 0.7, 0.66) || rect(x, y, 0.76, 0.34, 0.84, 0.66), GOLD),
  ],
  'img/my/img-cc-pop.png': [
    480,
    300,
    (x, y) => {
      // The canvas is 480 by 300, so x * 1.6 gives both axes the same scale; the centre 0.8 is the
      // middle, x 0.5.
      if (ring(x * 1.6, y, 0.8, 0.48, 0.36, 0.05)) return [DEEP_GOLD, 1];
      if (
        segment(x * 1.6, y, 0.62, 0.5, 0.76, 0.64, 0.04) ||
        segment(x * 1.6, y, 0.76, 0.64, 1.0, 0.36, 0.04)
      )
        return [DEEP_GOLD, 1];
      return null;
    },
  ],
  'img/my/sex-nan.png': [
    24,
    24,
    (x, y) =>
      solid(
        ring(x, y, 0.42, 0.58, 0.28, 0.1) ||
          segment(x, y, 0.6, 0.4, 0.86, 0.14, 0.05) ||
          rect(x, y, 0.62, 0.1, 0.9, 0.2) ||
          rect(x, y, 0.8, 0.1, 0.9, 0.38),
        BLUE,
      ),
  ],
  'img/my/sex-nv.png': [
    24,
    24,
    (x, y) =>
      solid(
        ring(x, y, 0.5, 0.36, 0.26, 0.1) ||
          rect(x, y, 0.45, 0.6, 0.55, 0.94) ||
          rect(x, y, 0.32, 0.74, 0.68, 0.82),
        PINK,
      ),
  ],
  'img/my/label-sel.png': [
    40,
    40,
    (x, y) => {
      // The tick is tested before the disc because the first match decides the colour; the other
      // way round the disc would cover it.
      if (segment(x, y, 0.26, 0.52, 0.44, 0.7, 0.06) || segment(x, y, 0.44, 0.7, 0.76, 0.34, 0.06))
        return [WHITE, 1];
      return solid(disc(x, y, 0.5, 0.5, 0.48), DEEP_GOLD);
    },
  ],
  'img/my/vip-bg-logo.png': [200, 160, (x, y) => solid(crown(x, y), DEEP_GOLD)],
  'img2/icon/searchIcon2.png': [120, 120, (x, y) => solid(crown(x, y), GOLD)],
};

// The pay channel icons, the selected-row mark, the recommended badge and the coin.
const ALIPAY_BLUE: RGB = [0x16, 0x77, 0xff];
const WECHAT_GREEN: RGB = [0x09, 0xbb, 0x07];
pictures['img/vip/icon-zfb.png'] = [
  48,
  48,
  (x, y) => {
    if (!disc(x, y, 0.5, 0.5, 0.48)) return null;
    const mark =
      rect(x, y, 0.3, 0.3, 0.7, 0.38) ||
      rect(x, y, 0.46, 0.22, 0.54, 0.78) ||
      segment(x, y, 0.3, 0.72, 0.7, 0.5, 0.05);
    return [mark ? WHITE : ALIPAY_BLUE, 1];
  },
];
pictures['img/vip/icon-wx.png'] = [
  48,
  48,
  (x, y) => {
    if (!disc(x, y, 0.5, 0.5, 0.48)) return null;
    const bubbles = disc(x, y, 0.42, 0.44, 0.2) || disc(x, y, 0.6, 0.58, 0.16);
    return [bubbles ? WHITE : WECHAT_GREEN, 1];
  },
];
pictures['img/vip/sel-common.png'] = [
  36,
  36,
  (x, y) => {
    if (segment(x, y, 0.26, 0.52, 0.44, 0.7, 0.06) || segment(x, y, 0.44, 0.7, 0.76, 0.34, 0.06))
      return [WHITE, 1];
    // PURPLE is declared further down. That works because this painter first runs in the write
    // loop, after the declaration; drawing the picture here would throw a ReferenceError.
    return solid(disc(x, y, 0.5, 0.5, 0.48), PURPLE);
  },
];
// A band with a notch in its right edge. The notch opens from a point at x 0.9 to 0.4 either side
// of the middle at x 1, the band's full height.
pictures['img/vip/icon-tj.png'] = [
  80,
  40,
  (x, y) => solid(rect(x, y, 0, 0.1, 1, 0.9) && !(x > 0.9 && Math.abs(y - 0.5) < (x - 0.9) * 4), PINK),
];
pictures['img/my/img-jinbi.png'] = [
  36,
  36,
  (x, y) => {
    if (ring(x, y, 0.5, 0.5, 0.34, 0.06)) return [DEEP_GOLD, 1];
    return solid(disc(x, y, 0.5, 0.5, 0.48), GOLD);
  },
];

// Badges and icons of the cards and the profile.
const heart = (x: number, y: number) =>
  disc(x, y, 0.34, 0.38, 0.2) ||
  disc(x, y, 0.66, 0.38, 0.2) ||
  (y >= 0.38 && y <= 0.88 && Math.abs(x - 0.5) <= (0.88 - y) * 0.95);
const RED: RGB = [0xff, 0x4d, 0x6d];
const GREEN: RGB = [0x2a, 0xc8, 0x6b];
const SKY: RGB = [0x2f, 0x9b, 0xff];
pictures['img/my/icon-yzrz.png'] = [
  130,
  34,
  (x, y) => {
    // x * 3.8 evens out the 130 by 34 canvas. The end discs are centred on the rect's sides: 0.06
    // * 3.8 is about 0.23 and 0.94 * 3.8 about 3.57.
    const inside =
      rect(x, y, 0.06, 0, 0.94, 1) || disc(x * 3.8, y, 0.23, 0.5, 0.5) || disc(x * 3.8, y, 3.57, 0.5, 0.5);
    if (!inside) return null;
    if (segment(x * 3.8, y, 0.35, 0.5, 0.55, 0.72, 0.07) || segment(x * 3.8, y, 0.55, 0.72, 0.9, 0.3, 0.07))
      return [WHITE, 1];
    return [GREEN, 1];
  },
];
for (const level of [1, 2, 3, 4]) {
  // Levels count from 1 and the list from 0. The constant belongs to its own turn of the loop, so
  // each painter keeps its level's tone although it runs later.
  const tone: RGB = [[0xc0, 0xc0, 0xc8], GOLD, DEEP_GOLD, [0x9b, 0x6b, 0xff]][level - 1] as RGB;
  pictures[`img2/icon/icon${level}.png`] = [
    80,
    34,
    (x, y) => {
      const inside =
        rect(x, y, 0.1, 0, 0.9, 1) || disc(x * 2.35, y, 0.24, 0.5, 0.5) || disc(x * 2.35, y, 2.11, 0.5, 0.5);
      if (!inside) return null;
      // Squeezes the crown into the left part of the badge: its sides at 0.18 and 0.82 land at
      // about x 0.16 and 0.43.
      if (crown((x - 0.08) * 2.35, y)) return [WHITE, 1];
      return [tone, 1];
    },
  ];
}
// An outline: the heart minus a smaller copy of itself. Multiplying the distance from (0.5, 0.52)
// by 1.35 shrinks the copy to about 0.74 of the size.
pictures['img/home/icon-like-1.png'] = [
  48,
  48,
  (x, y) => solid(heart(x, y) && !heart(0.5 + (x - 0.5) * 1.35, 0.52 + (y - 0.52) * 1.35), GREY),
];
pictures['img/home/icon-like-2.png'] = [48, 48, (x, y) => solid(heart(x, y), RED)];
// Two hearts at about 0.74 size, the second lower and to the right; the subtracted offsets place
// them.
pictures['img/home/icon-like-3.png'] = [
  48,
  48,
  (x, y) => solid(heart(x * 1.35 - 0.05, y * 1.35 - 0.1) || heart(x * 1.35 - 0.3, y * 1.35 - 0.25), RED),
];
pictures['img/my/icon-wx.png'] = [
  48,
  48,
  (x, y) => solid(disc(x, y, 0.42, 0.44, 0.3) || disc(x, y, 0.64, 0.62, 0.24), GREEN),
];
pictures['img/my/icon-qq.png'] = [
  48,
  48,
  (x, y) =>
    solid(((x - 0.5) / 0.28) ** 2 + ((y - 0.45) / 0.36) ** 2 <= 1 || rect(x, y, 0.3, 0.7, 0.7, 0.84), SKY),
];
// The inner gold disc leaves out a ring, and those points fall through to the outer disc, so the
// ring shows in the darker gold.
pictures['img/my/icon-coin.png'] = [
  48,
  48,
  (x, y) =>
    disc(x, y, 0.5, 0.5, 0.28) && !ring(x, y, 0.5, 0.5, 0.2, 0.05)
      ? [GOLD, 1]
      : disc(x, y, 0.5, 0.5, 0.46)
        ? [DEEP_GOLD, 1]
        : null,
];

// The app mark: a gold "Q" on the title-bar colour, with rounded corners.
pictures['logo.png'] = [
  192,
  192,
  (x, y) => {
    // Two crossed rects leave a 0.12 square open at each corner, and a disc of that radius rounds
    // it off.
    const inside =
      rect(x, y, 0.12, 0, 0.88, 1) ||
      rect(x, y, 0, 0.12, 1, 0.88) ||
      [0.12, 0.88].some((cx) => [0.12, 0.88].some((cy) => disc(x, y, cx, cy, 0.12)));
    if (!inside) return null;
    if (ring(x, y, 0.48, 0.47, 0.27, 0.08) || segment(x, y, 0.56, 0.58, 0.76, 0.78, 0.05)) return [GOLD, 1];
    return [[0x29, 0x28, 0x39], 1];
  },
];

// Home cards, visitor rows and the share landing page.
pictures['img/login-sex-nan.png'] = pictures['img/my/sex-nan.png'];
// Shares the entry's array, so the same picture is written under both paths. The source entry must
// already be set; replacing it later would not change this one.
pictures['img/login-sex-nv.png'] = pictures['img/my/sex-nv.png'];
pictures['img/my/icon-vip.png'] = [
  56,
  28,
  (x, y) => {
    // On this 2:1 canvas the side discs are centred at 0.14 * 2 = 0.28 and 1.72, and with radius
    // 0.28 they just touch the left and right edges.
    const pill =
      rect(x, y, 0.14, 0, 0.86, 1) || disc(x * 2, y, 0.28, 0.5, 0.28) || disc(x * 2, y, 1.72, 0.5, 0.28);
    if (!pill) return null;
    // Maps the middle half of the pill, x 0.25 to 0.75, onto the crown's unit square.
    return solid(true, crown((x - 0.25) * 2, y) && x > 0.25 && x < 0.75 ? WHITE : DEEP_GOLD);
  },
];
pictures['share-img/share-1.png'] = [
  375,
  460,
  (x, y) => {
    // y * 1.23 matches the 375 by 460 canvas. The coverage 0.9 makes the file itself translucent
    // here; the gradient below is not blended in, since one sample returns one colour.
    if (disc(x, y * 1.23, 0.5, 0.55, 0.2)) return [PINK, 0.9];
    if (disc(x, y * 1.23, 0.72, 0.42, 0.12)) return [GOLD, 0.9];
    return [[Math.round(0x88 + 0x50 * y), Math.round(0x54 + 0x40 * x), 0xff], 1];
  },
];
pictures['share-img/share-logo.png'] = pictures['logo.png'];
pictures['share-img/share-cover.png'] = [
  375,
  667,
  (x, y) => {
    // An arrow to the menu in the top right corner: "open in the browser".
    if (
      segment(x, y * 1.78, 0.55, 0.5, 0.85, 0.12, 0.02) ||
      segment(x, y * 1.78, 0.85, 0.12, 0.72, 0.14, 0.02)
    )
      return [WHITE, 1];
    if (segment(x, y * 1.78, 0.85, 0.12, 0.84, 0.25, 0.02)) return [WHITE, 1];
    // Everything beside the arrow is a black veil of alpha 199 (0.78 * 255).
    return [[0, 0, 0], 0.78];
  },
];
// The messages tab's entries and the chat bubbles' pictures.
const PURPLE: RGB = [0x88, 0x54, 0xff];
/**
 * An ellipse cut off at y 0.68 for the dome, a wider rim and a clapper.
 */
const bell = (x: number, y: number) =>
  (y >= 0.3 && y <= 0.68 && ((x - 0.5) / 0.26) ** 2 + ((y - 0.5) / 0.3) ** 2 <= 1) ||
  rect(x, y, 0.22, 0.6, 0.78, 0.68) ||
  disc(x, y, 0.5, 0.74, 0.06);
const flag = (x: number, y: number) =>
  rect(x, y, 0.3, 0.24, 0.36, 0.78) ||
  (x >= 0.36 && x <= 0.74 && y >= 0.24 && y <= 0.5 - Math.abs(x - 0.55) * 0.2);
/**
 * Makes a painter from a shape: white inside it, the given colour on the rest of a full-size disc,
 * transparent corners.
 */
const onBadge =
  (inner: (x: number, y: number) => boolean, c: RGB): Painter =>
  (x, y) => {
    if (!disc(x, y, 0.5, 0.5, 0.5)) return null;
    return inner(x, y) ? [WHITE, 1] : [c, 1];
  };
/**
 * A dot with two arcs opening to the right, cut from rings by fx > 0.3; flip mirrors x so that
 * they open to the left.
 */
const waves = (x: number, y: number, flip: boolean) => {
  const fx = flip ? 1 - x : x;
  return disc(fx, y, 0.22, 0.5, 0.08) || [0.3, 0.5].some((r) => ring(fx, y, 0.22, 0.5, r, 0.08) && fx > 0.3);
};
pictures['img/home/img-message-1.png'] = [100, 100, onBadge(flag, PINK)];
pictures['img/home/img-message-2.png'] = [100, 100, onBadge(bell, PURPLE)];
pictures['im/images/popleftarrow2x.png'] = [
  16,
  24,
  (x, y) => solid(x >= 0.2 && Math.abs(y - 0.5) <= (x - 0.2) * 0.7, WHITE),
];
pictures['im/images/voicemsgmy.png'] = [40, 40, (x, y) => solid(waves(x, y, true), WHITE)];
pictures['im/images/voicemsg.png'] = [40, 40, (x, y) => solid(waves(x, y, false), GREY)];
pictures['im/images/msgFile.png'] = [
  64,
  80,
  (x, y) => {
    // The second test cuts the page's top right corner along a slant that reaches down to y 0.3 at
    // x 0.9.
    if (!rect(x, y, 0.1, 0.05, 0.9, 0.95) || (x > 0.65 && y < 0.05 + (x - 0.65))) return null;
    return rect(x, y, 0.25, 0.45, 0.75, 0.5) || rect(x, y, 0.25, 0.6, 0.75, 0.65) ? [WHITE, 1] : [BLUE, 1];
  },
];

// Must come before the write loop, which would otherwise miss these entries. Each shape gives a
// grey and a gold picture.
for (const [name, shape] of Object.entries(tabShapes)) {
  pictures[`img/tabbar/${name}.png`] = [66, 66, (x, y) => solid(shape(x, y), GREY)];
  pictures[`img/tabbar/${name}-active.png`] = [66, 66, (x, y) => solid(shape(x, y), GOLD)];
}

for (const [rel, [w, h, paint]] of Object.entries(pictures)) {
  const file = path.join('src/static', rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png(w, h, paint));
}

/** An icon file holding one PNG picture (sizes up to 256 px). */
function ico(picture: Buffer, size: number): Buffer {
  // 6 bytes of file header and 16 of directory entry, so the picture starts at byte 22, the offset
  // written at position 18.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one picture
  // The field is a single byte in which 0 stands for 256, so 256 wraps to 0 while 192 stays 192.
  // One size serves as width and height, so the picture must be square.
  head.writeUInt8(size % 256, 6);
  head.writeUInt8(size % 256, 7);
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(picture.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, picture]);
}

// The browser's tab icon is the app mark.
const [lw, lh, logo] = pictures['logo.png'];
mkdirSync('public', { recursive: true });
writeFileSync('public/favicon.ico', ico(png(lw, lh, logo), lw));
console.log(`wrote ${Object.keys(pictures).length} pictures under src/static`);
