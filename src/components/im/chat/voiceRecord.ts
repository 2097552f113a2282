// The voice suit's recorder as a state machine:
//   hidden → shown (toggle) → holding (a press held 350 ms after the send check)
//   holding ⇄ swiped (the finger 20 px up, or back) → released (lifted while swiped)
//   and back to hidden once the take has ended.
// One take is released once: the finger's release and the auto-stop at 100 s
// share one guard, and the counter stops at the release. Only a take this suit
// started is stopped or listened to; the recorder is the app's one recorder.
import { reactive } from 'vue';
import type { Recorder } from '@/platform/recorder';

export type RecordStatus = 'hidden' | 'shown' | 'holding' | 'swiped' | 'released';

export const STATUS_TEXT: Record<RecordStatus, string> = {
  hidden: '',
  shown: '按住 说话',
  holding: '手指上滑，取消发送',
  swiped: '松开手指，取消发送',
  released: '已取消发送',
};
export const WAVE_BARS = 22;
export const WAVE_REST = 50;
export const WAVE_MS = 500;
export const HOLD_MS = 350;
export const MAX_SECONDS = 100;
export const CANCEL_PX = 20;
export const TOO_SHORT = '录音时间太短';
export const RECORD_FAILED = '录音失败';
/** The recorder's own limit, beyond the suit's 100 s so that the suit ends the take. */
const RECORDER_LIMIT_MS = (MAX_SECONDS + 10) * 1000;

export interface VoiceRecordDeps {
  /** The app's one recorder, which writes MP3. */
  recorder: () => Recorder;
  /** The send check; a falsy answer has shown its own dialog. */
  sendCan: () => Promise<unknown>;
  /** Uploads and sends a clip of `seconds` whole seconds. */
  send: (path: string, seconds: number) => Promise<unknown>;
  /** A clip that is not sent. */
  drop: (path: string) => void;
  toast: (text: string) => void;
  /** The suit has nothing more to show or finish. */
  closed: () => void;
  random?: () => number;
}

const restingBars = () => Array.from({ length: WAVE_BARS }, () => WAVE_REST);

export function createVoiceRecord(deps: VoiceRecordDeps) {
  const random = deps.random ?? Math.random;
  const state = reactive({
    status: 'hidden' as RecordStatus,
    seconds: 0,
    pressed: false,
    startY: 0,
    bars: restingBars(),
  });
  /** Each press is a take; a late timer or notice of an older take does nothing. */
  let take = 0;
  /** The take whose recording this suit started and has not seen end. */
  let recording = 0;
  let released = false;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let counter: ReturnType<typeof setInterval> | null = null;
  let wave: ReturnType<typeof setInterval> | null = null;
  let unlisten: Array<() => void> = [];

  function stopCounter(): void {
    if (counter) clearInterval(counter);
    counter = null;
  }
  function stopWave(): void {
    if (wave) clearInterval(wave);
    wave = null;
  }
  function startWave(): void {
    stopWave();
    wave = setInterval(() => {
      state.bars = state.bars.map(() => 10 + (100 * Math.round(random() * 100)) / 100);
    }, WAVE_MS);
  }
  function stopListening(): void {
    for (const off of unlisten) off();
    unlisten = [];
  }
  function hide(): void {
    state.status = 'hidden';
    state.pressed = false;
    state.seconds = 0;
    state.bars = restingBars();
    deps.closed();
  }

  function endTake(): void {
    recording = 0;
    released = false;
    stopCounter();
    stopWave();
    stopListening();
  }

  function listen(mine: number): void {
    const rec = deps.recorder();
    unlisten = [
      rec.onStart(() => {
        if (recording !== mine || released || counter) return;
        counter = setInterval(() => {
          state.seconds += 1;
          if (state.seconds >= MAX_SECONDS) release();
        }, 1000);
      }),
      rec.onStop((file) => {
        if (recording !== mine) return;
        // Lifted in the cancel zone, or stopped there by the recorder itself.
        const cancelled = state.status === 'released' || state.status === 'swiped';
        const seconds = state.seconds;
        endTake();
        if (cancelled) deps.drop(file.tempFilePath);
        else if (seconds * 1000 <= 1000) {
          deps.drop(file.tempFilePath);
          deps.toast(TOO_SHORT);
        } else void deps.send(file.tempFilePath, seconds);
        hide();
      }),
      rec.onError(() => {
        if (recording !== mine) return;
        endTake();
        deps.toast(RECORD_FAILED);
        hide();
      }),
    ];
  }

  function begin(mine: number, y: number): void {
    state.seconds = 0;
    state.startY = y;
    state.status = 'holding';
    startWave();
    recording = mine;
    released = false;
    listen(mine);
    deps.recorder().start({ duration: RECORDER_LIMIT_MS });
  }

  async function press(y: number): Promise<void> {
    if (state.status === 'hidden' || recording) return;
    const mine = ++take;
    state.pressed = true;
    if (!(await deps.sendCan())) {
      if (take === mine) state.pressed = false;
      return;
    }
    if (take !== mine || !state.pressed) return;
    holdTimer = setTimeout(() => {
      holdTimer = null;
      if (take === mine && state.pressed && state.status === 'shown') begin(mine, y);
    }, HOLD_MS);
  }

  function move(y: number): void {
    const up = state.startY - y;
    if (state.status === 'holding' && up > CANCEL_PX) state.status = 'swiped';
    else if (state.status === 'swiped' && up < CANCEL_PX) state.status = 'holding';
  }

  /** The finger is lifted, or the counter has reached 100. */
  function release(): void {
    if (!recording) {
      // Lifted before the recording began: nothing was recorded.
      if (state.pressed && state.status === 'shown') {
        take++;
        hide();
      }
      return;
    }
    if (released) return;
    released = true;
    stopCounter();
    stopWave();
    if (state.status === 'swiped') state.status = 'released';
    state.pressed = false;
    deps.recorder().stop();
  }

  /** Cancels a running take: what it recorded is dropped when the recorder hands it over. */
  function cancelTake(): void {
    if (holdTimer) clearTimeout(holdTimer);
    holdTimer = null;
    take++;
    if (!recording) return;
    state.status = 'released';
    if (!released) {
      released = true;
      deps.recorder().stop();
    }
    stopCounter();
    stopWave();
  }

  return {
    state,
    press,
    move,
    release,
    /** hidden → shown; any other state → hidden, dropping a take that runs. */
    toggleRecordModal(): void {
      if (state.status === 'hidden') {
        state.status = 'shown';
        state.bars = restingBars();
        return;
      }
      const running = !!recording;
      cancelTake();
      // A cancelled take closes once the recorder has handed its file over.
      if (!running) hide();
    },
    /** The suit leaves the screen: timers stop, a running take is dropped. */
    dispose(): void {
      cancelTake();
      stopCounter();
      stopWave();
      state.seconds = 0;
    },
  };
}
