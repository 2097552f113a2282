// The square's publishing roads against the sandbox: a moment with three
// pictures reordered by a touch drag, the publish gate, an activity through
// both steps, and the iOS square with its one list.
import { expect, test, type Page } from '@playwright/test';
import { sandbox, type JournalEntry } from './sandbox';
import { routePage, submitSignIn } from './signin';

const SQUARE = 'pages/tab-square/index';
const MOMENT_FORM = 'pages/tab-square/form-trends';

/** Three distinct one-pixel pictures. */
const PNGS = [
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
].map((b, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: Buffer.from(b, 'base64') }));

/** A post's text of this run only: a rerun against the same sandbox finds the earlier posts too. */
const ofThisRun = (text: string) => `${text}${Date.now() % 100000}`;

// The location answer is chosen by a request to the server and not in the page, so it is set again
// before every test. The activity test needs a position for its list of places.
test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
  await request.post('/location/mode', { data: { mode: 'fixed' } });
});

/**
 * A setup step that is refused fails right here, at its cause, and not later as a puzzling state
 * of the page.
 */
async function control(page: Page, action: string, data: unknown): Promise<void> {
  expect((await page.request.post(`/__control/${action}`, { data })).ok()).toBe(true);
}

/**
 * Added to the clock, this keeps two numbers made within the same millisecond apart: the first
 * account uses the time plus 1, the second the time plus 2.
 */
let made = 0;
/** A complete account of the test's own, without VIP. */
async function freshAccount(page: Page): Promise<{ phone: string; userId: number }> {
  made += 1;
  // The last eight digits of the sum follow the prefix, padded so that the number keeps its eleven
  // digits: a remainder of 1234567 gives 13501234567.
  const phone = `135${String((Date.now() + made) % 1e8).padStart(8, '0')}`;
  const res = await page.request.post('/__control/account', { data: { phone } });
  expect(res.ok()).toBe(true);
  return { phone, userId: ((await res.json()) as { userId: number }).userId };
}

/**
 * Taps "发布" with the service's answer held, and again once the kit's guard
 * against a double tap has passed: only the publish in flight holds it back.
 */
async function publishWhileHeld(page: Page, form: ReturnType<typeof routePage>, path: string) {
  // The delay is armed before the first tap, or the answer could be back too soon. The second tap
  // comes after 400 ms, past the kit's 300 ms guard and well within the 1500 ms for which the
  // first publish is still waiting.
  await sandbox(page.request).next(path, { delayMs: 1500 });
  const button = form.locator('[data-test="publish"]');
  await button.click();
  await page.waitForTimeout(400);
  // Straight to the button: the masked loader would take a finger's tap.
  await button.dispatchEvent('click');
  await expect(page.getByText('发布成功~')).toBeVisible();
  // The success text appears after the held answer, so a second request would be in the journal by
  // now. The count has no starting point: a caller must not have published to this path earlier in
  // its test.
  expect(await sandbox(page.request).journal(path)).toHaveLength(1);
}

/** Signs a seeded account in (optionally as the iOS build) and opens the square tab. */
async function openSquare(page: Page, phone: string, platform = 'android') {
  // The platform is passed in the address of the first load. The sign-in form is expected right
  // after it, so this works only in a context that is still signed out.
  await page.goto(`/?platform=${platform}`);
  await submitSignIn(page, phone);
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  await page.locator('[data-test="tab-bar"]').getByText('动态').click();
  const square = routePage(page, SQUARE);
  await expect(square).toBeVisible();
  return square;
}

/**
 * The journal is read once, without polling, so call this only when the page has already shown
 * that the request was answered. The length check turns a missing request into a clear failure in
 * place of an error on undefined.
 */
async function lastBody(page: Page, path: string): Promise<Record<string, unknown>> {
  const entries: JournalEntry[] = await sandbox(page.request).journal(path);
  expect(entries.length).toBeGreaterThan(0);
  return entries[entries.length - 1].body as Record<string, unknown>;
}

/** A finger drag through the DevTools touch input, as a phone reports it. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // This protocol session exists in Chromium only, so the drag cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 through the whole drag, which makes the start and the moves one and the same
  // finger.
  const point = (p: { x: number; y: number }) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // The way is cut into eight equal moves, so the grid sees the finger travel and not jump. From x
  // 200 to x 40 the points are 180, 160 and so on down to 40; the last one lies exactly on the
  // target.
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  }
  // The end of a touch is sent with an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps the add tile, confirms the Android permission note, and picks the files. */
async function addPictures(page: Page, form: import('@playwright/test').Locator, files: typeof PNGS) {
  await form.locator('[data-test="drag-image-add"]').click();
  await expect(page.getByText('获取相机和存储权限，是为了发布约玩时上传图片')).toBeVisible();
  // The chooser opens as a result of the tap, so the wait has to be running before the tap is
  // made; one after the other, the event could be lost.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.van-dialog').getByRole('button', { name: '确定' }).click(),
  ]);
  await chooser.setFiles(files);
}

async function centre(locator: import('@playwright/test').Locator) {
  // The box is null for an element that is not shown, and the next line would then throw, so wait
  // for the element before asking for its centre. The values are relative to the window, as the
  // touch input expects.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a moment with three pictures, the third dragged first, is on the square for its author under review', async ({
  page,
}) => {
  const square = await openSquare(page, '13800000021');
  await square.locator('[data-test="me-tab-1"]').click();
  await square.getByRole('button', { name: '+发布动态' }).click();
  const form = routePage(page, MOMENT_FORM);
  await expect(form).toBeVisible();

  const text = ofThisRun('三张照片的一天');
  await form.getByPlaceholder('有什么想说的，和大家分享一下吧').fill(text);
  await addPictures(page, form, PNGS);
  const cells = form.locator('[data-test="drag-image-cell"]');
  await expect(cells).toHaveCount(3);
  // A cell can be there before its upload has ended. Only an address under /oss/images/ is the
  // stored one, and those addresses are read below and compared with what is published.
  await expect(form.locator('[data-test="drag-image-cell"] img[src*="/oss/images/"]')).toHaveCount(3);
  const slot = (k: number) => form.locator(`[data-test="drag-image-cell"][data-slot="${k}"]`);
  const urls = await Promise.all([0, 1, 2].map((k) => slot(k).locator('img').getAttribute('src')));

  // The last upload's toast sits over the grid until it fades.
  await expect(page.getByText('上传成功')).toBeHidden();
  await touchDrag(page, await centre(slot(2)), await centre(slot(0)));
  // The dragged picture is inserted and the others move up: first, second, third becomes third,
  // first, second. A mere swap would leave the second picture in the middle and fail on the next
  // line.
  await expect(slot(0).locator('img')).toHaveAttribute('src', urls[2]!);
  await expect(slot(1).locator('img')).toHaveAttribute('src', urls[0]!);

  await publishWhileHeld(page, form, '/dynamic/publishDynamic');
  // The pictures go out as one text joined by commas, in the order of the slots after the drag and
  // not in the order of upload.
  expect(await lastBody(page, '/dynamic/publishDynamic')).toEqual({
    title: text,
    type: 1,
    img: [urls[2], urls[0], urls[1]].join(','),
  });

  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(square).toBeVisible();
  // On this square the moments are list 1 and the activities list 0; on the iOS square, which has
  // a single list, the moments are list 0.
  const moments = square.locator('[data-test="square-list-1"]');
  await expect(moments.getByText(text)).toBeVisible();
});

test('a video moment goes to object storage and is sent alone, the pictures kept', async ({ page }) => {
  const square = await openSquare(page, '13800000017');
  await square.locator('[data-test="me-tab-1"]').click();
  await square.getByRole('button', { name: '+发布动态' }).click();
  const form = routePage(page, MOMENT_FORM);
  await form.getByPlaceholder('有什么想说的，和大家分享一下吧').fill('一段小视频');
  await addPictures(page, form, PNGS.slice(0, 1));
  await expect(form.locator('[data-test="drag-image-cell"] img[src*="/oss/images/"]')).toHaveCount(1);

  await form.getByText('视频', { exact: true }).click();
  // The picture grid is only hidden while the video side is on show, which is how its picture can
  // still be there on the way back.
  await expect(form.locator('[data-test="drag-image"]')).toBeHidden();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    form.locator('[data-test="video-upload-add"]').click(),
  ]);
  // These 2048 equal bytes are no playable video. That is enough here, because the poster is an
  // address on the object storage and is not drawn from the file in the browser.
  await chooser.setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048, 7) });
  const poster = form.locator('[data-test="video-upload-cell"] img');
  await expect(poster).toHaveAttribute(
    'src',
    /\/oss\/video\/\d+\.mp4\?x-oss-process=video\/snapshot,t_3000,m_fast$/,
  );
  // The poster's address is fetched as well, since an attribute of the right form does not yet
  // show that a picture is served there.
  expect((await page.request.get((await poster.getAttribute('src'))!)).headers()['content-type']).toBe(
    'image/svg+xml',
  );

  // Going to the pictures and back again shows that neither side loses its content; the publish
  // that follows is made from the video side.
  await form.getByText('图片', { exact: true }).click();
  await expect(form.locator('[data-test="drag-image-cell"]')).toHaveCount(1);
  await expect(form.locator('[data-test="drag-image-cell"]')).toBeVisible();
  await form.getByText('视频', { exact: true }).click();

  await form.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('发布成功~')).toBeVisible();
  const body = await lastBody(page, '/dynamic/publishDynamic');
  expect(body).toMatchObject({ title: '一段小视频', type: 2 });
  // The address sent ends with .mp4, without the snapshot query that the form adds for the poster.
  expect(String(body.img)).toMatch(/\/oss\/video\/\d+\.mp4$/);
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(square).toBeVisible();
});

test('without the publish right the gate shows, and closing it leaves the form', async ({ page }) => {
  const me = await freshAccount(page);
  // The flag reads the other way round from its name: 1 withholds the right and brings up the
  // gate, while 0 lets the user publish. It is set before the sign-in, so the form meets it at its
  // first opening.
  await control(page, 'publish-right', { userId: me.userId, publishDynamic: 1 });
  const square = await openSquare(page, me.phone);
  await square.locator('[data-test="me-tab-1"]').click();
  await square.getByRole('button', { name: '+发布动态' }).click();
  const form = routePage(page, MOMENT_FORM);
  const gate = page.locator('[data-test="popup-vip-one"]');
  await expect(gate.getByText('开通会员立即发布动态')).toBeVisible();
  await gate.locator('.van-popup__close-icon').click();
  await expect(form).toHaveCount(0);
  await expect(square).toBeVisible();
});

test('a VIP bought from the activity gate lifts it: the next opening of the form shows no gate', async ({
  page,
}) => {
  const me = await freshAccount(page);
  const square = await openSquare(page, me.phone);
  await square.getByRole('button', { name: '+发布约玩' }).click();
  const form = routePage(page, 'pages/tab-square/form-yuewan');
  const gate = page.locator('[data-test="popup-vip-one"]');
  // Nothing has been set for this account: being new and without VIP is enough to meet the gate on
  // an activity.
  await expect(gate.locator('[data-test="gate-vip"]')).toBeVisible();
  await gate.locator('[data-test="gate-vip"]').click();

  const vip = routePage(page, 'pages/tab-my/vip/my-vip');
  await vip.getByRole('button', { name: '立即开通' }).click();
  await vip.locator('[data-test="popup-center-sure"]').click();
  await page.locator('[data-test="payment-sheet"]').getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('开通成功')).toBeVisible();
  await vip.locator('[data-test="custom-top-back"]').click();

  // The gate on show stays until closed, which leaves the form; the next opening asks again.
  await expect(form).toBeVisible();
  await gate.locator('.van-popup__close-icon').click();
  await expect(square).toBeVisible();
  // The wait begins before the tap, so the answer cannot slip by. It also gives the last check its
  // weight: a gate that is hidden before the answer has come would say nothing.
  const asked = page.waitForResponse((r) => r.url().includes('/dynamic/publishAuthControl'));
  await square.getByRole('button', { name: '+发布约玩' }).click();
  expect((await (await asked).json()).data).toEqual({ publishDynamic: 0, activityDynamic: 0 });
  await expect(form).toBeVisible();
  await expect(gate).toBeHidden();
});

test('an activity published through both steps appears in the activities list', async ({ page }) => {
  // User 19 is meant to be the account that signs in on the next line, so the id and the phone
  // number have to be changed together.
  await control(page, 'publish-right', { userId: 19, activityDynamic: 0 });
  const square = await openSquare(page, '13800000019');
  await square.getByRole('button', { name: '+发布约玩' }).click();
  const step1 = routePage(page, 'pages/tab-square/form-yuewan');
  await expect(step1).toBeVisible();
  const text = ofThisRun('周五晚上一起桌游');
  await step1.getByPlaceholder('有什么想说的，和大家分享一下吧').fill(text);
  await addPictures(page, step1, PNGS.slice(0, 1));
  await expect(step1.locator('[data-test="drag-image-cell"] img[src*="/oss/images/"]')).toHaveCount(1);
  // With the second tab chosen, the button of this first step opens the second one. Nothing may be
  // published yet, as the count of one request further down confirms.
  await step1.locator('[data-test="me-tab-1"]').click();
  await step1.getByRole('button', { name: '发布' }).click();

  const step2 = routePage(page, 'pages/tab-square/yuewan/set-paidui');
  await expect(step2).toBeVisible();
  // The empty step is submitted on purpose. It must stop at the missing theme, and a request sent
  // all the same would make the later count two.
  await step2.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('请输入派对主题')).toBeVisible();

  await step2.locator('[data-test="row-theme"]').click();
  const labels = routePage(page, 'pages/tab-square/yuewan/set-label');
  await labels.getByText('桌游').click();
  await labels.getByRole('button', { name: '确认' }).click();
  await expect(step2.locator('[data-test="row-theme"]')).toContainText('桌游');

  await step2.locator('[data-test="row-place"]').click();
  // The place is picked by its name, but the row, and later the request, carry its address.
  await page.locator('.van-action-sheet').getByText('三里屯太古里', { exact: false }).click();
  await expect(step2.locator('[data-test="row-place"]')).toContainText('北京市朝阳区三里屯路19号');

  await step2.locator('[data-test="row-time"]').click();
  await page.locator('[data-test="range-time-any"]').click();
  await expect(step2.locator('[data-test="row-time"]')).toContainText('随时');
  // Zero is a valid entry for both fields and must not be taken for an empty one; it arrives in
  // the request as the text '0'.
  await step2.getByPlaceholder('请输入团员人数').fill('0');
  await step2.getByPlaceholder('请输入成员费用').fill('0');
  await step2.locator('[data-test="row-pay"]').click();
  // The picker is confirmed without being turned, so the row shows the choice it opens with.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
  await expect(step2.locator('[data-test="row-pay"]')).toContainText('AA制度');

  await publishWhileHeld(page, step2, '/dynamic/publishParty');
  const body = await lastBody(page, '/dynamic/publishParty');
  // Only the fields named here are compared, so others in the body do not matter. Choosing any
  // time must send timeType 1 together with an empty start.
  expect(body).toMatchObject({
    title: text,
    type: 1,
    partyTheme: '桌游',
    partyType: 2,
    timeType: 1,
    begTime: '',
    partyAddress: '北京市朝阳区三里屯路19号',
    partyNum: '0',
    partyMoney: '0',
    payMethod: 'AA制度',
    differentLable: '',
  });

  // The approval is given while the success dialog is still open, so the activity is already
  // approved when the square comes back into view.
  await control(page, 'approve', {});
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(square).toBeVisible();
  await expect(routePage(page, 'pages/tab-square/form-yuewan')).toHaveCount(0);
  await expect(square.locator('[data-test="square-list-0"]').getByText(text)).toBeVisible();
});

test('the iOS square has one list, "动态", whose button opens the moment form', async ({ page }) => {
  const square = await openSquare(page, '13800000018', 'ios');
  // The prefix match counts whatever tabs there are, so a second one fails the test whatever its
  // text.
  await expect(square.locator('[data-test^="me-tab-"]')).toHaveCount(1);
  await expect(square.locator('[data-test="me-tab-0"]')).toHaveText('动态');
  await expect(square.locator('[data-test="square-list-0"] [data-test="item-trend"]').first()).toBeVisible();
  // The journal is read after the first moment is on show, when the square has already loaded its
  // list. Without a path it returns all requests, so one for activities made behind the single
  // list would be found.
  const paths = (await sandbox(page.request).journal()).map((e) => e.path);
  expect(paths).not.toContain('/dynamic/userParty');
  await square.getByRole('button', { name: '+发布动态' }).click();
  await expect(routePage(page, MOMENT_FORM)).toBeVisible();
});

test('signing up on an activity card shows the dialog, and its buttons close it', async ({ page }) => {
  const square = await openSquare(page, '13800000016');
  const activities = square.locator('[data-test="square-list-0"]');
  await activities.getByText('立即报名').first().click();
  await expect(page.getByText('报名成功~')).toBeVisible();
  await expect(page.getByText('请耐心等待Ta的审核！')).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText('报名成功~')).toBeHidden();
  // Counted after the dialog has been closed, so neither the tap on the card nor the one on the
  // button may have signed up a second time.
  expect((await sandbox(page.request).journal('/dynamic/enrollParty')).length).toBe(1);
});
