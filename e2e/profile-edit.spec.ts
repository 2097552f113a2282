// Own profile editing: the nickname, the labels and a recorded voice signature,
// each saved to the sandbox and still there after a reload.
import { expect, test, type Page } from '@playwright/test';
import { asUser, newAccount, type Account } from './account';
import { sandbox } from './sandbox';
import { routePage, signIn } from './signin';

const INFO = 'pages/tab-my/my-information';
const PROFILE = 'pages/tab-my/user-info';

/** The own profile page, from the my tab's user block. */
async function openOwnProfile(page: Page, account: Account) {
  await signIn(page, account.phone);
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  await routePage(page, 'pages/tab-my/index').locator('[data-test="my-user"]').click();
  const profile = routePage(page, PROFILE);
  // The voice block has to be on screen before the page is handed back. Tests that then queue a
  // special reply for /user/qryUserInfo rely on the profile having been opened first.
  await expect(profile.locator('[data-test="profile-voice"]')).toBeVisible();
  return profile;
}

/**
 * Goes on from openOwnProfile and returns both pages, because the profile stays beneath the
 * editing page and a test can go back to it to see the saved values.
 */
async function openProfileEditing(page: Page, account: Account) {
  const profile = await openOwnProfile(page, account);
  await profile.getByRole('button', { name: '编辑资料' }).click();
  const info = routePage(page, INFO);
  await expect(info).toBeVisible();
  return { profile, info };
}

test.beforeEach(async ({ request }) => {
  // Several journal reads in this file pass no starting sequence and take the first entry or
  // expect none at all, so they count on nothing being left over from an earlier test.
  await sandbox(request).reset();
});

test('the user changes the nickname and the labels and finds them on the own profile, also after a reload', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const { profile, info } = await openProfileEditing(page, account);
  await expect(info.locator('[data-test="info-labels"]')).toHaveText('旅行美食健身');

  await info.locator('[data-test="info-nickname"]').click();
  const input = page.locator('[data-test="info-nickname-input"] input');
  await expect(input).toHaveValue(account.nickName);
  // The blanks around the name are deliberate: the request checked further down must carry 新名字
  // without them.
  await input.fill(' 新名字 ');
  await page.locator('[data-test="popup-center-sure"]').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(info.locator('[data-test="info-nickname"]')).toContainText('新名字');

  await info.locator('[data-test="info-labels-edit"]').click();
  const sheet = page.locator('[data-test="info-label-sheet"]');
  await expect(sheet.locator('.tile.chosen')).toHaveCount(3);
  // Tapping a chosen tile takes it out of the choice, so three labels become two and the submit is
  // refused. Adding 摄影 makes three again, and only then does the sheet close.
  await sheet.locator('.tile', { hasText: '健身' }).click();
  await sheet.locator('[data-test="info-labels-sure"]').click();
  await expect(page.getByText('请选择3项，再提交')).toBeVisible();
  await sheet.locator('.tile', { hasText: '摄影' }).click();
  await sheet.locator('[data-test="info-labels-sure"]').click();
  await expect(sheet).toBeHidden();
  await expect(info.locator('[data-test="info-labels"]')).toHaveText('旅行美食摄影');

  const label = (await sandbox(request).journal('/user/addUserPurpose')).at(-1)!;
  expect(label.body).toEqual({ name: '旅行,美食,摄影' });
  // The nickname was saved before the labels were changed, so this request still carries 健身. It
  // shows that editing one field sends other profile fields along with it, and toMatchObject
  // leaves the remaining ones unchecked.
  const [edit] = await sandbox(request).journal('/user/editUserInfo');
  expect(edit.body).toMatchObject({ nickName: '新名字', lable: '旅行,美食,健身' });

  await info.locator('[data-test="custom-top-back"]').click();
  await expect(profile.locator('[data-test="profile-name-line"]')).toContainText('新名字');
  // With an array, toHaveText wants exactly three label elements in this order, so a leftover 健身
  // would fail as surely as a missing 摄影.
  await expect(profile.locator('[data-test="profile-label"]')).toHaveText(['旅行', '美食', '摄影']);

  await page.reload();
  await expect(profile.locator('[data-test="profile-name-line"]')).toContainText('新名字');
  await expect(profile.locator('[data-test="profile-label"]')).toHaveText(['旅行', '美食', '摄影']);
});

test('a change made before the profile has loaded leaves the profile on the service whole', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const api = asUser(request, account.token);
  // The record is read straight from the service, past the page, and kept whole so that later
  // reads can be compared with it field by field.
  const before = await api.get('/user/qryUserInfo');
  const profile = await openOwnProfile(page, account);
  // Queued only after the own profile is open, so that the failure meets the load made by the
  // editing page. It holds for one reply; the next load succeeds.
  await sandbox(request).next('/user/qryUserInfo', { code: 500, msg: '网络繁忙' });
  await profile.getByRole('button', { name: '编辑资料' }).click();
  const info = routePage(page, INFO);
  await expect(page.getByText('网络繁忙')).toBeVisible();
  await expect(info.locator('[data-test="info-failed"]')).toContainText('很抱歉，加载失败');

  await info.locator('[data-test="info-height"]').click();
  // The same words also stand in the page's failed state, so the search is limited to the toast.
  // No picker may open either: a save sends more than the changed field, and without a loaded
  // profile there is nothing right to send for the rest.
  await expect(page.locator('.van-toast').getByText('很抱歉，加载失败')).toBeVisible();
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
  expect(await sandbox(request).journal('/user/editUserInfo')).toEqual([]);
  expect(await api.get('/user/qryUserInfo')).toEqual(before);

  // The failed load was tried again: now a change saves the whole profile.
  await expect(info.locator('[data-test="info-height"]')).toContainText('170cm');
  await expect(info.locator('[data-test="info-failed"]')).toHaveCount(0);
  await info.locator('[data-test="info-height"]').click();
  await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '175cm' }).click();
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // Comparing against the whole earlier record with only the height replaced makes the test fail
  // if the save empties or alters any other field.
  expect(await api.get('/user/qryUserInfo')).toEqual({ ...before, height: '175cm' });
});

test('the own profile that could not load comes by itself when the network is back, without a loading toast over the page above it', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const profile = await openOwnProfile(page, account);
  await sandbox(request).next('/user/qryUserInfo', { code: 500, msg: '网络繁忙' });
  await profile.getByRole('button', { name: '编辑资料' }).click();
  const info = routePage(page, INFO);
  await expect(info.locator('[data-test="info-failed"]')).toContainText('很抱歉，加载失败');
  await info.locator('[data-test="info-voice-edit"]').click();
  const voice = routePage(page, 'pages/tab-my/my-auth-yy');
  await expect(voice).toBeVisible();
  await expect(page.getByText('网络繁忙')).toBeHidden();

  // The profile has been requested before in this test. Counting from this sequence leaves just
  // the load set off by the returning network.
  const since = await sandbox(request).lastSeq();
  // The three seconds keep the reply on its way while the toast count below is taken. That count
  // is read once without retrying, so a quick reply could leave it nothing to observe.
  await sandbox(request).next('/user/qryUserInfo', { delayMs: 3000 });
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect.poll(async () => (await sandbox(request).journal('/user/qryUserInfo', since)).length).toBe(1);
  // Its own failure state shows the load on its way; the voice page is left as it is.
  expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
  await voice.locator('[data-test="custom-top-back"]').click();
  await expect(info.locator('[data-test="info-height"]')).toContainText('170cm');
  await expect(info.locator('[data-test="info-failed"]')).toHaveCount(0);
});

test('a nickname is saved as typed: whole emoji and flags, six at most, never invisible characters alone', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  const api = asUser(request, account.token);
  const { info } = await openProfileEditing(page, account);
  const row = info.locator('[data-test="info-nickname"]');
  const input = page.locator('[data-test="info-nickname-input"] input');
  const sure = page.locator('[data-test="popup-center-sure"]');
  // Asks the service first, polling until the stored name equals the expected one exactly, and
  // then checks that the row on the page shows it too.
  const saved = async (name: string) => {
    await expect.poll(async () => (await api.get('/user/qryUserInfo')).nickName).toBe(name);
    await expect(row).toContainText(name);
  };

  await row.click();
  // A zero-width space, a zero-width joiner and two direction controls: none of them can be seen,
  // so the field is treated as empty and nothing is sent.
  await input.fill('\u200b\u200d\u202e\u2066');
  await sure.click();
  await expect(page.getByText('请输入昵称')).toBeVisible();
  expect(await sandbox(request).journal('/user/editUserInfo')).toEqual([]);

  // The field stops at six characters as the user sees them, and never splits one.
  await row.click();
  await input.fill('');
  // Typed piece by piece, so the limit acts during input as it does with a keyboard. Five
  // characters and the first flag make six, although that flag alone is two code points; the
  // second flag is left out entirely.
  await input.pressSequentially('一二三四五🇨🇳🇯🇵');
  await expect(input).toHaveValue('一二三四五🇨🇳');
  await sure.click();
  await saved('一二三四五🇨🇳');

  await row.click();
  await input.fill('\u202e👨\u200d💻❤️\u200b');
  await expect(input).toHaveValue('👨\u200d💻❤️');
  await sure.click();
  await saved('👨\u200d💻❤️');
});

test('the user records a voice signature, saves it as MP3 and plays it back on the profile', async ({
  page,
  request,
}) => {
  test.setTimeout(45_000);
  const account = await newAccount(request);
  const profile = await openOwnProfile(page, account);
  await profile.locator('[data-test="profile-voice"]').getByText('立即设置').click();
  const yy = routePage(page, 'pages/tab-my/my-auth-yy');
  await expect(yy).toBeVisible();
  await expect(yy.locator('[data-test="yy-submit"]')).toHaveCSS('opacity', '0.3');

  await yy.locator('[data-test="yy-centre-record"]').click();
  await page.getByText('获取麦克风权限，是为了进行语音签名').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(yy.getByText('录制中')).toBeVisible();
  // Recording runs in real time, so the counter is given up to six seconds to reach three.
  // Stopping earlier would leave less sound for the size check at the end.
  await expect(yy.locator('[data-test="yy-seconds"]')).toHaveText('3 s', { timeout: 6000 });
  await yy.locator('[data-test="yy-centre-stop"]').click();
  await expect(yy.locator('[data-test="yy-centre-play"]')).toBeVisible();
  await expect(yy.getByText('重新录制')).toBeVisible();
  await expect(yy.locator('[data-test="yy-submit"]')).toHaveCSS('opacity', '1');

  await yy.locator('[data-test="yy-submit"]').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(profile).toBeVisible();
  const player = profile.locator('[data-test="profile-voice"] [data-test="mp3-play"]');
  await expect(player).toBeVisible();

  const [saved] = await sandbox(request).journal('/user/setVoice');
  const voice = (saved.body as { voice: string }).voice;
  expect(voice).toMatch(/\/oss\/mp3\/\d+\.mp3$/);
  const file = await request.get(voice);
  expect(file.headers()['content-type']).toBe('audio/mpeg');
  const bytes = Buffer.from(await file.body());
  expect(bytes[0]).toBe(0xff);
  // An MPEG audio frame opens with eleven set bits: the whole first byte and the top three bits of
  // the second. The mask keeps just those three, so 0xfb & 0xe0 gives 0xe0.
  expect(bytes[1] & 0xe0).toBe(0xe0);
  expect(bytes.length).toBeGreaterThan(10_000);

  await player.click();
  await expect(player).toHaveAttribute('data-state', 'play');
});

test('the user binds a WeChat ID and is taken back', async ({ page, request }) => {
  // The clock is installed before the app loads, so that the app's timers run on it and
  // fastForward can later skip 400 ms without a real wait.
  await page.clock.install();
  const account = await newAccount(request);
  await signIn(page, account.phone);
  // The address names a stack of two pages, which gives the form the my tab beneath it to return
  // to after saving.
  await page.goto('/#/pages/tab-my/index;/pages/tab-my/my-auth-wx');
  await page.reload();
  const wx = routePage(page, 'pages/tab-my/my-auth-wx');
  await wx.locator('[data-test="wx-input"]').fill('   ');
  await wx.locator('[data-test="wx-submit"]').click();
  await expect(page.getByText('请输入微信号')).toBeVisible();
  await page.clock.fastForward(400); // past the kit's guard against a double tap
  await wx.locator('[data-test="wx-input"]').fill(' wx_quenlo ');
  await wx.locator('[data-test="wx-submit"]').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(routePage(page, 'pages/tab-my/index')).toBeVisible();
  const [saved] = await sandbox(request).journal('/user/setWechat');
  expect(saved.body).toEqual({ wechat: 'wx_quenlo' });
});
