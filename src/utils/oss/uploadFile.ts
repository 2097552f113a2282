// The object-storage uploader: one local file as a signed browser-form upload.
// The policy, the signature and the order of the form fields are what the
// storage service checks byte for byte; keep them exactly as built here.
import { config as build } from '@/config';
import { http, media, runtime } from '@/platform';
import { TransportError } from '@/platform/http';
import ossConfig from './config';

export type UploadType = 'img' | 'mp3' | string;

export const IMAGE_LIMIT = 5 * 1024 * 1024;
export const OTHER_LIMIT = 10 * 1024 * 1024;
export const MIN_PATH_LENGTH = 9;
/** The storage's answer when the key is taken and the form forbade overwriting it. */
export const KEY_TAKEN_STATUS = 409;
/** Keys drawn for one file before a taken key counts as a failure. */
export const KEY_ATTEMPTS = 5;

export function extensionFor(type: UploadType): string {
  if (type === 'img') return '.png';
  if (type === 'mp3') return '.mp3';
  return '.mp4';
}

export function sizeLimit(type: UploadType): number {
  return type === 'img' ? IMAGE_LIMIT : OTHER_LIMIT;
}

/** Folder, epoch milliseconds, a number below 150 and the extension, with no separator. */
export function objectKey(
  dir: string,
  type: UploadType,
  now: number,
  random = Math.floor(Math.random() * 150),
): string {
  return `${dir}${now}${Math.floor(random)}${extensionFor(type)}`;
}

/** The policy's JSON text: expiration first, then the one length condition. */
export function policyText(type: UploadType, now: number, hours = ossConfig.timeout): string {
  const expiration = new Date(now + hours * 3600 * 1000).toISOString();
  return JSON.stringify({ expiration, conditions: [['content-length-range', 0, sizeLimit(type)]] });
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function encodePolicy(text: string): string {
  return base64(new TextEncoder().encode(text));
}

/** Base64 of HMAC-SHA1(secret, the Base64 policy text). */
export async function signPolicy(policyBase64: string, secret: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    enc.encode(secret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return base64(new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(policyBase64))));
}

export interface UploadForm {
  key: string;
  fields: [string, string][];
}

/** The form fields in the order the storage expects; the file part follows them. */
export async function buildUploadForm(
  type: UploadType,
  dir: string,
  now = Date.now(),
  random?: number,
): Promise<UploadForm> {
  const key = objectKey(dir, type, now, random);
  const policy = encodePolicy(policyText(type, now));
  const { OSSAccessKeyId, AccessKeySecret } = ossConfig;
  // Without a pair (the launch's key request has not answered) the form goes out
  // unsigned; the storage refuses it and the caller's failure path runs.
  const signature = AccessKeySecret ? await signPolicy(policy, AccessKeySecret) : '';
  return {
    key,
    fields: [
      ['key', key],
      ['policy', policy],
      ['OSSAccessKeyId', OSSAccessKeyId],
      ['signature', signature],
      ['success_action_status', '200'],
      // Two uploads in one millisecond may draw the same key; the second must not replace the first.
      ['x-oss-forbid-overwrite', 'true'],
    ],
  };
}

export class UploadError extends Error {
  constructor(
    message: string,
    public answer?: unknown,
  ) {
    super(message);
  }
}

function transportFailure(err: unknown): Error {
  if (err instanceof TransportError) return new UploadError(`uploadFile:fail ${err.kind}`);
  return err instanceof Error ? err : new UploadError(`uploadFile:fail ${String(err)}`);
}

async function send(type: UploadType, filePath: string, dir: string): Promise<string> {
  const file = await media.readLocalFile(filePath);
  let form: UploadForm;
  let res: http.HttpResponse;
  let attempt = 0;
  do {
    form = await buildUploadForm(type, dir);
    try {
      res = await http.upload({
        url: ossConfig.uploadImageUrl,
        fields: form.fields,
        file,
        fileName: form.key.slice(form.key.lastIndexOf('/') + 1),
        timeout: build.networkTimeout,
      });
    } catch (err) {
      throw transportFailure(err);
    }
  } while (res.status === KEY_TAKEN_STATUS && ++attempt < KEY_ATTEMPTS);
  if (res.status !== 200) {
    const answer = { statusCode: res.status, data: res.data };
    throw new UploadError('上传错误:' + JSON.stringify(answer), answer);
  }
  return ossConfig.uploadImageUrl + form.key;
}

/**
 * Uploads one local file under `dir` and hands its URL to onOk; exactly one of
 * the two callbacks runs, once, for each call.
 */
export function uploadFile(
  type: UploadType,
  filePath: string,
  dir: string,
  onOk: (url: string) => void,
  onFail: (error: Error) => void,
): void {
  if (!filePath || filePath.length < MIN_PATH_LENGTH) {
    void runtime.showModal({ title: '图片错误', content: '请重试', showCancel: false });
    onFail(new UploadError('图片错误'));
    return;
  }
  send(type, filePath, dir).then(
    (url) => {
      // A fault in the caller's own handler is not an upload failure.
      try {
        onOk(url);
      } catch (err) {
        console.error('[oss] upload handler failed', err);
      }
    },
    (err) => onFail(transportFailure(err)),
  );
}

/** The same upload as a promise, for callers that chain several. */
export function uploadFileAsync(type: UploadType, filePath: string, dir: string): Promise<string> {
  return new Promise((resolve, reject) => uploadFile(type, filePath, dir, resolve, reject));
}

export default uploadFile;
