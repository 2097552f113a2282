// The browser tests' handle on the sandbox IM relay, and the helpers of tests
// where several users' clients talk.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

/** An action of /__control/im: push, presence, redeliver, kick, unreachable, online, log. */
export async function im<T = any>(
  request: APIRequestContext,
  action: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const res = await request.post('/__control/im', { data: { action, ...body } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** A second user's page, in a browser context of its own with the project's phone settings. */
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

/** A key of the app's device storage, as the page holds it. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`q:${k}`) ?? 'null'), key);

/** Waits until every one of the IM users is connected to the relay. */
export async function online(request: APIRequestContext, ...users: string[]): Promise<void> {
  await expect
    .poll(
      async () =>
        (await im<{ users: string[] }>(request, 'online')).users.filter((u) => users.includes(u)).length,
    )
    .toBe(users.length);
}

export const receiptsFrom = async (request: APIRequestContext, from: string, id: string) =>
  (await im<{ log: Array<{ op: string; from: string; to: string; id: string }> }>(request, 'log')).log.filter(
    (e) => e.op === 'receipt' && e.from === from && e.id === id,
  );
