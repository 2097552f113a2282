// A recorder and an audio player that tests drive by hand: the recorder reports
// start and stop only when told, as the device's does when it gets round to it.
import { vi } from 'vitest';
import { saveLocalFile } from '@/platform/media';
import { recorderEvents, type Recorder, type RecordedFile } from '@/platform/recorder';
import type { AudioEvent, AudioPlayer } from '@/platform/audio';

export function fakeRecorder() {
  const events = recorderEvents();
  let recording = false;
  const recorder: Recorder & {
    reportStart(): void;
    reportStop(file?: Partial<RecordedFile>): RecordedFile;
    reportError(): void;
  } = {
    // A getter, so readers see the current flag; a plain property would keep the false it was
    // created with. Only reportStart and reportStop change it, because start and stop are bare
    // spies.
    get recording() {
      return recording;
    },
    start: vi.fn(),
    stop: vi.fn(),
    onStart: events.onStart,
    onStop: events.onStop,
    onError: events.onError,
    reportStart() {
      recording = true;
      events.emitStart();
    },
    reportStop(file = {}) {
      recording = false;
      // The defaults describe the four-byte blob, and the spread comes last so a test can override
      // them: reportStop({ duration: 5000 }) gives duration 5000 with size still 4.
      const done = {
        tempFilePath: saveLocalFile(
          new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64])], { type: 'audio/mpeg' }),
        ),
        duration: 3000,
        size: 4,
        ...file,
      };
      events.emitStop(done);
      return done;
    },
    // Leaves the recording flag as it was.
    reportError() {
      events.emitError({ errMsg: 'operateRecorder:fail' });
    },
  };
  return recorder;
}

export function fakePlayer() {
  const listeners: Record<AudioEvent, Set<() => void>> = {
    play: new Set(),
    ended: new Set(),
    stop: new Set(),
    error: new Set(),
  };
  let playing = false;
  let src = '';
  const emit = (e: AudioEvent) => listeners[e].forEach((fn) => fn());
  const player: AudioPlayer & { end(): void } = {
    get src() {
      return src;
    },
    get playing() {
      return playing;
    },
    play: vi.fn((next: string) => {
      // State changes before the event goes out, so listeners already read the new src. Playing
      // over a running sound emits no stop first.
      src = next;
      playing = true;
      emit('play');
    }),
    stop: vi.fn(() => {
      // Stopping an idle player emits nothing.
      if (!playing) return;
      playing = false;
      emit('stop');
    }),
    on(event, fn) {
      // Being a Set, it runs a function added twice only once.
      listeners[event].add(fn);
      return () => listeners[event].delete(fn);
    },
    // Unlike stop, emits even when idle.
    end() {
      playing = false;
      emit('ended');
    },
  };
  return player;
}
