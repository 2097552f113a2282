/*
 * Drives the hold-to-record voice control through complete takes on fake timers: open, press, wait
 * out HOLD_MS, record, then release, cancel, time out, fail or dispose. The fake recorder hands
 * its clip over some time after stop, so the tests also cover the gap between the end of a take
 * and the arrival of its file. Every outcome is read from the voice state and from the injected
 * send, drop, toast and closed callbacks. A clip that is not sent has to be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVoiceRecord, HOLD_MS, TOO_SHORT, WAVE_BARS } from '@/components/im/chat/voiceRecord';
import type { Recorder } from '@/platform/recorder';

function fakeRecorder() {
  const listeners = {
    start: new Set<() => void>(),
    stop: new Set<(f: { tempFilePath: string }) => void>(),
    error: new Set<(e: { errMsg: string }) => void>(),
  };
  // Adds a listener and returns the function that removes it, so a take can stop listening once it
  // is over.
  const sub =
    <T>(set: Set<T>) =>
    (fn: T) => (set.add(fn), () => void set.delete(fn));
  // The methods refer to rec itself, so a test can change encodeMs after creation and the next
  // stop uses the new value.
  const rec = {
    starts: 0,
    /** How long the encoder takes to hand the file over after a stop. */
    encodeMs: 10,
    stops: 0,
    start: vi.fn(() => void rec.starts++),
    stop: vi.fn(() => {
      rec.stops++;
      // The file comes a moment after the stop, as a real encoder hands it over.
      setTimeout(() => rec.emitStop('blob:clip'), rec.encodeMs);
    }),
    onStart: sub(listeners.start),
    onStop: sub(listeners.stop),
    onError: sub(listeners.error),
    // Start is announced only when a test calls this; rec.start by itself just counts.
    emitStart: () => listeners.start.forEach((fn) => fn()),
    emitStop: (path: string) => listeners.stop.forEach((fn) => fn({ tempFilePath: path })),
    emitError: () => listeners.error.forEach((fn) => fn({ errMsg: 'fail' })),
  };
  return rec;
}

let rec: ReturnType<typeof fakeRecorder>;
function makeDeps() {
  return {
    sendCan: vi.fn(async (): Promise<unknown> => true),
    send: vi.fn(async (_path: string, _seconds: number): Promise<unknown> => undefined),
    drop: vi.fn((_path: string) => undefined),
    toast: vi.fn((_text: string) => undefined),
    closed: vi.fn(() => undefined),
  };
}
let deps: ReturnType<typeof makeDeps>;

/**
 * Opens the control on the current rec and deps. Random is fixed at 0.5, which makes the moving
 * wave predictable: all bars show the same height.
 */
function open() {
  const voice = createVoiceRecord({ recorder: () => rec as unknown as Recorder, ...deps, random: () => 0.5 });
  voice.toggleRecordModal();
  return voice;
}

/** Presses at y = 500 and holds until the recorder has started. */
async function holdUntilRecording(voice: ReturnType<typeof open>) {
  // The press is awaited first so that the send check has settled before the hold time is
  // advanced.
  await voice.press(500);
  await vi.advanceTimersByTimeAsync(HOLD_MS);
  expect(rec.start).toHaveBeenCalledTimes(1);
  rec.emitStart();
}

beforeEach(() => {
  // Fake timers are installed before anything is created, so every timer of a take is under the
  // test's control and can be counted.
  vi.useFakeTimers();
  rec = fakeRecorder();
  deps = makeDeps();
});
afterEach(() => vi.useRealTimers());

describe('the voice recorder', () => {
  it('opens shown with 22 bars at 50; the wave moves while recording', async () => {
    const voice = open();
    expect(voice.state.status).toBe('shown');
    expect(voice.state.bars).toEqual(Array(WAVE_BARS).fill(50));
    await holdUntilRecording(voice);
    expect(voice.state.status).toBe('holding');
    await vi.advanceTimersByTimeAsync(500);
    expect(voice.state.bars).toEqual(Array(WAVE_BARS).fill(60));
  });

  it('a release within 350 ms records nothing and closes', async () => {
    const voice = open();
    await voice.press(500);
    // 200 ms is less than the hold time; the following second shows that the pending start was
    // really cancelled.
    await vi.advanceTimersByTimeAsync(200);
    voice.release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec.start).not.toHaveBeenCalled();
    expect(rec.stop).not.toHaveBeenCalled();
    expect(voice.state.status).toBe('hidden');
    expect(deps.closed).toHaveBeenCalledTimes(1);
  });

  it('a refused send check records nothing', async () => {
    deps.sendCan.mockResolvedValueOnce(false);
    const voice = open();
    await voice.press(500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec.start).not.toHaveBeenCalled();
    expect(voice.state.pressed).toBe(false);
  });

  it.each([
    [1, false],
    [2, true],
  ])('stopped with the counter at %i: sent %s', async (seconds, sent) => {
    // The slow encoder makes the file arrive after another tick would have come. With seconds = 1
    // the release is at 1400 ms and the file at 2200 ms; a counter still running would reach 2 at
    // 2000 ms and the clip would be sent instead of refused as too short.
    rec.encodeMs = 800;
    const voice = open();
    await holdUntilRecording(voice);
    await vi.advanceTimersByTimeAsync(seconds * 1000 + 400);
    expect(voice.state.seconds).toBe(seconds);
    voice.release();
    // The counter stops at the release: a tick during the encoding counts for nothing.
    await vi.advanceTimersByTimeAsync(2000);
    if (sent) expect(deps.send).toHaveBeenCalledWith('blob:clip', seconds);
    else {
      expect(deps.send).not.toHaveBeenCalled();
      expect(deps.toast).toHaveBeenCalledWith(TOO_SHORT);
      expect(deps.drop).toHaveBeenCalledWith('blob:clip');
    }
    expect(voice.state).toMatchObject({ status: 'hidden', seconds: 0 });
  });

  // Distances are measured upwards from the press at y = 500: 479 is 21 px and cancels, 480 is 20
  // px and does not. The last position decides, so returning to 495 lifts the cancel.
  it.each([
    ['21 px up, then released: nothing is sent', [479], false],
    ['21 px up and back down, then released: sent', [479, 495], true],
    ['20 px up is not yet a cancel', [480], true],
  ])('%s', async (_n, moves, sent) => {
    const voice = open();
    await holdUntilRecording(voice);
    // Three seconds is well over the minimum length, so a missing send can only come from the
    // cancel.
    await vi.advanceTimersByTimeAsync(3000);
    for (const y of moves) voice.move(y);
    voice.release();
    // Longer than the 10 ms the encoder takes, so the clip has arrived before the checks.
    await vi.advanceTimersByTimeAsync(50);
    expect(deps.send).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(deps.drop).toHaveBeenCalledWith('blob:clip');
    expect(voice.state.status).toBe('hidden');
  });

  it('ends by itself at 100 and sends once, though the finger is lifted afterwards', async () => {
    const voice = open();
    await holdUntilRecording(voice);
    // The counter reaches 100 and the take stops without a release. Lifting the finger afterwards
    // must not stop the recorder or send the clip a second time.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(rec.stop).toHaveBeenCalledTimes(1);
    voice.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rec.stop).toHaveBeenCalledTimes(1);
    expect(deps.send).toHaveBeenCalledTimes(1);
    expect(deps.send).toHaveBeenCalledWith('blob:clip', 100);
  });

  it('listens only to its own take: another recording’s stop is ignored', async () => {
    const voice = open();
    // One foreign stop comes before the press and another during the hold, before recording
    // begins. Neither clip may be sent or dropped, since it belongs to someone else.
    rec.emitStop('blob:someone-else');
    await voice.press(500);
    rec.emitStop('blob:someone-else');
    await vi.advanceTimersByTimeAsync(HOLD_MS + 3000);
    expect(deps.send).not.toHaveBeenCalled();
    expect(deps.drop).not.toHaveBeenCalled();
    expect(voice.state.status).toBe('holding');
  });

  it('closing it mid-take stops the recorder, drops the clip and leaves no timer running', async () => {
    const voice = open();
    await holdUntilRecording(voice);
    await vi.advanceTimersByTimeAsync(2500);
    voice.dispose();
    // Disposing does not cut the encoder short: the clip still arrives 10 ms later and must be
    // dropped then, so listening has to outlast the disposal.
    await vi.advanceTimersByTimeAsync(50);
    expect(rec.stop).toHaveBeenCalledTimes(1);
    expect(deps.send).not.toHaveBeenCalled();
    expect(deps.drop).toHaveBeenCalledWith('blob:clip');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a recorder error ends the take with a toast and no send', async () => {
    const voice = open();
    await holdUntilRecording(voice);
    rec.emitError();
    expect(voice.state.status).toBe('hidden');
    expect(deps.toast).toHaveBeenCalledWith('录音失败');
    // Checked without advancing the clock, so the error itself must clear the timers at once.
    expect(vi.getTimerCount()).toBe(0);
  });
});
