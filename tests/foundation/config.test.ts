/*
 * Checks how readConfig fills in defaults from an empty environment and takes over the values a
 * build supplies.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '@/config';

describe('build settings', () => {
  it('point at the sandbox on the page origin by default', () => {
    const c = readConfig({} as ImportMetaEnv);
    const origin = location.origin;
    expect(c.apiBase).toBe(`${origin}/api`);
    // Replacing only the leading http keeps a following s, so http becomes ws and https becomes
    // wss.
    expect(c.imUrl).toBe(`${origin.replace(/^http/, 'ws')}/im`);
    expect(c.platform).toBe('android');
    expect(c.networkTimeout).toBe(60000);
  });

  it('talk to another origin when the build names one', () => {
    const c = readConfig({
      VITE_API_BASE: 'https://api.example.test/v1/',
      VITE_IM_URL: 'wss://im.example.test/ws',
      VITE_PLATFORM: 'ios',
      VITE_OSS_KEY_ID: 'id',
      VITE_OSS_KEY_SECRET: 'secret',
    } as ImportMetaEnv);
    // The trailing slash is dropped, so a path appended with its own slash gets no double one.
    expect(c.apiBase).toBe('https://api.example.test/v1');
    expect(c.imUrl).toBe('wss://im.example.test/ws');
    expect(c.platform).toBe('ios');
    expect([c.ossKeyId, c.ossKeySecret]).toEqual(['id', 'secret']);
  });
});
