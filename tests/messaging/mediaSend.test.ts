import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveMyUsername } from '@/store/imConfig';
import { readQueue, type ChatDescriptor } from '@/chat';
import { setFilePicker, setImageInspector } from '@/platform/media';
import * as runtime from '@/platform/runtime';
import { upload, type UploadRequest } from '@/platform/http';
import { $toast } from '@/service/toast';
import { disp, IM_EVENTS } from '@/im/bus';
import { chatFilesUrl, fileUrlOf } from '@/im/chatFiles';
import { sendAttachment, sendPicture, sendVoiceClip } from '@/components/im/chat/mediaSend';
import { saveLocalFile } from '@/platform/media';
import { sendStoredMessage } from '@/components/im/chat/sendStored';
import { ImError, IM_NOT_CONNECTED } from '@/im/client';
import { fakeImClient } from '../im/fakeIm';

vi.mock('@/service/toast', () => ({ $toast: vi.fn() }));
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  upload: vi.fn(),
}));

const d: ChatDescriptor = { myName: 'u1', your: 'u10', userId_my: 1, userId_your: 10, myHeadPic: '' };
const ANSWER = { uri: 'http://im.test/im-rest/quenlo/sandbox/chatfiles', entities: [{ uuid: 'ab-12' }] };

let im: ReturnType<typeof fakeImClient>;
let uploads: UploadRequest[];
let answer: { status: number; data: unknown } | Error;

function pick(name: string, type: string, reportedType = type.split('/')[1] ?? '') {
  setFilePicker(async () => [new File([new Uint8Array([1, 2, 3])], name, { type })]);
  setImageInspector(async (path) => ({ width: 640, height: 480, path, type: reportedType }));
}

beforeEach(() => {
  saveMyUsername('u1');
  im = fakeImClient();
  im.opened = true;
  uploads = [];
  answer = { status: 200, data: ANSWER };
  vi.mocked(upload).mockImplementation(async (req) => {
    uploads.push(req);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  vi.mocked($toast).mockClear();
  vi.spyOn(runtime, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => {
  setFilePicker(null);
  setImageInspector(null);
  vi.restoreAllMocks();
});

describe('sending a picture', () => {
  it('accepts "PNG", uploads by base name with the Bearer token only, stores the URL and size at once', async () => {
    pick('IMG_0001.PNG', 'image/png');
    const sent: string[] = [];
    const onSent = (id: string) => sent.push(id);
    disp.on(IM_EVENTS.sendSuccess, onSent);
    const log = vi.spyOn(console, 'warn');

    expect(await sendPicture('album', d, sendStoredMessage)).toBe('sent');
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());

    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ url: chatFilesUrl(), fileName: 'IMG_0001.PNG', fileField: 'file' });
    expect(uploads[0].headers).toEqual({ Authorization: 'Bearer token' });
    expect(im.sent[0]).toMatchObject({
      type: 'img',
      url: 'http://im.test/im-rest/quenlo/sandbox/chatfiles/ab-12',
      size: { width: 640, height: 480 },
      filetype: 'PNG',
      filename: 'IMG_0001.PNG',
      from: 'u1',
      to: 'u10',
      roomType: false,
      chatType: 'singleChat',
      ext: d,
    });
    const [record] = readQueue('u10u1');
    expect(record).toMatchObject({
      style: 'self',
      msg: {
        type: 'img',
        data: 'http://im.test/im-rest/quenlo/sandbox/chatfiles/ab-12',
        size: { width: 640, height: 480 },
      },
    });
    expect(record.ids).toBeUndefined();
    im.sent[0].success?.(im.sent[0].id, 'srv');
    expect(sent).toEqual([im.sent[0].id]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('token');
    disp.off(IM_EVENTS.sendSuccess, onSent);
  });

  it.each([
    ['webp with a webp type', 'a.webp', 'image/webp', 'webp'],
    ['no extension and an unknown type', 'photo', 'image/heic', 'heic'],
  ])('%s sends nothing', async (_n, name, type, reported) => {
    pick(name, type, reported);
    expect(await sendPicture('camera', d, sendStoredMessage)).toBe('unsupported');
    expect(uploads).toHaveLength(0);
    expect(im.send).not.toHaveBeenCalled();
  });

  it('a reported type of png is enough when the name has no extension', async () => {
    pick('camera-shot', 'image/png');
    expect(await sendPicture('camera', d, sendStoredMessage)).toBe('sent');
  });

  it('400: "图片检测不合法" for 1000 ms, nothing sent or stored', async () => {
    pick('a.jpg', 'image/jpeg');
    answer = { status: 400, data: { error: 'illegal' } };
    expect(await sendPicture('album', d, sendStoredMessage)).toBe('refused');
    expect(runtime.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '图片检测不合法', duration: 1000 }),
    );
    expect(im.send).not.toHaveBeenCalled();
    expect(readQueue('u10u1')).toEqual([]);
  });

  it.each([
    ['a transport failure', new Error('network')],
    ['an answer without entities', { status: 200, data: { uri: 'http://x' } }],
    ['a 500', { status: 500, data: {} }],
  ])('%s: the user is told, nothing is sent or stored', async (_n, a) => {
    pick('a.jpg', 'image/jpeg');
    answer = a as typeof answer;
    expect(await sendPicture('album', d, sendStoredMessage)).toBe('failed');
    expect($toast).toHaveBeenCalledWith('发送失败');
    expect(im.send).not.toHaveBeenCalled();
    expect(readQueue('u10u1')).toEqual([]);
  });

  it('a failed send keeps the stored picture, marked not sent', async () => {
    pick('a.gif', 'image/gif');
    im.send.mockRejectedValueOnce(new Error('nack'));
    expect(await sendPicture('album', d, sendStoredMessage)).toBe('sent');
    await vi.waitFor(() => expect(readQueue('u10u1')).toEqual([expect.objectContaining({ failed: true })]));
  });

  it('a send that finds the connection gone after the upload keeps the picture on its way, and the suit is free', async () => {
    pick('a.png', 'image/png');
    im.send.mockRejectedValueOnce(new ImError('not connected', IM_NOT_CONNECTED));
    expect(await sendPicture('album', d, sendStoredMessage)).toBe('sent');
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());
    expect(readQueue('u10u1')).toEqual([expect.objectContaining({ sending: true })]);
  });

  it('without an open connection nothing is uploaded', async () => {
    im.opened = false;
    pick('a.png', 'image/png');
    expect(await sendPicture('album', d, sendStoredMessage)).toBe('failed');
    expect(uploads).toHaveLength(0);
  });

  it('a cancelled choice does nothing', async () => {
    setFilePicker(async () => Promise.reject(new Error('cancel')));
    expect(await sendPicture('album', d, sendStoredMessage)).toBe('cancelled');
    expect($toast).not.toHaveBeenCalled();
  });
});

describe('sending a file', () => {
  it('stores a file message with its name and size', async () => {
    setFilePicker(async () => [new File([new Uint8Array(2048)], 'plan.pdf', { type: 'application/pdf' })]);
    expect(await sendAttachment(d, sendStoredMessage)).toBe('sent');
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());
    expect(im.sent[0]).toMatchObject({ type: 'file', filename: 'plan.pdf', file_length: 2048, ext: d });
    expect(readQueue('u10u1')[0].msg).toMatchObject({ type: 'file', filename: 'plan.pdf', size: 2048 });
  });
});

describe('sending a voice clip', () => {
  it('uploads the MP3 by its time-stamp name and stores an audio record with its length, at once', async () => {
    const path = saveLocalFile(new Blob([new Uint8Array(64)], { type: 'audio/mpeg' }));
    expect(await sendVoiceClip(path, 2, d, sendStoredMessage)).toBe('sent');
    await vi.waitFor(() => expect(im.send).toHaveBeenCalled());
    expect(uploads[0].fileName).toMatch(/^\d{13}\.mp3$/);
    expect(uploads[0].file.type).toBe('audio/mpeg');
    expect(im.sent[0]).toMatchObject({
      type: 'audio',
      filetype: '',
      filename: uploads[0].fileName,
      length: 2,
      url: 'http://im.test/im-rest/quenlo/sandbox/chatfiles/ab-12',
      ext: d,
    });
    expect(JSON.stringify(im.sent[0])).not.toContain('token');
    expect(readQueue('u10u1')[0].msg).toMatchObject({ type: 'audio', length: 2, data: im.sent[0].url });
  });

  it('a failed upload sends and stores nothing, and says so', async () => {
    const path = saveLocalFile(new Blob([new Uint8Array(64)], { type: 'audio/mpeg' }));
    answer = new Error('network');
    expect(await sendVoiceClip(path, 3, d, sendStoredMessage)).toBe('failed');
    expect($toast).toHaveBeenCalledWith('发送失败');
    expect(readQueue('u10u1')).toEqual([]);
  });
});

describe('the chat-file address', () => {
  it.each([
    [ANSWER, 'http://im.test/im-rest/quenlo/sandbox/chatfiles/ab-12'],
    [{ uri: 'javascript:x', entities: [{ uuid: 'a' }] }, ''],
    [{ uri: 'http://x', entities: [{ uuid: '../../etc' }] }, ''],
    [{ uri: 'http://x', entities: [] }, ''],
    ['text', ''],
  ])('%o → %s', (a, url) => expect(fileUrlOf(a)).toBe(url));

  it('splits the app key at "#"', () => {
    expect(chatFilesUrl('org#app', 'http://h/im-rest')).toBe('http://h/im-rest/org/app/chatfiles');
  });
});
