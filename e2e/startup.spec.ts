/*
 * Starts the app in a fresh page and checks what a cold start shows, at the plain address and with
 * `platform=ios`. The first test plants a DOM observer before navigation and reads its record back
 * once the splash is gone.
 */
import { expect, test } from '@playwright/test';

test('a cold start shows the sign-in page and closes the splash only then', async ({ page }) => {
  // Record, at the moment the splash goes, whether the sign-in page is already there.
  await page.addInitScript(() => {
    const w = window as unknown as { splashClosedWithPage?: boolean };
    // The first record stands, as later runs find the value set. While the document is still
    // loading, `#splash` may be absent only because the parser has not reached it.
    new MutationObserver(() => {
      if (
        w.splashClosedWithPage === undefined &&
        document.readyState !== 'loading' &&
        !document.getElementById('splash')
      ) {
        w.splashClosedWithPage = !!document.querySelector('[data-route="pages/login/login"]');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { splashClosedWithPage?: boolean }).splashClosedWithPage),
  ).toBe(true);
  await expect(page.locator('[data-test="tab-bar"]')).toHaveCount(0);
  expect(page.url()).toContain('#/pages/login/login');
});

test('both platform variants start', async ({ page }) => {
  await page.goto('/?platform=ios');
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible();
});
