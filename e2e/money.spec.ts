/*
 * Buys membership and pollen and withdraws income in the browser, then checks that what the page
 * shows agrees with the sandbox's ledger. Helpers create a fresh account, open a page above the
 * home tab and set how a payment channel behaves: slow, or losing its answer. The ledger holds
 * orders, charges, credits and store transactions, and is read for one user or from a mark taken
 * before the purchase. The rule behind most payment tests is one charge and one credit per
 * purchase, even when the app is closed or an answer is lost midway. Channel settings must be in
 * place before the confirmation they are meant to affect.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { sandbox } from './sandbox';
import { routePage, submitSignIn } from './signin';

const VIP = 'pages/tab-my/vip/my-vip';
const RECHARGE = 'pages/tab-my/my-chongzhi';
const HOME = 'pages/tab-home/index';
const MY_TAB = 'pages/tab-my/index';

let numbers = 0;
/** A complete account of this test's own, with the wallet and payout bindings given. */
async function account(request: APIRequestContext, extra: Record<string, unknown> = {}) {
  numbers += 1;
  // The counter separates calls made in the same millisecond. At time 1700000004216 the first call
  // gives remainder 4217, padded to 00004217, so the phone is 13700004217. The 137 prefix keeps
  // these apart from the 139 numbers of the sign-in tests.
  const phone = `137${String((Date.now() + numbers) % 1e8).padStart(8, '0')}`;
  // The wallet is split off because it goes in a second request that needs the user id from the
  // first. Everything else, such as payout bindings, is sent with the account itself.
  const { wallet, ...rest } = extra as { wallet?: Record<string, number> };
  const res = await request.post('/__control/account', { data: { phone, ...rest } });
  expect(res.ok()).toBe(true);
  const userId = ((await res.json()) as { userId: number }).userId;
  // A wallet with a zero balance is still an object, so it is sent. Leaving the wallet out skips
  // the request.
  if (wallet)
    expect((await request.post('/__control/wallet', { data: { userId, ...wallet } })).ok()).toBe(true);
  return { phone, userId };
}

/**
 * A charge and its credit share the same ref, which is also the transaction id for store
 * purchases. Tests further compare userId and finished, which come back in the JSON but are not
 * declared here.
 */
interface Ledger {
  seq: number;
  orders: Array<{ id: string; paid: boolean; payType: number; type: number }>;
  charges: Array<{ channel: string; ref: string; amount: number }>;
  credits: Array<{ ref: string; type: number }>;
  transactions: Array<{ transactionId: string; credited: boolean }>;
}

/**
 * Both filters are optional and combine. Zero counts as absent, so a mark of 0 sends no lower
 * bound. The JSON is returned as this type without being checked.
 */
async function ledger(request: APIRequestContext, userId?: number, since?: number): Promise<Ledger> {
  const q = new URLSearchParams();
  if (userId) q.set('userId', String(userId));
  if (since) q.set('since', String(since));
  return (await request.get(`/__control/ledger?${q}`)).json();
}

async function channel(request: APIRequestContext, name: string, mode: Record<string, unknown>) {
  // The check stops a test at once if the setting was not accepted. Otherwise the payment would
  // run with the wrong behaviour and fail somewhere less clear.
  expect((await request.post('/__control/pay', { data: { channel: name, ...mode } })).ok()).toBe(true);
}

/** Signs in on the given platform and opens `route` above the home tab, as a link would. */
async function openSignedIn(page: Page, phone: string, platform: 'android' | 'ios', route: string) {
  await page.goto(`/?platform=${platform}`);
  await submitSignIn(page, phone);
  // The sign-in has to be complete before the navigation and reload below, which start the app
  // again and depend on it being kept.
  await expect(routePage(page, HOME)).toBeVisible();
  // A changed hash alone does not restart the app: reload it on the new stack.
  await page.goto(`/?platform=${platform}#/${HOME};/${route}`);
  // For the VIP page the hash reads #/pages/tab-home/index;/pages/tab-my/vip/my-vip: two routes
  // joined by a semicolon, the lower page first. Home beneath is what lets a test go back.
  await page.reload();
  await expect(routePage(page, route)).toBeVisible();
  return routePage(page, route);
}

/** A fresh account on the Android VIP page; `mark` is where the ledger stood before it bought anything. */
async function onVipPage(page: Page, request: APIRequestContext) {
  const me = await account(request);
  const vip = await openSignedIn(page, me.phone, 'android', VIP);
  // The mark is the sequence number of the whole ledger, not of this user's part. Reading from it
  // later leaves out whatever was booked before.
  return { me, vip, mark: (await ledger(request)).seq };
}

/** A fresh account with no pollen on the iOS recharge page; `mark` as on the VIP page. */
async function onIosRecharge(page: Page, request: APIRequestContext) {
  const me = await account(request, { wallet: { balanceAmount: 0 } });
  const recharge = await openSignedIn(page, me.phone, 'ios', RECHARGE);
  // Waits for the balance to be shown as 0, so that a later 60 can only come from the purchase.
  await expect(recharge.locator('[data-test="pollen-amount"]')).toHaveText('0');
  return { me, recharge, mark: (await ledger(request)).seq };
}

/** "立即开通", then "确认" in its dialog: the payment sheet comes next. */
async function confirmVip(vip: Locator) {
  await vip.getByRole('button', { name: '立即开通' }).click();
  await vip.locator('[data-test="popup-center-sure"]').click();
}

const sheet = (page: Page) => page.locator('[data-test="payment-sheet"]');

/**
 * Pays on the sheet and closes the app once the channel has the confirmation
 * and before it answers (its delay is longer than this takes); the device stays.
 */
async function payAndKill(page: Page, channelName: string) {
  await expect(sheet(page)).toBeVisible();
  // Set once the sheet is up, so opening the sheet is not slowed, and before the press, so the
  // answer to the confirmation is.
  await channel(page.request, channelName, { delayMs: 4000 });
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(sheet(page).getByRole('button', { name: '支付中...' })).toBeVisible();
  // The confirmation must have reached the sandbox before the page closes, or there would be no
  // payment to recover. The count is not taken from a mark, so this expects the first confirmation
  // on the channel in the test.
  await expect
    .poll(async () => (await sandbox(page.request).journal(`/pay/${channelName}/confirm`)).length)
    .toBe(1);
  // Only the page is closed. The context keeps its storage, so a new page opened in it behaves
  // like the same device starting the app again, still signed in.
  const context = page.context();
  await page.close();
  return context;
}

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

test('an Android user buys VIP with Alipay on the payment sheet and the my tab shows 已开通', async ({
  page,
  request,
}) => {
  const me = await account(request);
  // The benefits come from the service as HTML: shown, but nothing in it runs.
  await sandbox(request).next('/system/getVipRemark', {
    data: '<p>每日免费解锁</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>',
  });
  // From the my tab's VIP banner, as a user gets there.
  await page.goto('/?platform=android');
  await submitSignIn(page, me.phone);
  await expect(routePage(page, HOME)).toBeVisible();
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  const my = routePage(page, MY_TAB);
  await expect(my.locator('[data-test="my-vip-button"]')).toHaveText('立即开通');
  await my.locator('[data-test="my-vip"]').click();
  const vip = routePage(page, VIP);
  await expect(vip.locator('[data-test="vip-card"]')).toHaveCount(3);
  await expect(vip.locator('[data-test="vip-remark"]')).toHaveText('每日免费解锁');
  // The text check above would pass even with the handler still attached, so the markup is checked
  // as well.
  await expect(
    vip.locator('[data-test="vip-remark"] [onerror], [data-test="vip-remark"] script'),
  ).toHaveCount(0);
  // The image's handler would have set this to 1 and the script to 2. Undefined means neither ran.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // Alipay is the page's channel at start.
  await expect(
    vip.locator('[data-test="pay-row"]', { hasText: '支付宝支付' }).locator('[data-test="pay-row-mark"]'),
  ).toBeVisible();
  await expect(vip.getByText('VIP会员权益')).toBeVisible();

  await vip.getByRole('button', { name: '立即开通' }).click();
  await expect(vip.getByText('我已阅读并同意《Quenlo会员服务说明》，确认开通该套餐。')).toBeVisible();
  await vip.locator('[data-test="popup-center-sure"]').click();

  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).locator('[data-test="payment-sheet-channel"]')).toHaveText('支付宝');
  await expect(sheet(page).locator('[data-test="payment-sheet-amount"]')).toHaveText('¥30.00');
  await sheet(page).getByRole('button', { name: '确认支付' }).click();

  await expect(page.getByText('开通成功')).toBeVisible();
  await expect(vip.locator('[data-test="popup-center"]')).toBeHidden();
  await expect(vip.locator('[data-test="vip-time"]')).toContainText('到期');

  const book = await ledger(request, me.userId);
  // Matching against an array also fixes its length, so this means exactly one order, and a paid
  // one.
  expect(book.orders).toMatchObject([{ paid: true, payType: 2, type: 1 }]);
  expect(book.charges).toMatchObject([{ channel: 'alipay', amount: 30 }]);
  expect(book.credits).toHaveLength(1);
  // Takes the latest order request. The comparison is exact, so an extra field in the body would
  // fail it.
  const [order] = (await sandbox(request).journal('/order/getOrder')).slice(-1);
  expect(order.body).toEqual({ payType: 2, type: 1, businessId: 201, toUserId: '' });

  // The my tab shows the membership at once, and after a restart.
  await vip.locator('[data-test="custom-top-back"]').click();
  await expect(my.locator('[data-test="my-vip-button"]')).toHaveText('已开通');
  // The first reading may rest on state still in memory. After a reload the membership has to come
  // from storage or the service.
  await page.reload();
  await expect(routePage(page, MY_TAB).locator('[data-test="my-vip-button"]')).toHaveText('已开通');
});

test('a cancelled payment shows nothing, charges nothing and leaves the dialog open', async ({
  page,
  request,
}) => {
  const { me, vip } = await onVipPage(page, request);
  // The terms first, from the title bar, and back.
  await vip.getByText('会员服务说明').click();
  const terms = routePage(page, 'pages/tab-my/vip/vip-server');
  await expect(terms.locator('[data-test="vip-server-remark"]')).toContainText('会员服务协议');
  await terms.locator('[data-test="custom-top-back"]').click();
  await expect(vip).toBeVisible();

  await confirmVip(vip);
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toBeHidden();
  // The dialog stays, so the user can try again without starting over.
  await expect(vip.locator('[data-test="popup-center-title"]')).toHaveText('确认开通');
  await expect(page.getByText('开通成功')).toHaveCount(0);
  const book = await ledger(request, me.userId);
  // The order is created before the sheet appears, so cancelling leaves it in the ledger unpaid,
  // with no charge.
  expect(book.orders).toMatchObject([{ paid: false }]);
  expect(book.charges).toEqual([]);
});

test('a double tap on 确认 with a slow channel makes one order and one charge', async ({ page, request }) => {
  const me = await account(request);
  await channel(request, 'alipay', { delayMs: 1500 });
  // Installed before the page is opened, so that the app's timers run on the controlled clock from
  // the start.
  await page.clock.install();
  const vip = await openSignedIn(page, me.phone, 'android', VIP);
  await vip.getByRole('button', { name: '立即开通' }).click();
  const sure = vip.locator('[data-test="popup-center-sure"]');
  await sure.click();
  // The order is out and the slow channel has not shown its sheet: nothing masks the page.
  await expect.poll(async () => (await ledger(request, me.userId)).orders.length).toBe(1);
  // 800 ms is well past the 300 ms in which kit buttons ignore a second tap, and short of the
  // channel's 1500 ms. The tap therefore falls while the order is out and the sheet is still
  // missing.
  await page.clock.fastForward(800);
  await sure.click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('开通成功')).toBeVisible();
  const book = await ledger(request, me.userId);
  expect(book.orders).toHaveLength(1);
  expect(book.charges).toHaveLength(1);
  expect(book.credits).toHaveLength(1);
});

test('an iOS user buys pollen in the store while the report fails, restarts, and is credited once', async ({
  page,
  request,
}) => {
  const sb = sandbox(request);
  const logs: string[] = [];
  // Attached before the sign-in, so the log search at the end covers the whole session and not
  // just the purchase.
  page.on('console', (m) => logs.push(m.text()));
  const { me, recharge } = await onIosRecharge(page, request);
  await expect(recharge.locator('[data-test="pollen-tile"]')).toHaveCount(4);
  await expect(recharge.locator('[data-test="item-pay"]')).toHaveCount(0);
  const before = (await ledger(request)).charges.length;

  // Prepared before buying so that the first report of the purchase meets the 503. The report
  // after the reload is then answered normally.
  await sb.next('/order/applePay', { httpStatus: 503 });
  // The second tile is the 30.00 one and brings 300 pollen. Tests that leave the preselected tile
  // alone expect 60.
  await recharge.locator('[data-test="pollen-tile"]').nth(1).click();
  await recharge.getByRole('button', { name: '充值' }).click();
  await expect(sheet(page).locator('[data-test="payment-sheet-channel"]')).toHaveText('App Store');
  await expect(sheet(page).locator('[data-test="payment-sheet-amount"]')).toHaveText('¥30.00');
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('网络异常，购买结果将自动补发')).toBeVisible();
  await expect(recharge.locator('[data-test="pollen-amount"]')).toHaveText('0');
  // The store has taken the money while the balance still shows 0: this is the state the restart
  // has to repair.
  expect((await ledger(request)).charges.length).toBe(before + 1);

  await page.reload();
  await expect(routePage(page, RECHARGE).locator('[data-test="pollen-amount"]')).toHaveText('300');
  const reports = await sb.journal('/order/applePay');
  const ids = reports.map((r) => (r.body as { transactionId: string }).transactionId);
  // One report failed and at least one followed after the reload. All must carry the same
  // transaction id, because that is what lets the service recognise a repeat and credit it once.
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids).size).toBe(1);
  const book = await ledger(request, me.userId);
  expect(book.credits).toHaveLength(1);
  expect((await ledger(request)).charges.length).toBe(before + 1);
  // The receipt travels to the service only, never into the app's logs.
  const receipt = (reports[0].body as { payload: string }).payload;
  expect(logs.filter((l) => l.includes(receipt))).toEqual([]);
});

test('an iOS purchase paid as the app is killed on 支付中... is credited once at the next launch', async ({
  page,
  request,
}) => {
  const { me, recharge, mark } = await onIosRecharge(page, request);
  await recharge.getByRole('button', { name: '充值' }).click();
  const context = await payAndKill(page, 'appleiap');
  // Charged at the store, credited nowhere: the whole book shows one unmatched charge.
  await expect
    .poll(async () => (await ledger(request, undefined, mark)).charges.length, { timeout: 10_000 })
    .toBe(1);
  expect((await ledger(request, undefined, mark)).credits).toEqual([]);
  // Takes the 4000 ms delay off again, so the relaunch is not held up by it.
  await channel(request, 'appleiap', { delayMs: 0 });

  const again = await context.newPage();
  // A new page in the old context, opened straight on the recharge page with no sign-in step. The
  // pending purchase has to be found by the app's own start.
  await again.goto(`/?platform=ios#/${HOME};/${RECHARGE}`);
  await expect(routePage(again, RECHARGE).locator('[data-test="pollen-amount"]')).toHaveText('60');
  // Once more: the store has let the transaction go, nothing is reported or credited twice.
  await again.reload();
  await expect(routePage(again, RECHARGE).locator('[data-test="pollen-amount"]')).toHaveText('60');
  const book = await ledger(request, undefined, mark);
  expect(book.charges).toHaveLength(1);
  // The shared ref ties the credit to this very charge and the user id to this account, which
  // equal counts alone would not show.
  expect(book.credits).toMatchObject([{ userId: me.userId, type: 6, ref: book.charges[0].ref }]);
  expect(book.transactions.find((t) => t.transactionId === book.charges[0].ref)).toMatchObject({
    credited: true,
    finished: true,
  });
});

test('an Android payment confirmed as the app is killed is credited once and shown after the restart', async ({
  page,
  request,
}) => {
  const { me, vip, mark } = await onVipPage(page, request);
  await confirmVip(vip);
  const context = await payAndKill(page, 'alipay');
  // The provider tells the service itself, and tells it twice: one credit.
  await expect
    .poll(async () => (await ledger(request, undefined, mark)).credits.length, { timeout: 10_000 })
    .toBe(1);
  // The credit above arrived with no page open, so it cannot have come from the app. The delay is
  // removed before the app starts again.
  await channel(request, 'alipay', { delayMs: 0 });

  const again = await context.newPage();
  await again.goto('/?platform=android');
  await expect(routePage(again, HOME)).toBeVisible();
  await again.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  await expect(routePage(again, MY_TAB).locator('[data-test="my-vip-button"]')).toHaveText('已开通');
  const book = await ledger(request, undefined, mark);
  expect(book.charges).toMatchObject([{ channel: 'alipay', amount: 30 }]);
  // One element in the expected array means one credit, although the provider's notice comes
  // twice.
  expect(book.credits).toMatchObject([{ userId: me.userId, type: 1, ref: book.charges[0].ref }]);
});

test('an Android payment whose answer is lost is read from the service and not offered again', async ({
  page,
  request,
}) => {
  const { vip, mark } = await onVipPage(page, request);
  // The charge goes through, the page gets no answer, and the service hears of the payment 600 ms
  // later. Success can then be learned only by asking the service.
  await channel(request, 'alipay', { mode: 'lose', noticeDelayMs: 600 });
  await confirmVip(vip);
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('开通成功')).toBeVisible();
  await expect(vip.locator('[data-test="popup-center"]')).toBeHidden();
  await expect(vip.locator('[data-test="vip-time"]')).toContainText('到期');
  const book = await ledger(request, undefined, mark);
  expect(book.charges).toHaveLength(1);
  expect(book.credits).toHaveLength(1);
});

test('the payment sheet covers the confirm dialog beneath it', async ({ page, request }) => {
  const me = await account(request);
  const vip = await openSignedIn(page, me.phone, 'android', VIP);
  await vip.getByRole('button', { name: '立即开通' }).click();
  const dialog = vip.locator('[data-test="popup-center"]');
  await vip.locator('[data-test="popup-center-sure"]').click();
  await expect(sheet(page)).toBeVisible();
  // The position is measured while the dialog is still laid out. A box is null for an element that
  // is not shown, hence the assertion.
  const box = (await dialog.boundingBox())!;
  // Where the dialog is, the screen reads the same with the dialog there or taken away.
  await expect
    .poll(async () => {
      const shown = await page.screenshot({ clip: box });
      // Hiding by visibility keeps the layout, so both pictures cover the same area and differ
      // only if the dialog shows through the sheet.
      await dialog.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
      const gone = await page.screenshot({ clip: box });
      // Restored before returning, because the poll may run this again and needs the dialog
      // present for its first picture. Repeating also rides out an animation still moving between
      // the two.
      await dialog.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
      return shown.equals(gone);
    })
    .toBe(true);
  await sheet(page).getByRole('button', { name: '取消' }).click();
  // Shows that the dialog was covered and not closed, which would have made the two pictures equal
  // as well.
  await expect(dialog).toBeVisible();
});

test('an iOS store answer lost after the charge: one charge, taken back and credited at once', async ({
  page,
  request,
}) => {
  const { me, recharge, mark } = await onIosRecharge(page, request);
  await channel(request, 'appleiap', { mode: 'lose' });
  await recharge.getByRole('button', { name: '充值' }).click();
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('充值成功')).toBeVisible();
  // The balance goes from 0 to 60 with no reload, so the lost answer is recovered within the same
  // session.
  await expect(recharge.locator('[data-test="pollen-amount"]')).toHaveText('60');
  // However often the browser delivered the confirmation, the store charged it once.
  const book = await ledger(request, undefined, mark);
  expect(book.charges).toHaveLength(1);
  expect(book.credits).toMatchObject([{ userId: me.userId, ref: book.charges[0].ref }]);
  expect(book.transactions.find((t) => t.transactionId === book.charges[0].ref)).toMatchObject({
    finished: true,
  });
});

test('an Android provider notice seconds late: the page waits on 支付中... and shows it paid, once', async ({
  page,
  request,
}) => {
  // The notice takes 6 s and the wait for success may last 20 s, on top of signing in, so the test
  // is given 90 s.
  test.setTimeout(90_000);
  const { me, vip, mark } = await onVipPage(page, request);
  await channel(request, 'alipay', { mode: 'lose', noticeDelayMs: 6000 });
  await confirmVip(vip);
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付中...')).toBeVisible();
  // The 20 s limit leaves ample room over the 6 s notice. The wait has to outlast the page's
  // repeated reading, not just one request.
  await expect(page.getByText('开通成功')).toBeVisible({ timeout: 20_000 });
  await expect(vip.locator('[data-test="popup-center"]')).toBeHidden();
  // Counted for this user: waiting on a late notice must not lead the page to place a second
  // order.
  expect((await ledger(request, me.userId)).orders).toHaveLength(1);
  const book = await ledger(request, undefined, mark);
  expect(book.charges).toHaveLength(1);
  expect(book.credits).toHaveLength(1);
});

test('a VIP page left while a lost answer is read: its mask goes with it and the reading stops', async ({
  page,
  request,
}) => {
  const { vip } = await onVipPage(page, request);
  // Ten seconds keep the outcome open while the test leaves the page, so the reading is still
  // going on at that moment.
  await channel(request, 'alipay', { mode: 'lose', noticeDelayMs: 10_000 });
  await confirmVip(vip);
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  const masked = page.getByText('支付中...');
  await expect(masked).toBeVisible();
  // The mask takes the taps; the system back still leaves.
  await page.goBack();
  await expect(routePage(page, HOME)).toBeVisible();
  await expect(masked).toBeHidden();
  // The outcome was read every second or so on the page; off it, not once more (one may be on its way).
  const reads = async () => (await sandbox(request).journal('/user/userPersonal')).length;
  // If 5 reads are journalled here, 6 are allowed after the 4 s pause. Reading that went on each
  // second would reach about 9 and fail.
  const left = await reads();
  await page.waitForTimeout(4000);
  expect(await reads()).toBeLessThanOrEqual(left + 1);
  // Leaving is not a failed purchase, so the network message must not appear on the home tab.
  await expect(page.getByText('网络异常，购买结果将自动补发')).toHaveCount(0);
});

test('a user with gift income withdraws 5, sees the income left and the request in the history', async ({
  page,
  request,
}) => {
  // The income goes through the wallet request, while the payout binding travels with the account
  // creation.
  const me = await account(request, {
    wallet: { incomeAmount: 12 },
    payouts: { isWechat: 1 },
  });
  const nectar = await openSignedIn(page, me.phone, 'android', 'pages/tab-my/my-tixian-duihuan');
  await expect(nectar.locator('[data-test="nectar-income"]')).toHaveText('12');
  await nectar.getByText('花蜜提现').click();
  const tixian = routePage(page, 'pages/tab-my/my-tixian');
  await expect(tixian.locator('[data-test="withdraw-tile"]').first()).toContainText('可提现');
  // With an income of 12 the first tile can be withdrawn and the third cannot, so its amount is
  // more than the user has.
  await expect(tixian.locator('[data-test="withdraw-tile"]').nth(2)).toContainText('余额不足');
  await tixian.getByRole('button', { name: '立即提现' }).click();
  await expect(tixian.getByText('发起提现成功，请等待后台审核！')).toBeVisible();
  await tixian.getByRole('button', { name: '好的~' }).click();
  // 12 less the 5 withdrawn leaves 7, taken off at once although the request is still awaiting
  // approval. The second tile then becomes too large as well.
  await expect(tixian.locator('[data-test="withdraw-income"]')).toHaveText('7');
  await expect(tixian.locator('[data-test="withdraw-tile"]').nth(1)).toContainText('余额不足');
  await tixian.getByText('提现记录').click();
  const history = routePage(page, 'pages/tab-my/my-tixian-history');
  await expect(history.locator('[data-test="withdrawal-row"]')).toHaveCount(1);
  await expect(history.locator('[data-test="withdrawal-row"]')).toContainText('提现到微信 -5');
  await expect(history.locator('[data-test="withdrawal-status"]')).toHaveText('审核中');
  await page.goBack();
  // The first step back leaves the history for the withdrawal page and this one returns to the
  // nectar page, which has to show the new 7 without a reload.
  await page.goBack();
  await expect(nectar.locator('[data-test="nectar-income"]')).toHaveText('7');
});
