// An avatar picked on profile completion travels to the sandbox's object
// storage as a signed form and is served back at its URL.
import { expect, test } from '@playwright/test';
import { sandbox } from './sandbox';
import { routePage, submitSignIn } from './signin';

const INCOMPLETE_ACCOUNT = '13800000002';
const PROFILE = 'pages/login/login-user-info';

/**
 * The exact bytes matter: the first test compares them with what the storage URL returns.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
  await request.post('/location/mode', { data: { mode: 'fixed' } });
});

/**
 * Signs in with the account whose profile is unfinished, which leads to the completion page. The
 * returned locator keeps the callers' lookups inside that page.
 */
async function openProfileCompletion(page: import('@playwright/test').Page) {
  await page.goto('/');
  await submitSignIn(page, INCOMPLETE_ACCOUNT);
  const profile = routePage(page, PROFILE);
  await expect(profile).toBeVisible();
  return profile;
}

test('an avatar upload lands in object storage and its URL serves the file', async ({ page, request }) => {
  const profile = await openProfileCompletion(page);
  let forms = 0;
  // Counting starts before a file is picked, so no upload can slip past. The final check for
  // exactly 1 also catches a form sent twice.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/oss/') forms += 1;
  });

  // The wait is set up before the click, because a chooser that opened during the click would
  // otherwise be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    profile.locator('.van-uploader__upload').click(),
  ]);
  // The name ends in .jpg while the type is image/png, so the .png expected in the URL shows that
  // the extension does not follow the file name.
  await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/png', buffer: PNG });
  const preview = profile.locator('.van-uploader__preview-image img');
  await expect(preview).toHaveAttribute('src', /\/oss\/images\/\d{14,16}\.png$/);
  await expect(profile.getByText('上传中')).toHaveCount(0);

  const url = (await preview.getAttribute('src'))!;
  const served = await request.get(url);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('image/png');
  expect(Buffer.from(await served.body())).toEqual(PNG);
  expect(forms).toBe(1);
});

test('a picture above 5 MB is refused before anything is sent', async ({ page }) => {
  const profile = await openProfileCompletion(page);
  let sent = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/oss/') sent += 1;
  });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    profile.locator('.van-uploader__upload').click(),
  ]);
  // The limit is 5 * 1024 * 1024 = 5242880 bytes, so this buffer is one byte over it.
  await chooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(5242881, 1) });
  await expect(page.getByText('图片大小最大不能超过5MB')).toBeVisible();
  await expect(profile.locator('.van-uploader__preview')).toHaveCount(0);
  expect(sent).toBe(0);
});
