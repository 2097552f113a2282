// Generated pictures: a coloured disc with an initial, one per user id.
const COLOURS = ['#f6a5c0', '#8fc6f0', '#ffd27f', '#a7e3b5', '#c9a7f0', '#f7b98b', '#7fd8d3', '#e9a3a3'];

export function avatarSvg(id: number): string {
  const colour = COLOURS[id % COLOURS.length];
  const letter = String.fromCharCode(65 + (id % 26));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${colour}"/><circle cx="100" cy="80" r="38" fill="#fff" fill-opacity="0.85"/><rect x="40" y="128" width="120" height="72" rx="36" fill="#fff" fill-opacity="0.85"/><text x="100" y="94" font-size="36" text-anchor="middle" fill="${colour}" font-family="sans-serif">${letter}</text></svg>`;
}
