// Own texts whose acknowledgement is lost, over real sockets to the sandbox
// relay: the sender keeps each one the peer has, and the peer never gets one twice.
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
import { OUTBOX_KEY } from '@/chat/outbox';
import { sendText } from '@/components/im/chat/textSend';
import { startImSandbox, until, type ImSandbox } from '../im/imSandbox';

vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));
vi.mock('@/api/public', () => ({ $asyncSendCan: vi.fn(async () => true) }));

const SEND_TIMEOUT_MS = 40;
const d: ChatDescriptor = { myName: 'u1', your: 'u10', userId_my: 1, userId_your: 10 };
const appClient = imClient;
let sb: ImSandbox;
const clients: ImClient[] = [];

beforeEach(async () => {
  sb = await startImSandbox();
  setActivePinia(createPinia());
  saveMyUsername('u1');
});
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  setImClient(appClient);
  storage.clear();
  await sb.close();
});

/** The app's connection for the sender, as a launch (or a reload) opens it. */
async function senderOnline(): Promise<ImClient> {
  const client = createWsImClient({
    url: sb.wsUrl,
    socket: (url) => new WebSocket(url) as unknown as SocketLike,
    requestTimeoutMs: SEND_TIMEOUT_MS,
    reconnectDelaysMs: [30],
  });
  clients.push(client);
  setImClient(client);
  registerImListeners({ globalData, fetchUserInfoWithLoginId, fetchFriendInfoFromServer, signOut });
  await client.open(sb.credentials(1));
  return client;
}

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

const sendsOf = (text: string) => sb.im.relay.log.filter((e) => e.op === 'send' && e.text === text);
const stored = () => readQueue('u10u1').map((r) => ({ text: r.msg.data, ids: r.ids }));

describe('a text whose acknowledgement is lost', () => {
  it('is stored once for the sender when a reconnect long after the send time-out settles it', async () => {
    await senderOnline();
    const peer = await peerOnline();
    sb.im.relay.loseNextAck('u1');
    sb.im.control('unreachable', { times: 5 });
    const { f, api } = field('你好');
    const sending = sendText(d, api);

    expect(await sending).toBe('sent');
    expect(f.text).toBe('');
    const [send] = sendsOf('你好');
    expect(stored()).toEqual([{ text: [{ type: 'txt', data: '你好' }], ids: send.id }]);
    await until(() => peer.length > 0);
    await new Promise((r) => setTimeout(r, 3 * SEND_TIMEOUT_MS));
    expect(peer.map((m) => m.data)).toEqual(['你好']);
    expect(sendsOf('你好')).toHaveLength(1);
    expect(storage.get(OUTBOX_KEY)).toBeUndefined();
  });

  it('survives the connection being closed (a reload, a sign-out) and is settled at the next one', async () => {
    const first = await senderOnline();
    const peer = await peerOnline();
    sb.im.relay.loseNextAck('u1');
    sb.im.control('unreachable', { times: 1000 });
    const sending = sendText(d, field('晚安').api);
    await until(() => sendsOf('晚安').length === 1);
    first.close();
    expect(await sending).toBe('pending');
    expect(stored()).toEqual([]);

    sb.im.control('unreachable', { times: 0 });
    await senderOnline();
    await until(() => stored().length === 1);
    expect(stored()[0].ids).toBe(sendsOf('晚安')[0].id);
    await until(() => peer.length > 0);
    expect(peer.map((m) => m.data)).toEqual(['晚安']);
    expect(storage.get(OUTBOX_KEY)).toBeUndefined();
  });
});
