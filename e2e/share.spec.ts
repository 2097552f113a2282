/*
 * Checks the share page, reached by its own address with nobody signed in, after the sandbox has
 * been reset. In an ordinary browser the download button has to open the address obtained from the
 * service, and the request for it is read back from the sandbox's journal. Under a WeChat user
 * agent the same button must keep the page where it is and lay a cover over it.
 */
import { expect, test } from '@playwright/test';
import { sandbox } from './sandbox';

const SHARE_LINK = '/#/h5-share';

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

test('the share page served on its own asks for the download address without a token and opens it', async ({
  page,
}) => {
  // The download is answered here, so no real package is needed. The route must be in place before
  // the button is tapped.
  await page.route('**/media/download/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
  await page.goto(SHARE_LINK);
  const button = page.locator('[data-test="share-download"]');
  await expect(button).toHaveText('下载APP');
  await expect.poll(async () => (await sandbox(page.request).journal('/system/appVersion')).length).toBe(1);
  const [asked] = await sandbox(page.request).journal('/system/appVersion');
  expect(asked.headers.clienttype).toBe('Android');
  expect(asked.headers['custom-header']).toBe('application/json');
  expect(asked.headers.authorization).toBeUndefined();

  // The wait starts together with the tap, so a fast navigation cannot slip past it.
  await Promise.all([page.waitForURL('**/media/download/quenlo-android.apk'), button.click()]);
});

test.describe('inside the WeChat browser', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0.47' });

  test('"下载APP" lays the cover over the page instead of leaving it; a tap on the cover hides it', async ({
    page,
  }) => {
    await page.goto(SHARE_LINK);
    const url = page.url();
    const cover = page.locator('[data-test="share-cover"]');
    await page.locator('[data-test="share-download"]').click();
    await expect(cover).toBeVisible();
    expect(page.url()).toBe(url);
    await cover.click();
    await expect(cover).toHaveCount(0);
    // A second tap must bring the cover back, so hiding it may not be final.
    await page.locator('[data-test="share-download"]').click();
    await expect(cover).toBeVisible();
  });
});
