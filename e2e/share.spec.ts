// The share landing page, opened from the very link that a profile's share panel
// hands out, in the reader's own browser.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newAccount } from './account';
import { sandbox } from './sandbox';
import { routePage, signIn } from './signin';

/**
 * The page tells the device from the user agent. This one must lead to the iOS file, while the one
 * below names Android and carries MicroMessenger, the mark of WeChat's built-in browser.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const WECHAT = 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.47';

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

/** The link that "复制链接" of the own profile's share panel puts on the clipboard. */
async function sharedLink(page: Page): Promise<string> {
  // Reading the clipboard from script needs this permission; without it the readText call at the
  // end would be rejected.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const account = await newAccount(page.request);
  await signIn(page, account.phone);
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  await routePage(page, 'pages/tab-my/index').locator('[data-test="my-user"]').click();
  await expect(
    routePage(page, 'pages/tab-my/user-info').locator('[data-test="profile-voice"]'),
  ).toBeVisible();
  await page.getByRole('button', { name: '分享' }).click();
  await page.locator('[data-test="share-panel"]').getByText('复制链接').click();
  // The closing of the panel is the sign that the tap has been dealt with. Copying is
  // asynchronous, so a read straight after the tap could still find the old content.
  await expect(page.locator('[data-test="share-title"]')).toBeHidden();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** A reader's browser of its own, with no account of the app. */
async function reader(browser: Browser, userAgent?: string): Promise<Page> {
  // A new context shares no storage with the signed-in page, so no token can slip into the
  // reader's requests. The caller has to close it through context().close().
  const context = await browser.newContext(userAgent ? { userAgent } : {});
  return context.newPage();
}

test('the shared link opens the download page; each reader asks for the download of their own device', async ({
  page,
  browser,
  request,
}) => {
  const link = await sharedLink(page);
  expect(new URL(link).pathname + new URL(link).hash).toBe('/web/h5/#/h5-share');

  // With undefined the test browser keeps its default user agent, and for that the page asks for
  // the Android file.
  for (const [userAgent, clientType, file] of [
    [IPHONE, 'IOS', 'quenlo-ios.ipa'],
    [undefined, 'Android', 'quenlo-android.apk'],
  ] as const) {
    // The position is taken before the link is opened, so the count of one below covers this
    // reader only and not the one from the round before.
    const since = await sandbox(request).lastSeq();
    const other = await reader(browser, userAgent);
    await other.goto(link);
    const button = other.locator('[data-test="share-download"]');
    await expect(button).toHaveText('下载APP');
    await expect
      .poll(async () => (await sandbox(request).journal('/system/appVersion', since)).length)
      .toBe(1);
    const [asked] = await sandbox(request).journal('/system/appVersion', since);
    expect(asked.headers.clienttype).toBe(clientType);
    expect(asked.headers['custom-header']).toBe('application/json');
    // The reader has no account, so the header must be missing altogether, not sent empty.
    expect(asked.headers.authorization).toBeUndefined();
    // The download starts; the reader stays on the page.
    const [download] = await Promise.all([other.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe(file);
    expect(new URL(download.url()).pathname).toBe(`/media/download/${file}`);
    expect(await download.failure()).toBeNull();
    await expect(button).toBeVisible();
    await other.context().close();
  }
});

test('inside the WeChat browser "下载APP" lays the cover over the page; a tap on the cover hides it', async ({
  page,
  browser,
}) => {
  const link = await sharedLink(page);
  const other = await reader(browser, WECHAT);
  await other.goto(link);
  const cover = other.locator('[data-test="share-cover"]');
  await other.locator('[data-test="share-download"]').click();
  await expect(cover).toBeVisible();
  // The address must not have changed: in WeChat the tap shows the cover and leads nowhere else.
  expect(other.url()).toBe(link);
  await cover.click();
  await expect(cover).toHaveCount(0);
  await other.locator('[data-test="share-download"]').click();
  await expect(cover).toBeVisible();
  await other.context().close();
});

test('a path that names a file is answered as a file or with 404, never with the app', async ({
  request,
}) => {
  for (const [path, type] of [
    ['/media/download/quenlo-android.apk', 'application/vnd.android.package-archive'],
    ['/media/download/quenlo-ios.ipa', 'application/octet-stream'],
  ]) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    expect(res.headers()['content-type']).toBe(type);
  }
  for (const path of [
    '/media/download/quenlo-windows.exe',
    '/media/avatar/none.svg',
    '/assets/gone-0a1b2c3d.js',
    '/web/h5/assets/gone-0a1b2c3d.js',
    '/quenlo.apk',
  ]) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(404);
    // The body is looked at as well, because a 404 that carried the app's page would pass on its
    // status alone. A browser that asks for a script and gets HTML cannot run it.
    expect(await res.text(), path).not.toContain('<html');
  }
  // Pages, and the deep links that carry their route in the hash, still get the app.
  for (const path of ['/', '/web/h5/', '/pages/tab-home/index']) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    expect(res.headers()['content-type'], path).toContain('text/html');
  }
});
