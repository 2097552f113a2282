import { expect, test } from '@playwright/test';
import { sandbox } from './sandbox';
import { routePage, signIn, submitSignIn } from './signin';
import { im, online } from './users';

const HOME = '[data-route="pages/tab-home/index"]';
const LOGIN = '[data-route="pages/login/login"]';

test('a start with a stored sign-in shows the home tab and keeps using the token', async ({
  page,
  request,
}) => {
  const sb = sandbox(request);
  await signIn(page, '13800000001');
  const before = await sb.lastSeq();
  await page.reload();
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator(LOGIN)).toHaveCount(0);
  const [keyPair] = await sb.journal('/system/qryAliAK', before);
  expect(keyPair.headers.authorization).toBeTruthy();
});

/** Counts the sign-in pages the app opens, from the start of each load. */
function countSignInPages(): void {
  const w = window as unknown as { signInPagesOpened: number };
  w.signInPagesOpened = 0;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        const pages = [node, ...node.querySelectorAll('*')].filter((el) =>
          el.matches('[data-test="page"][data-route="pages/login/login"]'),
        );
        w.signInPagesOpened += pages.length;
      }
  }).observe(document, { childList: true, subtree: true });
}

test('three requests refused with 50010 at once sign the user out once', async ({ page, request }) => {
  const sb = sandbox(request);
  const signedIn = await sb.lastSeq();
  await signIn(page, '13800000001');
  // The home tab asks for its picks, its list and the VIP level together when it loads.
  const refused = ['/home/homeUserChoose', '/home/homeUserList', '/user/getIsVip'];
  // The first load's own requests must not take the refusals meant for the reload: they
  // have arrived, and the page is closed, before the answers are armed.
  for (const path of refused)
    await expect.poll(async () => (await sb.journal(path, signedIn)).length).toBeGreaterThan(0);
  const context = page.context();
  await page.close();
  for (const path of refused) await sb.next(path, { code: '50010', msg: '登录已失效', delayMs: 300 });
  await context.addInitScript(countSignInPages);
  const before = await sb.lastSeq();
  const restarted = await context.newPage();
  await restarted.goto('/');
  await expect(restarted.locator(LOGIN)).toBeVisible();

  const sent = (await sb.journal(undefined, before)).filter((e) => refused.includes(e.path));
  expect(sent.map((e) => e.path).sort()).toEqual([...refused].sort());
  // Let any second sign-out show itself.
  await restarted.waitForTimeout(1000);
  expect(await sb.journal('/system/recordErrorLog', before)).toHaveLength(1);
  expect(
    await restarted.evaluate(() => (window as unknown as { signInPagesOpened: number }).signInPagesOpened),
  ).toBe(1);
  await expect(restarted.locator(HOME)).toHaveCount(0);
});

test('a reload right after the sign-in keeps the user signed in with chat connected', async ({ page }) => {
  await signIn(page, '13800000001');
  await page.reload();
  await expect(page.locator(HOME)).toBeVisible();
  await online(page.request, 'u1');
  // A late sign-in of the page that was left would end this one with "signed in elsewhere".
  await page.waitForTimeout(1500);
  await expect(page.locator(LOGIN)).toHaveCount(0);
  await online(page.request, 'u1');
});

test('the IM sign-in of a page left by a reload, arriving late, does not sign the reloaded page out', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator(LOGIN)).toBeVisible();
  const since = (await im(page.request, 'log')).log.length;
  await im(page.request, 'slow-sign-in', { user: 'u1', ms: 2000 });
  await submitSignIn(page, '13800000001');
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  // The page's IM sign-in has left it and is still on its way when the page is reloaded.
  await expect.poll(async () => (await im(page.request, 'slow-held')).held).toBeGreaterThan(0);
  await page.reload();
  await expect(page.locator(HOME)).toBeVisible();
  await online(page.request, 'u1');
  await expect.poll(async () => (await im(page.request, 'slow-held')).held, { timeout: 10_000 }).toBe(0);
  const ops = (await im(page.request, 'log')).log
    .slice(since)
    .filter((e: { to: string }) => e.to === 'u1')
    .map((e: { op: string }) => e.op);
  expect(ops).toEqual(['stale']);
  await expect(page.locator(LOGIN)).toHaveCount(0);
  await online(page.request, 'u1');
});
