// The messages badge comes down once what raised it has been seen: the service
// account's messages on iOS, which has no activity list, and the system
// notices however soon after the tab is shown their entry is tapped.
import { expect, test, type Page } from '@playwright/test';
import { newAccount } from './accounts';
import { routePage, submitSignIn } from './signin';
import { im, online, stored } from './users';

const badge = (page: Page) => page.locator('[data-test="tab-badge-2"]');
const messagesTab = (page: Page) => page.locator('[data-test="tab-bar"]').getByText('消息');

async function signedIn(page: Page, query = '') {
  const account = await newAccount(page.request);
  await page.goto(`/${query}`);
  await submitSignIn(page, account.phone);
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  await online(page.request, account.emUsername);
  return account;
}

test('on iOS a message of the service account raises the badge only until the messages tab is shown', async ({
  page,
}) => {
  const me = await signedIn(page, '?platform=ios');
  await im(page.request, 'push', { from: 'gf999999', to: me.emUsername, msg: '活动提醒' });
  await expect(badge(page)).toHaveText('1');

  await messagesTab(page).click();
  const tab = routePage(page, 'pages/conversation/conversation');
  await expect(tab.getByText('系统通知')).toBeVisible();
  await expect(tab.getByText('约玩列表')).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  await page.reload();
  await expect(routePage(page, 'pages/conversation/conversation')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
});

test('tapping the system notices at once after the tab is shown still reads them and clears the badge', async ({
  page,
}) => {
  const me = await signedIn(page);
  await im(page.request, 'push', { from: 'xt999999', to: me.emUsername, msg: '审核通过' });
  await expect(badge(page)).toHaveText('1');
  // The tab has been shown once (its contacts are on the device); then a fresh start,
  // so that nothing has counted the conversations when the entry is tapped.
  await messagesTab(page).click();
  await expect(routePage(page, 'pages/conversation/conversation')).toBeVisible();
  await expect.poll(() => stored(page, 'member')).not.toBeNull();
  await page.locator('[data-test="tab-bar"]').getByText('首页').click();
  await page.reload();
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  await expect(badge(page)).toHaveText('1');

  // The entry is tapped as soon as it is drawn, before the tab's first recount (100 ms after it is shown).
  await page.evaluate(async () => {
    const labels = [...document.querySelectorAll('[data-test="tab-bar"] *')].filter(
      (e) => e.textContent?.trim() === '消息',
    );
    (labels[labels.length - 1] as HTMLElement).click();
    for (;;) {
      const entry = document.querySelector<HTMLElement>(
        '[data-route="pages/conversation/conversation"] [data-test="notice-entry"]',
      );
      if (entry?.offsetParent) return entry.click();
      await new Promise(requestAnimationFrame);
    }
  });
  await expect(routePage(page, 'pages/tab-message/message-admin')).toBeVisible();
  await expect.poll(() => stored(page, `xt999999${me.emUsername}`)).toBeNull();
  await page.goBack();
  await expect(routePage(page, 'pages/conversation/conversation')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
});
