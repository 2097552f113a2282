// Two tabs of one browser are one device: the second leaves the first signed in
// and connected, says the app is open in another tab, and takes the chat over
// when asked; neither loses the session they share.
import { expect, test, type Page } from '@playwright/test';
import { newAccount, signInAs } from './accounts';
import { sandbox } from './sandbox';
import { routePage } from './signin';
import { im, online } from './users';

const HOME = 'pages/tab-home/index';
const PEER = 'u10';
const OPEN_ELSEWHERE = '应用已在另一个标签页中打开';

const badge = (page: Page) => page.locator('[data-test="tab-badge-2"]');
const kicks = async (page: Page, user: string) =>
  (await im<{ log: Array<{ op: string; to: string }> }>(page.request, 'log')).log.filter(
    (e) => e.op === 'kick' && e.to === user,
  ).length;

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

test('a second tab leaves the first signed in and connected, and takes the chat over when asked', async ({
  page,
  context,
  request,
}) => {
  const me = await newAccount(request);
  await signInAs(page, me);
  await online(request, me.emUsername);

  const second = await context.newPage();
  await second.goto('/');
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
