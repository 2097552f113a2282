// The device recorder: one per app, writing MP3 files. The browser form records
// the microphone with MediaRecorder, decodes what it captured and encodes it as
// MP3; the finished file gets a local path like any picked file.
//
// Each start is answered by exactly one of: a start report then a stop report,
// or an error report. A stop asked for while nothing records reports nothing.
import { Mp3Encoder } from '@breezystack/lamejs';
import { saveLocalFile } from './media';
import { ANDROID_PERMISSION, permissions } from './permissions';

export interface RecorderStartOptions {
  /** The recorder stops by itself after this many milliseconds. */
  duration: number;
}

export interface RecordedFile {
  /** Local path of the MP3 file. */
  tempFilePath: string;
  /** Length in milliseconds. */
  duration: number;
  size: number;
}

export interface RecorderError {
  errMsg: string;
}

export interface Recorder {
  readonly recording: boolean;
  start(options: RecorderStartOptions): void;
  stop(): void;
  onStart(listener: () => void): () => void;
  onStop(listener: (file: RecordedFile) => void): () => void;
  onError(listener: (err: RecorderError) => void): () => void;
}

export const MP3_KBPS = 64;
const MP3_BLOCK = 1152;

/** Mixes the channels down to one and clips the samples to 16 bits. */
export function toMonoPcm(channels: Float32Array[]): Int16Array {
  const length = channels.length ? Math.min(...channels.map((c) => c.length)) : 0;
  const out = new Int16Array(length);
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (const c of channels) sum += c[i];
    const s = Math.max(-1, Math.min(1, sum / channels.length));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** One MP3 file (mono) from decoded audio. */
export function encodeMp3(channels: Float32Array[], sampleRate: number, kbps = MP3_KBPS): Uint8Array {
  const pcm = toMonoPcm(channels);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  const keep = (chunk: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number }) => {
    if (chunk.length) parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length).slice());
  };
  for (let i = 0; i < pcm.length; i += MP3_BLOCK) keep(encoder.encodeBuffer(pcm.subarray(i, i + MP3_BLOCK)));
  keep(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Whether the microphone may be used: the system's answer, asked without recording. */
export async function checkRecordPermission(): Promise<boolean> {
  if ((await permissions.requestAndroid(ANDROID_PERMISSION.microphone)) !== 1) return false;
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices?.getUserMedia) return false;
  try {
    const stream = await devices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

type Listeners = {
  start: Set<() => void>;
  stop: Set<(file: RecordedFile) => void>;
  error: Set<(err: RecorderError) => void>;
};

/** The listener registry every recorder shares, fakes included. */
export function recorderEvents() {
  const listeners: Listeners = { start: new Set(), stop: new Set(), error: new Set() };
  const add =
    <K extends keyof Listeners>(kind: K) =>
    (fn: Parameters<Listeners[K]['add']>[0]) => {
      (listeners[kind] as Set<typeof fn>).add(fn);
      return () => void (listeners[kind] as Set<typeof fn>).delete(fn);
    };
  return {
    onStart: add('start'),
    onStop: add('stop'),
    onError: add('error'),
    emitStart: () => listeners.start.forEach((fn) => fn()),
    emitStop: (file: RecordedFile) => listeners.stop.forEach((fn) => fn(file)),
    emitError: (err: RecorderError) => listeners.error.forEach((fn) => fn(err)),
  };
}

async function toMp3File(blob: Blob, durationMs: number): Promise<RecordedFile> {
  const context = new AudioContext();
  try {
    const audio = await context.decodeAudioData(await blob.arrayBuffer());
    const channels = Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i));
    const mp3 = new Blob([encodeMp3(channels, audio.sampleRate) as BlobPart], { type: 'audio/mpeg' });
    return { tempFilePath: saveLocalFile(mp3), duration: durationMs, size: mp3.size };
  } finally {
    void context.close().catch(() => undefined);
  }
}

function createBrowserRecorder(): Recorder {
  const events = recorderEvents();
  let media: MediaRecorder | null = null;
  let limit: ReturnType<typeof setTimeout> | null = null;
  let startedAt = 0;
  let starting = false;
  /** A stop asked for before the microphone answered ends the take as soon as it starts. */
  let stopWhenStarted = false;

  const fail = (errMsg: string) => events.emitError({ errMsg });

  async function begin(options: RecorderStartOptions): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (err) {
      starting = false;
      stopWhenStarted = false;
      fail(`operateRecorder:fail ${(err as Error)?.name ?? 'getUserMedia'}`);
      return;
    }
    const chunks: Blob[] = [];
    const rec = new MediaRecorder(stream);
    media = rec;
    rec.addEventListener('dataavailable', (e) => {
      if (e.data.size) chunks.push(e.data);
    });
    rec.addEventListener('start', () => {
      starting = false;
      startedAt = Date.now();
      limit = setTimeout(() => rec.state !== 'inactive' && rec.stop(), Math.max(0, options.duration));
      events.emitStart();
      if (stopWhenStarted) {
        stopWhenStarted = false;
        rec.stop();
      }
    });
    rec.addEventListener('stop', () => {
      if (limit) clearTimeout(limit);
      limit = null;
      media = null;
      for (const track of stream.getTracks()) track.stop();
      const duration = Date.now() - startedAt;
      toMp3File(new Blob(chunks, { type: rec.mimeType }), duration).then(events.emitStop, (err) =>
        fail(`operateRecorder:fail encode ${(err as Error)?.message ?? ''}`),
      );
    });
    rec.start();
  }

  return {
    get recording() {
      return media?.state === 'recording';
    },
    start(options) {
      if (starting || media) return fail('operateRecorder:fail recorder is busy');
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia)
        return fail('operateRecorder:fail no recorder on this device');
      starting = true;
      void begin(options);
    },
    stop() {
      if (media && media.state !== 'inactive') media.stop();
      else if (starting) stopWhenStarted = true;
    },
    onStart: events.onStart,
    onStop: events.onStop,
    onError: events.onError,
  };
}

let shared: Recorder | null = null;

/** The app's one recorder. */
export function getRecorderManager(): Recorder {
  if (!shared) shared = createBrowserRecorder();
  return shared;
}

/** Tests put a fake recorder in place; null makes a fresh browser one on next use. */
export function setRecorderManager(next: Recorder | null): void {
  shared = next;
}
