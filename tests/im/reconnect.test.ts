// The app's IM client keeping its connection through network failures, and the
// connection holder reporting only the IM service's own refusal, over real
// sockets to the sandbox relay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { WebSocket } from 'ws';
import { config } from '@/config';
import { conn, registerImListeners } from '@/im/connection';
import { fetchFriendInfoFromServer, fetchUserInfoWithLoginId, globalData, signOut } from '@/application';
import { IM_CLOSED_BY_APP, imClient, setImClient, type ImClient } from '@/im/client';
import { createWsImClient, type SocketLike } from '@/im/wsClient';
import { startImSandbox, until, type ImSandbox } from './imSandbox';

/**
 * null stands for no failure: that attempt gets a real socket to the relay.
 */
type Failure = 'refused' | 'hang' | 'refuses the account silently' | null;

let sb: ImSandbox;
const clients: ImClient[] = [];
/**
 * Read once at load, before a test calls setImClient, so that afterEach can put this client back.
 */
const appClient = imClient;
/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":200}'));

beforeEach(async () => {
  sb = await startImSandbox();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients. They are closed before the
  // sandbox goes down, so no retry loop runs on into the next test.
  for (const c of clients.splice(0)) c.close();
  setImClient(appClient);
  vi.unstubAllGlobals();
  fetchMock.mockClear();
  await sb.close();
});

/** A socket of a network that fails: refused at once, or never answering. */
function failingSocket(failure: Exclude<Failure, null>): SocketLike {
  // 'hang' matches none of the conditions below, so no handler is ever called and only the
  // client's openTimeoutMs ends the attempt.
  const s: SocketLike = {
    send(data) {
      // An IM service that refuses the sign-in without saying why.
      if (failure === 'refuses the account silently' && JSON.parse(data).op === 'auth') {
        setTimeout(() => {
          s.onmessage?.({ data: JSON.stringify({ op: 'auth.fail' }) });
          s.onclose?.({});
        }, 0);
      }
    },
    close: () => undefined,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // Deferred because the client can attach its handlers only after it has received the socket;
  // called at once, they would still be null and the failure would be lost.
  if (failure === 'refused') setTimeout(() => (s.onerror?.({}), s.onclose?.({})), 0);
  if (failure === 'refuses the account silently') setTimeout(() => s.onopen?.({}), 0);
  return s;
}

/** The app's client, whose attempts meet the given failures in turn, then the relay. */
function clientMeeting(failures: Failure[]) {
  let attempts = 0;
  const events: string[] = [];
  const client = createWsImClient({
    url: sb.wsUrl,
    socket: (url) => {
      // Reading past the end of the list gives undefined, which counts as null. With three
      // failures, attempts 1 to 3 fail and attempt 4, index 3, reaches the relay.
      const failure = failures[attempts++];
      return failure ? failingSocket(failure) : (new WebSocket(url) as unknown as SocketLike);
    },
    openTimeoutMs: 100,
    reconnectDelaysMs: [10, 20],
  });
  client.addEventHandler('test', {
    onDisconnected: () => events.push('disconnected'),
    onReconnecting: () => events.push('reconnecting'),
    onConnected: () => events.push('connected'),
  });
  clients.push(client);
  setImClient(client);
  return { client, events, attempts: () => attempts };
}

const reports = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    url,
    method: init?.method,
    headers: init?.headers,
    body: JSON.parse(String(init?.body)),
  }));

describe('the IM connection through network failures', () => {
  it('a first open retries refused sockets and attempts that time out until it is signed in', async () => {
    // The hanging attempt costs the 100 ms open timeout, and the fourth attempt signs in.
    // 'disconnected' is not among the events because there was no connection to lose, and
    // 'reconnecting' comes once, not once per retry.
    const { client, events, attempts } = clientMeeting(['refused', 'hang', 'refused']);
    await conn.open(sb.credentials(1));
    expect(client.isOpened()).toBe(true);
    expect(attempts()).toBe(4);
    expect(events).toEqual(['reconnecting', 'connected']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a dropped connection gets back through a hanging attempt and a refused one', async () => {
    // The leading null lets the first open succeed; the two failures then meet the reconnect
    // attempts.
    const { client, events } = clientMeeting([null, 'hang', 'refused']);
    await client.open(sb.credentials(1));
    sb.im.relay.closeAll();
    // Counts to two because the first sign-in has already recorded one 'connected'.
    await until(() => events.filter((e) => e === 'connected').length === 2, 3000);
    expect(events).toEqual(['connected', 'disconnected', 'reconnecting', 'connected']);
    expect(client.isOpened()).toBe(true);
  });

  it('keeps trying until the app closes it; the open then ends without a report', async () => {
    // Far more refusals than the test can use up, so no attempt gets through to the relay.
    const { client, attempts } = clientMeeting(Array<Failure>(1000).fill('refused'));
    // Not awaited here: with every attempt refused, only close() below settles this promise.
    const opening = client.open(sb.credentials(1));
    await until(() => attempts() >= 3);
    client.close();
    await expect(opening).rejects.toMatchObject({ type: IM_CLOSED_BY_APP });
    const tried = attempts();
    // Longer than both reconnect delays, 10 and 20 ms, so a retry still scheduled would show up in
    // the count.
    await new Promise((r) => setTimeout(r, 60));
    expect(attempts()).toBe(tried);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the report of a refused IM sign-in', () => {
  // Each row gives the failures, the credentials to override and the expected `shep`. The first
  // row is a real refusal by the relay; in the second the auth.fail frame has no description,
  // which is reported as an empty string.
  it.each([
    ['the relay refuses the password', [null], { ...{ pwd: 'wrong' } }, 'invalid password'],
    ['the service gives no description', ['refuses the account silently'], {}, ''],
  ] as const)(
    'goes to the service when %s, with its description, no headers and no retry',
    async (_case, failures, credentials, shep) => {
      const { attempts } = clientMeeting([...failures]);
      // conn.open resolves even though the sign-in is refused, so the outcome is read from the
      // report and not from a rejection.
      await conn.open({ ...sb.credentials(1), ...credentials });
      await until(() => fetchMock.mock.calls.length > 0);
      expect(reports()).toEqual([
        {
          url: `${config.apiBase}/system/invalidPwdLog`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: { shep },
        },
      ]);
      await new Promise((r) => setTimeout(r, 60));
      expect(attempts()).toBe(1);
    },
  );

  it('goes to the service when a reconnect is refused: the password changed while the connection was down', async () => {
    // Attempt 1 signs in at the relay and attempt 2, after the drop, is refused. By then open()
    // has long resolved, so its promise cannot carry this refusal.
    const { client, attempts } = clientMeeting([null, 'refuses the account silently']);
    // The store instance has to be active before listeners run that may look up a store.
    setActivePinia(createPinia());
    registerImListeners({ globalData, fetchUserInfoWithLoginId, fetchFriendInfoFromServer, signOut });
    await conn.open(sb.credentials(1));
    sb.im.relay.closeAll();
    await until(() => fetchMock.mock.calls.length > 0);
    expect(reports().map((r) => r.body)).toEqual([{ shep: '' }]);
    await new Promise((r) => setTimeout(r, 60));
    // One sign-in and one refused reconnect; a third attempt would mean that a refusal is retried
    // like a network failure.
    expect(attempts()).toBe(2);
    expect(client.isOpened()).toBe(false);
  });

  it('is not sent for empty credentials, which never reach the service', async () => {
    // With no failures listed, a first attempt would go straight to the relay, so a count of 0
    // shows that no socket was even created.
    const { attempts } = clientMeeting([]);
    await conn.open({ ...sb.credentials(1), pwd: '' });
    expect(attempts()).toBe(0);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
