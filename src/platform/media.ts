// Media: image preview, the image chooser (album or camera) with file sizes and
// a general file picker. In the browser a pick is an <input type=file>; each
// chosen file gets a local path (an object URL) that readLocalFile resolves
// back to its bytes for an upload.

import { toastNotLoaded } from './runtime/ui';

export interface PreviewOptions {
  urls: string[];
  current?: number;
  showMenu?: boolean;
}

// The kit's preview travels in its own chunk, fetched when a picture is first opened.
export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  void import('./imagePreview')
    .then(({ showImagePreview }) =>
      showImagePreview({ images: urls, startPosition: current, closeable: true }),
    )
    .catch((err) => {
      console.warn('[media] preview failed', String(err));
      toastNotLoaded();
    });
}

export interface PickOptions {
  accept: string;
  multiple: boolean;
  /** Ask for the camera rather than the album where the device can. */
  capture?: boolean;
}

/** Shows the system's file picker; resolves with the chosen files, rejects on cancel. */
export type FilePicker = (options: PickOptions) => Promise<File[]>;

export class PickCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel');
  }
}

const browserPicker: FilePicker = (options) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      if (files.length) resolve(files);
      else reject(new PickCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PickCancelled());
    });
    document.body.appendChild(input);
    input.click();
  });

let picker: FilePicker = browserPicker;

/** Tests put a fake picker in place; null restores the browser's. */
export function setFilePicker(next: FilePicker | null): void {
  picker = next ?? browserPicker;
}

const localFiles = new Map<string, Blob>();

/** Keeps a blob (a pick, a recording) under a local path, as the device's file system would. */
export function saveLocalFile(file: Blob): string {
  const path =
    typeof URL.createObjectURL === 'function'
      ? URL.createObjectURL(file)
      : `blob:local/${Date.now()}-${Math.random().toString(36).slice(2)}`;
  localFiles.set(path, file);
  return path;
}

/** The bytes behind a local path that a chooser or the recorder handed out. */
export async function readLocalFile(path: string): Promise<Blob> {
  const file = localFiles.get(path);
  if (file) return file;
  throw new Error(`readLocalFile:fail no such file`);
}

/** Forgets a local path once nothing shows or sends it any more. */
export function releaseLocalFile(path: string): void {
  if (!localFiles.delete(path)) return;
  if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path);
}

export interface ChosenFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

function toResult(files: File[], count: number): ChooseResult {
  const chosen = files.slice(0, Math.max(1, count)).map((f) => ({
    path: saveLocalFile(f),
    size: f.size,
    name: f.name,
    type: f.type,
  }));
  return { tempFilePaths: chosen.map((f) => f.path), tempFiles: chosen };
}

export interface ChooseImageOptions {
  /** At most this many pictures. */
  count?: number;
  sourceType?: Array<'album' | 'camera'>;
}

export async function chooseImage({
  count = 9,
  sourceType = ['album', 'camera'],
}: ChooseImageOptions = {}): Promise<ChooseResult> {
  const files = await picker({
    accept: 'image/*',
    multiple: count > 1,
    capture: sourceType.length === 1 && sourceType[0] === 'camera',
  });
  return toResult(files, count);
}

export interface ChooseFileOptions {
  count?: number;
  /** The picker's accept list, e.g. "audio/*" or ".mp3". */
  accept?: string;
}

export async function chooseFile({
  count = 1,
  accept = '*/*',
}: ChooseFileOptions = {}): Promise<ChooseResult> {
  const files = await picker({ accept, multiple: count > 1 });
  return toResult(files, count);
}

export interface ImageInfo {
  width: number;
  height: number;
  /** The local path it was asked for. */
  path: string;
  /** The format's short name, as in "png" or "jpeg"; "" when unknown. */
  type: string;
}

export type ImageInspector = (path: string) => Promise<ImageInfo>;

async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  throw new Error('getImageInfo:fail no decoder');
}

const browserInspector: ImageInspector = async (path) => {
  const file = await readLocalFile(path);
  const type = /^image\/([\w.+-]+)$/i.exec(file.type)?.[1]?.toLowerCase() ?? '';
  return { ...(await pictureSize(file)), path, type };
};

let inspector: ImageInspector = browserInspector;

/** Tests put a fake inspector in place; null restores the browser's. */
export function setImageInspector(next: ImageInspector | null): void {
  inspector = next ?? browserInspector;
}

/** The width, height and type of a local picture; rejects when it is no picture. */
export function getImageInfo(path: string): Promise<ImageInfo> {
  return inspector(path);
}
