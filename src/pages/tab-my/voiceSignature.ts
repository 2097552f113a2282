// The voice-signature editor: a recording of 3 to 60 seconds, played back,
// uploaded as MP3 and saved. States: recording "init" -> "ing" -> "stop"
// (-> "init" on a new take), playing "start" <-> "ing" within "stop".
// Reports of the recorder that do not fit the state are ignored: a stop that
// arrives while nothing records cannot replace the take that is ready.
import { reactive } from 'vue';
import type { AudioPlayer } from '@/platform/audio';
import type { RecordedFile, Recorder } from '@/platform/recorder';

export const MAX_SECONDS = 60;
export const MIN_SECONDS = 3;
export const TAP_GAP_MS = 300;

export const MIC_TIP = '获取麦克风权限，是为了进行语音签名';
export const TEXTS = {
  noPermission: '请开启麦克风权限',
  tooShort: '请至少录制3秒钟',
  failed: '录音失败，请重试',
  submitting: '提交中',
  saved: '设置成功',
} as const;

export type RecordState = 'init' | 'ing' | 'stop';
export type PlayState = 'start' | 'ing';

export interface VoiceEditorDeps {
  recorder: Recorder;
  player: AudioPlayer;
  /** The Android explanation before the microphone is asked for; false when refused. */
  explain(): Promise<boolean>;
  checkPermission(): Promise<boolean>;
  upload(path: string): Promise<string>;
  saveVoice(url: string): Promise<unknown>;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The voice was saved: the page goes back. */
  saved(): void;
  now?: () => number;
}

export function createVoiceEditor(deps: VoiceEditorDeps) {
  const now = deps.now ?? (() => Date.now());
  const state = reactive({
    record: 'init' as RecordState,
    play: 'start' as PlayState,
    seconds: 0,
    length: 0,
    file: '',
    submitting: false,
  });
  let ticker: ReturnType<typeof setInterval> | null = null;
  let awaitingStart = false;
  let disposed = false;
  const lastTap: Record<string, number> = {};

  /** Taps on one control within 300 ms of its last accepted tap count once. */
  function accept(control: string): boolean {
    const t = now();
    if (lastTap[control] !== undefined && t - lastTap[control] < TAP_GAP_MS) return false;
    lastTap[control] = t;
    return true;
  }

  function stopTicker(): void {
    if (ticker) clearInterval(ticker);
    ticker = null;
  }

  function tick(step: () => void): void {
    stopTicker();
    ticker = setInterval(step, 1000);
  }

  const offs = [
    deps.recorder.onStart(() => {
      if (!awaitingStart || disposed) return;
      awaitingStart = false;
      state.record = 'ing';
      state.seconds = 0;
      tick(() => {
        if (state.seconds >= MAX_SECONDS) {
          state.seconds = MAX_SECONDS;
          stopTicker();
          // The recorder's own limit stops it too; asking again is harmless.
          deps.recorder.stop();
          return;
        }
        state.seconds += 1;
      });
    }),
    deps.recorder.onStop((file: RecordedFile) => {
      if (state.record !== 'ing' || disposed) return;
      stopTicker();
      state.file = file.tempFilePath;
      state.record = 'stop';
      state.length = Math.min(state.seconds, MAX_SECONDS);
    }),
    deps.recorder.onError(() => {
      if (disposed || (!awaitingStart && state.record !== 'ing')) return;
      awaitingStart = false;
      stopTicker();
      Object.assign(state, { record: 'init', seconds: 0, length: 0, file: '' });
      deps.toast(TEXTS.failed);
    }),
    deps.player.on('ended', () => endPlayback()),
    deps.player.on('stop', () => endPlayback()),
  ];

  function endPlayback(): void {
    if (state.play !== 'ing') return;
    stopTicker();
    state.play = 'start';
    state.seconds = state.length;
  }

  async function startRecording(): Promise<void> {
    if (awaitingStart || state.record === 'ing') return;
    if (!(await deps.explain())) return;
    if (!(await deps.checkPermission())) {
      deps.toast(TEXTS.noPermission);
      return;
    }
    if (disposed) return;
    awaitingStart = true;
    deps.recorder.start({ duration: MAX_SECONDS * 1000 });
  }

  function endRecording(): void {
    if (!accept('centre')) return;
    if (state.seconds < MIN_SECONDS) {
      deps.toast(TEXTS.tooShort);
      return;
    }
    deps.recorder.stop();
  }

  function play(): void {
    if (state.record !== 'stop' || !state.file) return;
    stopTicker();
    state.play = 'ing';
    state.seconds = state.length;
    deps.player.play(state.file);
    tick(() => {
      if (state.seconds - 1 < 0) {
        endPlayback();
        return;
      }
      state.seconds -= 1;
    });
  }

  /** The centre picture: what a tap does depends on the two states. */
  function tapCentre(): void {
    if (state.record === 'init') void startRecording();
    else if (state.record === 'ing') endRecording();
    else if (state.play === 'start') play();
    else if (accept('centre')) deps.player.stop();
  }

  function rerecord(): void {
    if (state.record !== 'stop' || !accept('rerecord')) return;
    deps.player.stop();
    stopTicker();
    Object.assign(state, { record: 'init', play: 'start', seconds: 0, length: 0, file: '' });
    void startRecording();
  }

  async function submit(control = 'submit'): Promise<void> {
    if (state.record !== 'stop' || state.submitting || !accept(control)) return;
    state.submitting = true;
    deps.showLoading(TEXTS.submitting);
    try {
      let url: string;
      try {
        url = await deps.upload(state.file);
      } catch (err) {
        deps.hideLoading();
        deps.toast((err as Error)?.message || String(err));
        return;
      }
      try {
        await deps.saveVoice(url);
      } catch {
        deps.hideLoading(); // the request layer has shown the message
        return;
      }
      deps.hideLoading();
      deps.toast(TEXTS.saved);
      deps.saved();
    } finally {
      state.submitting = false;
    }
  }

  /** Leaving the page: nothing counts, records or plays any more. */
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    stopTicker();
    if (awaitingStart || state.record === 'ing') deps.recorder.stop();
    awaitingStart = false;
    deps.player.stop();
    for (const off of offs) off();
  }

  return { state, tapCentre, rerecord, submit, play, dispose };
}

export type VoiceEditor = ReturnType<typeof createVoiceEditor>;
