/*
 * Checks the picture upload in two layers: the grid logic on its own, then the mounted my-upload
 * component. The first group passes the grid its chooser, upload, value event and toast as plain
 * functions, mostly through one helper that records what they receive, so order and count can be
 * compared. The second group mounts the real component and replaces the file picker, the HTTP
 * upload and, in one test, the toast. Uploads are often held open by a promise that the test
 * resolves itself, which makes the state in between visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { globalData } from '@/application';
import { http } from '@/platform';
import { setFilePicker } from '@/platform/media';
import * as toast from '@/service/toast';
import { createUploadGrid, type PickedFile, type UploadGridDeps } from '@/components/my-upload/uploadGrid';
import MyUpload from '@/components/my-upload/my-upload.vue';

// The picker and the two key fields live outside the tests, so a test that sets them would leak
// into the next one without this reset.
afterEach(() => {
  setFilePicker(null);
  vi.restoreAllMocks();
  globalData.ali_OSSAccessKeyId = '';
  globalData.ali_AccessKeySecret = '';
});

/**
 * Builds a grid over fixed files and hands back the arrays its callbacks fill. The start value
 * goes in through setFromValue after creation and must not count as a change: the tests expect
 * `emitted` to hold just what pick() and remove() raise.
 */
function grid(
  files: PickedFile[],
  upload: UploadGridDeps['upload'],
  maxCount = 1,
  initial = '' as string | string[],
) {
  const emitted: unknown[] = [];
  const toasts: string[] = [];
  const g = createUploadGrid(
    {
      maxCount: () => maxCount,
      // Cuts the files to the limit the grid asks for. With maxCount 3 and one picture already
      // present, n has to be at least 2 for both files to come through.
      choose: async (n) => files.slice(0, n),
      upload,
      release: () => undefined,
      emitValue: (v) => emitted.push(v),
      toast: (t) => toasts.push(t),
    },
    [],
  );
  g.setFromValue(initial);
  return { g, emitted, toasts };
}

/**
 * The digit at the end of the path is what the upload functions below read to tell the pictures
 * apart; 1000 bytes stays well under the size limit.
 */
const file = (n: number, size = 1000): PickedFile => ({ path: `blob:local/picture-${n}`, size });

describe('upload grid', () => {
  it('uploads a pick one picture after another and raises the value once, in grid order', async () => {
    const started: string[] = [];
    const finish: Array<() => void> = [];
    const { g, emitted } = grid(
      [file(1), file(2)],
      (p) =>
        new Promise((resolve) => {
          // The upload stays pending until the test calls its entry in `finish`, so a second
          // upload started too early would show up in `started`. For blob:local/picture-1,
          // slice(-1) gives 1 and the address ends in 1.png.
          started.push(p);
          finish.push(() => resolve(`https://oss/images/${p.slice(-1)}.png`));
        }),
      3,
      ['https://oss/images/0.png'],
    );
    // Not awaited here: pick() cannot settle before both uploads are resolved by hand below.
    const picking = g.pick();
    await flushPromises();
    expect(started).toEqual(['blob:local/picture-1']);
    finish[0]();
    await flushPromises();
    expect(started).toEqual(['blob:local/picture-1', 'blob:local/picture-2']);
    // One picture is stored by now, but the value has to wait for the whole pick.
    expect(emitted).toEqual([]);
    finish[1]();
    await picking;
    expect(emitted).toEqual([
      ['https://oss/images/0.png', 'https://oss/images/1.png', 'https://oss/images/2.png'],
    ]);
    // The picture that came in with the value carries no status; the two picked ones end as
    // success, behind it.
    expect(g.entries.value.map((e) => e.status)).toEqual([undefined, 'success', 'success']);
  });

  it('a failure takes the pick out again, keeps the value and shows the message', async () => {
    const { g, emitted, toasts } = grid(
      [file(1), file(2)],
      async (p) => {
        // Picture 1 has already succeeded when picture 2 throws, so the rollback must also drop
        // the uploaded one.
        if (p.endsWith('2')) throw new Error('上传错误:{"statusCode":403}');
        return 'https://oss/images/1.png';
      },
      3,
      ['https://oss/images/0.png'],
    );
    // The upload error ends as a toast; if pick() rejected instead, this await would fail the
    // test.
    await g.pick();
    expect(emitted).toEqual([]);
    expect(toasts).toEqual(['上传错误:{"statusCode":403}']);
    expect(g.entries.value.map((e) => e.url)).toEqual(['https://oss/images/0.png']);
  });

  it('opens one chooser at a time: a second tap while it is open does nothing', async () => {
    // Set when the chooser runs. The test calls choose() without an await after pick(), so pick()
    // has to reach the chooser synchronously.
    let choose!: (files: PickedFile[]) => void;
    const chooser = vi.fn(() => new Promise<PickedFile[]>((r) => (choose = r)));
    const emitted: unknown[] = [];
    const g = createUploadGrid({
      maxCount: () => 1,
      choose: chooser,
      upload: async () => 'https://oss/images/1.png',
      release: () => undefined,
      emitValue: (v) => emitted.push(v),
      toast: () => undefined,
    });
    const first = g.pick();
    const second = g.pick();
    choose([file(1)]);
    await Promise.all([first, second]);
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(emitted).toEqual(['https://oss/images/1.png']);
    // With maxCount 1 and one picture stored the grid is full, so this later tap must not open the
    // chooser either and the count stays at 1.
    await g.pick();
    expect(chooser).toHaveBeenCalledTimes(1);
  });

  it('refuses a picture above 5 MB, and a delete raises the empty text', async () => {
    const upload = vi.fn(async () => 'https://oss/images/x.png');
    // 5 MB is 5 * 1024 * 1024 = 5242880 bytes, so this file is one byte above the limit.
    const { g, emitted, toasts } = grid([file(1, 5242881)], upload, 1, 'https://oss/images/a.png');
    // The start value fills the single place; removing it makes room, so that the pick below gets
    // as far as the size check.
    g.remove(0);
    expect(emitted).toEqual(['']);
    await g.pick();
    expect(toasts).toEqual(['图片大小最大不能超过5MB']);
    expect(upload).not.toHaveBeenCalled();
    expect(g.entries.value).toEqual([]);
  });
});

describe('my-upload', () => {
  it('shows 上传中 until the storage answers, then raises input with a URL in images/', async () => {
    globalData.ali_OSSAccessKeyId = 'id';
    globalData.ali_AccessKeySecret = 'secret';
    setFilePicker(async () => [new File([new Uint8Array(10)], 'me.jpg', { type: 'image/jpeg' })]);
    let answer!: (r: { status: number; data: unknown }) => void;
    const upload = vi.spyOn(http, 'upload').mockImplementation(() => new Promise((r) => (answer = r)));
    const w = mount(MyUpload, {
      props: { value: '' },
      attrs: { auth_tips: '获取相机和存储权限，是为了上传头像', class: 'avatar' },
    });
    // Both are passed as attributes, not as props: the class has to show on the root and auth_tips
    // on the uploader element.
    expect(w.classes()).toContain('avatar');
    expect(w.find('.van-uploader').attributes('auth_tips')).toBe('获取相机和存储权限，是为了上传头像');
    await w.find('.van-uploader__upload').trigger('click');
    // Waits for the request by polling, since several asynchronous steps may lie between the tap
    // and the upload.
    await vi.waitFor(() => expect(upload).toHaveBeenCalled());
    expect(w.text()).toContain('上传中');
    // toEqual compares the order as well, so moving a field of the upload form breaks this check.
    expect(upload.mock.calls[0][0].fields.map(([k]) => k)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'success_action_status',
      'x-oss-forbid-overwrite',
    ]);
    answer({ status: 200, data: undefined });
    await flushPromises();
    const [url] = w.emitted('input')![0] as [string];
    // The picked file was me.jpg, yet the address ends in digits and .png: neither the name nor
    // the extension is taken from the file.
    expect(url).toMatch(/^http:\/\/localhost:\d+\/oss\/images\/\d{14,16}\.png$/);
    expect(w.emitted('update:value')).toEqual([[url]]);
    expect(w.text()).not.toContain('上传中');
  });

  it('a refused upload toasts and leaves the value', async () => {
    setFilePicker(async () => [new File([new Uint8Array(10)], 'me.jpg', { type: 'image/jpeg' })]);
    vi.spyOn(http, 'upload').mockResolvedValue({
      status: 403,
      data: '<Error><Code>InvalidAccessKeyId</Code></Error>',
    });
    const shown = vi.spyOn(toast, '$toast').mockImplementation(() => undefined);
    // Room is left on purpose, with one picture out of three, so the tap leads to an upload
    // attempt.
    const w = mount(MyUpload, { props: { value: ['https://oss.example/images/old.png'], maxCount: 3 } });
    await w.find('.van-uploader__upload').trigger('click');
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shown.mock.calls[0][0]).toMatch(/^上传错误:\{"statusCode":403/);
    expect(w.emitted('input')).toBeUndefined();
    expect(w.findAll('.van-uploader__preview')).toHaveLength(1);
  });
});
