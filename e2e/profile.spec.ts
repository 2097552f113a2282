// Another user's profile against the sandbox: follow, the WeChat unlock paid with
// coins, a gift whose greeting reaches the receiver, block and report, share,
// and the chat gate into the chat room.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newAccount, type Account } from './account';
import { sandbox } from './sandbox';
import { routePage, signIn } from './signin';
import { stored, userPage } from './users';

// Each test's viewer is an account of its own, so that no unlock, follow or
// block of an earlier run (or test) is found again.
let VIEWER: { phone: string; userId: number; im: string; name: string };
// Seeded women with a WeChat ID.
const LUMING = { phone: '13800000015', userId: 15, im: 'u15', name: '鹿鸣', wechat: 'wx_15' };
const BAITAO = { userId: 17, im: 'u17', name: '白桃' };
const PROFILE = 'pages/tab-my/user-info';
const NAME = '[data-test="profile-name-line"] [data-test="name-line-name"]';

test.beforeEach(async ({ request, baseURL }) => {
  // The picture is chosen here so that the chat room test can look for avatar/30.svg in the
  // descriptor it reads from the address.
  const account: Account = await newAccount(request, { headPic: `${baseURL}/media/avatar/30.svg` });
  VIEWER = { phone: account.phone, userId: account.userId, im: account.emUsername, name: account.nickName };
});

/**
 * Sets up or reads sandbox state outside the app. A refused call fails right here, rather than
 * later as a puzzling difference on the page.
 */
async function control(request: APIRequestContext, action: string, data: Record<string, unknown>) {
  const res = await request.post(`/__control/${action}`, { data });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * The wallet action serves both ways: with a balanceAmount it sets the coins, and with the user id
 * alone, as here, its answer is read for the present balance.
 */
const balance = async (request: APIRequestContext, userId: number) =>
  (await control(request, 'wallet', { userId })).balanceAmount as number;

/** Taps the user's card on the home list, scrolling down until it is drawn. */
async function openFromHome(page: Page, name: string) {
  const home = routePage(page, 'pages/tab-home/index');
  const card = home.locator('[data-test="home-card"]').filter({ hasText: name });
  // count() in the loop below does not wait, so at least one card must be drawn before the first
  // look.
  await expect(home.locator('[data-test="home-card"]').first()).toBeVisible();
  // Each scroll may ask for the next page: look again once it has had time to arrive.
  await expect(async () => {
    // Returning ends the retries and throwing asks for another. While the card is missing, each
    // round scrolls 500 pixels and throws, and toPass tries again after 200 ms, for at most 20
    // seconds in all.
    if (await card.count()) return;
    await home.locator('[data-test="paging-list"]').evaluate((el) => el.scrollBy({ top: 500 }));
    throw new Error(`${name} is not drawn yet`);
  }).toPass({ timeout: 20_000, intervals: [200] });
  await card.first().click();
  const profile = routePage(page, PROFILE);
  await expect(profile.locator(NAME)).toHaveText(name);
  return profile;
}

/** Opens a profile by its address, on top of the home tab. */
async function openProfile(page: Page, userId: number) {
  // The signed-in record is on the device before the app restarts.
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBeTruthy();
  // A changed hash alone does not restart the app; the reload lands on the stack it names.
  await page.goto(`/#/pages/tab-home/index;/pages/tab-my/user-info?userId=${userId}`);
  await page.reload();
  const profile = routePage(page, PROFILE);
  await expect(profile.locator(NAME)).toBeVisible();
  return profile;
}

test('follows and unfollows, and unlocks the WeChat ID with coins once however often it is tapped', async ({
  page,
  request,
}) => {
  const sb = sandbox(request);
  await control(request, 'wallet', { userId: VIEWER.userId, balanceAmount: 200 });
  // The rule is set for this viewer and this one profile. Its price of 20 comes back twice below:
  // on the single unlock button and in the balance, which goes from 200 to 180.
  await control(request, 'unlock-rule', {
    kind: 'wechat',
    userId: VIEWER.userId,
    toUserId: LUMING.userId,
    code: 50102,
    price: 20,
  });
  await signIn(page, VIEWER.phone);
  const profile = await openFromHome(page, LUMING.name);

  const follow = profile.locator('[data-test="follow-text"]');
  await expect(follow).toHaveText('关注Ta');
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await expect(page.getByText('关注成功')).toBeVisible();
  // The kit drops a tap within 300 ms of the last; a person reads the toast first.
  await expect(page.getByText('关注成功')).toBeHidden();
  await follow.click();
  await expect(follow).toHaveText('关注Ta');

  await profile.locator('[data-test="wechat-unlock"]').click();
  const gate = page.locator('[data-test="popup-vip-one"]:visible');
  await expect(gate.locator('[data-test="gate-vip"]')).toHaveText('开通会员立即解锁微信/QQ');
  const single = gate.locator('[data-test="gate-single"]');
  await expect(single).toHaveText('单次解锁  20 花粉币');
  const before = await sb.lastSeq();
  // The delay keeps the first unlock unanswered for 1500 ms, so the second tap, sent about 400 ms
  // later, falls while it is still in flight.
  await sb.next('/user/unlockUserWechat', { delayMs: 1500 });
  await single.click();
  // Past the kit's guard against a double tap: only the unlock in flight holds it back.
  await page.waitForTimeout(400);
  // dispatchEvent hands the click straight to the element. A normal click would first wait for the
  // button to be enabled and uncovered, and might not arrive until the unlock was over.
  await single.dispatchEvent('click');
  await expect(profile.locator('[data-test="wechat-id"]')).toHaveText(LUMING.wechat);
  await expect(gate).toHaveCount(0);
  // A second charge would leave 160. The journal below adds that just one request was sent, so the
  // second tap was held back on the page and not merely refused by the service.
  expect(await balance(request, VIEWER.userId)).toBe(180);
  const unlocks = await sb.journal('/user/unlockUserWechat', before);
  expect(unlocks.map((e) => e.body)).toEqual([{ userId: LUMING.userId, type: 2 }]);
});

test('a gift costs its price and its greeting reaches the receiver’s conversation list', async ({
  page,
  browser,
  request,
}) => {
  await control(request, 'wallet', { userId: VIEWER.userId, balanceAmount: 200 });
  // The receiver is signed in on a separate page before the gift is given, so the greeting has to
  // reach a conversation list that is already running.
  const receiver = await userPage(browser);
  await signIn(receiver, LUMING.phone);
  await signIn(page, VIEWER.phone);
  const profile = await openProfile(page, LUMING.userId);

  await profile.locator('[data-test="give-gift"]').click();
  const popup = page.locator('[data-test="popup-gift"]');
  await expect(popup.locator('[data-test="gift-balance"]')).toHaveText('200');
  const rose = popup.locator('[data-test="gift-item"]').first();
  await expect(rose).toContainText('玫瑰');
  await expect(rose).toContainText('10花粉');
  // The first tap only selects the gift and brings up its 赠送 button; the second one gives it.
  // Afterwards the button is gone again, so another gift would need selecting anew.
  await rose.click();
  await expect(rose.locator('[data-test="gift-give"]')).toHaveText('赠送');
  await rose.click();
  await expect(page.getByText('赠送成功')).toBeVisible();
  // One rose costs 10, so 200 becomes 190. The popup must show this by itself, without being
  // reopened.
  await expect(popup.locator('[data-test="gift-balance"]')).toHaveText('190');
  await expect(rose.locator('[data-test="gift-give"]')).toHaveCount(0);

  // The sender's own copy is stored under the peer's chat name followed by the viewer's, and the
  // value is a list of messages, of which the first is taken.
  const [own] = await stored(page, LUMING.im + VIEWER.im);
  expect(own.msg.data).toEqual([{ type: 'txt', data: '我送出了一个礼物#玫瑰~~' }]);
  // Both lists are sorted, so the order of the keys does not matter, but one key too many or too
  // few fails.
  expect(Object.keys(own.msg.ext).sort()).toEqual(
    [
      'myHeadPic',
      'myName',
      'myName_custom',
      'userId_my',
      'userId_your',
      'your',
      'yourHeadPic',
      'your_custom',
    ].sort(),
  );
  await receiver.locator('[data-test="tab-bar"]').getByText('消息').click();
  const cell = routePage(receiver, 'pages/conversation/conversation')
    .locator('[data-test="conversation-cell"]')
    .filter({ hasText: VIEWER.name });
  await expect(cell.locator('[data-test="cell-preview"]')).toHaveText('我送出了一个礼物#玫瑰~~');
  // This context was opened by the test in addition to its own page, so the test also closes it.
  await receiver.context().close();
});

test('with too few coins the gift opens the recharge page and the popup closes, leaving its button free', async ({
  page,
  request,
}) => {
  // Five coins are less than the rose's price of 10, so the second tap leads to the recharge page
  // instead of giving the gift.
  await control(request, 'wallet', { userId: VIEWER.userId, balanceAmount: 5 });
  await signIn(page, VIEWER.phone);
  const profile = await openProfile(page, LUMING.userId);
  await profile.locator('[data-test="give-gift"]').click();
  const popup = page.locator('[data-test="popup-gift"]');
  const rose = popup.locator('[data-test="gift-item"]').first();
  await rose.click();
  await rose.click();
  const recharge = routePage(page, 'pages/tab-my/my-chongzhi');
  await expect(recharge).toBeVisible();
  await expect(popup).toBeHidden();
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  // A trial click makes all the checks of a real one, including that nothing covers the button,
  // but does not press it. An overlay left behind by the popup would make it fail, and no purchase
  // is started.
  await recharge.locator('[data-test="pollen-buy"]').click({ trial: true });
});

test('blocks and unblocks through the sheet, reports once, and shares', async ({ page, request }) => {
  const sb = sandbox(request);
  await signIn(page, VIEWER.phone);
  const profile = await openProfile(page, BAITAO.userId);

  await page.getByRole('button', { name: '更多' }).click();
  // A locator is looked up anew at each use, so this one serves for all the openings of the sheet
  // in this test.
  const sheet = page.locator('[data-test="action-block"]');
  await sheet.locator('[data-test="block-entry-block"]').click();
  await expect(page.locator('[data-test="block-confirm-text"]')).toHaveText(
    '加入黑名单后,将不再推荐该用户,您是否确认拉黑？',
  );
  await page.locator('[data-test="popup-center"]:visible [data-test="popup-center-sure"]').click();
  await expect(profile.locator('[data-test="blocked-line"]')).toHaveText('该用户已被拉黑');
  await expect(profile.locator('[data-test="say-hello"]')).toHaveCount(0);

  // On a blocked profile this line leads to the same sheet, where the block entry now offers the
  // opposite action. Unblocking must bring the greeting button back.
  await profile.locator('[data-test="blocked-line"]').click();
  await expect(sheet.locator('[data-test="block-entry-block"]')).toHaveText('解除黑名单');
  await sheet.locator('[data-test="block-entry-block"]').click();
  await expect(page.locator('[data-test="block-confirm-text"]')).toHaveText('是否确认移除黑名单？');
  await page.locator('[data-test="popup-center"]:visible [data-test="popup-center-sure"]').click();
  await expect(profile.locator('[data-test="say-hello"]')).toBeVisible();

  await page.getByRole('button', { name: '更多' }).click();
  await sheet.locator('[data-test="block-entry-report"]').click();
  const dialog = page.locator('[data-test="report-dialog"]');
  const field = dialog.locator('textarea');
  await field.fill('   ');
  await dialog.locator('[data-test="report-submit"]').click();
  await expect(page.getByText('请输入举报内容')).toBeVisible();
  // The kit's button drops a tap within 300 ms of the last; a person reads the toast first.
  await expect(page.getByText('请输入举报内容')).toBeHidden();
  await field.fill('发布广告信息');
  const before = await sb.lastSeq();
  await dialog.locator('[data-test="report-submit"]').click();
  await expect(page.getByText('提交成功，请等待后台审核')).toBeVisible();
  await expect(dialog).toBeHidden();
  const reports = await sb.journal('/system/reportUser', before);
  // The test picks no reason, so reasonCode is what the dialog sends by itself, while remark is
  // the typed text. The exact array allows a single report for the one submit.
  expect(reports.map((r) => r.body)).toEqual([
    { reportedUserId: BAITAO.userId, reasonCode: '色情,污秽', remark: '发布广告信息' },
  ]);

  await page.getByRole('button', { name: '分享' }).click();
  const panel = page.locator('[data-test="share-panel"]');
  await expect(panel.locator('[data-test="share-title"]')).toHaveText('Quenlo交友APP欢迎你');
  await panel.getByText('微信好友').click();
  await expect(panel.locator('[data-test="share-title"]')).toBeHidden();
});

test('says hello through the chat gate and opens the chat room with the peer’s descriptor', async ({
  page,
  request,
}) => {
  // No unlock rule is set in this test, so the price is the sandbox's own. The final balance of
  // 180 shows that opening the chat took 20 coins.
  await control(request, 'wallet', { userId: VIEWER.userId, balanceAmount: 200 });
  await signIn(page, VIEWER.phone);
  const profile = await openProfile(page, BAITAO.userId);

  await profile.locator('[data-test="say-hello"]').click();
  const gate = page.locator('[data-test="popup-vip-one"]:visible');
  await expect(gate.locator('[data-test="gate-vip"]')).toHaveText('开通会员立即解锁私聊');
  await gate.locator('[data-test="gate-single"]').click();
  const room = routePage(page, 'pages/chatroom/chatroom');
  await expect(room.locator('[data-test="chatroom-name"]')).toHaveText(BAITAO.name);
  const hash = decodeURIComponent(await page.evaluate(() => location.hash));
  // The hash holds the page stack separated by semicolons, and the last entry is the page on top,
  // here the chat room with its query.
  const last = hash.split(';').pop()!;
  expect(last).toContain('/pages/chatroom/chatroom?username=');
  const query = new URLSearchParams(last.slice(last.indexOf('?') + 1));
  expect(query.get('lock')).toBe('open');
  // The descriptor is compared in full, so an additional field would fail as well. The pictures
  // are matched by their path alone, as the host in front depends on where the tests run.
  expect(JSON.parse(query.get('username')!)).toEqual({
    myName: VIEWER.im,
    your: BAITAO.im,
    myName_custom: VIEWER.name,
    your_custom: BAITAO.name,
    myHeadPic: expect.stringContaining('/media/avatar/30.svg'),
    yourHeadPic: expect.stringContaining('/media/avatar/17.svg'),
    userId_my: VIEWER.userId,
    userId_your: BAITAO.userId,
    enabled: 1,
  });
  expect(await balance(request, VIEWER.userId)).toBe(180);
});

test('the own profile offers "编辑资料" instead of the gift and greeting, and no menu sheet', async ({
  page,
}) => {
  await signIn(page, VIEWER.phone);
  // The own profile is opened by the same address form as anybody else's, so the page has to tell
  // from the user id that it belongs to the viewer.
  const profile = await openProfile(page, VIEWER.userId);
  await expect(profile.getByRole('button', { name: '编辑资料' })).toBeVisible();
  await expect(profile.locator('[data-test="say-hello"]')).toHaveCount(0);
  await expect(profile.locator('[data-test="profile-voice"]')).toContainText('让更多的人聆听你的心声');
  await expect(profile.locator('[data-test="profile-album"]')).toContainText('我的相册');
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.locator('[data-test="block-entry-report"]')).toBeHidden();
  await profile.getByRole('button', { name: '编辑资料' }).click();
  await expect(routePage(page, 'pages/tab-my/my-information')).toBeAttached();
});
