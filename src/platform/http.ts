// HTTP client: JSON requests with a time-out, and multipart form upload.
// Logs carry method, path and status only, never bodies or headers.
export class TransportError extends Error {
  /**
   * `status` stays 0 unless an HTTP answer came; `body` then holds what `parse` made of that
   * answer.
   */
  constructor(
    public kind: 'network' | 'timeout' | 'http',
    public status = 0,
    public body: unknown = undefined,
  ) {
    super(kind === 'http' ? `HTTP ${status}` : kind);
  }
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /**
   * Read for GET alone; a POST sends `body` instead and ignores this.
   */
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  data: unknown;
}

/**
 * Drops null and undefined but keeps 0, false and the empty string; objects go as JSON. With
 * `/x?y=1` and `{ a: 0, b: null, c: [2] }` the result is `/x?y=1&a=0&c=%5B2%5D`.
 */
export function withQuery(url: string, query?: Record<string, unknown>): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  if (!parts.length) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    // `new URL` throws on a relative address, so the query is cut off by hand to keep its values
    // out of the log.
    return url.split('?')[0];
  }
}

/**
 * Resolves for any HTTP status, since `fetch` rejects only when no response came; judging the
 * status is left to the caller.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (err) {
    // The timer is the only thing that aborts this controller, so an AbortError here means the
    // time ran out.
    throw new TransportError((err as Error)?.name === 'AbortError' ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * An empty answer gives undefined, and text that is not JSON comes back as it is.
 */
async function parse(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const url = req.method === 'GET' ? withQuery(req.url, req.query) : req.url;
  // A copy, so that setting Content-Type below leaves the caller's object unchanged.
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  let body: string | undefined;
  if (req.method === 'POST') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(req.body ?? {});
  }
  let res: Response;
  try {
    // Answers belong to the token that asked: never from or into the browser's
    // HTTP cache, which would also hold a request back behind an identical one in flight.
    res = await send(url, { method: req.method, headers, body, cache: 'no-store' }, req.timeout);
  } catch (err) {
    console.warn(`[http] ${req.method} ${pathOf(url)} failed: ${(err as TransportError).kind}`);
    throw err;
  }
  // Read before the status check so that the error can carry the server's answer; a body that
  // fails to read becomes undefined and the status still decides.
  const data = await parse(res).catch(() => undefined);
  if (res.status < 200 || res.status >= 300) {
    console.warn(`[http] ${req.method} ${pathOf(url)} ${res.status}`);
    throw new TransportError('http', res.status, data);
  }
  return { status: res.status, data };
}

export interface UploadRequest {
  url: string;
  /** Form fields in the order they must be sent; the file goes last. */
  fields: [string, string][];
  file: Blob;
  fileName: string;
  fileField?: string;
  headers?: Record<string, string>;
  timeout: number;
}

export async function upload(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData();
  for (const [k, v] of req.fields) form.append(k, v);
  form.append(req.fileField ?? 'file', req.file, req.fileName);
  // No Content-Type is added here: the browser writes the multipart one itself, with the boundary
  // that separates the fields.
  const res = await send(req.url, { method: 'POST', body: form, headers: req.headers }, req.timeout).catch(
    (err) => {
      console.warn(`[http] upload ${pathOf(req.url)} failed: ${(err as TransportError).kind}`);
      throw err;
    },
  );
  return { status: res.status, data: await parse(res).catch(() => undefined) };
}
