// The app's WebSocket IM client against the sandbox relay, over real sockets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMessage,
  IM_CLOSED_BY_APP,
  IM_SUPERSEDED,
  type ImClient,
  type ImReceived,
  type ImRecallNotice,
} from '@/im/client';
import { WebSocket } from 'ws';
import { startImSandbox, until, type ImSandbox } from './imSandbox';

let sb: ImSandbox;
// Each test gets its own relay and state, so queued messages, logs and sign-in counts do not carry
// over from one test to the next.
beforeEach(async () => {
  sb = await startImSandbox();
});
afterEach(async () => {
  await sb.close();
});

/**
 * Signs a user in and collects what the client reports. The listeners are set before `open`,
 * because messages kept for an offline account can arrive as soon as the sign-in succeeds. No
 * device is named, so these sign-ins carry no device count.
 */
async function signedIn(userId: number) {
  const client = sb.client();
  const texts: ImReceived[] = [];
  const receipts: Array<{ id: string; from: string }> = [];
  const errors: number[] = [];
  client.listen({
    onTextMessage: (m) => texts.push(m),
    onReadMessage: (r) => receipts.push(r),
    onError: (e) => errors.push(e.type),
  });
  await client.open(sb.credentials(userId));
  return { client, texts, receipts, errors };
}

/**
 * Builds a text body with a fresh local id without sending it. `from` is merely what the frame
 * claims, which lets a test put in a name other than the account signed in.
 */
function text(client: ImClient, from: string, to: string, msg: string, ext: Record<string, unknown> = {}) {
  return createMessage('txt', client.getUniqueId()).set({ msg, from, to, ext, chatType: 'singleChat' }).body;
}

describe('IM relay', () => {
  it('delivers a text with the server id, the authenticated sender and ext as sent, and returns the receipt', async () => {
    const a = await signedIn(1);
    const b = await signedIn(10);
    const ext = { myName: 'u1', your: 'u10', myName_custom: '小满' };
    const body = text(a.client, 'u1', 'u10', 'hi[:)]', ext);
    let succeeded = '';
    // The server id is reported twice, through this callback and through the promise of `send`;
    // both must agree.
    body.success = (_id, serverMsgId) => (succeeded = serverMsgId);
    const { serverMsgId } = await a.client.send(body);

    expect(serverMsgId).toMatch(/^\d+$/);
    expect(succeeded).toBe(serverMsgId);
    // The sender's acknowledgement and the receiver's delivery travel on different sockets, so the
    // finished `send` does not mean the text has arrived.
    await until(() => b.texts.length === 1);
    expect(b.texts[0]).toMatchObject({
      id: serverMsgId,
      from: 'u1',
      to: 'u10',
      data: 'hi[:)]',
      ext,
      type: 'singleChat',
    });

    // The receipt names the message by its server id and leaves out the reader. The `from: 'u10'`
    // expected below is therefore not something this test put in the body.
    const receipt = createMessage('read', b.client.getUniqueId()).set({ id: serverMsgId, to: 'u1' });
    await b.client.send(receipt.body);
    await until(() => a.receipts.length === 1);
    expect(a.receipts[0]).toEqual({ id: serverMsgId, from: 'u10' });
  });

  it('refuses a frame that claims another sender', async () => {
    const a = await signedIn(1);
    const b = await signedIn(10);
    // User 1 is signed in as u1, but the body claims u11.
    const forged = text(a.client, 'u11', 'u10', 'not me');
    await expect(a.client.send(forged)).rejects.toThrow('sender mismatch');
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // delivered text time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.texts).toEqual([]);
  });

  it('keeps messages for an offline account and delivers them when it connects', async () => {
    const a = await signedIn(1);
    // u11 has no connection yet, and both sends still succeed: the acknowledgement means the relay
    // took the message, not that it was delivered.
    await a.client.send(text(a.client, 'u1', 'u11', 'one'));
    await a.client.send(text(a.client, 'u1', 'u11', 'two'));
    const c = await signedIn(11);
    await until(() => c.texts.length === 2);
    // The order matters as well as the count: the kept messages come out in the order they were
    // sent.
    expect(c.texts.map((m) => m.data)).toEqual(['one', 'two']);
  });

  it('keeps a message until its receiver acknowledged it, and delivers it again after a drop', async () => {
    const a = await signedIn(1);
    const b = await signedIn(10);
    // The receiver's listener fails before the acknowledgement goes out: nothing is acknowledged.
    let failNext = true;
    // This listener has to take the place of the one from `signedIn`. If both ran, each text would
    // be pushed to `b.texts` twice and the counts below would be off.
    b.client.listen({
      onTextMessage: (m) => {
        if (failNext) {
          failNext = false;
          sb.im.relay.dropUser('u10');
          return;
        }
        b.texts.push(m);
      },
    });
    // The first delivery hits the failing branch and drops the connection. The client then
    // reconnects by itself, and the relay delivers the still unacknowledged text again, which is
    // the one that gets recorded.
    const { serverMsgId } = await a.client.send(text(a.client, 'u1', 'u10', 'once'));
    await until(() => b.texts.length === 1);
    expect(b.texts[0].id).toBe(serverMsgId);
    // The acknowledgement has to reach the relay before the next drop; otherwise 'once' would
    // still be pending and would rightly be delivered a second time.
    await until(() => sb.im.relay.pendingFor('u10').length === 0);
    // An acknowledged message is not delivered again on the next sign-in.
    sb.im.relay.dropUser('u10');
    await until(() => b.client.isOpened());
    await a.client.send(text(a.client, 'u1', 'u10', 'next'));
    await until(() => b.texts.length === 2);
    expect(b.texts.map((m) => m.data)).toEqual(['once', 'next']);
  });

  it('answers a send repeated after a lost acknowledgement with the first server id, delivering once', async () => {
    const a = await signedIn(1);
    const b = await signedIn(10);
    const body = text(a.client, 'u1', 'u10', 'retry');
    const first = await a.client.send(body);
    // The copy is a new object with the same local id, and that id is what lets the relay
    // recognise the repeat.
    const again = await a.client.send({ ...body });
    expect(again.serverMsgId).toBe(first.serverMsgId);
    // Leaves time for a second delivery to arrive, so that the single entry below means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.texts.map((m) => m.data)).toEqual(['retry']);
  });

  it('sends a text again with its local id after a drop lost its acknowledgement', async () => {
    const a = await signedIn(1);
    const b = await signedIn(10);
    // The relay takes the message, but the sender's socket goes before the ack arrives.
    const session = [...(sb.im.relay as any).sessions.values()].find((s: any) => s.user === 'u1');
    // The session's own send function is kept so the patched one can pass other frames through and
    // put the original back later.
    const write = session.peer.send;
    session.peer.send = (frame: string) => {
      // The match is on the serialized text, so it depends on the relay writing its JSON without
      // spaces. At the first acknowledgement the original function is restored before the drop;
      // the frame itself is swallowed. The acknowledgement for the repeated send then goes out
      // normally.
      if (frame.includes('"op":"ack"')) {
        session.peer.send = write;
        sb.im.relay.dropUser('u1');
        return;
      }
      write(frame);
    };
    // This promise outlives the lost connection: it settles when the client has reconnected, sent
    // the text again and received the acknowledgement for it.
    const { serverMsgId } = await a.client.send(text(a.client, 'u1', 'u10', 'lost ack'));
    await until(() => b.texts.length === 1);
    // The id given for the repeated send is the id the receiver already saw, so the relay answered
    // from the first send and did not create a second message.
    expect(b.texts[0].id).toBe(serverMsgId);
    await new Promise((r) => setTimeout(r, 50));
    expect(b.texts).toHaveLength(1);
  });

  it('ends an earlier connection of the same account with error 206, without reconnecting', async () => {
    const first = await signedIn(1);
    const second = await signedIn(1);
    await until(() => first.errors.includes(206));
    await until(() => !first.client.isOpened());
    // The sandbox clients wait 20 ms and then 40 ms before reconnecting, so 100 ms is long enough
    // for an unwanted attempt to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(first.client.isOpened()).toBe(false);
    expect(second.client.isOpened()).toBe(true);
    expect(sb.im.relay.online()).toEqual(['u1']);
  });

  // The columns are the case name, the late socket's device, the frames it should receive and the
  // errors the holder should report. Sign-in counts are compared within one device: count 0 loses
  // to the holder's 1 on 'tab', while on 'phone' the count does not matter and the latest arrival
  // wins.
  it.each([
    ['the same device: it is refused and ends nothing', 'tab', ['auth.stale'], []],
    ['another device: it wins, and the holder is signed out', 'phone', ['auth.ok'], [206]],
  ])(
    'a sign-in older than the one holding the account arrives late, from %s',
    async (_c, device, answer, kicked) => {
      const holder = sb.client('tab');
      const errors: number[] = [];
      holder.listen({ onError: (e) => errors.push(e.type) });
      await holder.open(sb.credentials(1));
      // A page since left, whose sign-in frame took the long way.
      const late = new WebSocket(sb.wsUrl);
      // Only the `op` of each frame is kept, which is enough to tell acceptance from refusal.
      const frames: string[] = [];
      late.on('message', (d) => frames.push(JSON.parse(d.toString()).op));
      await new Promise((r) => late.on('open', r));
      // The frame is written by hand on a raw socket because the app's client would take its next
      // count. The holder's first open was sign-in 1, so 0 is older.
      late.send(JSON.stringify({ op: 'auth', ...sb.credentials(1), device, signIn: 0 }));
      await until(() => frames.length > 0);
      // Gives a second frame, or an error on the holder's side, time to arrive before the exact
      // lists are compared.
      await new Promise((r) => setTimeout(r, 50));
      expect(frames).toEqual(answer);
      expect(errors).toEqual(kicked);
      // An empty `kicked` list means the holder stays connected; with [206] it must be closed.
      expect(holder.isOpened()).toBe(!kicked.length);
      late.close();
    },
  );

  it('an app client whose sign-in is older than its device holder’s gives up without reconnecting', async () => {
    const holder = sb.client('tab');
    await holder.open(sb.credentials(1));
    // A page left behind: its sign-in counted before the holder's.
    const stale = sb.client('tab', () => 0);
    // The holder opened with count 1 and this client always answers 0, so the relay refuses it as
    // stale.
    const opening = stale.open(sb.credentials(1));
    await expect(opening).rejects.toMatchObject({ type: IM_SUPERSEDED });
    // 150 ms covers both reconnect delays, 20 and 40 ms. A client that kept trying would leave
    // more than the one 'stale' entry expected in the relay's log.
    await new Promise((r) => setTimeout(r, 150));
    expect(sb.im.relay.log.filter((e) => e.op === 'stale')).toHaveLength(1);
    expect(stale.isOpened()).toBe(false);
    expect(holder.isOpened()).toBe(true);
    expect(sb.im.relay.online()).toEqual(['u1']);
  });

  it('keeps a device signed in over its reconnects, and lets its newer sign-in replace the older without a sign-out', async () => {
    const first = sb.client('tab');
    const errors: number[] = [];
    // Goes to 1 with the first open and to 2 with the reconnect after the drop. It must still be 2
    // at the end, which shows that the replaced client did not return.
    let connected = 0;
    let closed = 0;
    first.listen({ onError: (e) => errors.push(e.type), onClosed: () => closed++ });
    first.addEventHandler('test', { onConnected: () => connected++ });
    await first.open(sb.credentials(1));
    sb.im.relay.dropUser('u1');
    await until(() => connected === 2);
    // The same device name shares one counter, so this sign-in gets 2 and replaces sign-in 1. From
    // a different device the first client would have received error 206 instead.
    const second = sb.client('tab');
    await second.open(sb.credentials(1));
    await until(() => !first.isOpened());
    expect(second.isOpened()).toBe(true);
    // Replaced, not kicked: the old connection ends and says it went idle, and it does not come back.
    await until(() => closed === 1);
    // Long enough for a reconnect after 20 or 40 ms to be counted in `connected`.
    await new Promise((r) => setTimeout(r, 100));
    expect(errors).toEqual([]);
    expect(connected).toBe(2);
    expect(sb.im.relay.log.filter((e) => e.op === 'kick')).toEqual([]);
  });

  // The second column holds functions because `sb` does not exist yet when this table is built;
  // they read it when the test runs, after `beforeEach`.
  it.each([
    ['a sign-in from another device', async () => void (await sb.client('phone').open(sb.credentials(1)))],
    [
      'a reconnect the service refuses',
      async () => {
        // The client still holds the old password, so its automatic reconnect is refused. That
        // refusal has to count as final and lead to `onClosed`, not to another round of retries.
        sb.state.users.get(1)!.emPassword = 'changed while the connection was down';
        sb.im.relay.dropUser('u1');
      },
    ],
  ])('says it went idle when the service ends the connection for good: %s', async (_c, end) => {
    const client = sb.client('tab');
    let closed = 0;
    client.listen({ onClosed: () => closed++ });
    await client.open(sb.credentials(1));
    await end();
    await until(() => closed === 1);
    expect(client.isOpened()).toBe(false);
  });

  it('refuses an earlier attempt of the sign-in that holds the account, arriving after its retry', async () => {
    const holder = sb.client('tab');
    const errors: number[] = [];
    let connected = 0;
    holder.listen({ onError: (e) => errors.push(e.type) });
    holder.addEventHandler('test', { onConnected: () => connected++ });
    await holder.open(sb.credentials(1));
    // The holder is now on the second attempt of its first sign-in.
    sb.im.relay.dropUser('u1');
    // A reconnect keeps the sign-in number and raises the attempt: the holder is now at sign-in 1,
    // attempt 2.
    await until(() => connected === 2);
    const late = new WebSocket(sb.wsUrl);
    const frames: string[] = [];
    late.on('message', (d) => frames.push(JSON.parse(d.toString()).op));
    await new Promise((r) => late.on('open', r));
    // The sign-in number equals the holder's, so the attempt decides: 1 is below the holder's 2
    // and the frame is refused. Comparing sign-ins alone could not tell this late frame from the
    // current connection.
    late.send(JSON.stringify({ op: 'auth', ...sb.credentials(1), device: 'tab', signIn: 1, attempt: 1 }));
    await until(() => frames.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(frames).toEqual(['auth.stale']);
    expect(errors).toEqual([]);
    expect(holder.isOpened()).toBe(true);
    late.close();
  });

  it.each([
    ['a wrong password', { pwd: 'nope' }, 'invalid password'],
    ['an unknown account', { user: 'nobody' }, 'invalid password'],
    ['another app key', { appKey: 'other#app' }, 'invalid appkey'],
  ])('refuses to open with %s', async (_case, change, error) => {
    const client = sb.client();
    // The change is spread last, so it overrides one field of otherwise valid credentials. A wrong
    // password and an unknown account give the same message, while the app key has its own.
    await expect(client.open({ ...sb.credentials(1), ...change })).rejects.toThrow(error);
    expect(client.isOpened()).toBe(false);
  });

  it('lets a sender recall its own message, and nobody else', async () => {
    const a = await signedIn(1);
    const b = await signedIn(10);
    const notices: ImRecallNotice[] = [];
    b.client.addEventHandler('MESSAGES', { onRecallMessage: (n) => notices.push(n) });
    const { serverMsgId } = await a.client.send(text(a.client, 'u1', 'u10', 'oops'));
    await until(() => b.texts.length === 1);

    // The receiver knows the right server id, yet knowing it is not enough: the recall is tied to
    // the account that sent the message.
    await expect(
      b.client.recallMessage({ mid: serverMsgId, to: 'u1', chatType: 'singleChat', ext: 'ext' }),
    ).rejects.toThrow();
    // A recall without a message id rejects too, instead of being taken as done.
    await expect(a.client.recallMessage({ mid: undefined, to: 'u10' })).rejects.toThrow();
    await a.client.recallMessage({ mid: serverMsgId, to: 'u10', chatType: 'singleChat', ext: 'ext' });
    await until(() => notices.length === 1);
    expect(notices[0]).toEqual({ mid: serverMsgId, from: 'u1', to: 'u10' });
  });

  it('records reports and serves contacts and user attributes', async () => {
    const a = await signedIn(1);
    const b = await signedIn(10);
    // These three sends shape the contact list checked below: u10 answered u1, so the subscription
    // is 'both'; u12 never wrote back, so it is 'to'.
    await a.client.send(text(a.client, 'u1', 'u10', 'hello'));
    await b.client.send(text(b.client, 'u10', 'u1', 'hello back'));
    await a.client.send(text(a.client, 'u1', 'u12', 'anyone?'));

    await b.client.reportMessage({ reportType: '广告', reportReason: 'spam', messageId: 'm1' });
    expect(sb.im.relay.reports).toEqual([
      { by: 'u10', reportType: '广告', reportReason: 'spam', messageId: 'm1' },
    ]);
    expect(await a.client.getContacts()).toEqual([
      { name: 'u10', subscription: 'both' },
      { name: 'u12', subscription: 'to' },
    ]);
    const u10 = sb.state.users.get(10)!;
    // The unknown name is left out of the answer altogether; it does not appear with an empty
    // value.
    expect(await a.client.fetchUserInfoById(['u10', 'ghost'])).toEqual({
      u10: { nickname: u10.nickName, avatarurl: u10.headPic },
    });
  });

  it('delivers the system accounts’ messages and presence notices pushed by the tests', async () => {
    const b = await signedIn(10);
    const presence: string[] = [];
    // As a replacement for the listener set in `signedIn`, this one has to record texts again as
    // well as presence; otherwise `b.texts` would stay empty.
    b.client.listen({
      onTextMessage: (m) => b.texts.push(m),
      onPresence: (p) => presence.push(`${p.type}:${p.from}`),
    });
    // Neither sender is connected here. The control call puts the message and the notice into the
    // relay directly, without a client's `send`.
    sb.im.control('push', { from: 'xt999999', to: 'u10', msg: '系统通知' });
    sb.im.control('presence', { type: 'subscribe', from: 'u12', to: 'u10' });
    await until(() => b.texts.length === 1 && presence.length === 1);
    expect(b.texts[0]).toMatchObject({ from: 'xt999999', data: '系统通知' });
    expect(presence).toEqual(['subscribe:u12']);
  });

  it('refuses sends while closed, and an open that the app closes rejects as closed by the app', async () => {
    const client = sb.client();
    // Building a body and taking a local id work without a connection; it is the send that needs
    // one.
    const body = text(client, 'u1', 'u10', 'x');
    let failed = '';
    // A failure is reported both ways, through `fail` on the body and through the rejected
    // promise, with the same message.
    body.fail = (err) => (failed = err.message);
    await expect(client.send(body)).rejects.toThrow('not connected');
    expect(failed).toBe('not connected');

    const opening = client.open(sb.credentials(1));
    // Closing right after `open`, before the sign-in can finish, must settle the pending promise.
    // Its own error type lets a caller tell this from a refusal by the service.
    client.close();
    await expect(opening).rejects.toMatchObject({ type: IM_CLOSED_BY_APP });
    expect(client.isOpened()).toBe(false);
  });

  it('reconnects by itself after the connection drops', async () => {
    const a = await signedIn(1);
    const seen: string[] = [];
    a.client.addEventHandler('handlerId', {
      onDisconnected: () => seen.push('disconnected'),
      onReconnecting: () => seen.push('reconnecting'),
      onConnected: () => seen.push('connected'),
    });
    // The connections end but the server keeps listening, so the first reconnect succeeds. The
    // exact list below also rules out a second round of events.
    sb.im.relay.closeAll();
    await until(() => seen.includes('connected'));
    expect(seen).toEqual(['disconnected', 'reconnecting', 'connected']);
    expect(a.client.isOpened()).toBe(true);
  });

  it('accepts a chat-file upload only with the connection’s access token, and serves the file back', async () => {
    const a = await signedIn(1);
    const url = `${sb.origin}/im-rest/quenlo/sandbox/chatfiles`;
    // A function, so that every request below gets a form and a blob of its own.
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob([Buffer.from('PNGDATA')], { type: 'image/png' }), 'a.png');
      return f;
    };
    // Without a token, and with a made-up one, the upload is refused with 401; the token that
    // passes comes from the signed-in client's context.
    expect((await fetch(url, { method: 'POST', body: form() })).status).toBe(401);
    expect(
      (await fetch(url, { method: 'POST', body: form(), headers: { Authorization: 'Bearer forged' } }))
        .status,
    ).toBe(401);

    const res = await fetch(url, {
      method: 'POST',
      body: form(),
      headers: { Authorization: `Bearer ${a.client.context().accessToken}` },
    });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { uri: string; entities: Array<{ uuid: string }> };
    // The file's address is put together from the answer's `uri` and the `uuid` of its first
    // entity. It is fetched without an Authorization header.
    const file = await fetch(`${answer.uri}/${answer.entities[0].uuid}`);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(await file.text()).toBe('PNGDATA');
  });
});
