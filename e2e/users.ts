// A second user's client beside the test's own page, and what a client stored.
import { test, type Browser, type Page } from '@playwright/test';

/** A fresh browser context with the project's phone settings: another user's device. */
export async function userPage(browser: Browser): Promise<Page> {
  const { baseURL, viewport, hasTouch, isMobile, userAgent, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    userAgent,
    deviceScaleFactor,
  });
  return context.newPage();
}

/** The value a client stored under a storage key, or null. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`q:${k}`) ?? 'null'), key);
