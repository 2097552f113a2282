// The sandbox: one HTTP server standing in for the client's peers — the service
// API (/api), object storage (/oss), the IM relay (/im, WebSocket) and its file
// endpoint (/im-rest), the payment channels (/pay), the service's web pages
// (/web) — plus the built app itself and a control API for tests (/__control).
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { buildApi } from './api';
import { Journal } from './journal';
import { Overrides, type Override } from './overrides';
import { seed } from './seed';
import { readSettings, type SandboxSettings } from './settings';
import { SandboxState } from './state';
import { appDownload, mediaSvg } from './media';
import { attachIm, type ImService } from './im';
import { handleOss } from './oss';
import { handleControl } from './control';
import { handleLocation } from './location';
import { handleOAuth } from './oauth';
import { handleWeb } from './web';
import { handlePay } from './pay';
import { readBody, send } from './http';

/**
 * Handles on the running server's own objects, not copies: what a test changes through state or
 * overrides affects the next request.
 */
export interface Sandbox {
  url: string;
  state: SandboxState;
  journal: Journal;
  /**
   * Keyed by the path without its /api prefix, because handleApi strips that before it calls take.
   */
  overrides: Overrides;
  im: ImService;
  close(): Promise<void>;
}

/**
 * Looked up by the extension of the requested file, dot included; an extension not listed is
 * served as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** The face-verification service's page: its one link is the navigation that ends the visit. */
const FACE_PAGE =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<body style="font-family:sans-serif;text-align:center;padding-top:30vh">' +
  '<p>请正对屏幕，完成人脸识别</p><a href="/face/done" id="done">完成认证</a></body>';

// Built file names carry a content hash, so a browser may keep them for good;
// everything else (index.html above all) is asked for again each time.
const HASHED = /^assets\/.+-[\w-]{8}\.\w+$/;

// The service serves the same build under its web host's /h5/ for the share
// link; the build's relative paths then resolve below that folder.
const SHARE_FOLDER = /^\/web\/h5(?:\/|$)/;

// What is not a file of the build is a page of the app (its routes live in the
// hash), unless it names a file: a picture, a download, a chunk. Those answer
// 404, so that a missing one fails as a file, never as the app's HTML.
const NOT_A_PAGE = /^(?:media|assets)\/|\.[^/]+$/;

/** The file of the build that a path names, relative to the build folder. */
function appPath(pathname: string): string {
  return pathname.replace(SHARE_FOLDER, '/').replace(/^\/+/, '');
}

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one). */
function acceptedEncodings(header: string): Set<string> {
  // For "gzip, br;q=0" the result holds gzip alone. A q that is not a number also refuses its
  // encoding, and "*" is kept as a plain name that matches neither br nor gzip.
  const out = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) out.add(name);
  }
  return out;
}

/** The precompressed form of a built file the browser accepts, best first. */
async function encoded(file: string, accept: string): Promise<{ file: string; encoding?: string }> {
  const accepted = acceptedEncodings(accept);
  // The order here decides, not the q values: a browser that accepts both gets br when that file
  // exists. stat throws for a missing file, which moves on to the next form.
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(encoding)) continue;
    try {
      if ((await stat(file + ext)).isFile()) return { file: file + ext, encoding };
    } catch {
      // not built in this form
    }
  }
  return { file };
}

/**
 * Never throws: an empty body, broken JSON, an array, null or a bare value all become {}, so API
 * handlers can read fields without checking the shape first.
 */
function parseJson(buf: Buffer): Record<string, unknown> {
  if (!buf.length) return {};
  try {
    const v = JSON.parse(buf.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Node gives header names in lower case, which is why handleApi reads headers.authorization.
 * Repeated values are joined into one string.
 */
function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    out[k] = Array.isArray(v) ? v.join(', ') : String(v ?? '');
  return out;
}

/**
 * The settings apply in a fixed order: the delay first, then drop, then httpStatus, and only then
 * an envelope. The first two of these endings ignore code, msg and data.
 */
async function answerWithOverride(
  res: ServerResponse,
  o: Override,
  normal: () => Promise<unknown>,
): Promise<void> {
  if (o.delayMs) await new Promise((r) => setTimeout(r, o.delayMs));
  if (o.drop) {
    res.socket?.destroy();
    return;
  }
  if (o.httpStatus) return send(res, o.httpStatus, 'sandbox failure', 'text/plain');
  // With a code set, the normal handler never runs, so the request changes nothing in the state.
  // Without one it runs in full and only its answer is altered: { omitData: true } does the work
  // but hides the result.
  const base = (
    o.code === undefined ? ((await normal()) as Record<string, unknown>) : { code: o.code, msg: o.msg ?? '' }
  ) as Record<string, unknown>;
  // Works on a copy, so the edits below cannot reach an object the handler may still hold.
  const env: Record<string, unknown> = { ...base };
  if (o.msg !== undefined) env.msg = o.msg;
  // Tests for the key, not the value, so an armed data of null is sent as null. omitData comes
  // after it and wins when both are set.
  if ('data' in o) env.data = o.data;
  if (o.omitData) delete env.data;
  send(res, 200, env);
}

export async function startSandbox(overrides: Partial<SandboxSettings> = {}): Promise<Sandbox> {
  const settings = { ...readSettings(), ...overrides };
  const state = new SandboxState(settings);
  seed(state);
  const journal = new Journal();
  const armed = new Overrides();
  const api = buildApi();
  let origin = '';

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const apiPath = url.pathname.slice('/api'.length) || '/';
    const raw = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    const headers = headerRecord(req);
    const body = parseJson(raw);
    const query = Object.fromEntries(url.searchParams.entries());
    journal.record({ method: req.method ?? 'GET', path: apiPath, query, headers, body });
    const token = headers.authorization || undefined;
    const ctx = {
      method: req.method ?? 'GET',
      path: apiPath,
      query,
      body,
      headers,
      token,
      user: state.userByToken(token),
      state,
    };
    const normal = () => api.handle(ctx);
    const o = armed.take(apiPath);
    if (o) return answerWithOverride(res, o, normal);
    send(res, 200, await normal());
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!settings.staticDir) return send(res, 404, 'no app build is served', 'text/plain');
    const root = path.resolve(settings.staticDir);
    const rel = appPath(decodeURIComponent(url.pathname)) || 'index.html';
    let file = path.resolve(root, rel);
    if (!file.startsWith(root + path.sep) && file !== root) return send(res, 403, 'forbidden', 'text/plain');
    const isFile = await stat(file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!isFile) {
      if (NOT_A_PAGE.test(rel)) return send(res, 404, 'not found', 'text/plain');
      file = path.join(root, 'index.html');
    }
    const chosen = await encoded(file, String(req.headers['accept-encoding'] ?? ''));
    const data = await readFile(chosen.file);
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': data.length,
      'Cache-Control': HASHED.test(path.relative(root, file).split(path.sep).join('/'))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(chosen.encoding ? { 'Content-Encoding': chosen.encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://sandbox');
    const p = url.pathname;
    const route = async () => {
      if (req.method === 'OPTIONS') return send(res, 204, '');
      if (p.startsWith('/api/')) return handleApi(req, res, url);
      if (p.startsWith('/__control/'))
        return handleControl(req, res, url, { state, journal, overrides: armed, im });
      if (p.startsWith('/oss')) return handleOss(req, res, url, { state, origin });
      if (p.startsWith('/im-rest')) return im.handleRest(req, res, url);
      const svg = mediaSvg(p);
      if (svg) return send(res, 200, svg, 'image/svg+xml');
      const download = appDownload(p);
      if (download) {
        res.writeHead(200, {
          'Content-Type': download.type,
          'Content-Length': download.body.length,
          'Content-Disposition': `attachment; filename="${download.name}"`,
        });
        return res.end(req.method === 'HEAD' ? undefined : download.body);
      }
      if (p.startsWith('/location/')) return handleLocation(req, res, url, { state });
      if (p.startsWith('/pay/')) return handlePay(req, res, url, { state, journal });
      if (p === '/oauth/weixin') return handleOAuth(res, { state });
      if (handleWeb(res, p)) return;
      if (p === '/face/print/') return send(res, 200, FACE_PAGE, 'text/html; charset=utf-8');
      return serveStatic(req, res, url);
    };
    route().catch((err) => {
      console.error('[sandbox]', req.method, p, (err as Error).message);
      if (!res.headersSent) send(res, 500, { code: 500, msg: 'sandbox error' });
    });
  });

  const im = attachIm(server, state);
  await new Promise<void>((resolve) => server.listen(settings.port, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  origin = `http://localhost:${port}`;
  return {
    url: origin,
    state,
    journal,
    overrides: armed,
    im,
    close: () =>
      new Promise<void>((resolve) => {
        im.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
