// Sessions that end while something is on its way: the my tab's user record
// still travelling when the user signs out or switches accounts lands on
// nothing, and a switch cut short by the app ending leaves no mix of accounts;
// what the device keeps, before and after a restart, is of no old session.
import { expect, test, type Page, type Response } from '@playwright/test';
import { newAccount, openPage, signInAs, type Account } from './accounts';
import { sandbox } from './sandbox';
import { routePage } from './signin';
import { online, stored, storedSecrets } from './users';

const RECORD = '/user/userPersonal';
const LATE_MS = 8000;

interface Held {
  landed: Promise<Response>;
  hasLanded: () => boolean;
}

/**
 * Opens the my tab with its refresh of the user record held back by the sandbox;
 * resolves once that request is on its way, with the moment its answer lands.
 */
async function myTabWithRecordHeld(page: Page): Promise<Held> {
  const sb = sandbox(page.request);
  const since = await sb.lastSeq();
  await sb.next(RECORD, { delayMs: LATE_MS });
  await page.locator('[data-test="tab-bar"]').getByText('我的').click();
  await expect.poll(async () => (await sb.journal(RECORD, since)).length).toBe(1);
  const [asked] = await sb.journal(RECORD, since);
  let hasLanded = false;
  const landed = page.waitForResponse(
    async (r) =>
      r.url().includes(RECORD) &&
      (await r.request().headerValue('authorization')) === asked.headers.authorization,
    { timeout: LATE_MS * 3 },
  );
  void landed.then(() => (hasLanded = true));
  return { landed, hasLanded: () => hasLanded };
}

/** The held answer lands after the session ended, and the app has had its chance to act on it. */
async function afterLanding(page: Page, held: Held): Promise<void> {
  expect(held.hasLanded()).toBe(false);
  await held.landed;
  await page.waitForTimeout(500);
}

async function expectSignedOutDevice(page: Page): Promise<void> {
  expect(await storedSecrets(page)).toEqual({});
  expect(await stored(page, 'vuex_userInfo')).toEqual({});
  expect(await stored(page, 'vuex_logined')).toBe(false);
  expect(await stored(page, 'IM-config')).toBeNull();
  expect(await stored(page, 'myUsername')).toBeNull();
}

async function expectOnlyAccount(page: Page, account: Account, oldSecrets: string[]): Promise<void> {
  expect((await stored(page, 'vuex_userInfo'))?.userId).toBe(account.userId);
  expect(await stored(page, 'myUsername')).toBe(account.emUsername);
  expect((await stored(page, 'IM-config'))?.user).toBe(account.emUsername);
  const secrets = await storedSecrets(page);
  expect(Object.keys(secrets).sort()).toEqual(['IM-config.pwd', 'vuex_token', 'vuex_userInfo.emPassword']);
  expect(secrets['vuex_userInfo.emPassword']).toBe(secrets['IM-config.pwd']);
  for (const old of oldSecrets) expect(Object.values(secrets)).not.toContain(old);
}

test('signing out with the user record on its way leaves nothing of the session, also after a reload', async ({
  page,
}) => {
  const me = await newAccount(page.request);
  await signInAs(page, me);
  const held = await myTabWithRecordHeld(page);
  await routePage(page, 'pages/tab-my/index').getByText('平台设置').click();
  await routePage(page, 'pages/set/index').getByRole('button', { name: '退出登录' }).click();
  await expect(routePage(page, 'pages/login/login')).toBeVisible();

  await afterLanding(page, held);
  await expectSignedOutDevice(page);
  await page.reload();
  await expect(routePage(page, 'pages/login/login')).toBeVisible();
  await expectSignedOutDevice(page);
});

test('switching accounts with the old user record on its way leaves only the new account, also after a reload', async ({
  page,
}) => {
  const main = await newAccount(page.request);
  const other = await newAccount(page.request, main.userId);
  await signInAs(page, main);
  const oldSecrets = Object.values(await storedSecrets(page));
  expect(oldSecrets.length).toBeGreaterThan(0);

  const held = await myTabWithRecordHeld(page);
  await routePage(page, 'pages/tab-my/index').locator('[data-test="my-switch"]').click();
  const list = routePage(page, 'pages/set/set-zhanghao-guanlian');
  await list.locator(`[data-test="linked-account"][data-phone="${other.phone}"]`).click();
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBe(other.userId);

  await afterLanding(page, held);
  await expectOnlyAccount(page, other, oldSecrets);
  await page.reload();
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  await expectOnlyAccount(page, other, oldSecrets);
  await online(page.request, other.emUsername);
});

test('a switch cut short by the app ending before it commits leaves nothing of either account', async ({
  page,
  context,
}) => {
  const main = await newAccount(page.request);
  const other = await newAccount(page.request, main.userId);
  await signInAs(page, main);
  await openPage(page, '/pages/set/set-zhanghao-guanlian');
  // The switch's 300 ms never run out: the app ends inside them.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  const answered = page.waitForResponse((r) => r.url().includes('/user/login'));
  await routePage(page, 'pages/set/set-zhanghao-guanlian')
    .locator(`[data-test="linked-account"][data-phone="${other.phone}"]`)
    .click();
  await answered;
  // The old session ends at the answer; its writes land (the storage's own timer, not the switch's).
  await expect.poll(async () => Object.keys(await storedSecrets(page))).not.toContain('vuex_token');
  await page.clock.runFor(20);
  await expect.poll(() => stored(page, 'vuex_logined')).toBe(false);
  await page.close();

  await context.clock.resume();
  const next = await context.newPage();
  await next.goto('/');
  await expect(routePage(next, 'pages/login/login')).toBeVisible();
  await expectSignedOutDevice(next);
});
