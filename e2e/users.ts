// Helpers of the browser tests where several users talk: a second browser
// context per user, the sandbox IM controls, and reading a client's storage.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

export async function im<T = any>(
  request: APIRequestContext,
  action: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const res = await request.post('/__control/im', { data: { action, ...body } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** A page in a browser context of its own, set up like the project's. */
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

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`q:${k}`) ?? 'null'), key);

export async function online(request: APIRequestContext, ...users: string[]): Promise<void> {
  await expect
    .poll(
      async () =>
        (await im<{ users: string[] }>(request, 'online')).users.filter((u) => users.includes(u)).length,
    )
    .toBe(users.length);
}

/** The read receipts that `from` sent for message `id`, from the relay's log. */
export const receiptsFrom = async (request: APIRequestContext, from: string, id: string) =>
  (await im<{ log: Array<{ op: string; from: string; to: string; id: string }> }>(request, 'log')).log.filter(
    (e) => e.op === 'receipt' && e.from === from && e.id === id,
  );
