// Choosing the one video of a post: at most 10 MB, uploaded to object storage,
// its URL added to the list. A failure ends the waiting state and says why.
import { UPLOADED_TEXT, UPLOADING_TEXT, type UploadUi } from '../drag-image/uploadBatch';

export const MAX_VIDEO_BYTES = 10 * 1024 * 1024;
export const VIDEO_TOO_BIG = '视频大小不能超过10MB';
export const VIDEO_FOLDER = 'video/';

export interface PickedVideo {
  tempFilePath: string;
  size: number;
}

export interface VideoPickDeps extends UploadUi {
  choose(): Promise<PickedVideo>;
  add(url: string): void;
}

/** Resolves with the added URL, or null when nothing was added. */
export async function pickVideo(deps: VideoPickDeps): Promise<string | null> {
  let video: PickedVideo;
  try {
    video = await deps.choose();
  } catch {
    return null; // cancelled
  }
  try {
    if (video.size > MAX_VIDEO_BYTES) {
      deps.toast(VIDEO_TOO_BIG);
      return null;
    }
    deps.showLoading(UPLOADING_TEXT);
    let url: string;
    try {
      url = await deps.upload(video.tempFilePath);
    } catch (err) {
      deps.hideLoading();
      deps.toast(String((err as Error)?.message ?? err));
      return null;
    }
    deps.add(url);
    deps.toast(UPLOADED_TEXT);
    return url;
  } finally {
    deps.release(video.tempFilePath);
  }
}
