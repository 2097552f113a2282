// Generated pictures: a coloured disc with an initial, one per user id.
const COLOURS = ['#f6a5c0', '#8fc6f0', '#ffd27f', '#a7e3b5', '#c9a7f0', '#f7b98b', '#7fd8d3', '#e9a3a3'];

export function avatarSvg(id: number): string {
  // Id 10 takes colour index 10 % 8 = 2 and the letter 65 + 10 = 75, "K". Both values wrap, so
  // large ids still get a picture.
  const colour = COLOURS[id % COLOURS.length];
  const letter = String.fromCharCode(65 + (id % 26));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${colour}"/><circle cx="100" cy="80" r="38" fill="#fff" fill-opacity="0.85"/><rect x="40" y="128" width="120" height="72" rx="36" fill="#fff" fill-opacity="0.85"/><text x="100" y="94" font-size="36" text-anchor="middle" fill="${colour}" font-family="sans-serif">${letter}</text></svg>`;
}

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** An album or post picture: a soft landscape in the user's colour, varied by index. */
export function photoSvg(id: number, n: number): string {
  const sky = COLOURS[(id + n) % COLOURS.length];
  // The offset of 3 is smaller than the eight colours, so the hill never has the sky's colour.
  const hill = COLOURS[(id + n + 3) % COLOURS.length];
  // Ranges from 60 to 339, which keeps the disc of radius 46 inside the 400-wide picture. Id 2
  // with n 1 gives 106 + 97 = 203, so the centre is at 263.
  const sunX = 60 + ((id * 53 + n * 97) % 280);
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${sky}"/><circle cx="${sunX}" cy="110" r="46" fill="#fff" fill-opacity="0.8"/>` +
      `<path d="M0 300 Q100 ${200 + (n % 3) * 30} 200 290 T400 270 V400 H0 Z" fill="${hill}"/>` +
      `<path d="M0 340 Q120 300 240 350 T400 330 V400 H0 Z" fill="#fff" fill-opacity="0.35"/>`,
  );
}

export function bannerSvg(n: number): string {
  const a = COLOURS[n % COLOURS.length];
  // Two places further round the palette, so the gradient's ends always differ: n 7 runs from
  // index 7 to index 1.
  const b = COLOURS[(n + 2) % COLOURS.length];
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/><circle cx="620" cy="150" r="90" fill="#fff" fill-opacity="0.3"/>` +
      `<text x="60" y="170" font-size="56" fill="#fff" font-family="sans-serif">Quenlo ${n}</text>`,
  );
}

/** A gift: a wrapped box with a bow. */
export function giftSvg(n: number): string {
  // 3 shares no factor with the palette's 8, so eight gifts in a row get eight different colours:
  // n 1, 2, 3 take indexes 3, 6, 1.
  const c = COLOURS[(n * 3) % COLOURS.length];
  return svg(
    120,
    120,
    `<rect x="20" y="48" width="80" height="60" rx="8" fill="${c}"/><rect x="14" y="36" width="92" height="18" rx="6" fill="${c}" fill-opacity="0.8"/>` +
      `<rect x="54" y="36" width="12" height="72" fill="#fff" fill-opacity="0.8"/><circle cx="48" cy="30" r="10" fill="none" stroke="${c}" stroke-width="6"/><circle cx="72" cy="30" r="10" fill="none" stroke="${c}" stroke-width="6"/>`,
  );
}

/** An interest label's icon: a coloured badge with a star. */
export function labelSvg(n: number): string {
  // A step of 5 also visits all eight colours before repeating, but in another order than the
  // gifts: n 1, 2, 3 take indexes 5, 2, 7.
  const c = COLOURS[(n * 5) % COLOURS.length];
  return svg(
    80,
    80,
    `<circle cx="40" cy="40" r="38" fill="${c}"/><path d="M40 16 L47 33 L65 33 L51 44 L56 62 L40 51 L24 62 L29 44 L15 33 L33 33 Z" fill="#fff"/>`,
  );
}

/** The sandbox's generated pictures by path, or null for a path it does not know. */
export function mediaSvg(pathname: string): string | null {
  // The patterns are anchored and take digits only, so the drawing functions never get a negative
  // number or text from the path.
  let m = /^\/media\/avatar\/(\d+)\.svg$/.exec(pathname);
  if (m) return avatarSvg(Number(m[1]));
  m = /^\/media\/photo\/(\d+)-(\d+)\.svg$/.exec(pathname);
  if (m) return photoSvg(Number(m[1]), Number(m[2]));
  // The group allows just these three words, which is why the last branch below can assume
  // "label".
  m = /^\/media\/(banner|gift|label)\/(\d+)\.svg$/.exec(pathname);
  if (!m) return null;
  const n = Number(m[2]);
  return m[1] === 'banner' ? bannerSvg(n) : m[1] === 'gift' ? giftSvg(n) : labelSvg(n);
}

/** The stand-in of an app download: the file of each platform, as a browser downloads it. */
export function appDownload(pathname: string): { name: string; type: string; body: Buffer } | null {
  const m = /^\/media\/download\/(quenlo-android\.apk|quenlo-ios\.ipa)$/.exec(pathname);
  if (!m) return null;
  const android = m[1].endsWith('.apk');
  return {
    name: m[1],
    type: android ? 'application/vnd.android.package-archive' : 'application/octet-stream',
    body: Buffer.from(`Quenlo ${android ? 'Android' : 'iOS'} stand-in download\n`),
  };
}
