/*
 * Checks the retries that follow the browser's online event, on a fake clock. Each test registers
 * an attempt, fires the event and counts the calls as the pauses pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_ONLINE_TRIES_MS, retryWhenOnline } from '@/platform/network';

const backOnline = () => window.dispatchEvent(new Event('online'));
const through = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const lastPause = BACK_ONLINE_TRIES_MS[BACK_ONLINE_TRIES_MS.length - 1];

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what failed tries again when the network is back', () => {
  it('tries again after pauses while the first tries still find no network, until one is done', async () => {
    vi.useFakeTimers();
    // The second try succeeds. Any further one would fail again, but must not happen, and the call
    // count would show it.
    const outcomes = [false, true];
    const attempt = vi.fn(() => outcomes.shift() ?? false);
    const stop = retryWhenOnline(attempt);
    backOnline();
    await through(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    await through(BACK_ONLINE_TRIES_MS[1]);
    expect(attempt).toHaveBeenCalledTimes(2);
    await through(lastPause * 2);
    expect(attempt).toHaveBeenCalledTimes(2);
    stop();
  });

  it('stops when stopped, and when the network is gone again', async () => {
    vi.useFakeTimers();
    const attempt = vi.fn(() => false);
    const stop = retryWhenOnline(attempt);
    backOnline();
    await through(0);
    // Going offline between tries ends the round, though the attempt has not succeeded.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await through(lastPause * 2);
    expect(attempt).toHaveBeenCalledTimes(1);

    vi.restoreAllMocks();
    backOnline();
    await through(0);
    expect(attempt).toHaveBeenCalledTimes(2);
    stop();
    // After stop, neither the pause already running nor a new online event may lead to a try.
    await through(lastPause * 2);
    backOnline();
    await through(lastPause * 2);
    expect(attempt).toHaveBeenCalledTimes(2);
  });
});
