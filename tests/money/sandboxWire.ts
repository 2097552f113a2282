// The app's HTTP client and the payment channel's transport pointed at a real
// sandbox through Node's own HTTP (the DOM test environment's fetch is not a
// browser's). Everything above the transport is the app's own code.
import http from 'node:http';
import type * as HttpClient from '@/platform/http';
import type { HttpRequest, HttpResponse } from '@/platform/http';

let inFlight = 0;

/** True when no request of the app or the payment channel is on its way. */
export const wireIdle = (): boolean => inFlight === 0;

function send(url: string, method: string, headers: Record<string, string>, body?: string) {
  inFlight++;
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  }).finally(() => inFlight--);
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/** `client` is the real HTTP client module (this replaces its request when it is mocked). */
export function sandboxWire(
  origin: () => string,
  client: Pick<typeof HttpClient, 'TransportError' | 'withQuery'>,
) {
  const { TransportError, withQuery } = client;
  return {
    /** The HTTP client's request, sent to the sandbox whatever origin the app's config names. */
    async request(req: HttpRequest): Promise<HttpResponse> {
      const u = new URL(req.method === 'GET' ? withQuery(req.url, req.query) : req.url);
      const target = origin() + u.pathname + u.search;
      let res;
      try {
        res = await send(
          target,
          req.method,
          { ...(req.headers ?? {}), 'Content-Type': 'application/json' },
          req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
        );
      } catch {
        throw new TransportError('network');
      }
      if (res.status < 200 || res.status >= 300) throw new TransportError('http', res.status);
      return { status: res.status, data: parse(res.text) };
    },
    /**
     * The payment channel's transport of the browser stand-in. As a browser
     * does, it sends a request once more when the connection closed without an
     * answer.
     */
    async pay(path: string, body?: unknown): Promise<Record<string, unknown>> {
      const once = () =>
        send(
          `${origin()}/pay${path}`,
          body === undefined ? 'GET' : 'POST',
          { 'Content-Type': 'application/json' },
          body === undefined ? undefined : JSON.stringify(body),
        );
      const res = await once().catch(once);
      return parse(res.text) as Record<string, unknown>;
    },
  };
}
