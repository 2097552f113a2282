// The album, the own posts and the people lists of the my tab, against the sandbox.
import { expect, test, type Page } from '@playwright/test';
import { asUser, newAccount, type Account } from './account';
import { sandbox } from './sandbox';
import { routePage, signIn } from './signin';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in, taps the bar entry with `data-tab` 3 and returns the page's locator once it is
 * visible. Callers scope their lookups to that locator.
 */
async function openMyTab(page: Page, account: Account) {
  await signIn(page, account.phone);
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  const my = routePage(page, 'pages/tab-my/index');
  await expect(my).toBeVisible();
  return my;
}

/** Opens a page of the my tab straight from the address, as a reload lands there. */
async function openOver(page: Page, account: Account, url: string) {
  // Signing in comes first, because the reload below has to find the session already there.
  await signIn(page, account.phone);
  // The address names two pages joined by a semicolon, the my tab first and `url` after it. A
  // change behind the `#` alone does not load the document again, hence the reload that follows.
  await page.goto(`/#/pages/tab-my/index;${url}`);
  await page.reload();
}

// The tests count journal entries from zero and queue answers in the sandbox, so each one starts
// from a reset.
test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

test('the album: a deletion alone changes nothing; a deletion and an upload, saved, stay after a reload', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await newAccount(request);
  // Three distinct addresses, `21-0.svg` to `23-0.svg`, so that the end of the test can tell which
  // pictures were kept and in what order.
  const pics = [1, 2, 3].map((n) => `${baseURL}/media/photo/${20 + n}-0.svg`);
  await asUser(request, account.token).post('/user/addUserPhoto', { photoList: pics });
  const my = await openMyTab(page, account);
  await my.locator('[data-test="my-menu-我的相册"]').click();
  const album = routePage(page, 'pages/tab-my/my-photo');
  // A locator is looked up anew at each use, so this one still serves after the album is left and
  // opened again, and after the reload.
  const cells = album.locator('[data-test="drag-image-cell"] img');
  await expect(cells).toHaveCount(3);

  await album.locator('[data-test="drag-image-del"]').first().click();
  await expect(cells).toHaveCount(2);
  // Leaves without tapping save. The deletion lived only in the page, so the album shows three
  // pictures again and the journal holds no further request.
  await album.locator('[data-test="custom-top-back"]').click();
  await my.locator('[data-test="my-menu-我的相册"]').click();
  await expect(cells).toHaveCount(3);
  expect(await sandbox(request).journal('/user/addUserPhoto')).toHaveLength(1); // the setup's own

  await album.locator('[data-test="drag-image-del"]').first().click();
  await album.locator('[data-test="drag-image-add"]').click();
  await expect(page.getByText('获取相机和存储权限，是为了添加相册时上传图片')).toBeVisible();
  // The wait for the chooser starts before the click; started afterwards, it could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '确定' }).click(),
  ]);
  await chooser.setFiles({ name: 'new.png', mimeType: 'image/png', buffer: PNG });
  await expect(cells).toHaveCount(3);
  await album.locator('[data-test="photo-save"]').click();
  // The success message is awaited before the reload, which could otherwise cut off the save.
  await expect(page.getByText('提交成功')).toBeVisible();

  await page.reload();
  await expect(cells).toHaveCount(3);
  const shown = await cells.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // The order of the cells in the document need not be the order shown, so each cell's `data-slot`
  // is read as well. Both lists come in document order, one image to a cell, and so pair up by
  // index.
  const sorted = await album
    .locator('[data-test="drag-image-cell"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-slot'))));
  // Slots `[2, 0, 1]` with sources `[c, a, b]`, for example, sort to `a, b, c`.
  const bySlot = shown.map((src, i) => [sorted[i], src] as const).sort((a, b) => a[0] - b[0]);
  // The first picture, `pics[0]`, was deleted, so the other two move up and the upload takes the
  // last slot, `bySlot[2]`.
  expect(bySlot.map(([, src]) => src).slice(0, 2)).toEqual([pics[1], pics[2]]);
  expect(bySlot[2][1]).toMatch(/\/oss\/images\/\d+\.png$/);
});

test('the album offers no upload until it has loaded, and never holds more than nine pictures', async ({
  page,
  request,
  baseURL,
}) => {
  const account = await newAccount(request);
  // Eight pictures, one short of the limit, so that a single upload reaches it.
  const pics = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${baseURL}/media/photo/${20 + n}-0.svg`);
  await asUser(request, account.token).post('/user/addUserPhoto', { photoList: pics });
  const my = await openMyTab(page, account);
  // Queued before the tap that opens the album, since opening it sends the request this answer is
  // meant for.
  await sandbox(request).next('/user/qryUserPhoto', { code: 500, msg: '网络繁忙' });
  await my.locator('[data-test="my-menu-我的相册"]').click();
  const album = routePage(page, 'pages/tab-my/my-photo');
  const cells = album.locator('[data-test="drag-image-cell"] img');
  const add = album.locator('[data-test="drag-image-add"]');
  const failed = album.locator('[data-test="photo-failed"]');
  await expect(failed).toContainText('很抱歉，加载失败');
  await expect(add).toHaveCount(0);

  // Long enough for both looks at the page while the load is out.
  await sandbox(request).next('/user/qryUserPhoto', { delayMs: 3000 });
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(album.locator('[data-test="photo-save"]')).toHaveClass(/van-button--loading/);
  await expect(add).toHaveCount(0);
  // A tap on save while the list is still loading must send nothing: an empty album saved now
  // would replace the eight pictures. The journal check below proves it, still counting one
  // `addUserPhoto`.
  await album.locator('[data-test="photo-save"]').click();
  await expect(cells).toHaveCount(8);
  // Two loads: the refused one and the retry.
  expect(await sandbox(request).journal('/user/qryUserPhoto')).toHaveLength(2);
  expect(await sandbox(request).journal('/user/addUserPhoto')).toHaveLength(1); // the setup's own
  await expect(failed).toHaveCount(0);

  await add.click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '确定' }).click(),
  ]);
  await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
  await expect(cells).toHaveCount(9);
  await expect(add).toHaveCount(0);
  await album.locator('[data-test="photo-save"]').click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // The last entry is the save from the page; the setup's own, with eight pictures, comes before
  // it.
  const saved = (await sandbox(request).journal('/user/addUserPhoto')).at(-1)!;
  expect((saved.body as { photoList: string[] }).photoList).toHaveLength(9);
});

test('own moments: the counter opens them, and a deleted one is gone from the reloaded list', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const api = asUser(request, account.token);
  await api.post('/dynamic/publishDynamic', { title: '第一条动态', type: 1, img: '' });
  await api.post('/dynamic/publishDynamic', { title: '第二条动态', type: 1, img: '' });
  const my = await openMyTab(page, account);
  await expect(my.locator('[data-test="my-dynamicCount"]')).toContainText('2');
  await my.locator('[data-test="my-dynamicCount"]').click();
  const trends = routePage(page, 'pages/tab-my/my-trends');
  // An array given to `toHaveText` checks the number of titles and their order too: the newest
  // moment comes first, so the deletion below removes 第二条动态.
  await expect(trends.locator('[data-test="feed-title"]')).toHaveText(['第二条动态', '第一条动态']);

  await trends.locator('[data-test="feed-del"]').first().click();
  await expect(page.getByText('是否确认删除该动态?')).toBeVisible();
  await page.locator('[data-test="popup-center-sure"]').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(trends.locator('[data-test="feed-title"]')).toHaveText(['第一条动态']);
});

test('the block list: the user unblocks someone and blocks them again', async ({ page, request }) => {
  // The clock is installed before any page loads, so that the app's timers run on it and
  // `fastForward` can move them later.
  await page.clock.install();
  const account = await newAccount(request);
  const api = asUser(request, account.token);
  await api.post('/user/blockOrunBlock', { userId: 14 });
  await openOver(page, account, '/pages/tab-my/my-black');
  const black = routePage(page, 'pages/tab-my/my-black');
  const button = black.locator('[data-test="row-block"]');
  await expect(black.locator('[data-test="user-row"]')).toHaveCount(1);
  await expect(button).toHaveText('解除拉黑');
  await button.click();
  await expect(button).toHaveText('拉黑');
  // Asks the service as the same user, so the changed label alone does not pass for an unblocking.
  expect((await api.post('/user/userDetail', { userId: 14 })).isBack).toBe(0);
  // The unblocked user keeps their row, which is what allows blocking them again from here.
  await expect(black.locator('[data-test="user-row"]')).toHaveCount(1);
  await page.clock.fastForward(400); // past the guard against a double tap
  await button.click();
  await expect(button).toHaveText('解除拉黑');
  expect((await api.post('/user/userDetail', { userId: 14 })).isBack).toBe(1);
});

test('visitors: hidden behind the VIP bar; invisible visiting flips and stays after a reload', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const visitor = await newAccount(request);
  // Reading the account's details with the visitor's token is what counts as the visit, so the
  // page shows 1.
  await asUser(request, visitor.token).post('/user/userDetail', { userId: account.userId });
  const my = await openMyTab(page, account);
  await my.locator('[data-test="my-menu-访客记录"]').click();
  const see = routePage(page, 'pages/tab-my/my-see');
  await expect(see.locator('[data-test="see-here"]')).toHaveText('1');
  await expect(see.locator('[data-test="see-visitors"]')).toHaveCSS('filter', 'blur(8px)');

  await see.locator('[data-test="me-tab-1"]').click();
  await expect(see.locator('[data-test="see-vip-bar"]')).toHaveCount(0);
  const toggle = see.locator('[data-test="see-switch-toggle"]');
  await expect(toggle).not.toHaveClass(/van-switch--on/);
  await toggle.click();
  await expect(toggle).toHaveClass(/van-switch--on/);
  await page.reload();
  // The reload does not keep the chosen tab, so it is tapped again before the switch is read.
  await see.locator('[data-test="me-tab-1"]').click();
  await expect(toggle).toHaveClass(/van-switch--on/);
});

test('the user follows someone from the home list and finds them under follows; fans on the other tab', async ({
  page,
  request,
}) => {
  await request.post('/location/mode', { data: { mode: 'fixed' } });
  const account = await newAccount(request);
  const fan = await newAccount(request);
  await asUser(request, fan.token).post('/user/concernOperation', { userId: account.userId, type: 1 });
  await signIn(page, account.phone);
  const card = routePage(page, 'pages/tab-home/index').locator('[data-test="home-card"]').first();
  // The name is read while the card is on screen; it later identifies the row under follows.
  const name = (await card.locator('[data-test="card-name"]').textContent())!.trim();
  await card.click();
  const profile = routePage(page, 'pages/tab-my/user-info');
  await profile.locator('[data-test="follow-text"]').click();
  await expect(profile.locator('[data-test="follow-text"]')).toHaveText('已关注');

  await page.goBack(); // the system back
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  const my = routePage(page, 'pages/tab-my/index');
  await expect(my.locator('[data-test="my-followCount"]')).toContainText('1关注');
  await my.locator('[data-test="my-followCount"]').click();
  const lists = routePage(page, 'pages/tab-my/my-follow-fans');
  await expect(lists.locator('[data-test="custom-top-title"]')).toHaveText('我的关注');
  const follows = lists.locator('[data-test="people-tab-0"]');
  // The pattern matches a part of the row, which may hold more than the name. The array of one
  // also demands exactly one row.
  await expect(follows.locator('[data-test="user-row"]')).toHaveText([new RegExp(name)]);
  await follows.locator('[data-test="row-unfollow"]').click();
  // The row stays after unfollowing and offers to follow again, so the empty list is checked at
  // the service instead.
  await expect(follows.locator('[data-test="row-follow"]')).toBeVisible();
  expect(await asUser(request, account.token).get('/user/myCorrelationList', { type: 2, pageNo: 1 })).toEqual(
    [],
  );

  await lists.locator('[data-test="me-tab-1"]').click();
  await expect(lists.locator('[data-test="custom-top-title"]')).toHaveText('我的粉丝');
  await expect(lists.locator('[data-test="people-tab-1"] [data-test="user-row"]')).toHaveText([
    new RegExp(fan.nickName),
  ]);
});
