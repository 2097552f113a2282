// What a user must be able to read and reach at phone width: texts that stand
// out from what they are drawn on, pictures that leave the title free, buttons
// as wide as the form they close.
import { expect, test, type Locator } from '@playwright/test';
import { routePage, signIn } from './signin';
import { stored } from './users';

/** The contrast ratio of an element's text against the first opaque background under it. */
function contrast(locator: Locator): Promise<number> {
  // The function runs inside the browser and cannot see anything outside itself, which is why its
  // helpers are defined within.
  return locator.evaluate((el) => {
    // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], while
    // an opaque colour gives three numbers.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // Turns a channel from 0–255 into linear light. For 119 that is about 0.184, so #777 on
      // white comes to 1.05 / 0.234, or 4.48, just short of the 4.5 asked for below.
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // White stands if no ancestor paints a background.
    let bg: number[] = [255, 255, 255];
    // The walk starts at the element itself and follows its parents. Background images, and
    // elements that merely lie behind the text, are not seen.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const c = rgb(getComputedStyle(node).backgroundColor);
      // Anything more than half opaque counts as solid and its alpha is then dropped. A fainter
      // layer is passed over.
      if (c.length === 3 || (c.length === 4 && c[3] > 0.5)) {
        bg = c.slice(0, 3);
        break;
      }
    }
    // The lighter of the two goes first, so the ratio is at least 1 whichever of text and ground
    // is darker.
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(bg)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

test('feed cards read on the dark own-activities page', async ({ page }) => {
  await signIn(page);
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBeTruthy();
  await page.goto('/#/pages/tab-my/index;/pages/tab-my/my-yuewan');
  await page.reload();
  const card = routePage(page, 'pages/tab-my/my-yuewan').locator('[data-test="feed-card"]').first();
  await expect(card.locator('[data-test="feed-title"]')).toBeVisible();
  expect(await contrast(card.locator('[data-test="feed-title"]'))).toBeGreaterThan(4.5);
  expect(await contrast(card.locator('[data-test="name-line-name"]'))).toBeGreaterThan(4.5);
});

test('the VIP prompt of the WeChat unlock leaves its title readable', async ({ page, request }) => {
  // The rule is for user 13, the profile opened below, and has to exist before the unlock is
  // tapped.
  const res = await request.post('/__control/unlock-rule', {
    data: { kind: 'wechat', userId: 1, toUserId: 13, code: 50103, price: 0 },
  });
  expect(res.ok()).toBe(true);
  await signIn(page);
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBeTruthy();
  await page.goto('/#/pages/tab-home/index;/pages/tab-my/user-info?userId=13');
  await page.reload();
  await routePage(page, 'pages/tab-my/user-info').locator('[data-test="wechat-unlock"]').click();
  const prompt = page.locator('[data-test="popup-vip"]');
  await expect(prompt.locator('[data-test="popup-vip-title"]')).toHaveText('解锁功能');
  // boundingBox gives null for an element that is not drawn; the title check above makes sure the
  // prompt is up first.
  const picture = (await prompt.locator('img').boundingBox())!;
  const title = (await prompt.locator('[data-test="popup-vip-title"]').boundingBox())!;
  expect(picture.y + picture.height).toBeLessThanOrEqual(title.y);
});

test('the WeChat ID page’s confirm button spans the form', async ({ page }) => {
  await signIn(page);
  await page.locator('[data-test="tab-bar"]').getByText('我的').click();
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBeTruthy();
  await page.goto('/#/pages/tab-my/index;/pages/tab-my/my-auth-wx');
  await page.reload();
  const submit = routePage(page, 'pages/tab-my/my-auth-wx').locator('[data-test="wx-submit"]');
  await expect(submit).toHaveText('确认');
  const width = (await submit.boundingBox())!.width;
  // On a screen 390 px wide the button must be wider than 312 px.
  expect(width).toBeGreaterThan(page.viewportSize()!.width * 0.8);
});

test('the profile’s transparent title bar fills in as the page scrolls, so its title stays readable', async ({
  page,
}) => {
  await signIn(page);
  await expect.poll(async () => (await stored(page, 'vuex_userInfo'))?.userId).toBeTruthy();
  await page.goto('/#/pages/tab-home/index;/pages/tab-my/user-info?userId=13');
  await page.reload();
  const profile = routePage(page, 'pages/tab-my/user-info');
  // The list needs its cards before it is long enough to scroll by 700 px.
  await expect(profile.locator('[data-test="feed-card"]').first()).toBeVisible();
  const title = page
    .locator('[data-route="pages/tab-my/user-info"] [data-test="system-title-bar"]')
    .getByText('个人主页');
  await profile.locator('[data-test="paging-list"]').evaluate((el) => el.scrollBy({ top: 700 }));
  // The bar changes with the scrolling, so the contrast is measured again until it is reached.
  await expect.poll(() => contrast(title)).toBeGreaterThan(4.5);
  await profile.locator('[data-test="paging-list"]').evaluate((el) => el.scrollTo({ top: 0 }));
  // Back at the top the low contrast shows that the fill is gone again, and so that the scrolling
  // brought it.
  await expect.poll(() => contrast(title)).toBeLessThan(2);
});
