// Without the network: a pull-down refresh that fails says so and keeps the rows,
// a page or a preview whose code cannot be fetched offers a way back and a
// retry that works once the network is back, and an empty post tab says it is empty.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newAccount, openPage, signInAs } from './accounts';
import { pullDown } from './gestures';
import { sandbox } from './sandbox';
import { routePage } from './signin';

const HOME = 'pages/tab-home/index';
const SQUARE = 'pages/tab-square/index';
const PROFILE = 'pages/tab-my/user-info';
const NAME = '[data-test="profile-name-line"] [data-test="name-line-name"]';

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
  await request.post('/location/mode', { data: { mode: 'fixed' } });
});

/**
 * Pulls the list down offline: the old rows stay, the head and the top of the list
 * say it failed, above the first row and not over it; the network coming back
 * reloads the list by itself.
 */
async function failedRefresh(page: Page, list: Locator, rows: Locator): Promise<void> {
  expect(await rows.count()).toBeGreaterThan(0);
  // How many rows are drawn follows the layout (the bar below moves them); the rows themselves stay.
  const firstRow = (await rows.first().textContent()) ?? '';
  await page.context().setOffline(true);
  await pullDown(page, list);
  await expect(list.getByText('刷新失败')).toBeVisible();
  const retry = list.locator('[data-test="paging-reload-retry"]');
  await expect(retry).toHaveText('加载失败，点击重新加载');
  await expect(retry).toBeInViewport();
  await expect(list.getByText('刷新成功')).toHaveCount(0);
  await expect(rows.first()).toHaveText(firstRow);
  await expect(list.getByText('刷新失败')).toHaveCount(0);
  const bar = (await retry.boundingBox())!;
  const first = (await rows.first().boundingBox())!;
  expect(first.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);

  await page.context().setOffline(false);
  await expect(retry).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
}

test('a refresh without the network keeps the rows and says it failed, on the home list and the square', async ({
  page,
  request,
}) => {
  await signInAs(page, await newAccount(request));
  const home = routePage(page, HOME);
  await expect(home.locator('[data-test="home-card"]').first()).toBeVisible();
  await failedRefresh(
    page,
    home.locator('[data-test="paging-list"]'),
    home.locator('[data-test="home-card"]'),
  );

  await page.locator('[data-test="tab-bar"]').getByText('动态').click();
  const square = routePage(page, SQUARE).locator('[data-test="square-list-0"]');
  await expect(square.locator('[data-test="feed-card"]').first()).toBeVisible();
  await failedRefresh(
    page,
    square.locator('[data-test="paging-list"]'),
    square.locator('[data-test="feed-card"]'),
  );
});

test('a page whose code cannot be fetched offline shows its title, a way back and a retry that opens it later', async ({
  page,
  request,
}) => {
  await signInAs(page, await newAccount(request));
  const home = routePage(page, HOME);
  const card = home.locator('[data-test="home-card"]').first();
  await expect(card).toBeVisible();

  await page.context().setOffline(true);
  await card.click();
  const profile = routePage(page, PROFILE);
  const failed = profile.locator('[data-test="page-load-failed"]');
  await expect(failed).toContainText('很抱歉，加载失败');
  // Still offline, a retry fails again and the way back works.
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(failed).toBeVisible();
  await profile.locator('[data-test="fallback-back"]').click();
  await expect(home).toBeVisible();

  await card.click();
  await expect(failed).toBeVisible();
  await page.context().setOffline(false);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(profile.locator(NAME)).toBeVisible();
  await expect(failed).toHaveCount(0);
  // Its own title bar came with it.
  await expect(profile.locator('[data-test="system-title-bar"]')).toBeVisible();
  await expect(profile.locator('[data-test="fallback-bar"]')).toHaveCount(0);

  // The picture preview comes on first use: offline it says so, and the next tap opens it.
  await page.context().setOffline(true);
  await profile.locator('[data-test="profile-avatar"]').click();
  await expect(page.getByText('很抱歉，加载失败')).toBeVisible();
  await page.context().setOffline(false);
  await profile.locator('[data-test="profile-avatar"]').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
});

test('another user without posts shows the empty view on each post tab', async ({ page, request }) => {
  const viewer = await newAccount(request);
  const quiet = await newAccount(request);
  await signInAs(page, viewer);
  await openPage(page, `/pages/tab-my/user-info?userId=${quiet.userId}`);
  const profile = routePage(page, PROFILE);
  await expect(profile.locator(NAME)).toBeVisible();
  // Android: moments and activities.
  const tabs = profile.locator('[data-test^="me-tab-"]');
  await expect(tabs).toHaveCount(2);
  for (const tab of await tabs.all()) {
    await tab.click();
    await expect(profile.getByText('没有数据哦~')).toBeVisible();
  }
});

/** The failure state of a page whose record did not come: the kit's text and its retry. */
function failureState(within: Locator, test: string): Locator {
  return within.locator(`[data-test="${test}"]`);
}

test('a profile whose record cannot load offline says so where it would be, and loads once the network is back', async ({
  page,
  request,
}) => {
  await signInAs(page, await newAccount(request));
  const home = routePage(page, HOME);
  const card = home.locator('[data-test="home-card"]').first();
  await card.click();
  const profile = routePage(page, PROFILE);
  await expect(profile.locator(NAME)).toBeVisible();
  await profile.locator('[data-test="system-title-bar"]').getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();

  await page.context().setOffline(true);
  await card.click();
  const failed = failureState(profile, 'profile-failed');
  await expect(failed).toContainText('很抱歉，加载失败');
  await expect(profile.locator('[data-test="cc-loading"]')).toHaveCount(0);
  await expect(profile.locator(NAME)).toHaveCount(0);
  // Still offline, the retry fails again and the state stays.
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(failed).toBeVisible();

  // The network back: the profile comes by itself, and its posts with it.
  await page.context().setOffline(false);
  await expect(profile.locator(NAME)).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(profile.locator('[data-test="paging-footer"]')).toBeVisible();
});

test('the own profile and the VIP page without their data say so, and a pull or the network coming back loads them', async ({
  page,
  request,
}) => {
  await signInAs(page, await newAccount(request));
  const tabs = page.locator('[data-test="tab-bar"]');
  const my = routePage(page, 'pages/tab-my/index');
  const own = routePage(page, PROFILE);
  const vip = routePage(page, 'pages/tab-my/vip/my-vip');
  await tabs.getByText('我的').click();
  // Each page once, so that its code is here when the network goes.
  await my.getByRole('link', { name: /会员中心/ }).click();
  await expect(vip.locator('[data-test="vip-card"]').first()).toBeVisible();
  await vip.getByRole('button', { name: '返回' }).click();
  await expect(my).toBeVisible();

  // The own profile refused once: a pull loads it.
  await sandbox(request).next('/user/userDetail', { code: 500, msg: '网络繁忙' });
  await my.getByRole('link', { name: /个人主页/ }).click();
  const ownFailed = failureState(own, 'profile-failed');
  await expect(ownFailed).toContainText('很抱歉，加载失败');
  await expect(own.getByRole('button', { name: '编辑资料' })).toHaveCount(0);
  // Below the transparent title bar that lies over the picture.
  await pullDown(page, own.locator('[data-test="paging-list"]'), 150);
  await expect(own.getByRole('button', { name: '编辑资料' })).toBeVisible();
  await expect(ownFailed).toHaveCount(0);
  await own.locator('[data-test="system-title-bar"]').getByRole('button', { name: '返回' }).click();
  await expect(my).toBeVisible();

  await page.context().setOffline(true);
  await my.getByRole('link', { name: /会员中心/ }).click();
  const vipFailed = failureState(vip, 'vip-packages-failed');
  await expect(vipFailed).toContainText('很抱歉，加载失败');
  await expect(vipFailed.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(vip.locator('[data-test="vip-card"]')).toHaveCount(0);
  await expect(vip.locator('[data-test="vip-open"]')).toHaveCount(0);
  await page.context().setOffline(false);
  await expect(vip.locator('[data-test="vip-card"]').first()).toBeVisible();
  await expect(vip.locator('[data-test="vip-open"]')).toBeVisible();
  await expect(vipFailed).toHaveCount(0);
});
