// The settings roads against the sandbox: notice switches kept by the service,
// the app cache cleared without touching storage, the sign-out that leaves no
// secret, the phone change, the deletion, youth mode and the payout bindings.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sandbox } from './sandbox';
import { routePage, submitSignIn } from './signin';
import { stored, storedSecrets } from './users';
import { newAccount, openPage, signInAs } from './accounts';

/**
 * Only the names of the stored secrets are returned, not their values, so a failed comparison
 * prints which entries are left without printing what they hold.
 */
const credentialNames = async (page: Page) => Object.keys(await storedSecrets(page));

/**
 * The secrets are polled because a sign-out may still be clearing storage when the sign-in page is
 * already on show. The four reads after the poll happen once, so those entries must have settled
 * by the time it passes.
 */
async function expectNoSecretLeft(page: Page): Promise<void> {
  await expect.poll(() => credentialNames(page)).toEqual([]);
  // The two chat entries must read as null, while the two state entries stay readable with their
  // signed-out values, {} and false. A sign-out that simply removed those two as well would fail
  // here.
  expect(await stored(page, 'IM-config')).toBeNull();
  expect(await stored(page, 'myUsername')).toBeNull();
  expect(await stored(page, 'vuex_userInfo')).toEqual({});
  expect(await stored(page, 'vuex_logined')).toBe(false);
}

/**
 * The locator is resolved anew at each use and matches the page only while it is visible, so it
 * can be built before the settings page has been opened.
 */
const settings = (page: Page) => routePage(page, 'pages/set/index');

/** Kit buttons ignore a tap within 300 ms of the previous one: tap until `then` shows. */
async function tapUntil(button: Locator, then: Locator): Promise<void> {
  // The whole block is repeated, tap included. The 500 ms limit on the inner check is longer than
  // the 300 ms guard, so a second round taps outside it. A tap that worked but took longer to show
  // `then` is followed by another, so use this only where a repeated tap does no harm.
  await expect(async () => {
    await button.click();
    await expect(then).toBeVisible({ timeout: 500 });
  }).toPass();
}

test('each notice switch flips on the service and shows so after a reload', async ({ page }) => {
  const me = await newAccount(page.request);
  await signInAs(page, me);
  await openPage(page, '/pages/set/set-message');
  const switches = routePage(page, 'pages/set/set-message').locator('[data-test="notice-switch"]');
  await expect(switches).toHaveCount(5);
  // Every switch must start on for a new account. The loop goes on only when the tapped switch
  // shows off, which keeps the taps in the order that the journal check below relies on.
  for (let i = 0; i < 5; i++) {
    await expect(switches.nth(i)).toHaveClass(/van-switch--on/);
    await switches.nth(i).click();
    await expect(switches.nth(i)).not.toHaveClass(/van-switch--on/);
  }
  // Back on for the second and fourth only.
  for (const i of [1, 3]) {
    await switches.nth(i).click();
    await expect(switches.nth(i)).toHaveClass(/van-switch--on/);
  }
  const flips = await sandbox(page.request).journal('/system/updateNoticeSet');
  // The type sent is not the row number: the third row sends 4 and the fourth sends 3. Five taps
  // down the list therefore give 1, 2, 4, 3, 5, and switching rows two and four back on adds 2 and
  // 3.
  expect(flips.map((f) => (f.body as { type: number }).type)).toEqual([1, 2, 4, 3, 5, 2, 3]);

  await page.reload();
  // Rows two and four were tapped twice and end on; the others were tapped once and end off. The
  // two that must be on are awaited first, since a switch that still shows off before its setting
  // arrives would pass the negative check too early.
  const again = routePage(page, 'pages/set/set-message').locator('[data-test="notice-switch"]');
  await expect(again.nth(1)).toHaveClass(/van-switch--on/);
  await expect(again.nth(3)).toHaveClass(/van-switch--on/);
  for (const i of [0, 2, 4]) await expect(again.nth(i)).not.toHaveClass(/van-switch--on/);
});

test('the cache is measured and cleared without touching storage; the version is shown', async ({ page }) => {
  const me = await newAccount(page.request);
  await signInAs(page, me);
  // The entry is put in the cache before the settings page opens, so it is there whenever that
  // page takes its measure.
  await page.evaluate(async () => {
    const cache = await caches.open('quenlo-pictures');
    await cache.put('/media/kept-1.png', new Response(new Uint8Array(87600)));
  });
  await openPage(page, '/pages/set/index');
  await expect(settings(page).getByText('1.1.6')).toBeVisible();
  const size = settings(page).locator('[data-test="settings-cache-size"]');
  // 87600 / 1024 is 85.546875. The expected text cuts after the second decimal; rounding would
  // give 85.55KB and fail.
  await expect(size).toHaveText('85.54KB');
  await settings(page).getByText('清理缓存').click();
  await expect(page.getByText('清除成功')).toBeVisible();
  await expect(size).toHaveText('0');
  // The list of cache names itself must be empty: a cache that was emptied but not deleted would
  // still be named here.
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
  // The sign-in has to outlive the clearing. The flag, the chat name and the token's entry are
  // among the things that expectNoSecretLeft wants reset or gone after a real sign-out.
  expect(await stored(page, 'vuex_logined')).toBe(true);
  expect(await stored(page, 'myUsername')).toBe(me.emUsername);
  expect(await credentialNames(page)).toContain('vuex_token');
});

test('signing out from the settings leaves nothing secret on the device', async ({ page }) => {
  const me = await newAccount(page.request);
  await signInAs(page, me);
  await page.locator('[data-test="tab-bar"]').getByText('我的').click();
  await routePage(page, 'pages/tab-my/index').getByText('平台设置').click();
  await settings(page).getByRole('button', { name: '退出登录' }).click();
  // Storage is inspected only once the sign-in page is on show; looked at right after the tap, it
  // could still hold the entries of the running session.
  await expect(routePage(page, 'pages/login/login')).toBeVisible();
  await expectNoSecretLeft(page);
});

test('a changed phone number signs out, and the account signs in again with the new number', async ({
  page,
}) => {
  const me = await newAccount(page.request);
  // The user id padded to eight digits makes an eleven-digit number that belongs to this account
  // alone: id 57 gives 13600000057. An id of more than eight digits would make the number too
  // long.
  const fresh = `136${String(me.userId).padStart(8, '0')}`;
  await signInAs(page, me);
  await openPage(page, '/pages/set/set-zhanghao');
  await routePage(page, 'pages/set/set-zhanghao').getByText('更换绑定手机号').click();
  const change = routePage(page, 'pages/set/set-phone-change');
  await expect(change.locator('[data-test="phone-current"]')).toHaveText(`当前手机号：${me.phone}`);
  await change.getByPlaceholder('请输入手机号').fill(fresh);
  await change.locator('[data-test="yzm-send"]').click();
  // The tap returns before the request has reached the service, hence the poll; with an empty
  // journal the query is undefined and the poll goes on. The type is compared as the text '3'
  // because it travels in the query string.
  await expect
    .poll(async () => (await sandbox(page.request).journal('/system/sendCode')).at(-1)?.query)
    .toEqual({ mobile: fresh, type: '3' });
  await change.getByPlaceholder('请输入验证码').fill(await sandbox(page.request).smsCode());
  await change.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('修改成功，请重新登录')).toBeVisible();
  await expect(routePage(page, 'pages/login/login')).toBeVisible();
  await expectNoSecretLeft(page);

  // The app already stands on the sign-in page, so the form is filled in directly; signIn would
  // load the app again first.
  await submitSignIn(page, fresh);
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  // The same user id proves that the number moved with the account. A service that took the new
  // number for an unknown one would create another account with another id.
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBe(me.userId);
});

test('a deleted account is signed out and its token refused', async ({ page }) => {
  const me = await newAccount(page.request);
  await signInAs(page, me);
  await openPage(page, '/pages/set/set-zhanghao-zhuxiao');
  const entries = await sandbox(page.request).journal('/user/userPersonal');
  // The token has to be taken from the journal before the deletion, because the app drops its own
  // copy on the way out and the test needs it afterwards to call the service by itself.
  const token = entries.at(-1)!.headers.authorization;
  const del = routePage(page, 'pages/set/set-zhanghao-zhuxiao');
  await del.getByRole('button', { name: '申请注销' }).click();
  await expect(
    del.getByText('您正在操作注销用户功能，注销后您将不能使用此账号，您是否确认注销？'),
  ).toBeVisible();
  await del.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(routePage(page, 'pages/login/login')).toBeVisible();
  await expectNoSecretLeft(page);
  // This entry is reset to an empty list and not removed, so it is compared with [] where the chat
  // entries are compared with null.
  expect(await stored(page, 'INFORM')).toEqual([]);

  // This request goes past the app, so the refusal must come from the service and not from the app
  // having forgotten the token. The refusal is read from the code in the body; the HTTP status is
  // not looked at.
  const answer = await (
    await page.request.get('/api/user/userPersonal', { headers: { Authorization: token } })
  ).json();
  expect(answer.code).toBe(50010);
  // The number signs up anew: a new account that still lacks its profile.
  await submitSignIn(page, me.phone);
  await expect(routePage(page, 'pages/login/login-user-info')).toBeVisible();
});

test('youth mode is switched on with a new password and off with it', async ({ page }) => {
  const me = await newAccount(page.request);
  await signInAs(page, me);
  await openPage(page, '/pages/set/index');
  await settings(page).getByText('青少年模式').click();
  const intro = routePage(page, 'pages/set/shaonian-info');
  // The first tap comes before the agreement is ticked, so it may only bring up the reminder. The
  // tap after ticking can fall within the kit's guard, which is why that one goes through
  // tapUntil.
  await intro.getByRole('button', { name: '开启' }).click();
  await expect(page.getByText('请阅读并同意Quenlo青少年模式功能服务协议')).toBeVisible();
  await intro.getByText('我已阅读并同意').click();
  const pwd = routePage(page, 'pages/set/shaonian-set-pwd');
  // One page serves setting, confirming and switching off, and only its heading tells the steps
  // apart. Each step waits for its heading before typing, or the digits could land in the input of
  // the step before.
  const heading = pwd.locator('[data-test="youth-heading"]');
  await tapUntil(intro.getByRole('button', { name: '开启' }), heading);
  await expect(heading).toHaveText('设置密码');
  await pwd.locator('[data-test="code-input"] input').fill('2468');
  await pwd.getByRole('button', { name: '下一步' }).click();
  await expect(heading).toHaveText('确认密码');
  await pwd.locator('[data-test="code-input"] input').fill('2468');
  await tapUntil(pwd.getByRole('button', { name: '确认' }), page.getByText('青少年模式开启成功'));
  await expect(routePage(page, 'pages/tab-my/index')).toBeVisible();
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.isYoung).toBe(1);

  await openPage(page, '/pages/set/shaonian-info');
  const introAgain = routePage(page, 'pages/set/shaonian-info');
  await expect(introAgain.getByRole('button', { name: '开启' })).toBeHidden();
  await introAgain.getByText('我已阅读并同意').click();
  await introAgain.getByRole('button', { name: '关闭' }).click();
  await expect(heading).toHaveText('关闭青少年模式');
  // A wrong password is tried first. It shows up in the journal below, so it is the service that
  // turns it down and not a check in the form.
  await pwd.locator('[data-test="code-input"] input').fill('1111');
  await pwd.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('密码错误')).toBeVisible();
  await pwd.locator('[data-test="code-input"] input').fill('2468');
  await tapUntil(pwd.getByRole('button', { name: '确认' }), page.getByText('青少年模式已关闭'));
  await expect(routePage(page, 'pages/tab-my/index')).toBeVisible();
  const modes = await sandbox(page.request).journal('/user/setTeenageMode');
  // Exactly three requests may be sent: the switching on, the wrong try and the right one. The
  // password typed twice for setting goes out once, and a repeated tap by tapUntil must not add a
  // fourth.
  expect(modes.map((m) => m.body)).toEqual([
    { isYoung: 1, youngPwd: '2468' },
    { isYoung: 0, youngPwd: '1111' },
    { isYoung: 0, youngPwd: '2468' },
  ]);
});

test('the payout accounts: WeChat through its authorisation, Alipay by hand, each once', async ({ page }) => {
  const me = await newAccount(page.request);
  await signInAs(page, me);
  await openPage(page, '/pages/set/set-zhanghao');
  const account = routePage(page, 'pages/set/set-zhanghao');
  const wechat = account.locator('[data-test="row-微信(提现绑定)"]');
  await expect(wechat).toContainText('未绑定');

  // Refused in WeChat: nothing is sent.
  await wechat.click();
  await page.getByRole('button', { name: '拒绝' }).click();
  await wechat.click();
  await page.getByRole('button', { name: '允许' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(wechat).toContainText('已绑定');
  // Both the refused and the allowed attempt are behind us here, so a count of one shows that the
  // refusal sent nothing and the approval was sent once.
  expect(await sandbox(page.request).journal('/other/bindWechat')).toHaveLength(1);
  await wechat.click();
  await expect(page.getByText('您已绑定，请勿重复操作')).toBeVisible();

  await account.getByText('支付宝(提现绑定)').click();
  const zfb = routePage(page, 'pages/set/set-zfb');
  await zfb.getByPlaceholder('请输入真实姓名').fill('张三');
  // The blanks around the account are typed on purpose: the body checked at the end holds it
  // without them, so the form has to trim it before sending.
  await zfb.getByPlaceholder('请输入支付宝账号').fill(' zs@example.com ');
  await zfb.getByRole('button', { name: '确认' }).click();
  await expect(zfb.getByText('操作成功，已绑定支付宝！')).toBeVisible();
  await zfb.getByRole('button', { name: '好的' }).click();
  await expect(account.locator('[data-test="row-支付宝(提现绑定)"]')).toContainText('已绑定');
  expect((await sandbox(page.request).journal('/other/bindAlipay')).at(-1)?.body).toEqual({
    alipayUserName: '张三',
    alipayAccount: 'zs@example.com',
  });
});

test('the agreements open in a web view of the service pages, also from the sign-in page', async ({
  page,
}) => {
  await page.goto('/');
  const login = routePage(page, 'pages/login/login');
  await login.getByText('《隐私政策》').click();
  const privacy = routePage(page, 'pages/set/yinsi-info');
  await expect(privacy.getByText('隐私政策').first()).toBeVisible();
  // The agreement is a document of its own inside a frame, which locators of the outer page do not
  // reach into; the heading above belongs to the app's page around it.
  await expect(
    privacy.frameLocator('[data-test="agreement-view"]').getByText('Quenlo隐私政策'),
  ).toBeVisible();

  const me = await newAccount(page.request);
  await signInAs(page, me);
  await openPage(page, '/pages/set/shaonian-info');
  await routePage(page, 'pages/set/shaonian-info').getByText('《Quenlo青少年模式功能服务协议》').click();
  const young = routePage(page, 'pages/set/shaonian-info-server');
  await expect(
    young.frameLocator('[data-test="agreement-view"]').getByText('Quenlo青少年模式功能服务协议'),
  ).toBeVisible();
});

test('the privacy switch flips invisible visiting on the service', async ({ page }) => {
  const me = await newAccount(page.request);
  await signInAs(page, me);
  await openPage(page, '/pages/set/set-yinsi');
  const toggle = routePage(page, 'pages/set/set-yinsi').locator('[data-test="see-switch-toggle"]');
  await expect(routePage(page, 'pages/set/set-yinsi').getByText('隐身访问')).toBeVisible();
  // The switch is tapped only after its disabled state has ended, since a tap before that would
  // change nothing.
  await expect(toggle).not.toHaveClass(/van-switch--disabled/);
  await toggle.click();
  await expect(toggle).toHaveClass(/van-switch--on/);
  expect((await sandbox(page.request).journal('/system/updatePrivacySet')).at(-1)?.body).toEqual({ type: 2 });
  await page.reload();
  await expect(routePage(page, 'pages/set/set-yinsi').locator('[data-test="see-switch-toggle"]')).toHaveClass(
    /van-switch--on/,
  );
});
