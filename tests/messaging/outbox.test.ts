// Own texts whose send a drop, a lost acknowledgement or a closed connection
// cuts off, over real sockets to the sandbox relay: each is on the sender's
// screen at once, the sender keeps each one the peer has, the peer gets each
// once and in send order, and each is written once per connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { WebSocket } from 'ws';
import { storage } from '@/platform/storage';
import { saveMyUsername } from '@/store/imConfig';
import { registerImListeners } from '@/im/connection';
import { fetchFriendInfoFromServer, fetchUserInfoWithLoginId, globalData, signOut } from '@/application';
import { imClient, setImClient, type ImClient, type ImReceived } from '@/im/client';
import { createWsImClient, type SocketLike } from '@/im/wsClient';
import { readQueue, type ChatDescriptor } from '@/chat';
import { KEPT_MAX_MS, OUTBOX_KEY } from '@/chat/outbox';
import { sendText } from '@/components/im/chat/textSend';
import { startImSandbox, until, type ImSandbox } from '../im/imSandbox';

vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));
// The check before sending lets each text pass, so the outcomes below depend on the connection
// alone.
vi.mock('@/api/public', () => ({ $asyncSendCan: vi.fn(async () => true) }));

const SEND_TIMEOUT_MS = 40;
const d: ChatDescriptor = { myName: 'u1', your: 'u10', userId_my: 1, userId_your: 10 };
/**
 * Taken when the module loads, before a test puts its own client in place, so that afterEach can
 * restore it.
 */
const appClient = imClient;
let sb: ImSandbox;
const clients: ImClient[] = [];
/** Local ids of the message sends the sender's sockets wrote, in order. */
let written: string[] = [];

beforeEach(async () => {
  sb = await startImSandbox();
  setActivePinia(createPinia());
  saveMyUsername('u1');
  written = [];
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing out its clients, so the next test does not
  // close them again. They are closed before the sandbox they connect to.
  for (const c of clients.splice(0)) c.close();
  setImClient(appClient);
  storage.clear();
  await sb.close();
});

/** The app's connection for the sender, as a launch (or a reload) opens it. */
async function senderOnline(userId = 1, sendTimeoutMs = SEND_TIMEOUT_MS): Promise<ImClient> {
  const client = createWsImClient({
    url: sb.wsUrl,
    socket: (url) => {
      const ws = new WebSocket(url);
      const send = ws.send.bind(ws);
      // Notes the id of each message as the socket writes it, whether or not an acknowledgement
      // follows. Read receipts are left out because they would upset the counts. The original
      // method is bound first, since the wrapper replaces it on the same object.
      ws.send = ((data: string) => {
        const frame = JSON.parse(data);
        if (frame.op === 'send' && frame.msg.type !== 'read') written.push(frame.msg.id);
        send(data);
      }) as typeof ws.send;
      return ws as unknown as SocketLike;
    },
    requestTimeoutMs: sendTimeoutMs,
    reconnectDelaysMs: [30],
  });
  clients.push(client);
  // The client becomes the app's own and gets its listeners before it opens, so nothing that comes
  // in right at opening is missed.
  setImClient(client);
  registerImListeners({ globalData, fetchUserInfoWithLoginId, fetchFriendInfoFromServer, signOut });
  await client.open(sb.credentials(userId));
  return client;
}

/**
 * Listens before opening for the same reason. The returned array goes on filling after the
 * function returns, so tests poll its length.
 */
async function peerOnline(): Promise<ImReceived[]> {
  const peer = sb.client();
  const texts: ImReceived[] = [];
  peer.listen({ onTextMessage: (m) => texts.push(m) });
  await peer.open(sb.credentials(10));
  return texts;
}

function field(text: string) {
  const f = { text };
  return { f, api: { get: () => f.text, set: (t: string) => (f.text = t), hideKeyboard: () => undefined } };
}

/** A text sent while the sender's socket is down and cannot come back; the app is closed then. */
async function keptOffline(text: string): Promise<{ sending: Promise<string> }> {
  const first = await senderOnline();
  // Reconnecting is blocked before the drop; the other way round, the client could be back after
  // its 30 ms delay.
  sb.im.control('unreachable', { times: 1000 });
  sb.im.relay.dropUser('u1');
  await until(() => !imClient.isOpened());
  const sending = sendText(d, field(text).api);
  await until(() => readQueue('u10u1').length === 1);
  first.close();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it, and this send cannot settle until a later connection.
  return { sending };
}

/**
 * Counts what the relay received, found by text, whereas `written` holds what the sender's sockets
 * wrote.
 */
const sendsOf = (text: string) => sb.im.relay.log.filter((e) => e.op === 'send' && e.text === text);
const stored = () => readQueue('u10u1').map((r) => ({ text: r.msg.data, ids: r.ids }));
const texts = () => readQueue('u10u1').map((r) => (r.msg.data as Array<{ data: string }>)[0]?.data);

describe('a text whose acknowledgement is lost', () => {
  it('is stored once for the sender when a reconnect long after the send time-out settles it', async () => {
    await senderOnline();
    const peer = await peerOnline();
    sb.im.relay.loseNextAck('u1');
    // Five refused attempts, 30 ms apart, keep the sender away for about 150 ms, well past the 40
    // ms send time-out.
    sb.im.control('unreachable', { times: 5 });
    const { f, api } = field('你好');
    const sending = sendText(d, api);

    expect(await sending).toBe('sent');
    expect(f.text).toBe('');
    const [send] = sendsOf('你好');
    expect(stored()).toEqual([{ text: [{ type: 'txt', data: '你好' }], ids: send.id }]);
    await until(() => peer.length > 0);
    // Waits another 120 ms, so that a second copy sent late would have reached the peer before the
    // count.
    await new Promise((r) => setTimeout(r, 3 * SEND_TIMEOUT_MS));
    expect(peer.map((m) => m.data)).toEqual(['你好']);
    expect(sendsOf('你好')).toHaveLength(1);
    expect(storage.get(OUTBOX_KEY)).toBeUndefined();
  });

  it('is written once by the socket that comes back, not once more by the connection’s resend', async () => {
    // No send time-out within the test: each write is the drop's or the reconnect's.
    await senderOnline(1, 60_000);
    sb.im.relay.loseNextAck('u1');
    expect(await sendText(d, field('再说一遍').api)).toBe('sent');
    const [id] = written;
    // The first write is the one whose acknowledgement was lost, the second is the repeat after
    // the reconnect. Both carry the same id, and a third entry would mean that two resend paths
    // had run.
    expect(written).toEqual([id, id]);
  });

  it('survives the connection being closed (a reload, a sign-out) and is settled at the next one, written once', async () => {
    const first = await senderOnline();
    const peer = await peerOnline();
    sb.im.relay.loseNextAck('u1');
    sb.im.control('unreachable', { times: 1000 });
    const sending = sendText(d, field('晚安').api);
    await until(() => sendsOf('晚安').length === 1);
    first.close();
    // The relay has the text but the sender never learned it, so the outcome is neither sent nor
    // failed, and the record stays marked as on its way.
    expect(await sending).toBe('pending');
    expect(readQueue('u10u1')).toEqual([expect.objectContaining({ sending: true })]);

    sb.im.control('unreachable', { times: 0 });
    // Cleared so that the final count covers only what the second connection writes.
    written = [];
    await senderOnline();
    await until(() => !readQueue('u10u1')[0].sending);
    expect(stored()).toEqual([{ text: [{ type: 'txt', data: '晚安' }], ids: sendsOf('晚安')[0].id }]);
    await until(() => peer.length > 0);
    expect(peer.map((m) => m.data)).toEqual(['晚安']);
    expect(storage.get(OUTBOX_KEY)).toBeUndefined();
    // The connection's resend writes it once, not once more with the client's own cut-off sends.
    expect(written).toHaveLength(1);
  });
});

describe('texts sent while the connection is down', () => {
  it('are drawn at once, go at the reconnect with their ids, once each and in send order', async () => {
    await senderOnline();
    const peer = await peerOnline();
    sb.im.control('unreachable', { times: 2 });
    sb.im.relay.dropUser('u1');
    await until(() => !imClient.isOpened());
    const said = ['一', '二', '三'];
    const sends = said.map((t) => sendText(d, field(t).api));
    await until(() => readQueue('u10u1').length === 3);
    expect(texts()).toEqual(said);
    expect(readQueue('u10u1').map((r) => r.sending)).toEqual([true, true, true]);

    expect(await Promise.all(sends)).toEqual(['sent', 'sent', 'sent']);
    expect(texts()).toEqual(said);
    expect(readQueue('u10u1').every((r) => !r.sending && r.ids)).toBe(true);
    await until(() => peer.length === 3);
    expect(peer.map((m) => m.data)).toEqual(said);
    // One comparison covers three rules: each text is written once, in the order of the records,
    // and under the id its record was stored with.
    expect(written).toEqual(readQueue('u10u1').map((r) => r.id));
    expect(storage.get(OUTBOX_KEY)).toBeUndefined();
  });

  it('go only under their own account: another account signed in on the device leaves them kept', async () => {
    const { sending } = await keptOffline('只属于我');

    sb.im.control('unreachable', { times: 0 });
    const other = await senderOnline(2);
    // Leaves time for a resend that must not happen; without the wait, the empty `written` would
    // prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(written).toEqual([]);
    expect(storage.get(OUTBOX_KEY)).toHaveLength(1);
    other.close();

    await senderOnline();
    // This is still the promise from the first connection. The text had never been written when
    // that one closed, so it did not end as 'pending' and settles once its own account is back.
    expect(await sending).toBe('sent');
    expect(sendsOf('只属于我')).toEqual([expect.objectContaining({ from: 'u1' })]);
  });

  it('are given up after a day: not sent at the next connection, and marked failed', async () => {
    const { sending } = await keptOffline('昨天的话');
    const [entry] = storage.get<Array<{ at: number }>>(OUTBOX_KEY)!;
    // Ages the stored entry to one second past the limit instead of waiting a day.
    storage.set(OUTBOX_KEY, [{ ...entry, at: Date.now() - KEPT_MAX_MS - 1000 }]);

    sb.im.control('unreachable', { times: 0 });
    await senderOnline();
    await until(() => !!readQueue('u10u1')[0].failed);
    expect(readQueue('u10u1')[0].sending).toBeUndefined();
    expect(sendsOf('昨天的话')).toEqual([]);
    expect(written).toEqual([]);
    expect(storage.get(OUTBOX_KEY)).toBeUndefined();
    // The caller's promise also ends when the text is given up, so it does not hang for good.
    expect(await sending).toBe('failed');
  });
});
