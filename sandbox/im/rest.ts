// The IM service's REST chat-file endpoint: an upload authorised by the access
// token of an open IM connection, and the files it serves back.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, send } from '../http';
import { boundaryOf, parseMultipart } from './multipart';
import type { ImRelay } from './relay';

interface ChatFile {
  type: string;
  name: string;
  data: Buffer;
}

/**
 * Anchored at both ends, so the whole type must match: image/png passes, while image/svg+xml and
 * text/html do not.
 */
const SAFE_TYPES = /^(image\/(png|jpeg|gif|bmp|webp)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

export class ChatFiles {
  private files = new Map<string, ChatFile>();
  /** Status of the next upload's answer, armed by a test. */
  nextStatus: number | null = null;

  constructor(
    private relay: ImRelay,
    private appKey: string,
  ) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The app key has the form org#app, so acme#demo gives /im-rest/acme/demo/chatfiles.
    const [org, app] = this.appKey.split('#');
    const base = `/im-rest/${org}/${app}/chatfiles`;
    if (req.method === 'POST' && url.pathname === base) return this.upload(req, res, base);
    // Accepts exactly one path segment after the base. The slice only cuts by length, so the
    // startsWith test on the next line has to confirm that the base itself matched.
    const m = /^\/([\w-]+)$/.exec(url.pathname.slice(base.length));
    if (req.method === 'GET' && url.pathname.startsWith(base) && m) {
      const file = this.files.get(m[1]);
      if (!file) return send(res, 404, { error: 'file not found' });
      // Anything that could run in the page is served as a download.
      const type = SAFE_TYPES.test(file.type) ? file.type : 'application/octet-stream';
      res.writeHead(200, {
        'Content-Type': type,
        'Access-Control-Allow-Origin': '*',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(file.data);
      return;
    }
    send(res, 404, { error: 'no such endpoint' });
  }

  private async upload(req: IncomingMessage, res: ServerResponse, base: string): Promise<void> {
    const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
    // Refused before the armed status is taken, so an unauthorised upload leaves it waiting for
    // the next authorised one.
    if (!token || !this.relay.userOfToken(token)) return send(res, 401, { error: 'unauthorized' });
    // Taken and cleared before the first await, so an upload arriving while this body is still
    // being read cannot use the same status.
    const armed = this.nextStatus;
    this.nextStatus = null;
    const body = await readBody(req);
    const boundary = boundaryOf(req.headers['content-type'], body);
    if (armed) return send(res, armed, { error: 'refused by the sandbox' });
    // A text field that is also named "file" has no filename and is passed over.
    const file = boundary
      ? parseMultipart(body, boundary).find((p) => p.name === 'file' && p.filename !== undefined)
      : undefined;
    if (!file) return send(res, 400, { error: 'no file' });
    const uuid = randomUUID();
    this.files.set(uuid, { type: file.type, name: file.filename ?? '', data: file.data });
    // The uri stops at the collection. The stored file answers at uri, a slash and the uuid, which
    // is the path handle() matches.
    const uri = `http://${req.headers.host ?? 'localhost'}${base}`;
    send(res, 200, { uri, entities: [{ uuid, type: 'chatfile' }] });
  }
}
