// The my tab and the pages it leads to, driven as a user would against the sandbox.
import { expect, test, type Page } from '@playwright/test';
import { newAccount, type Account } from './account';
import { sandbox } from './sandbox';
import { routePage, signIn } from './signin';
import { stored } from './users';

const MY_TAB = 'pages/tab-my/index';

async function openMyTab(page: Page, account: Account) {
  await signIn(page, account.phone);
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  const my = routePage(page, MY_TAB);
  await expect(my).toBeVisible();
  return my;
}

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

test('the my tab shows the signed-in user, and its banner and menu lead on', async ({ page, request }) => {
  const account = await newAccount(request);
  const my = await openMyTab(page, account);
  await expect(my.locator('[data-test="my-nickname"]')).toHaveText(account.nickName);
  await expect(my.locator('[data-test="sex-age"]')).toContainText(/\d+/);
  await expect(my.locator('[data-test="my-followCount"]')).toContainText('0关注');
  await expect(my.locator('[data-test="my-vip-line"]')).toHaveText('开通会员，享受尊贵特权');
  await expect(my.locator('[data-test="my-vip-button"]')).toHaveText('立即开通');
  await expect(my.locator('[data-test="cc-loading"]')).toHaveCount(0);
  // A new account has no photos yet, so the hint to upload some has to be there.
  await expect(my.getByText('上传3张相册，即可展示到首页~')).toBeVisible();

  await my.locator('[data-test="my-vip"]').click();
  await expect(routePage(page, 'pages/tab-my/vip/my-vip')).toBeVisible();
});

test.describe('customer service', () => {
  // Puts customer service back on duty even when the test fails, so the off-duty state does not
  // leak into later tests.
  test.afterEach(async ({ request }) => {
    await request.post('/__control/customer-service', { data: { isWork: 1 } });
  });

  test('off duty, "客服中心" opens the chat with the automatic reply', async ({ page, request }) => {
    const reply = '客服已下班，明天9点为您服务';
    await request.post('/__control/customer-service', { data: { isWork: 0, content: reply } });
    const account = await newAccount(request);
    const my = await openMyTab(page, account);
    await my.locator('[data-test="my-menu-客服中心"]').click();
    const chat = routePage(page, 'pages/chatroom/chatroom');
    await expect(chat).toBeVisible();
    await expect(chat.getByText(reply)).toBeVisible();
    // The app keeps its route and parameters in the hash, so the flag is looked for there and not
    // in the query.
    expect(new URL(page.url()).hash).toContain('lock=open');
    await expect
      .poll(() => stored(page, 'kefData'))
      .toMatchObject({ userId: 9, emUsername: 'u9', isWork: 0, content: reply });
    // The stored conversation is keyed by the service account's name followed by the user's own,
    // and `rendered_` before that key names a second list.
    const key = `u9${account.emUsername}`;
    // Joins the messages of both stored lists, a missing one counting as empty. A reply kept in
    // both would come out as two texts and fail the comparison below, so this proves it is stored
    // once and not merely shown.
    const texts = async () =>
      [...((await stored(page, key)) ?? []), ...((await stored(page, `rendered_${key}`)) ?? [])].map(
        (r: { msg: { data: Array<{ data: string }> } }) => r.msg.data[0].data,
      );
    await expect.poll(texts).toEqual([reply]);
  });
});
