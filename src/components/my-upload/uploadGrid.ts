// The picture grid's rules: picks are checked for size, uploaded one after
// another, and only a pick that fully succeeded changes the value. A failed
// pick takes all of its entries out again, so the grid always matches the value.
import { ref } from 'vue';
import { isShowableUrl } from '../urls';

export const MAX_PICTURE_BYTES = 5242880;
export const OVERSIZE_TEXT = '图片大小最大不能超过5MB';
export const UPLOADING_TEXT = '上传中';

export type UploadValue = string | string[];

export interface GridEntry {
  url: string;
  status?: 'uploading' | 'success';
  message?: string;
  /** The pick an entry came with, until the value is rebuilt. */
  pick?: number;
}

export interface PickedFile {
  path: string;
  size: number;
}

export interface UploadGridDeps {
  maxCount(): number;
  choose(count: number): Promise<PickedFile[]>;
  upload(path: string): Promise<string>;
  /** The local file is no longer shown or sent. */
  release(path: string): void;
  emitValue(value: UploadValue): void;
  toast(title: string): void;
}

export function entriesFromValue(value: unknown): GridEntry[] {
  const urls = Array.isArray(value) ? value : [value];
  return urls.filter(isShowableUrl).map((url) => ({ url }));
}

export function valueFromEntries(entries: GridEntry[], maxCount: number): UploadValue {
  const urls = entries.filter((e) => e.status !== 'uploading').map((e) => e.url);
  return maxCount === 1 ? (urls[0] ?? '') : urls;
}

export function createUploadGrid(deps: UploadGridDeps, initial: GridEntry[] = []) {
  const entries = ref<GridEntry[]>(initial.map((e) => ({ ...e })));
  let picks = 0;
  let choosing = false;

  /** The value changed from outside: rebuild, keeping pictures still on their way. */
  function setFromValue(value: unknown): void {
    const travelling = entries.value.filter((e) => e.status === 'uploading');
    entries.value = [...entriesFromValue(value), ...travelling];
  }

  async function pick(): Promise<void> {
    const room = deps.maxCount() - entries.value.length;
    // One chooser at a time: a second tap on the add tile would fill the same room twice.
    if (room <= 0 || choosing) return;
    let files: PickedFile[];
    choosing = true;
    try {
      files = await deps.choose(room);
    } catch {
      return; // cancelled
    } finally {
      choosing = false;
    }
    const fitting = files.slice(0, room).filter((f) => f.size <= MAX_PICTURE_BYTES);
    if (fitting.length < Math.min(files.length, room)) deps.toast(OVERSIZE_TEXT);
    for (const f of files) if (!fitting.includes(f)) deps.release(f.path);
    if (!fitting.length) return;

    const pickId = ++picks;
    const added = fitting.map((f) => ({
      url: f.path,
      status: 'uploading' as const,
      message: UPLOADING_TEXT,
      pick: pickId,
    }));
    entries.value = [...entries.value, ...added];
    try {
      for (const file of fitting) {
        const url = await deps.upload(file.path);
        const entry = entries.value.find((e) => e.pick === pickId && e.url === file.path);
        if (entry) Object.assign(entry, { url, status: 'success', message: '' });
      }
    } catch (err) {
      entries.value = entries.value.filter((e) => e.pick !== pickId);
      deps.toast(String((err as Error)?.message ?? err));
      return;
    } finally {
      for (const f of fitting) deps.release(f.path);
    }
    deps.emitValue(valueFromEntries(entries.value, deps.maxCount()));
  }

  function remove(index: number): void {
    if (index < 0 || index >= entries.value.length) return;
    entries.value = entries.value.filter((_, i) => i !== index);
    deps.emitValue(valueFromEntries(entries.value, deps.maxCount()));
  }

  return { entries, setFromValue, pick, remove };
}
