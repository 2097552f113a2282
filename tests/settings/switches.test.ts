import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppCache } from '@/platform/appCache';
import { storage } from '@/platform/storage';
import { cacheSizeText, createSettingsPage } from '@/pages/set/settings';
import { createNoticeSwitches, NOTICE_ROWS } from '@/pages/set/noticeSwitches';
import { ok, refuse, wire } from '../login/wire';
import { settle, setupApp } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
beforeEach(() => {
  wire.reset();
  app = setupApp();
});

describe('the cache size text', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [87600, '85.54KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [5242880, '5M'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  it('clearing empties the app cache only, then shows a bare 0', async () => {
    let held = 87600;
    const clear = vi.fn(async () => void (held = 0));
    setAppCache({ size: async () => held, clear });
    storage.set('kefData', { userId: 9 });
    app.store.set('vuex_token', 'tok');
    const page = createSettingsPage();
    await page.load();
    expect(page.state).toMatchObject({ cacheText: '85.54KB', version: '1.1.6' });
    await page.clearCache();
    expect(clear).toHaveBeenCalledOnce();
    expect(app.toasts()).toEqual(['清除成功']);
    expect(page.state.cacheText).toBe('0');
    expect(storage.get('kefData')).toEqual({ userId: 9 });
    expect(app.store.vuex_token).toBe('tok');
    setAppCache(null);
  });
});

describe('the notice switches', () => {
  it('are listed with type 4 before type 3', () => {
    expect(NOTICE_ROWS.map((r) => r.type)).toEqual([1, 2, 4, 3, 5]);
  });

  it('cannot be flipped before their values have loaded, nor after a failed load', async () => {
    const s = createNoticeSwitches();
    await s.flip(s.state.rows[0], 1);
    wire.reset({ '/system/getNoticeSet': refuse('服务繁忙') });
    await s.load();
    await s.flip(s.state.rows[0], 1);
    expect(wire.paths()).toEqual(['/system/getNoticeSet']);
    expect(s.state.loaded).toBe(false);
    expect(s.state.rows.map((r) => r.switchVal)).toEqual([0, 0, 0, 0, 0]);
  });

  it('take the loaded values; a row without a field stays off', async () => {
    wire.reset({ '/system/getNoticeSet': ok({ isOnline: 1, isDynamic: 0, isLook: '1', isFans: 1 }) });
    const s = createNoticeSwitches();
    await s.load();
    expect(s.state.rows.map((r) => [r.key, r.switchVal])).toEqual([
      ['isOnline', 1],
      ['isDynamic', 0],
      ['isLook', 1],
      ['isFans', 1],
      ['isInteract', 0],
    ]);
  });

  it('a flip is busy while out, sends only the type, ignores taps meanwhile and shows the answer', async () => {
    let release!: (v: unknown) => void;
    wire.reset({
      '/system/getNoticeSet': ok({ isOnline: 0, isDynamic: 0, isLook: 0, isFans: 0, isInteract: 0 }),
      '/system/updateNoticeSet': () => new Promise((r) => (release = r)),
    });
    const s = createNoticeSwitches();
    await s.load();
    const look = s.state.rows[2];
    const flip = s.flip(look, 1);
    await settle();
    expect(look.loading).toBe(true);
    expect(look.switchVal).toBe(0);
    await s.flip(look, 1);
    expect(wire.sent.filter((x) => x.path === '/system/updateNoticeSet').map((x) => x.body)).toEqual([
      { type: 4 },
    ]);
    release(ok(1));
    await flip;
    expect([look.loading, look.switchVal]).toEqual([false, 1]);
  });

  it.each([
    ['a refusal keeps the old value', refuse('操作太频繁'), 1],
    ['an answer of the other value wins over the asked one', ok(1), 1],
    ['an answer without a value shows the asked one', ok(), 0],
  ])('%s', async (_case, answer, after) => {
    wire.reset({ '/system/getNoticeSet': ok({ isFans: 1 }), '/system/updateNoticeSet': answer });
    const s = createNoticeSwitches();
    await s.load();
    const fans = s.state.rows[3];
    await s.flip(fans, 0);
    expect([fans.loading, fans.switchVal]).toEqual([false, after]);
  });
});
