/*
 * Checks the signed form that buildUploadForm produces for an OSS upload, and the early path check
 * in uploadFile. The expected policy and HMAC-SHA1 signature are rebuilt here with Node's crypto,
 * so a slip in the app's own encoding or signing shows up as a mismatch. Credentials and platform
 * are global state: tests set what they need before building a form, and the afterEach hook resets
 * it.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalData } from '@/application';
import { config } from '@/config';
import { setPlatform } from '@/platform/runtime/system';
import * as media from '@/platform/media';
import * as runtime from '@/platform/runtime';
import { buildUploadForm, objectKey, uploadFile } from '@/utils/oss/uploadFile';

/**
 * Months count from zero, so this is 20 December 2026, 09:30 UTC. The instant feeds both the
 * object key and the policy expiration.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30, 0, 0);

afterEach(() => {
  globalData.ali_OSSAccessKeyId = '';
  globalData.ali_AccessKeySecret = '';
  setPlatform(null);
  vi.restoreAllMocks();
});

describe('upload form', () => {
  it('matches a policy and signature computed independently, with the fields in order', async () => {
    globalData.ali_OSSAccessKeyId = 'id-android';
    globalData.ali_AccessKeySecret = 'secret-android';
    const form = await buildUploadForm('img', 'images/', NOW, 42);

    // The expiration is NOW plus 3650 days (10 × 365); the leap days of 2028, 2032 and 2036 move
    // it from the 20th to the 17th. Key order and spacing matter, because this exact text is
    // encoded and signed.
    const policyJson =
      '{"expiration":"2036-12-17T09:30:00.000Z","conditions":[["content-length-range",0,5242880]]}';
    const policy = Buffer.from(policyJson, 'utf8').toString('base64');
    // The HMAC runs over the base64 text, not over the JSON.
    const signature = createHmac('sha1', 'secret-android').update(policy).digest('base64');
    expect(form.fields).toEqual([
      ['key', `images/${NOW}42.png`],
      ['policy', policy],
      ['OSSAccessKeyId', 'id-android'],
      ['signature', signature],
      ['success_action_status', '200'],
      ['x-oss-forbid-overwrite', 'true'],
    ]);
  });

  it.each([
    ['img', '.png', 5242880],
    ['mp3', '.mp3', 10485760],
    ['video', '.mp4', 10485760],
  ])('a %s upload gets the extension %s and the limit %i', async (type, ext, limit) => {
    const form = await buildUploadForm(type, 'd/', NOW, 7);
    expect(form.key).toBe(`d/${NOW}7${ext}`);
    const policy = JSON.parse(Buffer.from(form.fields[1][1], 'base64').toString('utf8'));
    expect(policy.conditions).toEqual([['content-length-range', 0, limit]]);
  });

  it('writes the random number without leading zeros or separators', () => {
    // 105 has two digits more than 5, hence two characters; padding to a fixed width would give 0.
    expect(objectKey('images/', 'img', NOW, 105).length - objectKey('images/', 'img', NOW, 5).length).toBe(2);
    expect(objectKey('images/', 'img', NOW, 0)).toBe(`images/${NOW}0.png`);
  });

  it('signs with the build pair on iOS and never with the service pair', async () => {
    setPlatform('ios');
    globalData.ali_OSSAccessKeyId = 'id-android';
    globalData.ali_AccessKeySecret = 'secret-android';
    const form = await buildUploadForm('mp3', 'mp3/', NOW, 1);
    const policy = form.fields[1][1];
    expect(form.fields[2]).toEqual(['OSSAccessKeyId', config.ossKeyId]);
    expect(form.fields[3][1]).toBe(createHmac('sha1', config.ossKeySecret).update(policy).digest('base64'));
  });
});

describe('uploadFile path check', () => {
  it('shows the picture error for a path under 9 characters, sends nothing and fails once', async () => {
    const modal = vi.spyOn(runtime, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const read = vi.spyOn(media, 'readLocalFile');
    const ok = vi.fn();
    const fail = vi.fn();
    uploadFile('img', '12345678', 'images/', ok, fail);
    // One timer turn lets the mocked modal's promise and its follow-up callbacks finish before the
    // asserts.
    await new Promise((r) => setTimeout(r, 0));
    expect(modal).toHaveBeenCalledWith({ title: '图片错误', content: '请重试', showCancel: false });
    expect(read).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0].message).toBe('图片错误');
  });
});
