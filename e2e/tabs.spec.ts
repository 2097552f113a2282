// Two tabs of one browser are one device: the second leaves the first signed in
// and connected, says the app is open in another tab, and takes the chat over
// when asked; neither loses the session they share.
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { newAccount, signInAs, type Account } from './accounts';
import { sandbox } from './sandbox';
import { routePage, submitSignIn } from './signin';
import { im, online, stored } from './users';

const HOME = 'pages/tab-home/index';
const LOGIN = 'pages/login/login';
const USE_HERE = '在此使用';
const PEER = 'u10';
const OPEN_ELSEWHERE = '应用已在另一个标签页中打开';

const badge = (page: Page) => page.locator('[data-test="tab-badge-2"]');
const kicks = async (page: Page, user: string) =>
  (await im<{ log: Array<{ op: string; to: string }> }>(page.request, 'log')).log.filter(
    (e) => e.op === 'kick' && e.to === user,
  ).length;

/** A new account signed in and on the IM service in `page`, and a second tab of the same browser opened after it. */
async function signedInWithSecondTab(page: Page, context: BrowserContext, request: APIRequestContext) {
  const me = await newAccount(request);
  await signInAs(page, me);
  await online(request, me.emUsername);
  const second = await context.newPage();
  await second.goto('/');
  return { me, second };
}

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

test('a second tab leaves the first signed in and connected, and takes the chat over when asked', async ({
  page,
  context,
  request,
}) => {
  const { me, second } = await signedInWithSecondTab(page, context, request);
  await expect(routePage(second, HOME)).toBeVisible();
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();
  // The first tab was not signed out: it still holds the chat and gets the messages.
  expect(await kicks(page, me.emUsername)).toBe(0);
  await im(request, 'push', { from: PEER, to: me.emUsername, msg: '第一条' });
  await expect(badge(page)).toHaveText('1');
  await expect(routePage(page, HOME)).toBeVisible();
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeHidden();

  await second.getByRole('button', { name: '在此使用' }).click();
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeHidden();
  await online(request, me.emUsername);
  await im(request, 'push', { from: PEER, to: me.emUsername, msg: '第二条' });
  await expect(badge(second)).toHaveText(/^\d+$/);
  await expect(badge(page)).toHaveText('1');
  await expect(routePage(page, HOME)).toBeVisible();

  // Neither erased the session: the first, reloaded, is still signed in and asks again.
  await page.reload();
  await expect(routePage(page, HOME)).toBeVisible();
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await expect(routePage(second, HOME)).toBeVisible();
});

const isOnline = async (request: APIRequestContext, user: string) =>
  (await im<{ users: string[] }>(request, 'online')).users.includes(user);

async function signOutFromSettings(page: Page): Promise<void> {
  await page.locator('[data-test="tab-bar"]').getByText('我的').click();
  await routePage(page, 'pages/tab-my/index').getByText('平台设置').click();
  await routePage(page, 'pages/set/index').getByRole('button', { name: '退出登录' }).click();
  await expect(routePage(page, LOGIN)).toBeVisible();
}

async function signInAgain(page: Page, me: Account): Promise<void> {
  await submitSignIn(page, me.phone);
  await expect(routePage(page, HOME)).toBeVisible();
}

/** The tab shows the notice over everything, with only "在此使用" to tap. */
async function expectInert(page: Page): Promise<void> {
  const notice = page.locator('[data-test="open-elsewhere"]');
  await expect(notice).toBeVisible();
  await expect(notice.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await expect(notice.getByRole('button')).toHaveText([USE_HERE]);
}

/** Signed out everywhere: every tab on the sign-in page, no notice, and nobody on the IM service. */
async function expectSignedOutIn(request: APIRequestContext, me: Account, ...pages: Page[]): Promise<void> {
  for (const p of pages) {
    await expect(routePage(p, LOGIN)).toBeVisible();
    await expect(p.getByText(OPEN_ELSEWHERE)).toBeHidden();
    expect(await stored(p, 'vuex_logined')).toBe(false);
  }
  await expect.poll(() => isOnline(request, me.emUsername)).toBe(false);
  // And it stays so: no tab reconnects with what it held in memory.
  await pages[0].waitForTimeout(600);
  expect(await isOnline(request, me.emUsername)).toBe(false);
}

test('a sign-out in the live tab signs the other tab out at once, and a take-over after it holds the next sign-in', async ({
  page,
  context,
  request,
}) => {
  const { me, second } = await signedInWithSecondTab(page, context, request);
  await expectInert(second);

  await signOutFromSettings(page);
  await expectSignedOutIn(request, me, page, second);

  // The next sign-in, in the first tab, holds the account; the other tab says so and takes it when asked.
  await signInAgain(page, me);
  await online(request, me.emUsername);
  await expectInert(second);
  await second.getByRole('button', { name: USE_HERE }).click();
  await expect(routePage(second, HOME)).toBeVisible();
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeHidden();
  await expectInert(page);
  await online(request, me.emUsername);
  expect(await kicks(page, me.emUsername)).toBe(0);
});

test('a sign-out in the tab that took the account over signs the first tab out, and the first can sign in and hold it again', async ({
  page,
  context,
  request,
}) => {
  const { me, second } = await signedInWithSecondTab(page, context, request);
  await second.getByRole('button', { name: USE_HERE }).click();
  await expect(routePage(second, HOME)).toBeVisible();
  await expectInert(page);
  await online(request, me.emUsername);

  await signOutFromSettings(second);
  await expectSignedOutIn(request, me, second, page);

  await signInAgain(page, me);
  await online(request, me.emUsername);
  await expectInert(second);
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeHidden();
  expect(await kicks(page, me.emUsername)).toBe(0);
});

test('a take-over keeps every message the first tab stored, and stores the next ones beside them', async ({
  page,
  context,
  request,
}) => {
  // The second tab is open before the messages come: what it loaded then is out of date.
  const { me, second } = await signedInWithSecondTab(page, context, request);
  const queue = `${PEER}${me.emUsername}`;
  await expectInert(second);
  for (const msg of ['一', '二']) await im(request, 'push', { from: PEER, to: me.emUsername, msg });
  await expect(badge(page)).toHaveText('2');
  // The relay forgets them once the first tab has stored them.
  await expect
    .poll(async () => (await im<{ ids: string[] }>(request, 'pending', { user: me.emUsername })).ids)
    .toEqual([]);

  await second.getByRole('button', { name: USE_HERE }).click();
  await expect(routePage(second, HOME)).toBeVisible();
  await expect(badge(second)).toHaveText('2');
  await online(request, me.emUsername);
  await im(request, 'push', { from: PEER, to: me.emUsername, msg: '三' });
  await expect(badge(second)).toHaveText('3');
  await expect.poll(async () => ((await stored(second, queue)) ?? []).length).toBe(3);
  // The tab it was taken from wrote nothing after it: it still shows the notice, and storage has all three.
  await expectInert(page);
  await second.reload();
  await expect(badge(second)).toHaveText('3');
});
