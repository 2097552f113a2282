// The share landing page, opened from the very link that a profile's share panel
// hands out, in the reader's own browser.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { newAccount } from './account';
import { sandbox } from './sandbox';
import { routePage, signIn } from './signin';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const WECHAT = 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.47';

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

/** The link that "复制链接" of the own profile's share panel puts on the clipboard. */
async function sharedLink(page: Page): Promise<string> {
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
  await expect(page.locator('[data-test="share-title"]')).toBeHidden();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** A reader's browser of its own, with no account of the app. */
async function reader(browser: Browser, userAgent?: string): Promise<Page> {
  const context = await browser.newContext(userAgent ? { userAgent } : {});
  const page = await context.newPage();
  await page.route('**/media/download/**', (route) => route.fulfill({ status: 200, body: 'app' }));
  return page;
}

test('the shared link opens the download page; each reader asks for the download of their own device', async ({
  page,
  browser,
  request,
}) => {
  const link = await sharedLink(page);
  expect(new URL(link).pathname + new URL(link).hash).toBe('/web/h5/#/h5-share');

  for (const [userAgent, clientType, file] of [
    [IPHONE, 'IOS', 'quenlo-ios.ipa'],
    [undefined, 'Android', 'quenlo-android.apk'],
  ] as const) {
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
    expect(asked.headers.authorization).toBeUndefined();
    await Promise.all([other.waitForURL(`**/media/download/${file}`), button.click()]);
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
  expect(other.url()).toBe(link);
  await cover.click();
  await expect(cover).toHaveCount(0);
  await other.locator('[data-test="share-download"]').click();
  await expect(cover).toBeVisible();
  await other.context().close();
});
