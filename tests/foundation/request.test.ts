/*
 * Drives the request layer over a fake wire and checks what the caller, the toast, the router and
 * the sign-out each get to see. `setup` ties together a host, a sender that answers by path and
 * the session of the store, so a test moves token and session on in one step. A request is
 * recorded, answered, and then comes back as a payload, a refusal envelope or an error. Fake
 * timers hold the 300 ms sign-out delay until a test advances it. The log tests leave the fake
 * wire out and stub the global fetch instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SessionEndedError, createRequestLayer, unanswered, type RequestHost } from '@/api/request';
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { advanceSession, currentSession } from '@/store/session';

/**
 * The union collapses to unknown, so the compiler checks no answer; `send` tells a function from a
 * plain value at run time.
 */
type Answer = unknown | ((req: HttpRequest) => unknown);

/** A layer on a fake wire: answers by path, records every request. */
function setup(answers: Record<string, Answer>, token: string | null = 'tok-1') {
  const sent: HttpRequest[] = [];
  const host: RequestHost & { current: string | null; toast: Mock; resetVuex: Mock; navigate: Mock } = {
    current: token,
    // Read at each call, so a token set halfway through a test counts from then on.
    token: () => host.current,
    nickName: () => '小满',
    toast: vi.fn(),
    resetVuex: vi.fn(),
    navigate: vi.fn(),
  };
  const send = async (req: HttpRequest): Promise<HttpResponse> => {
    // Recorded before the answer is worked out, so a request that then fails still counts as sent.
    sent.push(req);
    // A URL whose path is /api/x is looked up as /x, and its query plays no part. A path without
    // an entry answers with undefined data instead of failing here.
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const a = answers[path];
    // The await lets an answer function return a promise, which is how a test keeps a request in
    // flight.
    const data = await (typeof a === 'function' ? (a as (r: HttpRequest) => unknown)(req) : a);
    // An Error given as an answer stands for a failed transport. Everything else arrives with
    // status 200, so a refusal shows only in the envelope's code.
    if (data instanceof Error) throw data;
    return { status: 200, data };
  };
  const layer = createRequestLayer(host, 'android', send);
  /** What the store does at every token set: the token changes and the session moves on. */
  const setToken = (next: string | null) => {
    host.current = next;
    advanceSession();
  };
  return { layer, host, sent, setToken };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('request layer: success', () => {
  // A missing data field becomes an empty object while an explicit null stays null. The code
  // counts as success both as a number and as text.
  it.each([
    ['no data field', { code: 200, msg: 'ok' }, {}],
    ['data null', { code: 200, data: null }, null],
    ['text code "200"', { code: '200', data: 5 }, 5],
    ['a list', { code: 200, data: [1, 2] }, [1, 2]],
  ])('resolves the payload: %s', async (_n, envelope, expected) => {
    const { layer, host } = setup({ '/x': envelope });
    await expect(layer.get('/x')).resolves.toEqual(expected);
    expect(host.toast).not.toHaveBeenCalled();
  });

  it('sends the token and the platform, and {} as the body of a POST without arguments', async () => {
    const { layer, sent } = setup({ '/p': { code: 200 } });
    await layer.post('/p');
    expect(sent[0]).toMatchObject({
      method: 'POST',
      body: {},
      headers: { Authorization: 'tok-1', clientType: 'android' },
    });
    // In milliseconds, so a request given no timeout of its own waits one minute.
    expect(sent[0].timeout).toBe(60000);
  });

  it('sends no token while signed out', async () => {
    const { layer, sent } = setup({ '/g': { code: 200 } }, null);
    await layer.get('/g', { a: 1 });
    // The header stays in place with an empty string; it is neither dropped nor filled with the
    // text "null".
    expect(sent[0].headers).toEqual({ Authorization: '', clientType: 'android' });
    expect(sent[0].query).toEqual({ a: 1 });
  });
});

describe('request layer: refusals', () => {
  // Columns are the code, whether its message is toasted, and the page it opens. Codes come as
  // numbers and as text and must be handled alike. The 400 row is a refusal that toasts without
  // opening a page.
  it.each([
    [50101, false, null],
    ['50102', false, null],
    [50103, false, null],
    [50104, true, null],
    [50011, true, '/pages/tab-my/my-chongzhi'],
    ['500103', true, '/pages/tab-my/vip/my-vip'],
    [500266, true, '/pages/set/set-zhanghao'],
    [400, true, null],
  ])('code %j: toast %s, opens %s, and rejects with the envelope', async (code, toasts, page) => {
    const envelope = { code, msg: '没有权限', data: 20 };
    const { layer, host } = setup({ '/x': envelope });
    // The caller gets the whole envelope, data included, and not just the message.
    await expect(layer.get('/x')).rejects.toEqual(envelope);
    expect(host.toast).toHaveBeenCalledTimes(toasts ? 1 : 0);
    if (toasts) expect(host.toast).toHaveBeenCalledWith('没有权限');
    if (page) expect(host.navigate).toHaveBeenCalledWith(page);
    else expect(host.navigate).not.toHaveBeenCalled();
    expect(host.resetVuex).not.toHaveBeenCalled();
  });

  it('shows no empty toast for a refusal without a message, and still navigates', async () => {
    const { layer, host } = setup({ '/x': { code: 50011 } });
    await expect(layer.get('/x')).rejects.toEqual({ code: 50011 });
    expect(host.toast).not.toHaveBeenCalled();
    expect(host.navigate).toHaveBeenCalledWith('/pages/tab-my/my-chongzhi');
  });

  it('rejects a transport failure with the error and shows nothing', async () => {
    const { layer, host } = setup({ '/x': new TransportError('timeout') });
    await expect(layer.get('/x')).rejects.toBeInstanceOf(TransportError);
    expect(host.toast).not.toHaveBeenCalled();
  });

  it('treats an answer without an envelope as a transport failure', async () => {
    // The status is 200 here, so only the shape of the data tells this answer from a real one.
    const { layer, host } = setup({ '/x': '<html>bad gateway</html>' });
    await expect(layer.get('/x')).rejects.toBeInstanceOf(TransportError);
    expect(host.toast).not.toHaveBeenCalled();
  });
});

describe('request layer: token gone (50010)', () => {
  const gone = { code: 50010, msg: '登录已失效' };

  it('three answers within 300 ms give one error log and one sign-out; each toasts and rejects', async () => {
    const { layer, host, sent } = setup({ '/a': gone, '/system/recordErrorLog': { code: 200 } });
    // allSettled collects the three rejections without throwing, so the checks below still run.
    const results = await Promise.allSettled([layer.get('/a'), layer.get('/a'), layer.get('/a')]);
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(host.toast).toHaveBeenCalledTimes(3);
    // No fake time passes while the answers settle, so 299 ms and then 1 ms pin the sign-out to
    // exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(host.resetVuex).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(host.resetVuex).toHaveBeenCalledOnce();
    const logs = sent.filter((r) => r.url.endsWith('/system/recordErrorLog'));
    expect(logs).toHaveLength(1);
    // The log's phone field carries the host's nickName.
    expect(logs[0].query).toEqual({ phone: '小满' });
  });

  it('gives the error log no code handling, even when it answers 50010 itself', async () => {
    // If the log's own 50010 were handled like the others, it would add a second toast and could
    // set off a further log. The counts of one below rule that out.
    const { layer, host, sent } = setup({ '/a': gone, '/system/recordErrorLog': gone });
    await layer.get('/a').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.toast).toHaveBeenCalledTimes(1);
    expect(host.resetVuex).toHaveBeenCalledOnce();
    expect(sent.filter((r) => r.url.endsWith('/system/recordErrorLog'))).toHaveLength(1);
  });

  it('a later episode signs out again', async () => {
    const { layer, host } = setup({ '/a': gone, '/system/recordErrorLog': { code: 200 } });
    // The second 50010 comes after the first sign-out has run. It must start a new 300 ms wait, so
    // whatever merges the answers of one episode has to be cleared by then.
    await layer.get('/a').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(300);
    await layer.get('/a').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.resetVuex).toHaveBeenCalledTimes(2);
  });
});

describe('request layer: answers to a session that ended', () => {
  const gone = { code: 50010, msg: '登录已失效' };
  it.each([
    ['a success, after a sign-out', { code: 200, data: { userId: 1 } }, null],
    ['a code that navigates, after a switch', { code: 50011, msg: '余额不足' }, 'tok-2'],
    ['50010, after a switch', gone, 'tok-2'],
    ['50010, after a sign-out', gone, null],
    ['a transport failure, after a sign-out', new TransportError('timeout'), null],
  ])('%s: rejects as unanswered and toasts, navigates and signs out nothing', async (_c, answer, next) => {
    // The promise executor runs at once, so `release` is set before the test uses it; the
    // exclamation mark tells the compiler so.
    let release!: (v: unknown) => void;
    const held = new Promise((r) => (release = r));
    const { layer, host, setToken } = setup({ '/held': () => held, '/system/recordErrorLog': { code: 200 } });
    // The catch turns the rejection into a value and is attached at once, so it is never reported
    // as unhandled.
    const pending = layer.get('/held').catch((e) => e);
    // The order is the point of the test: the request starts under tok-1, the session moves on,
    // and only then does the answer arrive.
    setToken(next);
    release(answer);
    const err = await pending;
    expect(err).toBeInstanceOf(SessionEndedError);
    // This holds for the transport failure row too: once the session has ended, that outweighs the
    // wire's own error.
    expect(unanswered(err)).toBe(false);
    // Lets the sign-out delay run out, so a timer started by mistake would show in the counts.
    await vi.advanceTimersByTimeAsync(300);
    expect([host.toast, host.navigate, host.resetVuex].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('request layer: steps and timers of a session that ended', () => {
  const gone = { code: 50010, msg: '登录已失效' };

  it('a 50010 whose sign-out timer is overtaken by an account switch does not sign the new account out', async () => {
    const { layer, host, setToken } = setup({ '/a': gone, '/system/recordErrorLog': { code: 200 } });
    await layer.get('/a').catch(() => undefined);
    // The switch: the old token goes, and the new one comes, all within the 300 ms.
    setToken(null);
    // The session has now moved on twice since the refusal, and the timer still pending belongs to
    // the first one.
    setToken('tok-2');
    await vi.advanceTimersByTimeAsync(300);
    expect(host.resetVuex).not.toHaveBeenCalled();
  });

  // A request sent in the switch's 300 ms, or from the sign-in page, carries no token.
  it('a 50010 to a request that carried no token toasts and rejects, and signs nothing out', async () => {
    const { layer, host, sent } = setup({ '/a': gone, '/system/recordErrorLog': { code: 200 } }, null);
    await expect(layer.get('/a')).rejects.toMatchObject({ code: 50010 });
    // The switch commits after it; its session is not the one the refusal answered.
    host.current = 'tok-2';
    await vi.advanceTimersByTimeAsync(300);
    expect(host.toast).toHaveBeenCalledWith('登录已失效');
    expect(host.resetVuex).not.toHaveBeenCalled();
    // Without a token there is no session to report as lost, so the error log is not sent either.
    expect(sent.filter((r) => r.url.endsWith('/system/recordErrorLog'))).toHaveLength(0);
  });

  it('a 50010 episode of an ended session leaves the next session its own episode', async () => {
    const { layer, host, setToken } = setup({ '/a': gone, '/system/recordErrorLog': { code: 200 } });
    await layer.get('/a').catch(() => undefined);
    setToken('tok-2');
    // Both refusals fall at the same fake time, so both waits are over after 300 ms. No sign-out
    // would mean the old episode swallowed the new one; two would mean the old session's timer
    // still acted.
    await layer.get('/a').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.resetVuex).toHaveBeenCalledOnce();
  });

  it('sends nothing for a step whose session has ended', async () => {
    const { layer, sent, setToken } = setup({ '/report': { code: 200 } });
    // Taken before the switch, as a step of several requests would hold it while the account
    // changes.
    const taken = currentSession();
    setToken('tok-2');
    await expect(layer.post('/report', { n: 2 }, { session: taken })).rejects.toBeInstanceOf(
      SessionEndedError,
    );
    // The check comes before the wire: the report of the old account must not go out under the new
    // token.
    expect(sent).toHaveLength(0);
    // The same call with the current session goes through, so the session alone decided the
    // refusal above.
    await expect(layer.post('/report', { n: 2 }, { session: currentSession() })).resolves.toEqual({});
  });
});

describe('request layer: logs', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The 502 body echoes the token and the password, so logging the response would be caught as
  // well as logging the request.
  it.each([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 502', () => Promise.resolve(new Response('{"echo":"secret-token hunter2"}', { status: 502 }))],
  ])('never logs a body, a header or the token: %s', async (_case, answer) => {
    // The five console methods are silenced and recorded together, so a leak at a different log
    // level is still found.
    const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const fetch = vi.fn((_url: string, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetch);
    const { host } = setup({}, 'secret-token');
    const layer = createRequestLayer(host, 'android'); // on the real HTTP client
    await layer.post('/x', { password: 'hunter2' }).catch(() => undefined);

    // Shows that both secrets really were in the request; otherwise their absence from the logs
    // would prove nothing.
    const [, init] = fetch.mock.calls[0];
    expect((init.headers as Record<string, string>).Authorization).toBe('secret-token');
    expect(String(init.body)).toContain('hunter2');
    const text = JSON.stringify(logs.flatMap((spy) => spy.mock.calls));
    // A line about the request must be there, so the next check cannot pass merely because nothing
    // was logged.
    expect(text).toMatch(/POST \/api\/x/);
    expect(text).not.toMatch(/secret-token|hunter2/);
    logs.forEach((spy) => spy.mockRestore());
  });
});
