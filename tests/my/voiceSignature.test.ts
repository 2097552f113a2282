/*
 * Drives the voice signature editor through a take's whole life: record, play back, submit, leave.
 * The editor gets its recorder, player and services as fakes, and nothing moves until a test taps,
 * advances the fake clock or makes a fake report. A take goes from "init" to "ing" to "stop", and
 * it is the recorder's own start and stop reports that begin the count and deliver the file. The
 * helpers build on each other: editor() makes fresh fakes, record() brings a take to a given
 * second, and ready() also ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVoiceEditor, type VoiceEditorDeps } from '@/pages/tab-my/voiceSignature';
import { fakePlayer, fakeRecorder } from './fakeMedia';

let recorder: ReturnType<typeof fakeRecorder>;
let player: ReturnType<typeof fakePlayer>;
let deps: VoiceEditorDeps & { [K in 'toast' | 'upload' | 'saveVoice' | 'saved' | 'hideLoading']: any };

/**
 * Replaces the shared recorder, player and deps on each call, so assertions on them concern the
 * latest editor only. Entries in `over` win over the default mocks.
 */
function editor(over: Partial<VoiceEditorDeps> = {}) {
  recorder = fakeRecorder();
  player = fakePlayer();
  deps = {
    recorder,
    player,
    explain: vi.fn(async () => true),
    checkPermission: vi.fn(async () => true),
    upload: vi.fn(async () => 'https://oss.example/mp3/1.mp3'),
    saveVoice: vi.fn(async () => ({})),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    saved: vi.fn(),
    ...over,
  } as typeof deps;
  return createVoiceEditor(deps);
}

/** Starts a take and lets `seconds` pass on the clock. */
async function record(e: ReturnType<typeof editor>, seconds: number) {
  e.tapCentre();
  // The tap first awaits the explanation and the permission; advancing by 0 ms lets those promises
  // settle, so that start has been called before the check below.
  await vi.advanceTimersByTimeAsync(0);
  expect(recorder.start).toHaveBeenCalledWith({ duration: 60000 });
  // Counting begins with this report, not with the tap, so the seconds that follow are measured
  // from here.
  recorder.reportStart();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

async function ready(seconds = 5) {
  const e = editor();
  await record(e, seconds);
  e.tapCentre();
  // The tap only asks the recorder to stop. The take becomes ready, with its file, when the
  // recorder reports the stop.
  const file = recorder.reportStop();
  return { e, file };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recording', () => {
  it('refuses a stop at 2 s and keeps recording; accepts one at 3 s', async () => {
    const e = editor();
    await record(e, 2);
    e.tapCentre();
    expect(deps.toast).toHaveBeenCalledWith('请至少录制3秒钟');
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(e.state.record).toBe('ing');
    // The refused tap left the counter running: 2 s plus this second reaches the minimum of 3, so
    // the same tap is now accepted.
    await vi.advanceTimersByTimeAsync(1000);
    e.tapCentre();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    const file = recorder.reportStop();
    expect(e.state).toMatchObject({ record: 'stop', seconds: 3, length: 3, file: file.tempFilePath });
  });

  it('stops by itself at 60 s, and the seconds never pass 60', async () => {
    const e = editor();
    await record(e, 59);
    expect(recorder.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.state.seconds).toBe(60);
    // The stop is checked one second after the counter reaches 60, so the editor may ask for it at
    // 60 s or on the following tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorder.stop).toHaveBeenCalled();
    recorder.reportStop();
    // Five more seconds after the stop report show that the counter has really ended and the
    // length stays at 60.
    await vi.advanceTimersByTimeAsync(5000);
    expect(e.state).toMatchObject({ record: 'stop', seconds: 60, length: 60 });
  });

  it('the start is reported once per take: a repeated report does not restart the counter', async () => {
    const e = editor();
    await record(e, 4);
    recorder.reportStart();
    expect(e.state.seconds).toBe(4);
  });

  it.each([
    ['the explanation is declined', { explain: async () => false }, []],
    ['the microphone is not allowed', { checkPermission: async () => false }, ['请开启麦克风权限']],
  ])('nothing records when %s', async (_case, over, toasts) => {
    // The overrides are passed in before the tap because both gates are asked during it. A
    // declined explanation stays silent, while a missing permission shows a toast.
    const e = editor(over);
    e.tapCentre();
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.start).not.toHaveBeenCalled();
    expect(deps.toast.mock.calls.map((c: string[]) => c[0])).toEqual(toasts);
    expect(e.state.record).toBe('init');
  });

  it('a stop report while nothing records is ignored: the ready take stays', async () => {
    const { e, file } = await ready();
    recorder.reportStop({ tempFilePath: 'blob:other' });
    expect(e.state).toMatchObject({ record: 'stop', file: file.tempFilePath, length: 5 });
  });

  it('"重新录制" drops the take and records again at once', async () => {
    const { e } = await ready();
    vi.advanceTimersByTime(400);
    e.rerecord();
    expect(e.state).toMatchObject({ record: 'init', seconds: 0, length: 0, file: '' });
    await vi.advanceTimersByTimeAsync(0);
    // The first call belongs to the take made by ready(), the second to the new one.
    expect(recorder.start).toHaveBeenCalledTimes(2);
  });
});

describe('playing back', () => {
  it('counts down from the length and returns to the length at the end', async () => {
    const { e, file } = await ready(4);
    e.tapCentre();
    expect(player.play).toHaveBeenCalledWith(file.tempFilePath);
    expect(e.state.play).toBe('ing');
    await vi.advanceTimersByTimeAsync(3000);
    // The display runs backwards during playback: a 4 s take shows 4 - 3 = 1 after three seconds,
    // and 4 again once the player reports its end.
    expect(e.state.seconds).toBe(1);
    player.end();
    expect(e.state).toMatchObject({ play: 'start', seconds: 4 });
  });

  it('the centre tap during playback stops the playback, not the idle recorder', async () => {
    const { e } = await ready(4);
    e.tapCentre();
    vi.advanceTimersByTime(400);
    e.tapCentre();
    expect(player.stop).toHaveBeenCalled();
    expect(recorder.stop).toHaveBeenCalledTimes(1); // the stop of the take itself
    expect(e.state).toMatchObject({ record: 'stop', play: 'start', seconds: 4 });
  });
});

describe('submitting', () => {
  it.each(['init', 'ing'])('does nothing in state "%s"', async (stateName) => {
    const e = editor();
    if (stateName === 'ing') await record(e, 5);
    await e.submit('submit');
    await e.submit('head');
    expect(deps.upload).not.toHaveBeenCalled();
    expect(deps.showLoading).not.toHaveBeenCalled();
  });

  it('uploads the take, saves its URL, then says so and leaves', async () => {
    const { e, file } = await ready();
    await e.submit('save');
    expect(deps.upload).toHaveBeenCalledWith(file.tempFilePath);
    expect(deps.saveVoice).toHaveBeenCalledWith('https://oss.example/mp3/1.mp3');
    expect(deps.hideLoading).toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('设置成功');
    expect(deps.saved).toHaveBeenCalledTimes(1);
  });

  // The toast shows the error's message when there is one. The service's refusal is a plain object
  // without a message, so no toast is expected for it.
  it.each([
    [
      'the upload fails',
      { upload: async () => Promise.reject(new Error('uploadFile:fail timeout')) },
      ['uploadFile:fail timeout'],
    ],
    ['the service refuses', { saveVoice: async () => Promise.reject({ code: 500 }) }, []],
  ])('when %s the overlay goes and the take stays ready', async (_case, over, toasts) => {
    const { e } = await ready();
    // Changes the very object the editor was given, which works only because the editor looks up
    // upload and saveVoice at the moment of submitting.
    Object.assign(deps, over);
    await e.submit('submit');
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
    expect(deps.toast.mock.calls.map((c: string[]) => c[0])).toEqual(toasts);
    expect(deps.saved).not.toHaveBeenCalled();
    expect(e.state.record).toBe('stop');
    vi.advanceTimersByTime(400);
    // A second overlay proves that the failed attempt left no lock behind and the same take can be
    // submitted again.
    await e.submit('submit');
    expect(deps.showLoading).toHaveBeenCalledTimes(2);
  });
});

it('leaving stops the counting, the recorder and the player', async () => {
  const e = editor();
  await record(e, 4);
  e.dispose();
  await vi.advanceTimersByTimeAsync(3000);
  expect(e.state.seconds).toBe(4);
  expect(recorder.stop).toHaveBeenCalled();
  expect(player.stop).toHaveBeenCalled();
  // A stop report that arrives after leaving must change nothing, so the state stays "ing"
  // although the recorder has finished.
  recorder.reportStop();
  expect(e.state.record).toBe('ing');
});
