// The service API of the sandbox: handlers by method and path, each answering
// with the envelope { code, msg, data }.
import type { SandboxState, SandboxUser } from '../state';

export interface ApiContext {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  token: string | undefined;
  /** The user of the request's token, if it is valid. */
  user: SandboxUser | undefined;
  state: SandboxState;
}

export interface Envelope {
  code: number | string;
  msg: string;
  data?: unknown;
}

export type Handler = (ctx: ApiContext & { user: SandboxUser }) => Envelope | Promise<Envelope>;
export type PublicHandler = (ctx: ApiContext) => Envelope | Promise<Envelope>;

export const ok = (data: unknown = {}): Envelope => ({ code: 200, msg: 'success', data });
export const fail = (code: number, msg: string, data?: unknown): Envelope =>
  data === undefined ? { code, msg } : { code, msg, data };

export const TOKEN_GONE: Envelope = { code: 50010, msg: '登录已失效，请重新登录' };

interface Route {
  auth: boolean;
  handler: Handler | PublicHandler;
}

export class ApiRouter {
  private routes = new Map<string, Route>();

  /** A path that needs a valid token; without one it answers 50010. */
  on(method: 'GET' | 'POST', path: string, handler: Handler): this {
    this.routes.set(`${method} ${path}`, { auth: true, handler });
    return this;
  }

  /** A path that answers without a token. */
  open(method: 'GET' | 'POST', path: string, handler: PublicHandler): this {
    this.routes.set(`${method} ${path}`, { auth: false, handler });
    return this;
  }

  has(method: string, path: string): boolean {
    return this.routes.has(`${method} ${path}`);
  }

  paths(): string[] {
    return [...this.routes.keys()];
  }

  async handle(ctx: ApiContext): Promise<Envelope> {
    const route = this.routes.get(`${ctx.method} ${ctx.path}`);
    if (!route) return fail(404, `未知接口 ${ctx.method} ${ctx.path}`);
    if (route.auth && !ctx.user) return TOKEN_GONE;
    const envelope = await route.handler(ctx as ApiContext & { user: SandboxUser });
    return 'data' in envelope
      ? { ...envelope, data: withMediaOrigin(envelope.data, originOf(ctx)) }
      : envelope;
  }
}

/** The address the client reached the sandbox at; the seed's pictures live there too. */
function originOf(ctx: ApiContext): string {
  const host = ctx.headers.host ?? '';
  return /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : 'http://localhost';
}

/**
 * Stored records name the sandbox's own pictures by path ("/media/..."), since the
 * port is known only once the server listens; answers carry them as full URLs.
 */
export function withMediaOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.startsWith('/media/') ? origin + value : value;
  if (Array.isArray(value)) return value.map((v) => withMediaOrigin(v, origin));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withMediaOrigin(v, origin)]));
  }
  return value;
}
