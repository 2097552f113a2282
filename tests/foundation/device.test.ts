import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceId, nextSignIn } from '@/platform/device';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the device as the IM service knows it', () => {
  it('keeps one id for its reloads, and counts its sign-ins upwards whatever the clock says', () => {
    const id = deviceId();
    expect(deviceId()).toBe(id);
    const now = vi.spyOn(Date, 'now').mockReturnValue(2_000_000_000_000);
    const first = nextSignIn();
    // The clock set back an hour, as a network time correction may.
    now.mockReturnValue(2_000_000_000_000 - 3_600_000);
    expect(nextSignIn()).toBeGreaterThan(first);
  });
});

describe('the sign-in count where storage refuses to keep it', () => {
  it('counts on in memory from the last stored value, not from the clock', () => {
    localStorage.setItem('quenlo:device:signins', '41');
    vi.spyOn(Date, 'now').mockReturnValue(2_000_000_000_000);
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect([nextSignIn(), nextSignIn(), nextSignIn()]).toEqual([42, 43, 44]);
  });
});
