// One choice of pictures from the add tile: checked for size and uploaded one
// after another. A picture over the limit or a failed upload ends the batch;
// the pictures added before it stay.
export const MAX_PICTURE_BYTES = 5242880;
export const OVERSIZE_TEXT = '图片大小超过5M，请重新选择';
export const UPLOADING_TEXT = '上传中';
export const UPLOADED_TEXT = '上传成功';

export interface ChosenPicture {
  path: string;
  size: number;
}

/** What an upload from a chooser needs around it. */
export interface UploadUi {
  upload(path: string): Promise<string>;
  toast(title: string): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** The local copy is no longer needed. */
  release(path: string): void;
}

export interface BatchDeps extends UploadUi {
  /** Adds a cell for the uploaded picture and raises the list change. */
  add(url: string): void;
  /** Raised once per added picture, after the list change. */
  added(url: string): void;
}

export async function uploadBatch(
  files: readonly ChosenPicture[],
  room: number,
  deps: BatchDeps,
): Promise<void> {
  const handled = files.slice(0, Math.max(0, room));
  try {
    for (const file of handled) {
      if (file.size > MAX_PICTURE_BYTES) {
        deps.toast(OVERSIZE_TEXT);
        return;
      }
      deps.showLoading(UPLOADING_TEXT);
      let url: string;
      try {
        url = await deps.upload(file.path);
      } catch (err) {
        deps.hideLoading();
        deps.toast(String((err as Error)?.message ?? err));
        return;
      }
      deps.add(url);
      deps.toast(UPLOADED_TEXT);
      deps.added(url);
    }
  } finally {
    for (const file of files) deps.release(file.path);
  }
}
