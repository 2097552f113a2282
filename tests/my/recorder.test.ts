/*
 * Checks the conversion from float samples to MP3 bytes, then the recorder that drives the
 * browser's media objects, replaced here by fakes. Each recorder test registers its callbacks
 * through listen(), then compares the log of reports, so both their order and their number count.
 * The fakes answer asynchronously, so the tests wait or advance a fake clock before they read the
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLocalFile } from '@/platform/media';
import {
  encodeMp3,
  getRecorderManager,
  setRecorderManager,
  toMonoPcm,
  type RecordedFile,
} from '@/platform/recorder';

describe('MP3 encoding', () => {
  // The expected values are channel averages scaled to 16 bits: 0.5 and -0.5 give 0, while 2 and 2
  // average 2, which is out of range and is held at 32767 instead of wrapping.
  it('mixes channels to one and clips to 16 bits', () => {
    expect([...toMonoPcm([new Float32Array([1, -1, 0.5, 2]), new Float32Array([1, -1, -0.5, 2])])]).toEqual([
      32767, -32768, 0, 32767,
    ]);
  });

  it('writes MPEG audio frames, about as long as the clip at 64 kbit/s', () => {
    const rate = 44100;
    const tone = new Float32Array(rate).map((_, i) => Math.sin(i / 8) * 0.5);
    const mp3 = encodeMp3([tone], rate);
    expect(mp3[0]).toBe(0xff);
    expect(mp3[1] & 0xe0).toBe(0xe0); // frame sync
    // One second at 64 kbit/s is 64000 / 8 = 8000 bytes; the bounds leave room around that figure
    // for whole frames.
    expect(mp3.length).toBeGreaterThan(7000);
    expect(mp3.length).toBeLessThan(10000);
  });
});

/** The browser's pieces the recorder uses: the microphone, MediaRecorder and the decoder. */
class FakeMediaRecorder extends EventTarget {
  static last: FakeMediaRecorder | null = null;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  constructor() {
    super();
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
    // The event comes in a microtask, after start() has returned, so a listener added right after
    // the call still hears it.
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }
  stop() {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // The data event goes out before the stop event, as in a real MediaRecorder, so the chunk is
    // there when the take is reported as ended.
    const data = new Event('dataavailable') as Event & { data: Blob };
    data.data = new Blob([new Uint8Array(10)]);
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

class FakeAudioContext {
  async decodeAudioData() {
    return { numberOfChannels: 1, sampleRate: 8000, getChannelData: () => new Float32Array(8000) };
  }
  async close() {}
}

describe('the browser recorder', () => {
  let trackStops: number;
  let micRefused: boolean;

  beforeEach(() => {
    trackStops = 0;
    micRefused = false;
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal('AudioContext', FakeAudioContext);
    // Being configurable lets the next beforeEach define the property again; otherwise the second
    // definition would throw.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: async () => {
          if (micRefused) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
          return { getTracks: () => [{ stop: () => trackStops++ }] };
        },
      },
    });
    setRecorderManager(null);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    setRecorderManager(null);
  });

  function listen() {
    const r = getRecorderManager();
    const log: string[] = [];
    const files: RecordedFile[] = [];
    r.onStart(() => log.push('start'));
    r.onStop((f) => {
      log.push('stop');
      files.push(f);
    });
    r.onError((e) => log.push(e.errMsg));
    return { r, log, files };
  }

  it('stops by itself after the maximum duration and hands over an MP3 file', async () => {
    vi.useFakeTimers();
    const { r, log, files } = listen();
    r.start({ duration: 60000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(59999);
    expect(r.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(log).toEqual(['start', 'stop']));
    // The length follows the recording clock, not the decoded audio: the fake decoder yields 8000
    // samples at 8000 Hz, which is one second.
    expect(files[0].duration).toBe(60000);
    const blob = await readLocalFile(files[0].tempFilePath);
    expect(blob.type).toBe('audio/mpeg');
    expect(new Uint8Array(await blob.arrayBuffer())[0]).toBe(0xff);
    expect(trackStops).toBe(1);
  });

  it('a stop asked for before the microphone answered ends the take as soon as it starts', async () => {
    const { r, log } = listen();
    r.start({ duration: 60000 });
    // Both calls run in the same turn, before getUserMedia can answer, so the recorder has to
    // remember the stop and carry it out after the start.
    r.stop();
    await vi.waitFor(() => expect(log).toEqual(['start', 'stop']));
  });

  it('a refused microphone is an error report, and the recorder can start again', async () => {
    micRefused = true;
    const { r, log } = listen();
    r.start({ duration: 60000 });
    await vi.waitFor(() => expect(log).toEqual(['operateRecorder:fail NotAllowedError']));
    micRefused = false;
    r.start({ duration: 60000 });
    await vi.waitFor(() => expect(log).toContain('start'));
  });

  it('a stop while nothing records reports nothing', async () => {
    const { r, log } = listen();
    r.stop();
    await new Promise((res) => setTimeout(res, 10));
    expect(log).toEqual([]);
  });
});
