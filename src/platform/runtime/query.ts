// One helper for every page input. Query values travel URI-encoded; a record
// travels as JSON text, then URI-encoded. Decoding never throws: a malformed
// value yields null so the page can say so and offer a way back.
export type Query = Record<string, string>;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function safeDecode(value: string): string | null {
  try {
    return decodeURIComponent(value.replace(/\+/g, '%20'));
  } catch {
    return null;
  }
}

export interface ParsedUrl {
  path: string;
  query: Query;
}

/** Splits "/pages/a/b?x=1&y=2" into the route path (no leading "/") and its decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const hashless = url.split('#')[0];
  const q = hashless.indexOf('?');
  const path = (q < 0 ? hashless : hashless.slice(0, q)).replace(/^\/+/, '');
  const query: Query = Object.create(null);
  if (q >= 0) {
    for (const pair of hashless.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
      const value = safeDecode(eq < 0 ? '' : pair.slice(eq + 1));
      if (key === null || value === null || FORBIDDEN_KEYS.has(key)) continue;
      query[key] = value;
    }
  }
  return { path, query };
}

export type QueryValue = string | number | boolean | Record<string, unknown> | unknown[] | null | undefined;

/** Builds "/path?k=v" with every value URI-encoded and records as encoded JSON. */
export function buildUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '');
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  const full = path.startsWith('/') ? path : `/${path}`;
  return parts.length ? `${full}?${parts.join('&')}` : full;
}

function stripForbidden(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripForbidden);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!FORBIDDEN_KEYS.has(k)) out[k] = stripForbidden(v);
    }
    return out;
  }
  return value;
}

/**
 * A record parameter: JSON text (already URI-decoded once by the runtime, or
 * still encoded once more by a caller that encoded twice). Null unless it is a
 * plain JSON record.
 */
export function decodeRecord<T extends object = Record<string, unknown>>(
  raw: string | undefined | null,
): T | null {
  if (typeof raw !== 'string' || raw === '') return null;
  const candidates = [raw];
  const decoded = safeDecode(raw);
  if (decoded !== null && decoded !== raw) candidates.push(decoded);
  for (const text of candidates) {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return stripForbidden(value) as T;
    } catch {
      // try the next form
    }
  }
  return null;
}
