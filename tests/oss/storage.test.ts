// @vitest-environment node
// The uploader against the sandbox's storage over a real socket.
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { globalData } from '@/application';
import { config } from '@/config';
import { saveLocalFile } from '@/platform/media';
import { buildUploadForm, uploadFile, uploadFileAsync } from '@/utils/oss/uploadFile';

let sb: Sandbox;
/**
 * Read when the module loads, before beforeAll overwrites it, so that afterAll can put it back.
 */
const savedUrl = config.ossUploadUrl;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the upload URL is known only once the sandbox is
  // listening.
  sb = await startSandbox({ port: 0, staticDir: null });
  config.ossUploadUrl = `${sb.url}/oss`;
});
afterAll(async () => {
  config.ossUploadUrl = savedUrl;
  await sb.close();
});

/**
 * Loads the key pair from the sandbox's own endpoint into globalData, where the uploader takes it
 * from for signing. The pair is reset after each test, so a test that needs a valid signature
 * calls this first.
 */
async function useServicePair(): Promise<void> {
  const env = await (await fetch(`${sb.url}/api/system/qryAliAK`)).json();
  globalData.ali_OSSAccessKeyId = env.data.AccessKeyID;
  globalData.ali_AccessKeySecret = env.data.AccessKeySecret;
}
afterEach(() => {
  vi.restoreAllMocks();
  globalData.ali_OSSAccessKeyId = '';
  globalData.ali_AccessKeySecret = '';
});

const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' });

/**
 * Posts a form directly, without the uploader, so a test can alter single fields and read the raw
 * status and body. The file is appended last because form uploads to this kind of storage expect
 * the other fields before it.
 */
async function postForm(fields: [string, string][], file: Blob): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  form.append('file', file, 'x.png');
  return fetch(`${sb.url}/oss/`, { method: 'POST', body: form });
}

describe('object storage', () => {
  it('stores a signed upload under its key and serves the same bytes at its URL', async () => {
    await useServicePair();
    const url = await uploadFileAsync('img', saveLocalFile(jpeg()), 'images/');
    expect(url.startsWith(`${sb.url}/oss/images/`)).toBe(true);
    // The key is the time in milliseconds (13 digits) followed by a drawn number of one to three
    // digits. The name ends in .png even for this JPEG, so the type checked below comes from the
    // upload and not from the name.
    expect(url).toMatch(/\/images\/\d{13}\d{1,3}\.png$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(await jpeg().arrayBuffer()));
  });

  it('refuses a tampered policy, an expired one and an oversized file, with a body', async () => {
    await useServicePair();
    const form = await buildUploadForm('img', 'images/', Date.now(), 3);
    const policyJson = (text: string) => Buffer.from(text).toString('base64');
    // The signature covers the base64 text of the policy, not the JSON inside it, so it must be
    // computed on exactly the string that is sent.
    const signed = (p: string) =>
      createHmac('sha1', globalData.ali_AccessKeySecret).update(p).digest('base64');
    const withPolicy = (p: string, sig: string): [string, string][] =>
      form.fields.map(([k, v]) => [k, k === 'policy' ? p : k === 'signature' ? sig : v]);

    const bigger = policyJson(
      '{"expiration":"2099-01-01T00:00:00.000Z","conditions":[["content-length-range",0,99999999]]}',
    );
    // Pairs the changed policy with the signature made for the original one, so the two no longer
    // match.
    const tampered = await postForm(withPolicy(bigger, form.fields[3][1]), jpeg());
    expect(tampered.status).toBe(403);
    expect(await tampered.text()).toContain('<Code>SignatureDoesNotMatch</Code>');

    const past = policyJson(
      '{"expiration":"2020-01-01T00:00:00.000Z","conditions":[["content-length-range",0,5242880]]}',
    );
    // Signed correctly for its new content, so the expiry date is the only thing left to refuse.
    const expired = await postForm(withPolicy(past, signed(past)), jpeg());
    expect(expired.status).toBe(403);
    expect(await expired.text()).toContain('Policy expired');

    const tiny = policyJson(
      '{"expiration":"2099-01-01T00:00:00.000Z","conditions":[["content-length-range",0,4]]}',
    );
    // This policy allows 0 to 4 bytes and the JPEG sample has 8, so a valid signature does not
    // help.
    const large = await postForm(withPolicy(tiny, signed(tiny)), jpeg());
    expect(large.status).toBe(400);
    expect(await large.text()).toContain('<Code>EntityTooLarge</Code>');

    // None of the three refused posts may have left an object under the key they shared.
    expect((await fetch(`${sb.url}/oss/${form.key}`)).status).toBe(404);
  });

  it('never replaces a stored object: a taken key is answered 409 and the uploader draws another', async () => {
    await useServicePair();
    const now = Date.now();
    // With the clock frozen, keys can differ only in the drawn number, which makes a collision
    // certain when the draws are equal.
    vi.spyOn(Date, 'now').mockReturnValue(now);
    // The first two uploads draw the same number, the third draw differs.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValue(0.9);
    const first = await uploadFileAsync(
      'img',
      saveLocalFile(new Blob(['first'], { type: 'image/png' })),
      'images/',
    );
    const second = await uploadFileAsync(
      'img',
      saveLocalFile(new Blob(['second'], { type: 'image/png' })),
      'images/',
    );
    // The number is 150 times the draw: 0.5 gives 75 and 0.9 gives 135. The second upload draws 75
    // as well, is answered 409, and succeeds with 135.
    expect(first).toBe(`${sb.url}/oss/images/${now}75.png`);
    expect(second).toBe(`${sb.url}/oss/images/${now}135.png`);
    expect(await (await fetch(first)).text()).toBe('first');
    expect(await (await fetch(second)).text()).toBe('second');

    // Passing 75 rebuilds the first key, and posting directly shows the 409 itself, which the
    // uploader would have answered with a new draw.
    const again = await postForm((await buildUploadForm('img', 'images/', now, 75)).fields, jpeg());
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('<Code>FileAlreadyExists</Code>');
  });

  it('serves only media as its own type: an uploaded page or drawing comes back as bytes', async () => {
    await useServicePair();
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], {
      type: 'image/svg+xml',
    });
    const url = await uploadFileAsync('img', saveLocalFile(svg), 'images/');
    const res = await fetch(url);
    // The upload is accepted, but an SVG opened as its own type could run its script. The generic
    // type together with nosniff keeps a browser from treating the bytes as a drawing.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('accepts the iOS build pair too', async () => {
    const form = await buildUploadForm('mp3', 'mp3/', Date.now(), 9);
    const policy = form.fields[1][1];
    const s = sb.state.settings;
    // Swaps only the key id and the signature. The policy stays as built, so the new signature is
    // computed over that same string.
    const fields = form.fields.map(([k, v]): [string, string] =>
      k === 'OSSAccessKeyId'
        ? [k, s.iosOssKeyId]
        : k === 'signature'
          ? [k, createHmac('sha1', s.iosOssKeySecret).update(policy).digest('base64')]
          : [k, v],
    );
    expect((await postForm(fields, new Blob(['ID3'], { type: 'audio/mpeg' }))).status).toBe(200);
  });

  it('without a key pair the storage refuses and only the failure callback runs, once', async () => {
    const calls: string[] = [];
    // Only the failure callback resolves the promise; if the success callback ran instead, the
    // test would time out.
    await new Promise<void>((resolve) => {
      uploadFile(
        'img',
        saveLocalFile(jpeg()),
        'images/',
        () => calls.push('ok'),
        (err) => {
          calls.push(err.message);
          resolve();
        },
      );
    });
    // Leaves time for a second callback to show up before the calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/^上传错误:\{"statusCode":403,"data":".*InvalidAccessKeyId/);
  });

  it('reports a transport failure through the failure callback', async () => {
    await useServicePair();
    // Nothing is expected to listen on this port, so the request fails before there is any answer
    // from a storage. The finally block restores the sandbox's address for whatever runs next,
    // while afterAll restores the original one.
    config.ossUploadUrl = 'http://127.0.0.1:9/oss';
    try {
      await expect(uploadFileAsync('img', saveLocalFile(jpeg()), 'images/')).rejects.toThrow(
        'uploadFile:fail network',
      );
    } finally {
      config.ossUploadUrl = `${sb.url}/oss`;
    }
  });
});
