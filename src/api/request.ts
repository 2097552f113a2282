// The request layer: base address, the two headers, the envelope, and the
// server codes with an application-wide meaning. Codes are compared as numbers.
import { config } from '@/config';
import * as httpClient from '@/platform/http';
import { TransportError } from '@/platform/http';
import * as runtime from '@/platform/runtime';
import { currentSession, sessionIsCurrent } from '@/store/session';

export interface Envelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
}

/** The gate codes that no toast announces: the caller opens the paid gate. */
export const SILENT_CODES = new Set([50101, 50102, 50103]);
export const CODE_OK = 200;
export const CODE_TOKEN_GONE = 50010;

const NAVIGATE_ON: Record<number, string> = {
  50011: '/pages/tab-my/my-chongzhi',
  500103: '/pages/tab-my/vip/my-vip',
  500266: '/pages/set/set-zhanghao',
};

export const SIGN_OUT_DELAY = 300;

/** What the layer reads from and calls on the root instance. */
export interface RequestHost {
  token(): string | null;
  nickName(): string;
  toast(title: string): void;
  resetVuex(): void;
  navigate(url: string): void;
}

export interface RequestOptions {
  /** Skip the code handling: no toast, no navigation, no sign-out. */
  raw?: boolean;
  /**
   * The session of the step that sends it, taken when the step began (a flow of
   * several requests or a timer): under a later session it is not sent at all.
   * Without it, the request belongs to the session it is sent in.
   */
  session?: number;
}

/**
 * The answer (or the failure) of a request whose session ended while it
 * travelled: the caller gets no answer, as if it never came, and nothing may act
 * on it. It is a transport failure, so that what waits for an answer keeps
 * waiting (a pending report stays pending), and no caller should announce it.
 */
export class SessionEndedError extends TransportError {
  constructor() {
    super('network');
    this.message = 'session ended';
  }
}

/** A failure the user should hear about: no answer came within the session that asked. */
export const unanswered = (err: unknown): boolean =>
  err instanceof TransportError && !(err instanceof SessionEndedError);

export function codeOf(envelope: unknown): number {
  const code = (envelope as Envelope | null)?.code;
  const n = typeof code === 'string' ? Number(code.trim()) : code;
  return typeof n === 'number' && Number.isFinite(n) ? n : NaN;
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && 'code' in body;
}

export function createRequestLayer(host: RequestHost, platformName: string, send = httpClient.request) {
  // The session whose 50010 sign-out is pending, if any: one episode per session.
  let signOutPendingFor: number | null = null;

  function headers(token: string | null): Record<string, string> {
    return { Authorization: token ?? '', clientType: platformName };
  }

  function signOut(session: number): void {
    signOutPendingFor = session;
    void call('GET', '/system/recordErrorLog', { phone: host.nickName() }, { raw: true, session }).catch(
      () => undefined,
    );
    setTimeout(() => {
      if (signOutPendingFor === session) signOutPendingFor = null;
      // A session that ended meanwhile (a switch committed, a sign-out) is not the one to end now.
      if (sessionIsCurrent(session)) host.resetVuex();
    }, SIGN_OUT_DELAY);
  }

  function handleRefusal(envelope: Envelope, carried: string | null, session: number): void {
    const code = codeOf(envelope);
    const msg = String(envelope.msg ?? '');
    // A refusal without a message would flash an empty toast.
    if (!SILENT_CODES.has(code) && msg) host.toast(msg);
    if (code === CODE_TOKEN_GONE) {
      // Only a token that was sent can be gone: a request without one (the sign-in page) ends nothing.
      if (carried && signOutPendingFor !== session) signOut(session);
      return;
    }
    const page = NAVIGATE_ON[code];
    if (page) host.navigate(page);
  }

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    payload: Record<string, unknown> | undefined,
    options: RequestOptions = {},
  ): Promise<T> {
    const session = options.session ?? currentSession();
    // A step of a session that has ended sends nothing more.
    if (!sessionIsCurrent(session)) throw new SessionEndedError();
    const token = host.token();
    let res;
    try {
      res = await send({
        url: config.apiBase + path,
        method,
        query: method === 'GET' ? payload : undefined,
        body: method === 'POST' ? (payload ?? {}) : undefined,
        headers: headers(token),
        timeout: config.networkTimeout,
      });
    } catch (err) {
      if (!sessionIsCurrent(session)) throw new SessionEndedError();
      throw err instanceof TransportError ? err : new TransportError('network');
    }
    // Every answer belongs to the session that asked: after a sign-out or an
    // account switch it changes nothing — no store write, toast or navigation,
    // and no 50010 sign-out of the session that came after.
    if (!sessionIsCurrent(session)) throw new SessionEndedError();
    const body = res.data;
    if (!isEnvelope(body)) {
      console.warn(`[api] ${method} ${path}: answer without an envelope`);
      throw new TransportError('http', res.status, body);
    }
    if (codeOf(body) === CODE_OK) {
      return ('data' in body ? body.data : {}) as T;
    }
    if (!options.raw) handleRefusal(body, token, session);
    throw body;
  }

  return {
    get: <T = any>(path: string, query?: Record<string, unknown>, options?: RequestOptions) =>
      call<T>('GET', path, query, options),
    post: <T = any>(path: string, body?: Record<string, unknown>, options?: RequestOptions) =>
      call<T>('POST', path, body, options),
    isSignOutPending: () => signOutPendingFor !== null,
  };
}

export type RequestLayer = ReturnType<typeof createRequestLayer>;

let layer: RequestLayer | null = null;

/** Installed once at start-up on the root instance. */
export function installRequestLayer(host: RequestHost): RequestLayer {
  layer = createRequestLayer(host, runtime.getSystemInfoSync().platform);
  return layer;
}

function current(): RequestLayer {
  if (!layer) throw new Error('request layer is not installed');
  return layer;
}

export const http = {
  get: <T = any>(path: string, query?: Record<string, unknown>, options?: RequestOptions) =>
    current().get<T>(path, query, options),
  post: <T = any>(path: string, body?: Record<string, unknown>, options?: RequestOptions) =>
    current().post<T>(path, body, options),
};

/**
 * A request outside the layer (launch key pair, IM failure report, share page
 * version, verification page): no code handling, no toast, the envelope as it came.
 */
export async function directRequest<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  payload?: Record<string, unknown>,
  headers?: Record<string, string>,
): Promise<Envelope<T>> {
  const res = await httpClient.request({
    url: config.apiBase + path,
    method,
    query: method === 'GET' ? payload : undefined,
    body: method === 'POST' ? (payload ?? {}) : undefined,
    headers,
    timeout: config.networkTimeout,
  });
  return res.data as Envelope<T>;
}
