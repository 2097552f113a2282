/*
 * Checks how a text goes from the input field to the relay, how the emoji panel edits that field,
 * and how a ready-made message is stored and sent. A text passes the empty check, the permission
 * check and the blank check, then is stored as on its way and sent, and the relay's answer settles
 * that same record. The fake client decides the answer: accepted, refused or cut off. The tests
 * compare the outcome, the field, the toast and the stored queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { saveMyUsername } from '@/store/imConfig';
import { readQueue, type ChatDescriptor } from '@/chat';
import { $asyncSendCan } from '@/api/public';
import { $toast } from '@/service/toast';
import { applyEmoji, sendText } from '@/components/im/chat/textSend';
import { sendStoredMessage } from '@/components/im/chat/sendStored';
import { createMessage, ImError, IM_SEND_UNSETTLED } from '@/im/client';
import { fakeImClient } from '../im/fakeIm';

vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));
// An empty object counts as permission here; the test of a refusal answers false instead.
vi.mock('@/api/public', () => ({ $asyncSendCan: vi.fn(async () => ({})) }));

const d: ChatDescriptor = { myName: 'u1', your: 'u10', userId_my: 1, userId_your: 10, your_custom: '晚星' };

/** A record as stored: fields set to undefined are not kept. */
const strip = <T extends object>(r: T): T => JSON.parse(JSON.stringify(r));

function field(initial: string) {
  const f = { text: initial, hidden: 0 };
  return {
    f,
    api: { get: () => f.text, set: (t: string) => (f.text = t), hideKeyboard: () => void f.hidden++ },
  };
}

let im: ReturnType<typeof fakeImClient>;
beforeEach(() => {
  saveMyUsername('u1');
  im = fakeImClient();
  // These mocks belong to the module and outlive a test, so their calls are cleared by hand, while
  // the fake client is made anew each time.
  vi.mocked($asyncSendCan).mockClear();
  vi.mocked($toast).mockClear();
});

describe('sending a text', () => {
  // The columns are the text, whether the permission check runs, the outcome and what is left in
  // the field. An empty text stops before the check, whereas three spaces stop only after it and
  // stay in the field.
  it.each([
    ['empty', '', false, 'empty', ''],
    ['blank, after the check', '   ', true, 'blank', '   '],
  ])('%s: nothing is sent', async (_n, text, checked, outcome, left) => {
    const { f, api } = field(text);
    expect(await sendText(d, api)).toBe(outcome);
    expect(vi.mocked($asyncSendCan).mock.calls.length).toBe(checked ? 1 : 0);
    expect(im.send).not.toHaveBeenCalled();
    expect(f.text).toBe(left);
    if (outcome === 'empty') expect($toast).toHaveBeenCalledWith('请输入要聊天的内容');
  });

  it('keeps the text when the check refuses', async () => {
    vi.mocked($asyncSendCan).mockResolvedValueOnce(false);
    const { f, api } = field('hi');
    expect(await sendText(d, api)).toBe('refused');
    expect(f.text).toBe('hi');
    expect(im.send).not.toHaveBeenCalled();
  });

  it('sends untrimmed with the descriptor as ext, clears at once, stores with the server id', async () => {
    const { f, api } = field('  hi  ');
    const sending = sendText(d, api);
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());
    // The field is already empty while the answer is still awaited, so the user can start on the
    // next text.
    expect(f.text).toBe('');
    expect(await sending).toBe('sent');
    expect(im.sent[0]).toMatchObject({
      type: 'txt',
      msg: '  hi  ',
      from: 'u1',
      to: 'u10',
      ext: d,
      chatType: 'singleChat',
    });
    expect(readQueue('u10u1')[0]).toMatchObject({ ids: 'srv-1', style: 'self', id: im.sent[0].id });
  });

  it('skips the check in a chat with customer service, either way round', async () => {
    // The id matches the peer in the first call and the sender in the second, where the two ids
    // are swapped. Either match is enough to skip the check.
    storage.set('kefData', { userId: 10 });
    expect(await sendText(d, field('hi').api)).toBe('sent');
    expect(await sendText({ ...d, userId_my: 10, userId_your: 1 }, field('hi').api)).toBe('sent');
    expect($asyncSendCan).not.toHaveBeenCalled();
  });

  it('draws the text at once, marked as on its way, and settles the same record with the server id', async () => {
    let answer!: (a: { serverMsgId: string }) => void;
    im.send.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { api } = field('路上');
    const sending = sendText(d, api);
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());
    const [before] = readQueue('u10u1');
    expect(before).toMatchObject({ id: im.send.mock.calls[0][0].id, style: 'self', sending: true });
    expect(before.ids).toBeUndefined();
    answer({ serverMsgId: 'srv-9' });
    expect(await sending).toBe('sent');
    // Built from the earlier record with only `ids` and `sending` changed, so a second record or
    // any other changed field would fail the comparison.
    expect(readQueue('u10u1')).toEqual([{ ...before, ids: 'srv-9', sending: undefined }].map(strip));
  });

  it('marks the text failed when the send is refused, tells the user and puts the text back', async () => {
    // An error without the unsettled code is a definite refusal, so the text can go back into the
    // field without risking a second copy at the peer.
    im.send.mockRejectedValueOnce(new ImError('refused'));
    const { f, api } = field('别丢了');
    expect(await sendText(d, api)).toBe('failed');
    expect(readQueue('u10u1')).toEqual([
      expect.objectContaining({ failed: true, id: im.send.mock.calls[0][0].id }),
    ]);
    expect(readQueue('u10u1')[0].sending).toBeUndefined();
    expect($toast).toHaveBeenCalledWith('发送失败');
    expect(f.text).toBe('别丢了');
    // The relay took nothing: sent again, it is a new message with a bubble of its own.
    expect(await sendText(d, api)).toBe('sent');
    const [first, again] = im.send.mock.calls.map(([b]) => b.id);
    expect(again).not.toBe(first);
    expect(readQueue('u10u1').map((r) => [r.id, !!r.failed])).toEqual([
      [first, true],
      [again, false],
    ]);
  });

  it('neither fails nor hands back a send whose connection ended before the answer', async () => {
    // With this code nobody knows whether the relay took the text. Putting it back in the field
    // would invite sending it twice, so the field stays empty and no failure is shown.
    im.send.mockRejectedValueOnce(new ImError('closed', IM_SEND_UNSETTLED));
    const { f, api } = field('在路上');
    expect(await sendText(d, api)).toBe('pending');
    expect(f.text).toBe('');
    expect($toast).not.toHaveBeenCalled();
  });

  it('does not overwrite what the user typed meanwhile', async () => {
    let reject!: (e: Error) => void;
    im.send.mockImplementationOnce(() => new Promise((_r, j) => (reject = j)));
    const { f, api } = field('first');
    const sending = sendText(d, api);
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());
    // Typed after the field was cleared and before the refusal comes; putting 'first' back now
    // would wipe it out.
    f.text = 'second';
    reject(new Error('nack'));
    await sending;
    expect(f.text).toBe('second');
  });
});

describe('the emoji panel on the field', () => {
  // Deleting removes a whole emoji code when the text ends in one, so 'hi[:)]' becomes 'hi'. In
  // 'a]' the bracket closes no code, so only that one character goes, as with any plain text.
  it.each([
    ['hi', '[:)]', 'hi[:)]'],
    ['hi[:)]', '[del]', 'hi'],
    ['hi[T_T]', '[del]', 'hi'],
    ['a]', '[del]', 'a'],
    ['hi', '[del]', 'h'],
  ])('%s + %s → %s', (text, choice, result) => expect(applyEmoji(text, choice)).toBe(result));

  it('leaves out a code that does not fit whole in the 300 characters, never half of it', () => {
    // The code is 4 characters long: 298 + 4 = 302 is over the limit and leaves the text
    // unchanged, while 296 + 4 = 300 just fits.
    expect(applyEmoji('x'.repeat(298), '[:)]')).toBe('x'.repeat(298));
    expect(applyEmoji('x'.repeat(296), '[:)]')).toBe('x'.repeat(296) + '[:)]');
  });
});

describe('sending a stored message', () => {
  it('stores at once and marks the record failed when the relay refuses it, not when the answer is cut off', async () => {
    im.send.mockRejectedValueOnce(new ImError('closed', IM_SEND_UNSETTLED));
    // Resolves with the stored record and does not wait for the relay's answer, so the outcome has
    // to be awaited separately further down.
    const cut = await sendStoredMessage(
      createMessage('img', 'l-0').set({ from: 'u1', to: 'u10' }).body,
      'img',
    );
    expect(readQueue('u10u1')[0]).toMatchObject({ mid: cut!.mid });
    // Settled by the outbox after the record is handed back.
    await vi.waitFor(() => expect(im.send).toHaveBeenCalledTimes(1));
    // Lets the handlers of the rejected send run first; otherwise the missing `failed` could just
    // mean that they had not run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(readQueue('u10u1')[0].failed).toBeUndefined();
    // Empties the queue so that the next comparison sees a single record.
    storage.remove('u10u1');
    im.send.mockRejectedValueOnce(new ImError('refused'));
    const body = createMessage('img', 'l-1').set({
      from: 'u1',
      to: 'u10',
      url: 'https://cdn/p.png',
      ext: {},
    }).body;
    const record = await sendStoredMessage(body, 'img');
    await vi.waitFor(() =>
      expect(readQueue('u10u1')).toEqual([expect.objectContaining({ mid: record!.mid, failed: true })]),
    );
    // Same content under a new id, accepted this time. The queue now holds the failed record too,
    // so this one is looked up by its `mid`.
    const ok = await sendStoredMessage({ ...body, id: 'l-2' }, 'img');
    await vi.waitFor(() =>
      expect(readQueue('u10u1').find((r) => r.mid === ok!.mid)?.sending).toBeUndefined(),
    );
    // The end of `sending` alone does not tell success from failure, so the missing `failed` is
    // checked as well.
    expect(readQueue('u10u1').find((r) => r.mid === ok!.mid)?.failed).toBeUndefined();
  });
});
