// Linked accounts: linking one by its number and code, unlinking in manage
// mode, and the switch, after which the home tab, the my tab and the IM
// connection belong to the new account.
import { expect, test } from '@playwright/test';
import { newAccount, openPage, signInAs } from './accounts';
import { sandbox } from './sandbox';
import { routePage } from './signin';
import { im, online, stored } from './users';

/**
 * Drives the linked-accounts page against the sandbox, checking both what the user sees and what
 * the app stored or sent. Each test makes its own accounts, so neither depends on the other's
 * links. The first switches accounts and follows the change through the tabs, the device's
 * storage, the relay's online list and message delivery. The second links an account with a code,
 * then removes it, using the sandbox's journal to confirm the requests behind the taps.
 */
const LIST = 'pages/set/set-zhanghao-guanlian';
const PEER = 'u12';

test('switching to a linked account moves the home tab, the my tab and IM to it', async ({ page }) => {
  const main = await newAccount(page.request);
  // Passing main's id links the new account to it, which the two rows expected below depend on.
  const other = await newAccount(page.request, main.userId);
  await signInAs(page, main);
  await online(page.request, main.emUsername);

  await openPage(page, `/${LIST}`);
  const rows = routePage(page, LIST).locator('[data-test="linked-account"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: '主' }).locator('[data-test="linked-current"]')).toBeVisible();
  await rows.filter({ hasText: other.phone }).click();

  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  await expect(routePage(page, LIST)).toHaveCount(0);
  // Polled because the switch finishes asynchronously. Once the user record has changed, the own
  // chat name is read directly.
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBe(other.userId);
  expect(await stored(page, 'myUsername')).toBe(other.emUsername);
  await online(page.request, other.emUsername);
  expect((await im<{ users: string[] }>(page.request, 'online')).users).not.toContain(main.emUsername);
  const login = (await sandbox(page.request).journal('/user/login')).at(-1)!;
  // A switch signs in without a type field, while unlinking in the test below posts to the same
  // address with type 0.
  expect(login.body).not.toHaveProperty('type');

  // A message to the new account arrives; one to the old waits for it elsewhere.
  await im(page.request, 'push', { from: PEER, to: other.emUsername, msg: '给新账号' });
  await im(page.request, 'push', { from: PEER, to: main.emUsername, msg: '给旧账号' });
  // Message queues are stored under the peer's name followed by the own name, so the two accounts'
  // chats with the same peer stay apart. Waiting for the new account's message shows that delivery
  // works before the old one's absence is checked.
  await expect.poll(async () => (await stored(page, `${PEER}${other.emUsername}`))?.length).toBe(1);
  expect(await stored(page, `${PEER}${main.emUsername}`)).toBeNull();
  // The message is still held by the relay, so it was neither lost nor delivered to the new
  // account's session.
  expect((await im<{ ids: string[] }>(page.request, 'pending', { user: main.emUsername })).ids).toHaveLength(
    1,
  );

  await page.locator('[data-test="tab-bar"]').getByText('我的').click();
  await expect(routePage(page, 'pages/tab-my/index').getByText(`测试${other.userId}`)).toBeVisible();

  // The old account now has unread messages; the new one is the current row.
  await openPage(page, `/${LIST}`);
  const mainRow = routePage(page, LIST).locator(`[data-test="linked-account"][data-phone="${main.phone}"]`);
  await expect(mainRow.locator('[data-test="linked-unread"]')).toHaveText('有未读消息');
  const otherRow = routePage(page, LIST).locator(`[data-test="linked-account"][data-phone="${other.phone}"]`);
  await expect(otherRow.locator('[data-test="linked-current"]')).toBeVisible();
});

test('an account is linked by its number and code, and unlinked in manage mode', async ({ page }) => {
  const main = await newAccount(page.request);
  // Made without a main account's id, so it starts unlinked and has to be added through the form.
  const added = await newAccount(page.request);
  await signInAs(page, main);
  await openPage(page, `/${LIST}`);
  const list = routePage(page, LIST);
  await list.locator('[data-test="linked-add"]').click();

  const add = routePage(page, 'pages/set/set-zhanghao-guanlian-add');
  await add.getByPlaceholder('填写手机号').fill(added.phone);
  await add.locator('[data-test="yzm-send"]').click();
  await expect
    .poll(async () => (await sandbox(page.request).journal('/system/sendCode')).at(-1)?.query)
    .toEqual({ mobile: added.phone, type: '6' });
  await add.getByPlaceholder('请输入验证码').fill(await sandbox(page.request).smsCode());
  await add.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();

  const rows = list.locator('[data-test="linked-account"]');
  await expect(rows).toHaveCount(2);
  await list.locator('[data-test="guanlian-admin"]').click();
  await expect(list.locator('[data-test="linked-add"]')).toBeHidden();
  // Two rows but one bin: manage mode offers removal for just one of the linked accounts.
  await expect(list.locator('[data-test="linked-bin"]')).toHaveCount(1);
  await list.locator('[data-test="linked-bin"]').click();
  await expect(rows).toHaveCount(1);
  // The row has already gone by now, so the last sign-in entry can be read without polling.
  expect((await sandbox(page.request).journal('/user/login')).at(-1)?.body).toMatchObject({ type: 0 });
});
