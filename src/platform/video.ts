// The video chooser: one video from the album or the camera, with its size and
// duration. In the browser a pick is an <input type=file> (the media picker);
// the duration is read from the file's own metadata.
import { chooseFile } from './media';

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
