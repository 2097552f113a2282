import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '@/platform/storage';
import { checkChatUnlock, needsUnlock } from '@/pages/chatroom/chatUnlock';
import type { ChatDescriptor } from '@/chat';
import { setupApp } from '../login/harness';
import { ok, refuse, wire } from '../login/wire';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

const d: ChatDescriptor = { myName: 'u1', your: 'u10', userId_my: 1, userId_your: 10 };

beforeEach(() => {
  setupApp();
  wire.reset();
});

describe('whether the unlock check runs', () => {
  it.each([
    ['opened from a cell', undefined, null, true],
    ['opened as unlocked', 'open', null, false],
    ['with customer service as the peer', undefined, { userId: 10 }, false],
    ['as customer service', undefined, { userId: '1' }, false],
    ['with another kefData', undefined, { userId: 99 }, true],
  ])('%s', (_n, lock, kef, runs) => {
    if (kef) storage.set('kefData', kef);
    expect(needsUnlock(d, lock)).toBe(runs);
  });
});

describe('the answer of the unlock check', () => {
  it.each([
    [ok(), { kind: 'open' }],
    [
      { code: 50101, msg: 'x', data: 30 },
      { kind: 'gate', code: 50101, money: 30 },
    ],
    [
      { code: 50102, msg: 'x', data: '' },
      { kind: 'gate', code: 50102, money: 0 },
    ],
    [
      { code: 50103, msg: 'x' },
      { kind: 'gate', code: 50103, money: 0 },
    ],
    [refuse('对方已关闭私聊', 50104), { kind: 'close' }],
    [refuse('busy'), { kind: 'stay' }],
  ])('%j → %j', async (answer, outcome) => {
    wire.reset({ '/user/unlockUserChat': answer });
    expect(await checkChatUnlock(d)).toEqual(outcome);
    expect(wire.sent[0]).toMatchObject({ method: 'POST', body: { userId: 10, type: 1 } });
  });
});
