// Accounts of a test's own, and opening a page by its address.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { routePage, signIn } from './signin';
import { stored } from './users';

export interface Account {
  userId: number;
  phone: string;
  emUsername: string;
}

/** A complete account of this test's own, optionally linked under another. */
export async function newAccount(request: APIRequestContext, linkTo?: number): Promise<Account> {
  const res = await request.post('/__control/account', { data: { linkTo } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** Opens the app afresh on a page over the home tab, as a link would. */
export async function openPage(page: Page, url: string): Promise<void> {
  // From another document, so that the app starts from the link rather than its own history.
  await page.goto('about:blank');
  await page.goto(`/#/pages/tab-home/index;${url}`);
  await expect(routePage(page, url.replace(/^\//, '').split('?')[0])).toBeVisible();
}

/** Signs the account in and waits until its user record is on the device. */
export async function signInAs(page: Page, account: Account): Promise<void> {
  await signIn(page, account.phone);
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBe(account.userId);
}
