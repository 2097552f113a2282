// Object storage: the form upload, checked against the key pairs the sandbox
// hands out (the service's pair and the iOS build's pair), and the stored
// objects served back at their URLs. Objects live in memory.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxState } from '../state';
import { readBody } from '../http';
import { boundaryOf, parseMultipart } from './multipart';
import { checkUpload, errorXml, type Refusal } from './policy';

export interface OssContext {
  state: SandboxState;
  origin: string;
}

export interface StoredObject {
  data: Buffer;
  contentType: string;
}

/** Above the largest policy limit, so the policy, not the reader, refuses a big file. */
const BODY_LIMIT = 12 * 1024 * 1024;
const PREFIX = '/oss';

/**
 * Both upload() and serve() reach the objects through here, under the decoded key. The map is
 * built by the factory when the area is first needed.
 */
export function ossObjects(state: SandboxState): Map<string, StoredObject> {
  return state.area('oss', () => new Map<string, StoredObject>());
}

/**
 * Key id to secret, rebuilt from the settings for each upload, so changed settings count from the
 * next one. If both pairs had the same id, the iOS secret would win as the later entry.
 */
function secrets(state: SandboxState): Map<string, string> {
  const s = state.settings;
  return new Map([
    [s.ossKeyId, s.ossKeySecret],
    [s.iosOssKeyId, s.iosOssKeySecret],
  ]);
}

function refuse(res: ServerResponse, r: Refusal): void {
  res.writeHead(r.status, { 'Content-Type': 'application/xml', 'Access-Control-Allow-Origin': '*' });
  res.end(errorXml(r));
}

// Served as given only for media; anything else (HTML, SVG, scripts) is sent
// as bytes to download, since the storage shares its origin with the app.
function servedType(contentType: string | undefined): string {
  // Parameters and case are dropped before the match: "Video/MP4; codecs=avc1" becomes video/mp4.
  // A missing type becomes empty text and falls through to the download type.
  const t = (contentType ?? '').toLowerCase().split(';')[0].trim();
  if (/^(image\/(png|jpeg|gif|webp|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/.test(t)) return t;
  return 'application/octet-stream';
}

/**
 * Only a whole ".." segment is refused: a/../b fails, a..b passes.
 */
function validKey(key: string): boolean {
  return key.length > 0 && key.length <= 1023 && !key.startsWith('/') && !key.split('/').includes('..');
}

async function upload(req: IncomingMessage, res: ServerResponse, ctx: OssContext): Promise<void> {
  // Judged from the header alone, so a request that is not multipart is refused before its body is
  // read.
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary)
    return refuse(res, {
      status: 400,
      code: 'InvalidArgument',
      message: 'The form must be multipart/form-data.',
    });
  let body: Buffer;
  try {
    body = await readBody(req, BODY_LIMIT);
  } catch {
    return refuse(res, {
      status: 400,
      code: 'EntityTooLarge',
      message: 'Your proposed upload exceeds the maximum allowed size.',
    });
  }
  const parts = parseMultipart(body, boundary);
  // Reads a text field. Parts with a filename are skipped, and an absent field reads as empty
  // text, which validKey then refuses for the key.
  const field = (name: string) =>
    parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8') ?? '';
  const file = parts.find((p) => p.name === 'file');
  const key = field('key');
  if (!file || !validKey(key)) {
    return refuse(res, {
      status: 400,
      code: 'InvalidArgument',
      message: 'The form needs a valid key and a file.',
    });
  }
  const refusal = checkUpload({
    keyId: field('OSSAccessKeyId'),
    policy: field('policy'),
    signature: field('signature'),
    size: file.data.length,
    now: Date.now(),
    secrets: secrets(ctx.state),
  });
  if (refusal) return refuse(res, refusal);
  const objects = ossObjects(ctx.state);
  // No await lies between this test and the set below, so two uploads of one key cannot both find
  // it free. Without the field, a second upload replaces the first.
  if (field('x-oss-forbid-overwrite').toLowerCase() === 'true' && objects.has(key)) {
    return refuse(res, {
      status: 409,
      code: 'FileAlreadyExists',
      message: 'The object you specified already exists and can not be overwritten.',
    });
  }
  // The bytes are copied, so the stored object does not depend on the request's buffer. The type
  // is reduced here, once, and serve() relies on that both for its header and for its video test.
  objects.set(key, { data: Buffer.from(file.data), contentType: servedType(file.contentType) });
  // An answer of 200 must be asked for; any other value, 201 included, gives 204.
  const status = Number(field('success_action_status')) === 200 ? 200 : 204;
  res.writeHead(status, { 'Access-Control-Allow-Origin': '*', ETag: `"${key.length}-${file.data.length}"` });
  res.end();
}

/** The frame the storage service cuts from a stored video: here a drawn poster. */
function posterSvg(key: string): string {
  // A running hash kept below 360, so one key always gets the same colour. For "ab": 97, then (97
  // * 31 + 98) % 360 = 225.
  const hue = [...key].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="460" viewBox="0 0 360 460">` +
    `<rect width="360" height="460" fill="hsl(${hue},45%,35%)"/>` +
    `<circle cx="180" cy="230" r="60" fill="#000" fill-opacity="0.35"/>` +
    `<path d="M160 195 L215 230 L160 265 Z" fill="#fff"/></svg>`
  );
}

function serve(req: IncomingMessage, res: ServerResponse, key: string, url: URL, ctx: OssContext): void {
  const obj = ossObjects(ctx.state).get(key);
  if (!obj)
    return refuse(res, { status: 404, code: 'NoSuchKey', message: 'The specified key does not exist.' });
  // Only video snapshots are acted on; with any other process value the object is sent unchanged.
  const process = url.searchParams.get('x-oss-process') ?? '';
  if (process.startsWith('video/snapshot')) {
    if (!obj.contentType.startsWith('video/'))
      return refuse(res, { status: 400, code: 'InvalidArgument', message: 'The object is not a video.' });
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Access-Control-Allow-Origin': '*' });
    res.end(req.method === 'HEAD' ? undefined : posterSvg(key));
    return;
  }
  // The policy header keeps an object opened directly as a page from running scripts or loading
  // anything, and nosniff holds the browser to the stored type.
  res.writeHead(200, {
    'Content-Type': obj.contentType,
    'Content-Length': obj.data.length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : obj.data);
}

export async function handleOss(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: OssContext,
): Promise<void> {
  // Both /oss and /oss/ leave an empty rest, the address uploads post to, since their key travels
  // in the form.
  const rest = url.pathname.slice(PREFIX.length).replace(/^\/+/, '');
  if (req.method === 'POST' && rest === '') return upload(req, res, ctx);
  if ((req.method === 'GET' || req.method === 'HEAD') && rest) {
    let key: string;
    try {
      // Keys are stored as plain text but arrive percent-encoded: photo%201.png finds "photo
      // 1.png". A malformed escape such as %zz throws and is answered with 400.
      key = decodeURIComponent(rest);
    } catch {
      return refuse(res, { status: 400, code: 'InvalidArgument', message: 'Bad object key.' });
    }
    return serve(req, res, key, url, ctx);
  }
  // A GET or HEAD without a key also ends here.
  refuse(res, {
    status: 405,
    code: 'MethodNotAllowed',
    message: 'The specified method is not allowed against this resource.',
  });
}
