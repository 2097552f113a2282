// What a new user meets in the first minutes, on both platforms at 390 × 844:
// birthday pickers that open at a plausible age, a completion button in reach,
// pickers that confirm in the app's colour, a chat-room bar under the status
// bar, a loading cover while a profile travels and default avatars.
import { expect, test, type Page } from '@playwright/test';
import { newAccount } from './account';
import { sandbox } from './sandbox';
import { routePage, submitSignIn, signIn } from './signin';

/**
 * Written in the `rgb(...)` form because `toHaveCSS` compares with the browser's computed value.
 */
const APP_COLOUR = 'rgb(136, 84, 255)';
const STATUS_BAR = { android: 24, ios: 44 } as const;

/** Today's date in China, where the picker's bounds are counted. */
function chinaToday(): { year: number; month: string; day: string } {
  // Adding eight hours and then reading the UTC fields gives China's calendar date whatever the
  // machine's time zone. At 17:00 UTC on the 31st this yields the 1st of the next month.
  // `getUTCMonth` counts from zero, hence the `+ 1`.
  const d = new Date(Date.now() + 8 * 3600 * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return { year: d.getUTCFullYear(), month: pad(d.getUTCMonth() + 1), day: pad(d.getUTCDate()) };
}

/**
 * Only a popup on the screen matches, so a count of 0 means the sheet has closed, even if its
 * element stays in the document.
 */
const pickerSheet = (page: Page) => page.locator('.van-popup:visible');
const selectedColumns = (page: Page) => pickerSheet(page).locator('.van-picker-column__item--selected');

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

test('profile completion on iOS: the button is in reach, the birthday opens 25 years back and confirms in the app colour', async ({
  page,
}) => {
  await page.goto('/?platform=ios');
  // The last eight digits of the clock make a number that differs from run to run. Padding keeps
  // its length: a remainder of 4217 becomes 00004217.
  await submitSignIn(page, `136${String(Date.now() % 1e8).padStart(8, '0')}`);
  const profile = routePage(page, 'pages/login/login-user-info');
  await expect(profile).toBeVisible();

  // Without scrolling, the whole button is on the screen, clear of its bottom edge.
  const button = (await profile.locator('[data-test="profile-submit"]').boundingBox())!;
  expect(button.y).toBeGreaterThan(0);
  // `boundingBox` doesn't scroll and measures from the top of the viewport. The button's lower
  // edge may reach 832 of the 844 px, so one 48 px high has to start at 784 or above.
  expect(button.y + button.height).toBeLessThanOrEqual(844 - 12);

  await profile.locator('[data-test="pick-birthday"]').click();
  const today = chinaToday();
  await expect(selectedColumns(page)).toHaveText([
    `${today.year - 25}年`,
    `${today.month}月`,
    `${today.day}日`,
  ]);
  const confirm = pickerSheet(page).locator('.van-picker__confirm');
  await expect(confirm).toHaveCSS('color', APP_COLOUR);
  await confirm.click();
  // The columns were not touched, so the field has to take exactly the date the picker opened at.
  await expect(profile.locator('[data-test="pick-birthday"]')).toHaveText(
    `${today.year - 25}-${today.month}-${today.day}`,
  );

  await profile.locator('[data-test="pick-height"]').click();
  await expect(pickerSheet(page).locator('.van-picker__confirm')).toHaveCSS('color', APP_COLOUR);
});

test('own profile editing waits under its cover, opens the birthday at the one held, and a confirm keeps the age', async ({
  page,
  request,
}) => {
  // The birthday is given explicitly because the picker's columns and the edit request are checked
  // against it below.
  const account = await newAccount(request, { birthday: '1995-06-15' });
  await signIn(page, account.phone);
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  await routePage(page, 'pages/tab-my/index').locator('[data-test="my-user"]').click();
  const profile = routePage(page, 'pages/tab-my/user-info');
  // A slow form: the cover waits with it, leaving the title bar and its back arrow free.
  await sandbox(request).next('/user/qryUserInfo', { delayMs: 1500 });
  await profile.getByRole('button', { name: '编辑资料' }).click();
  const info = routePage(page, 'pages/tab-my/my-information');
  await expect(info.locator('[data-test="cc-loading"]')).toBeVisible();
  // A trial click checks that the arrow is visible and would receive the tap, but doesn't tap it.
  // A cover lying over the arrow would fail here, and the page stays open for the next steps.
  await info.locator('[data-test="custom-top-back"]').click({ trial: true });
  await expect(info.locator('[data-test="cc-loading"]')).toHaveCount(0);
  const age = info.locator('[data-test="info-age"]');
  await expect(age).toContainText('岁');
  // Read only after 岁 has appeared, so the text kept for the last comparison is the loaded age and
  // not an empty row.
  const shownAge = await age.textContent();

  // Marks the place in the service's journal before the picker opens, so that only an edit made
  // from here on is found.
  const since = await sandbox(request).lastSeq();
  await age.click();
  await expect(selectedColumns(page)).toHaveText(['1995年', '06月', '15日']);
  await pickerSheet(page).locator('.van-picker__confirm').click();
  await expect(pickerSheet(page)).toHaveCount(0);
  // The picker's confirm sends the edit by itself, with no separate save step. The request has to
  // carry the same day that was held, as a day lost or gained in conversion could change the age.
  const [edit] = await sandbox(request).journal('/user/editUserInfo', since);
  expect(edit.body).toMatchObject({ birthdayShow: '1995-06-15' });
  await expect(age).toHaveText(shownAge!);
});

// The loop registers one test per platform, each with its own title and a fresh page.
for (const platform of ['android', 'ios'] as const)
  test(`the chat room's bar starts under the status bar on ${platform}`, async ({ page }) => {
    await page.goto(`/?platform=${platform}`);
    await submitSignIn(page, '13800000001');
    await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
    const descriptor = {
      myName: 'u1',
      myName_custom: '小满',
      userId_my: 1,
      enabled: 1,
      your: 'u11',
      your_custom: '南风',
      userId_your: 11,
    };
    // The descriptor travels as JSON inside a query value, so it is encoded: its quotes and
    // braces, or an `&` in a name, could otherwise break the address.
    const url = `/pages/chatroom/chatroom?lock=open&username=${encodeURIComponent(JSON.stringify(descriptor))}`;
    await page.goto(`/?platform=${platform}#/pages/tab-home/index;${url}`);
    // An address that differs only after the `#` doesn't load a new document. The reload makes the
    // app start from the chat's address.
    await page.reload();
    const room = routePage(page, 'pages/chatroom/chatroom');
    await expect(room.locator('[data-test="chatroom-name"]')).toHaveText('南风');
    const bar = (await room.locator('.van-nav-bar__content').boundingBox())!;
    const frame = (await room.boundingBox())!;
    // Taking off the page's own top leaves the bar's offset within the page, so the result holds
    // even if the page doesn't begin at the top of the viewport. It has to be exactly 24 on
    // Android and 44 on iOS.
    expect(bar.y - frame.y).toBe(STATUS_BAR[platform]);
  });

test('a slow profile shows the loading cover on its own background; a missing avatar shows the default picture', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await signIn(page, account.phone);
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  const my = routePage(page, 'pages/tab-my/index');
  await expect(my.locator('[data-test="my-avatar"] [data-test="lazy-load-fallback"]')).toBeVisible();

  // The delay is set before the tap, because opening the profile is what sends the request.
  await sandbox(request).next('/user/userDetail', { delayMs: 2000 });
  await my.locator('[data-test="my-user"]').click();
  const profile = routePage(page, 'pages/tab-my/user-info');
  const cover = profile.locator('[data-test="cc-loading"]');
  await expect(cover).toBeVisible();
  await expect(cover).toHaveCSS('background-color', 'rgb(247, 247, 249)');
  // Checked here under the cover and again once it is gone, so Vant's broken-picture icon may show
  // in neither state.
  await expect(page.locator('.van-icon-photo-fail:visible')).toHaveCount(0);
  await expect(cover).toHaveCount(0, { timeout: 5000 });
  await expect(
    profile.locator('[data-test="profile-avatar"] [data-test="lazy-load-fallback"]'),
  ).toBeVisible();
  await expect(page.locator('.van-icon-photo-fail:visible')).toHaveCount(0);
});

test('a signed-in start shows the dark tab frame, never a white page, while the home tab’s code arrives', async ({
  page,
}) => {
  await signIn(page);
  // Hold back every script the page asks for after the entry and what index.html names.
  const html = await (await page.request.get('/')).text();
  // Collects the script paths written in the served HTML. The handler below compares them with a
  // request's `pathname`, which leaves out host and query.
  const named = new Set([...html.matchAll(/\/assets\/[^"']+\.js/g)].map((m) => m[0]));
  // Set up after the sign-in, so only the reload is slowed. Playwright turns off the HTTP cache
  // while a route is active, so scripts already fetched are requested again and pass through here.
  await page.route('**/assets/*.js', async (route) => {
    if (!named.has(new URL(route.request().url()).pathname))
      await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();
  const host = page.locator('[data-test="page"][data-route="pages/tab-home/index"]');
  await expect(host).toBeAttached();
  // `count()` reads once, whereas `toHaveCount` would keep trying. A count of 0 shows that the
  // colour is about to be read before the home tab has drawn anything.
  expect(await host.locator('[data-test="home"]').count()).toBe(0);
  // Also read a single time: a retrying check could miss a white frame by passing later, after the
  // home tab has arrived.
  const colour = await host.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(colour).toBe('rgb(25, 24, 40)');
  await expect(host.locator('[data-test="home-card"]').first()).toBeVisible();
});

test('the VIP and recharge pages wait for their packages under a cover of their own background', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await signIn(page, account.phone);
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  const my = routePage(page, 'pages/tab-my/index');
  // `as const` keeps each row a tuple, so `route` and `background` stay strings and `entry` stays
  // a locator when they are unpacked.
  for (const [route, entry, background] of [
    ['pages/tab-my/vip/my-vip', my.locator('[data-test="my-vip"]'), 'rgb(27, 26, 38)'],
    ['pages/tab-my/my-chongzhi', my.getByText('花粉充值'), 'rgb(255, 255, 255)'],
  ] as const) {
    // Set again on every pass and before the tap, so each of the two pages meets its own slow
    // answer. The cover has 5 s to go, well over the 2 s delay.
    await sandbox(request).next('/system/getParameterList', { delayMs: 2000 });
    await entry.click();
    const opened = routePage(page, route);
    const cover = opened.locator('[data-test="cc-loading"]');
    await expect(cover).toBeVisible();
    await expect(cover).toHaveCSS('background-color', background);
    // The title bar, and its way back, stay free.
    await expect(opened.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(cover).toHaveCount(0, { timeout: 5000 });
    // Both entries sit on the same tab page, so the test has to return there before the next pass
    // can tap its own.
    await opened.getByRole('button', { name: '返回' }).click();
    await expect(my).toBeVisible();
  }
});
