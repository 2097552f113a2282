/*
 * Drives the home tab in a browser against the sandbox server and checks both what the screen
 * shows and which list requests went out. Before each test the sandbox is reset and its location
 * mode set to fixed; the test then signs in and works on the page found by its route. To tie
 * requests to an action, a test takes the journal's last sequence number, acts, and reads the
 * entries since that number, so the number has to be taken before the action. The journal is read
 * after the screen shows the result, or is polled where the screen gives no sign.
 */
import { expect, test, type Page } from '@playwright/test';
import { pullDown } from './gestures';
import { sandbox } from './sandbox';
import { COMPLETE_ACCOUNT, routePage, setLocation, signIn, submitSignIn } from './signin';

const HOME = 'pages/tab-home/index';
const VIP_ACCOUNT = '13800000004';

function home(page: Page) {
  return routePage(page, HOME);
}

/** The home list requests since `since`, by their query. */
async function listQueries(page: Page, since: number) {
  return (await sandbox(page.request).journal('/home/homeUserList', since)).map((e) => e.query);
}

/**
 * Goes to the end as it stands at this moment. A page that loads afterwards makes the list longer
 * and moves the end, so callers repeat this inside a poll.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await home(page)
    .locator('[data-test="paging-list"]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
  await request.post('/location/mode', { data: { mode: 'fixed' } });
});

test('a user allows the location, lists users near the sandbox position, pulls to refresh and pages to the end', async ({
  page,
}) => {
  const sb = sandbox(page.request);
  await signIn(page);
  const tab = home(page);

  // First run on Android: the list comes without a position, under the banner.
  await expect(tab.locator('[data-test="home-card"]').first()).toBeVisible();
  await expect(tab.getByText('定位服务未开启')).toBeVisible();
  await expect(tab.locator('[data-test="card-distance"]').first()).toHaveText('');
  await expect(page.locator('[data-test="cc-loading"]')).toHaveCount(0);

  // Taken once the first list is on screen, so that its request without a position stays out of
  // the queries read below.
  const since = await sb.lastSeq();
  await tab.getByRole('button', { name: '去开启' }).click();
  // The plug-in explains the permission once before the system asks.
  await expect(page.getByText('获取位置权限，是为了获取当前城市')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(tab.getByText('定位服务未开启')).toHaveCount(0);
  // One decimal and the unit, as in "1.2km"; the loop below relies on the number coming first,
  // since parseFloat stops at the "k" and gives 1.2.
  await expect(tab.locator('[data-test="card-distance"]').first()).toHaveText(/^\d+\.\dkm$/);
  // No poll is needed: a distance on the card means the answer to the located request has already
  // arrived.
  const [located] = await listQueries(page, since);
  expect(located).toMatchObject({
    pageNo: '1',
    latitude: '39.908823',
    longitude: '116.39747',
    city: '北京市',
  });
  // Every seeded user is within a few kilometres of the sandbox position.
  for (const d of await tab.locator('[data-test="card-distance"]').allTextContents())
    expect(parseFloat(d)).toBeLessThan(10);

  const beforePull = await sb.lastSeq();
  // The pull is sent to screen coordinates, not to an element, so an overlay or toast still
  // showing could take the touch in place of the list.
  await expect(page.locator('.van-overlay:visible, .van-toast:visible')).toHaveCount(0);
  await pullDown(page, home(page).locator('[data-test="paging-list"]'));
  // The refresh sends its request some time after the finger lifts, hence the poll.
  await expect.poll(async () => (await sb.journal('/home/homeUserChoose', beforePull)).length).toBe(1);

  // Scrolling down asks for each next page once, until the third, which is the last.
  await expect
    .poll(async () => {
      // Each round scrolls again, because an arrived page has pushed the end further down.
      await scrollToEnd(page);
      return tab.getByText('没有更多了').isVisible();
    })
    .toBe(true);
  // Counting from before the pull makes page 1 the refresh's own request. The exact list also
  // fails on a page asked for twice, such as 1, 2, 2, 3.
  expect((await listQueries(page, beforePull)).map((q) => q.pageNo)).toEqual(['1', '2', '3']);
  // Only the cards near the visible area are drawn.
  expect(await tab.locator('[data-test="home-card"]').count()).toBeLessThan(20);
  expect(await page.evaluate(() => (window as any).__platformCalls?.update)).toEqual(['quenlo-sandbox-app']);

  // A male user below VIP level 2 gets the VIP prompt for the search.
  await tab.locator('[data-test="home-search-locked"]').click();
  await expect(page.locator('[data-test="popup-vip-title"]')).toHaveText('搜索功能');
  await expect(page.locator('[data-test="popup-vip-text"]')).toHaveText('需季以上VIP使用');

  // A card opens that user's profile.
  await page.locator('[data-test="popup-vip-cancel"]').click();
  // The click needs the card uncovered, so the prompt is cancelled first.
  await tab.locator('[data-test="home-card"]').first().click();
  await expect(routePage(page, 'pages/tab-my/user-info')).toBeVisible();
});

test('the list ends clear of the location banner', async ({ page }) => {
  await signIn(page);
  const tab = home(page);
  const banner = tab.locator('[data-test="location-banner"]');
  await expect(banner).toBeVisible();
  const footer = tab.locator('[data-test="paging-footer"]');
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return footer.textContent();
    })
    .toBe('没有更多了');
  // The poll's last scroll may have run before the final cards and the footer text were laid out,
  // so the list is taken to its real end before measuring.
  await scrollToEnd(page);
  const end = (await footer.boundingBox())!;
  const top = (await banner.boundingBox())!.y;
  // Both boxes are in viewport pixels with y growing downwards: a footer at 600 with a height of
  // 40 ends at 640, which passes for a banner starting at 640 and fails for one starting at 630.
  expect(end.y + end.height).toBeLessThanOrEqual(top);
  const last = (await tab.locator('[data-test="home-card"]').last().boundingBox())!;
  expect(last.y + last.height).toBeLessThanOrEqual(top);
});

test('a VIP searches a nickname and gets one reload with the whole text', async ({ page }) => {
  const sb = sandbox(page.request);
  await signIn(page, VIP_ACCOUNT);
  const tab = home(page);
  const search = tab.locator('[data-test="home-search"]');
  await expect(search).toBeVisible();
  await expect(tab.locator('[data-test="home-card"]').first()).toBeVisible();
  const since = await sb.lastSeq();
  // Types one character at a time, so a search sent on every key would leave two queries, "晚" and
  // "晚星", and fail the check below.
  await search.pressSequentially('晚星');
  await expect(tab.locator('[data-test="card-name"]')).toHaveText(['晚星']);
  expect((await listQueries(page, since)).map((q) => q.nickName)).toEqual(['晚星']);
});

test('a refused location shows the toast, the banner and a list without a position', async ({ page }) => {
  const sb = sandbox(page.request);
  await signIn(page);
  await setLocation(page, 'refuse');
  const tab = home(page);
  await expect(tab.locator('[data-test="home-card"]').first()).toBeVisible();
  const since = await sb.lastSeq();
  await tab.getByRole('button', { name: '去开启' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请前去系统设置中打开定位权限')).toBeVisible();
  await expect(tab.getByText('定位服务未开启')).toBeVisible();
  // Cards were already showing before the refusal, so their presence proves nothing about a
  // reload; the journal is polled for it instead.
  await expect.poll(async () => (await listQueries(page, since)).length).toBe(1);
  expect((await listQueries(page, since))[0]).toMatchObject({ pageNo: '1', latitude: '', city: '' });
  await expect(tab.locator('[data-test="card-distance"]').first()).toHaveText('');
});

test('on iOS a granted location lists with the position at once and asks for a review after the page', async ({
  page,
}) => {
  // The platform is chosen by the address, so the page is opened with it before signing in.
  await page.goto('/?platform=ios');
  await submitSignIn(page, COMPLETE_ACCOUNT);
  const tab = home(page);
  await expect(tab.locator('[data-test="card-distance"]').first()).toHaveText(/km$/);
  await expect(tab.getByText('定位服务未开启')).toHaveCount(0);
  // One review request per page that arrived.
  const reviews = () => page.evaluate(() => (window as any).__platformCalls?.review?.length ?? 0);
  await expect
    .poll(async () => {
      const [asked, pages] = [await reviews(), (await listQueries(page, 0)).length];
      // The first condition keeps 0 === 0 from passing before anything has happened. While a page
      // has been requested but its review call is still to come, the counts differ, as 1 and 2,
      // and the poll tries again.
      return asked > 0 && asked === pages;
    })
    .toBe(true);
});

test('a failed first page takes the cover away and offers a retry', async ({ page }) => {
  const sb = sandbox(page.request);
  // Queued before signing in, because the home tab asks for its first page as soon as it opens.
  await sb.next('/home/homeUserList', { code: 500, msg: '服务繁忙' });
  await signIn(page);
  const tab = home(page);
  await expect(page.locator('[data-test="cc-loading"]')).toHaveCount(0);
  await tab.getByText('加载失败，点击重新加载').click();
  await expect(tab.locator('[data-test="home-card"]').first()).toBeVisible();
});
