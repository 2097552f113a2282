import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadStep, fetchDownloadAddress, readerPlatform } from '@/pages/share/landing';
import { ok, refuse, wire } from '../login/wire';
import { setupApp } from '../login/harness';

vi.mock('@/platform/http', async (orig) => {
  const { wire } = await import('../login/wire');
  return { ...(await orig<typeof import('@/platform/http')>()), request: (r: never) => wire.send(r) };
});
vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));

let app: ReturnType<typeof setupApp>;
beforeEach(() => {
  wire.reset();
  app = setupApp();
  app.store.set('vuex_token', 'tok-secret');
});

describe('share landing page', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    // An iPad asking for desktop pages names itself a Mac; its touch points give it away.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.47', 5, 'android'],
    ['', 0, 'android'],
  ] as const)('a reader with %j and %i touch points is on %s', (userAgent, touchPoints, platform) => {
    expect(readerPlatform(userAgent, touchPoints)).toBe(platform);
  });

  it.each([
    ['ios', 'IOS'],
    ['android', 'Android'],
  ] as const)('on %s asks with clientType %s, its own headers and no token', async (platform, clientType) => {
    wire.reset({ '/system/appVersion': ok({ path: `https://dl.example/${clientType}` }) });
    expect(await fetchDownloadAddress(platform)).toBe(`https://dl.example/${clientType}`);
    expect(wire.sent[0].headers).toEqual({ 'custom-header': 'application/json', clientType });
  });

  it.each([
    ['a refusal', refuse('维护中')],
    ['a script address', ok({ path: 'javascript:alert(1)' })],
    ['no path', ok({})],
  ])('keeps the address empty after %s, with no toast', async (_c, answer) => {
    wire.reset({ '/system/appVersion': answer });
    expect(await fetchDownloadAddress('android')).toBe('');
    expect(app.layerToasts).toEqual([]);
  });

  it.each([
    ['Mozilla/5.0 MicroMessenger/8.0', 'https://dl.example/a', 'cover'],
    ['Mozilla/5.0 micromessenger/8.0', '', 'cover'],
    ['Mozilla/5.0 Safari', 'https://dl.example/a', 'open'],
    ['Mozilla/5.0 Safari', '', 'wait'],
  ])('"下载APP" under %s with address "%s": %s', (ua, address, step) => {
    expect(downloadStep(ua, address)).toBe(step);
  });
});
