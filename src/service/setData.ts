// setData: set dotted paths of a page's data, creating missing levels.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export function setData(
  target: Record<string, any>,
  values: Record<string, unknown>,
  done?: () => void,
): void {
  for (const [path, value] of Object.entries(values)) {
    const segments = path.split('.');
    if (segments.some((s) => FORBIDDEN.has(s) || s === '')) {
      console.warn(`setData: refused path "${path}"`);
      continue;
    }
    let level: Record<string, any> = target;
    for (const segment of segments.slice(0, -1)) {
      const next = level[segment];
      // An absent, empty or plain value cannot hold fields: a record replaces it.
      if (!next || typeof next !== 'object') level[segment] = {};
      level = level[segment];
    }
    level[segments[segments.length - 1]] = value;
  }
  done?.();
}
