/*
 * Checks what surrounds the app's pages: going back, the fixed title bar, overscroll, how the
 * server delivers files and which scripts load before a sign-in. The sandbox is reset before every
 * test. Tests that sign in use either an unseen number, which ends at profile completion, or a
 * complete account, which ends on the home tab. The two tests about scripts collect them from a
 * response listener, which has to be in place before the first navigation or early files would be
 * missed.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator } from '@playwright/test';
import { sandbox } from './sandbox';
import { COMPLETE_ACCOUNT, routePage, signIn, submitSignIn } from './signin';
import { online } from './users';

const LOGIN = 'pages/login/login';
const PROFILE = 'pages/login/login-user-info';
const HOME = 'pages/tab-home/index';

/** A number the sandbox has not seen: a new account, which goes on to profile completion. */
const newNumber = () => `137${String(Date.now() % 1e8).padStart(8, '0')}`;

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

test('the browser back button goes back through the pages and leaves the app only from the first', async ({
  page,
}) => {
  // The blank page gives the history an entry in front of the app, so that the last step back has
  // somewhere to land and leaving the app can be seen.
  await page.goto('about:blank');
  await page.goto('/');
  await submitSignIn(page, newNumber());
  await expect(routePage(page, PROFILE)).toBeVisible();

  await page.goBack();
  await expect(routePage(page, LOGIN)).toBeVisible();
  await expect(routePage(page, PROFILE)).toHaveCount(0);
  expect(new URL(page.url()).hash).toBe(`#/${LOGIN}`);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a page reached by a link while signed in goes back to the home tab', async ({ page }) => {
  await signIn(page);
  await page.goto('/#/pages/tab-home/index-cherry-pick');
  // Going to an address that differs only in its hash does not load the document again. The reload
  // makes the app start from the link, as it would for someone opening it.
  await page.reload();
  const linked = routePage(page, 'pages/tab-home/index-cherry-pick');
  await expect(linked).toBeVisible();
  await linked.getByRole('button', { name: '返回' }).click();
  await expect(routePage(page, HOME)).toBeVisible();
  await expect(page.locator('[data-test="tab-bar"]')).toBeVisible();
});

test('the title bar stays at the top of a long form', async ({ page }) => {
  // The window is kept low so that the form is longer than the screen and has to scroll.
  await page.setViewportSize({ width: 390, height: 480 });
  await page.goto('/');
  await submitSignIn(page, newNumber());
  const profile = routePage(page, PROFILE);
  await expect(profile.getByText('完善资料')).toBeVisible();
  await profile.locator('[data-test="pick-professional"]').scrollIntoViewIfNeeded();
  // Without this check the bar at 0 would prove nothing, as it also stands there when the form has
  // not moved.
  expect(await profile.locator('.page-body').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const bar = await profile.locator('[data-test="custom-top"]').boundingBox();
  expect(bar?.y).toBe(0);
  await expect(profile.getByText('完善资料')).toBeInViewport();
});

test('a page with no bounce does not overscroll at its ends, and another page does', async ({ page }) => {
  await signIn(page);
  const overscroll = (route: string) =>
    routePage(page, route)
      .locator('.page-body')
      .first()
      .evaluate((el) => getComputedStyle(el).overscrollBehaviorY);
  await expect(routePage(page, HOME)).toBeVisible();
  expect(await overscroll(HOME)).toBe('none');
  // The hash names two routes separated by a semicolon, and the last of them is the page on show
  // after the reload.
  await page.goto('/#/pages/tab-home/index;/pages/tab-my/my-auth-wx');
  await page.reload();
  await expect(routePage(page, 'pages/tab-my/my-auth-wx')).toBeVisible();
  expect(await overscroll('pages/tab-my/my-auth-wx')).toBe('auto');
});

test('the app is served compressed, hashed files for good, and the tab icon is the app mark', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('.js')) scripts.push(res.url());
  });
  await page.goto('/');
  await expect(routePage(page, LOGIN)).toBeVisible();
  const html = await request.get('/', { headers: { 'Accept-Encoding': 'br' } });
  expect(html.headers()['cache-control']).toBe('no-cache');
  // The sign-in page's own chunk is asked for beside the entry, not after it has run.
  const pageChunk = scripts
    .map((u) => new URL(u).pathname.slice(1))
    .find((p) => /\/sign-in-[\w-]{8}\.js$/.test(p));
  expect(pageChunk).toBeTruthy();
  expect(await html.text()).toContain(`"${pageChunk}"`);
  // The entry: a file large enough that its compressed forms are smaller (a tiny re-export is sent as it is).
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(await html.text())?.[1];
  expect(entry).toBeTruthy();
  const script = await request.get(`/${entry}`, { headers: { 'Accept-Encoding': 'gzip, br' } });
  expect(script.headers()['content-encoding']).toBe('br');
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const gzipOnly = await request.get(`/${entry}`, { headers: { 'Accept-Encoding': 'gzip' } });
  expect(gzipOnly.headers()['content-encoding']).toBe('gzip');
  // Both bodies arrive here already decompressed, so equal texts mean that the two compressed
  // forms hold the same script.
  expect(await gzipOnly.text()).toBe(await script.text());

  const icon = await request.get('/favicon.ico');
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  const mark = readFileSync('src/static/logo.png');
  expect(
    Buffer.from(await icon.body())
      .subarray(22)
      .equals(mark),
  ).toBe(true);
});

test('the sign-in page fetches none of IM, and signing in brings the IM connection up', async ({ page }) => {
  const scripts: Promise<string>[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('.js')) scripts.push(res.text());
  });
  await page.goto('/');
  await expect(routePage(page, LOGIN).getByRole('button', { name: '登录' })).toBeVisible();
  // A text of the IM connection and a frame type of the IM client: the minifier keeps both.
  const fetched = (await Promise.all(scripts)).join('\n');
  // Comparing a boolean keeps a failure readable: it prints the message and not the whole text of
  // the scripts.
  expect(fetched.includes('IM 重连中...'), 'the IM connection was fetched').toBe(false);
  expect(fetched.includes('auth.fail'), 'the IM client was fetched').toBe(false);

  // The pictures that every start shows come without the app's table of all pictures.
  const drawn = (img: Locator) => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0);
  await expect.poll(() => drawn(routePage(page, LOGIN).getByAltText('Quenlo'))).toBe(true);

  await submitSignIn(page, COMPLETE_ACCOUNT);
  await expect(routePage(page, HOME)).toBeVisible();
  await online(page.request, 'u1');
  await expect.poll(() => drawn(page.locator('[data-test="tab-bar"] img').first())).toBe(true);
});
