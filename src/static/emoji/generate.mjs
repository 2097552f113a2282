// Draws the emoji faces of the IM emoji table as small SVG files beside this
// script. Run: node src/static/emoji/generate.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own URL, not the working directory, so the pictures land beside the
 * script wherever node is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const INK = '#6b3e12';

/**
 * Fragments are in the 64 by 64 units of the final viewBox. Eye pairs sit around x 22 and 42,
 * mirrored about the centre line x 32, so any pair fits any mouth.
 */
const eyes = {
  dots: `<circle cx="22" cy="26" r="4" fill="${INK}"/><circle cx="42" cy="26" r="4" fill="${INK}"/>`,
  arcs: `<path d="M16 28 q6 -8 12 0 M36 28 q6 -8 12 0" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  wink: `<circle cx="22" cy="26" r="4" fill="${INK}"/><path d="M36 27 h12" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`,
  closed: `<path d="M16 27 q6 5 12 0 M36 27 q6 5 12 0" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  lines: `<path d="M16 27 h12 M36 27 h12" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`,
  shades: `<rect x="12" y="20" width="18" height="11" rx="4" fill="#222"/><rect x="34" y="20" width="18" height="11" rx="4" fill="#222"/><path d="M30 24 h4" stroke="#222" stroke-width="3"/>`,
  angry: `<path d="M15 19 l12 5 M49 19 l-12 5" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/><circle cx="22" cy="29" r="3.5" fill="${INK}"/><circle cx="42" cy="29" r="3.5" fill="${INK}"/>`,
};

/**
 * Each curve is a relative quadratic. The smile runs from (20,40) to (44,40) with its control
 * point 12 lower, so it dips half of that, to y 46; sad uses a negative offset and bends upward.
 * Curves need fill none, or the area they span would be painted as well.
 */
const mouths = {
  smile: `<path d="M20 40 q12 12 24 0" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  grin: `<path d="M17 38 h30 q0 14 -15 14 q-15 0 -15 -14 z" fill="${INK}"/><path d="M20 39 h24 v4 h-24 z" fill="#fff"/>`,
  sad: `<path d="M20 48 q12 -11 24 0" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  o: `<circle cx="32" cy="45" r="6" fill="${INK}"/>`,
  tongue: `<path d="M20 40 q12 10 24 0" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/><path d="M28 44 q4 10 8 0 z" fill="#e2475b"/>`,
  flat: `<path d="M21 44 h22" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`,
  kiss: `<path d="M29 40 q6 3 0 5 q6 2 0 5" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  small: `<path d="M25 43 q7 6 14 0" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  wave: `<path d="M20 46 q4 -4 8 0 t8 0 t8 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
};

/**
 * Additions that face draws last, over the eyes and mouth. The check badge is centred at (50,50)
 * with radius 10, so it overhangs the disc yet ends at 60, inside the 64 unit canvas.
 */
const extras = {
  tears: `<path d="M18 31 q-3 8 0 10 q3 -2 0 -10 z M46 31 q-3 8 0 10 q3 -2 0 -10 z" fill="#4aa3df"/>`,
  blush: `<ellipse cx="16" cy="37" rx="5" ry="3" fill="#f48c9a"/><ellipse cx="48" cy="37" rx="5" ry="3" fill="#f48c9a"/>`,
  zz: `<text x="44" y="16" font-size="13" font-family="sans-serif" font-weight="bold" fill="#4a6fdc">z</text>`,
  heartlet: `<path d="M46 46 c0-4 6-4 6 0 c0 3 -6 7 -6 7 c0 0 -6-4 -6-7 c0-4 6-4 6 0z" fill="#e2475b"/>`,
  check: `<circle cx="50" cy="50" r="10" fill="#3aa655"/><path d="M45 50 l4 4 l7 -8" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>`,
};

/**
 * SVG paints in document order, so the disc must come first and later parts cover earlier ones.
 * Radius 28 plus half the 2 unit stroke spans 3 to 61, which leaves a margin. A part that is
 * undefined joins as empty text, so a misspelt fragment name yields a face lacking that feature,
 * with no error.
 */
const face = (...parts) =>
  `<circle cx="32" cy="32" r="28" fill="#ffcc4d" stroke="#e0a420" stroke-width="2"/>${parts.join('')}`;

/**
 * Each key is the output file name and each value the markup inside the svg element. The heart has
 * its own outline, so it bypasses face and gets no disc.
 */
const faces = {
  'smile.svg': face(eyes.dots, mouths.smile),
  'grin.svg': face(eyes.arcs, mouths.grin),
  'wink.svg': face(eyes.wink, mouths.smile),
  'sad.svg': face(eyes.dots, mouths.sad),
  'wow.svg': face(eyes.dots, mouths.o),
  'tongue.svg': face(eyes.dots, mouths.tongue),
  'flat.svg': face(eyes.dots, mouths.flat),
  'kiss.svg': face(eyes.closed, mouths.kiss, extras.heartlet),
  'happy.svg': face(eyes.arcs, mouths.small, extras.blush),
  'cry.svg': face(eyes.lines, mouths.sad, extras.tears),
  'sleepy.svg': face(eyes.closed, mouths.wave, extras.zz),
  'heart.svg': `<path d="M32 56 C10 40 6 28 10 19 C15 8 28 9 32 19 C36 9 49 8 54 19 C58 28 54 40 32 56 Z" fill="#e2475b" stroke="#b8283c" stroke-width="2"/>`,
  'angry.svg': face(eyes.angry, mouths.sad),
  'cool.svg': face(eyes.shades, mouths.smile),
  'shy.svg': face(eyes.closed, mouths.small, extras.blush),
  'ok.svg': face(eyes.dots, mouths.smile, extras.check),
};

for (const [file, body] of Object.entries(faces)) {
  // The xmlns is required for a standalone SVG file to render as an image; the viewBox fixes the
  // coordinate space that the fragments assume.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">${body}</svg>\n`;
  // Overwrites an existing file of that name; dropping an entry from faces leaves its earlier file
  // on disk.
  writeFileSync(join(here, file), svg);
}
console.log(`wrote ${Object.keys(faces).length} faces`);
