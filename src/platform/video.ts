// Video: the full-screen player and the video chooser.
//
// The full-screen player. The page places a <video> element; the context
// drives it. In the browser the layer that holds the element already covers the
// page, so a refused full-screen request still counts as entered, and leaving is
// always reported, whether the user pressed Escape or the layer's close.
import { chooseFile } from './media';

export interface FullScreenOptions {
  /** 0 portrait, 90 / -90 landscape. */
  direction: number;
}

export interface VideoContext {
  play(): void;
  pause(): void;
  requestFullScreen(options: FullScreenOptions): void;
  exitFullScreen(): void;
  /** Called with true on entering full screen and false on leaving it. */
  onFullScreenChange(handler: (fullScreen: boolean) => void): void;
  release(): void;
}

export function createVideoContext(element: HTMLVideoElement): VideoContext {
  let handler: ((full: boolean) => void) | null = null;
  let full = false;
  const report = (next: boolean) => {
    if (next === full) return;
    full = next;
    handler?.(next);
  };
  const onChange = () => report(document.fullscreenElement === element);
  document.addEventListener('fullscreenchange', onChange);
  return {
    play() {
      void element.play?.()?.catch?.(() => undefined);
    },
    pause() {
      element.pause?.();
    },
    requestFullScreen() {
      const ask = element.requestFullscreen?.bind(element);
      if (!ask) return report(true);
      ask().catch(() => report(true));
    },
    exitFullScreen() {
      if (document.fullscreenElement === element) {
        document.exitFullscreen().catch(() => report(false));
      } else report(false);
    },
    onFullScreenChange(next) {
      handler = next;
    },
    release() {
      handler = null;
      document.removeEventListener('fullscreenchange', onChange);
    },
  };
}

// The video chooser: one video from the album or the camera, with its size and
// duration. In the browser a pick is an <input type=file> (the media picker);
// the duration is read from the file's own metadata.
export interface ChosenVideo {
  /** A local path that readLocalFile resolves, as for pictures. */
  tempFilePath: string;
  size: number;
  /** Seconds; 0 when the file does not say. */
  duration: number;
  width: number;
  height: number;
}

const META_TIMEOUT_MS = 5000;

interface VideoMeta {
  duration: number;
  width: number;
  height: number;
}

function readMeta(path: string): Promise<VideoMeta> {
  const none = { duration: 0, width: 0, height: 0 };
  if (typeof document === 'undefined') return Promise.resolve(none);
  return new Promise((resolve) => {
    const el = document.createElement('video');
    const done = (meta: VideoMeta) => {
      clearTimeout(timer);
      el.removeAttribute('src');
      resolve(meta);
    };
    const timer = setTimeout(() => done(none), META_TIMEOUT_MS);
    el.preload = 'metadata';
    el.muted = true;
    el.addEventListener('loadedmetadata', () =>
      done({
        duration: Number.isFinite(el.duration) ? el.duration : 0,
        width: el.videoWidth,
        height: el.videoHeight,
      }),
    );
    el.addEventListener('error', () => done(none));
    el.src = path;
  });
}

/** Rejects when the user cancels. */
export async function chooseVideo(): Promise<ChosenVideo> {
  const { tempFiles } = await chooseFile({ count: 1, accept: 'video/*' });
  const file = tempFiles[0];
  const meta = await readMeta(file.path);
  return { tempFilePath: file.path, size: file.size, ...meta };
}
