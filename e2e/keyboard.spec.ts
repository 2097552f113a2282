// Controls as a keyboard and a screen reader meet them: a key press acts once,
// only what acts is a control, and what lies under the top page or an open
// sheet cannot be reached.
import { expect, test, type Page } from '@playwright/test';
import { asUser, newAccount as accountWithToken } from './account';
import { newAccount, openPage, signInAs } from './accounts';
import { swipeLeft } from './gestures';
import { sandbox } from './sandbox';
import { routePage } from './signin';
import { im, online } from './users';

const INFO = 'pages/tab-my/my-information';

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

/** The own profile, from the my tab's link, by keyboard. */
async function openOwnProfile(page: Page) {
  await page.locator('[data-test="tab-bar"] [data-tab="3"]').click();
  await routePage(page, 'pages/tab-my/index')
    .getByRole('link', { name: /个人主页/ })
    .press('Enter');
  const profile = routePage(page, 'pages/tab-my/user-info');
  // Waits for the edit button, so that callers can press it at once.
  await expect(profile.getByRole('button', { name: '编辑资料' })).toBeVisible();
  return profile;
}

/** Where focus is: the sheet (its overlay, a control that closes it, included), or the route of the page that holds it. */
const focusIsIn = (page: Page) =>
  page.evaluate(() => {
    // The sheet is tested first, then the page around the focused element. With focus on the body
    // neither matches and the result is its tag name, "BODY".
    const el = document.activeElement;
    if (el?.closest('[data-test="info-label-sheet"]') || el?.matches('.van-popup, .van-overlay'))
      return 'sheet';
    return el?.closest('[data-test="page"]')?.getAttribute('data-route') ?? el?.tagName ?? 'none';
  });

test('a held Enter on the label sheet saves once, Tab stays in the sheet, and the pages under the top are out of reach', async ({
  page,
  request,
}) => {
  const me = await newAccount(request);
  await signInAs(page, me);
  await (await openOwnProfile(page)).getByRole('button', { name: '编辑资料' }).press('Enter');
  const info = routePage(page, INFO);
  // The height with its unit shows that the user's data has reached the form before any key is
  // pressed.
  await expect(info.locator('[data-test="info-height"]')).toContainText('cm');
  // Only the top page is live; the profile and the tabs under it wait.
  await expect(page.locator('[data-test="page"]')).toHaveCount(4);
  // The inert attribute takes a page and all it contains out of focus, clicks and the
  // accessibility tree, so exactly one page may lack it.
  await expect(page.locator('[data-test="page"]:not([inert])')).toHaveCount(1);
  await expect(page.locator('[data-test="page"]:not([inert])')).toHaveAttribute('data-route', INFO);

  // A modified Enter is no press.
  const nickname = info.getByRole('button', { name: /昵称/ });
  await nickname.press('Shift+Enter');
  await nickname.press('Control+Enter');
  await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeHidden();

  const edit = info.locator('[data-test="info-labels-edit"]');
  await edit.press('Enter');
  const sheet = page.locator('[data-test="info-label-sheet"]');
  // The chosen tiles show that the sheet is open and filled before Tab starts to move through it.
  await expect(sheet.locator('.tile.chosen')).toHaveCount(3);
  // Round and round the sheet (past its end focus leaves the document for the browser's own controls).
  const reached = new Set<string>();
  for (let i = 0; i < 24; i++) {
    // Twenty steps forward, then four back, so that both directions are tried.
    await page.keyboard.press(i < 20 ? 'Tab' : 'Shift+Tab');
    reached.add(await focusIsIn(page));
  }
  // Capitals sort before small letters, which puts BODY first. A page's route in the set would
  // mean focus had got out under the sheet; BODY has to be there too, as proof that Tab went past
  // the sheet's end.
  expect([...reached].sort()).toEqual(['BODY', 'sheet']);

  const since = await sandbox(request).lastSeq();
  const sure = sheet.locator('[data-test="info-labels-sure"]');
  await sure.focus();
  // Held down: the first keydown and eight repeats.
  for (let i = 0; i < 9; i++) await page.keyboard.down('Enter');
  // Until this release, each further keydown counts as a repeat of the same held key.
  await page.keyboard.up('Enter');
  await expect(sheet).toBeHidden();
  await expect(page.getByText('修改成功')).toBeVisible();
  // Read after the success message, when the save has been answered; a save for each repeat would
  // show up here as up to nine entries.
  expect(await sandbox(request).journal('/user/addUserPurpose', since)).toHaveLength(1);
  // Focus is back where the sheet was opened.
  await expect(edit).toBeFocused();
});

test("the avatar's delete mark works by keyboard", async ({ page, request }) => {
  const me = await newAccount(request);
  await signInAs(page, me);
  const profile = await openOwnProfile(page);
  // This account starts with an avatar, which is what gives the form a picture to delete.
  await expect(profile.getByRole('button', { name: '查看头像' })).toHaveCount(1);
  await profile.getByRole('button', { name: '编辑资料' }).press('Enter');
  const info = routePage(page, INFO);
  await expect(info.locator('[data-test="info-height"]')).toContainText('cm');
  const mark = info.getByRole('button', { name: '删除' });
  await mark.press('Enter');
  await expect(info.locator('.van-uploader__preview')).toHaveCount(0);
  await expect(info.getByRole('button', { name: '上传图片' })).toBeVisible();
  // The mark removes the picture from the form alone; nothing is sent to the server by it.
  expect(await sandbox(request).journal('/user/editUserInfo')).toEqual([]);
});

test('the own profile without an avatar offers no "查看头像"', async ({ page, request }) => {
  const bare = await accountWithToken(request);
  await signInAs(page, { userId: bare.userId, phone: bare.phone, emUsername: bare.emUsername });
  // Confirms the precondition on the server: with a picture in the record, the checks below would
  // be testing the wrong case.
  expect((await asUser(request, bare.token).get('/user/qryUserInfo')).headPic).toBe('');
  const own = await openOwnProfile(page);
  await expect(own.locator('[data-test="profile-avatar"]')).toBeVisible();
  // The pattern matches any one character, so this passes when the attribute is absent or empty
  // and fails on any actual role.
  await expect(own.locator('[data-test="profile-avatar"]')).not.toHaveAttribute('role', /./);
  await expect(own.locator('[data-test="profile-avatar"]')).not.toHaveAttribute('tabindex', /./);
});

test('a linked-account row is a button only where a tap switches, so the bin is never inside one', async ({
  page,
}) => {
  const main = await newAccount(page.request);
  // Created with the first account's id, which links the two, so both have a row in the list.
  const other = await newAccount(page.request, main.userId);
  await signInAs(page, main);
  await openPage(page, '/pages/set/set-zhanghao-guanlian');
  const list = routePage(page, 'pages/set/set-zhanghao-guanlian');
  const row = (a: { phone: string }) => list.locator(`[data-test="linked-account"][data-phone="${a.phone}"]`);
  await expect(row(other)).toHaveAttribute('role', 'button');
  // The row of the account in use has nothing to switch to, so it takes neither the role nor a tab
  // stop.
  await expect(row(main)).not.toHaveAttribute('role', /./);
  await expect(row(main)).not.toHaveAttribute('tabindex', /./);

  // Turns on the managing state, in which the bin appears and the other row stops being a button.
  await list.locator('[data-test="guanlian-admin"]').press('Enter');
  const bin = list.getByRole('button', { name: '删除' });
  await expect(bin).toHaveCount(1);
  await expect(row(other)).not.toHaveAttribute('role', /./);
  await expect(row(other)).not.toHaveAttribute('tabindex', /./);
  // A key press or tap on an inner button bubbles to the one around it, so nesting them could make
  // a delete also switch accounts.
  await expect(list.locator('[role="button"] [role="button"]')).toHaveCount(0);

  // The same control turns managing off again, and the row has to get back both its role and its
  // tab stop.
  await list.locator('[data-test="guanlian-admin"]').press('Enter');
  await expect(row(other)).toHaveAttribute('role', 'button');
  await expect(row(other)).toHaveAttribute('tabindex', '0');
});

test("a shut conversation cell's delete button takes no focus; swiped open, it works by keyboard", async ({
  page,
  request,
}) => {
  const me = await newAccount(request);
  await signInAs(page, me);
  // The client has to be connected to the relay before the message is pushed to it.
  await online(request, me.emUsername);
  await im(request, 'push', { from: 'u13', to: me.emUsername, msg: '在吗' });
  await page.locator('[data-test="tab-bar"]').getByText('消息').click();
  const list = routePage(page, 'pages/conversation/conversation');
  const cell = list.locator('[data-test="conversation-cell"][role="link"]');
  await expect(cell).toHaveCount(1);
  const remove = list.locator('[data-test="cell-delete"]');

  await cell.focus();
  // Tab from the cell moves to the next element that can take focus, which would be the delete
  // button if it were not inert.
  await page.keyboard.press('Tab');
  await expect(remove).not.toBeFocused();
  await expect(remove).toHaveAttribute('inert', '');

  await swipeLeft(page, cell);
  // Without a value the check is for the attribute's presence, whereas the one above wants it
  // present and empty.
  await expect(remove).not.toHaveAttribute('inert');
  // A new message draws the cell again, shut: its delete button is out of reach again.
  await im(request, 'push', { from: 'u13', to: me.emUsername, msg: '还在吗' });
  // The new text shows that the cell has been redrawn, so the inert check that follows looks at
  // the new state.
  await expect(cell).toContainText('还在吗');
  await expect(remove).toHaveAttribute('inert', '');

  await swipeLeft(page, cell);
  await expect(remove).not.toHaveAttribute('inert');
  // Being free of inert is not enough: the swipe must also have brought the button into view.
  await expect(remove).toBeInViewport();
  await remove.press('Enter');
  // Enter asks for confirmation first; the test stops at that question and the conversation is not
  // deleted.
  await expect(page.getByRole('dialog', { name: '确认删除？' })).toBeVisible();
});

test("the custom title bar's back arrow is 44 px wide", async ({ page, request }) => {
  const me = await newAccount(request);
  await signInAs(page, me);
  for (const route of ['pages/tab-message/message-play', 'pages/tab-square/form-yuewan']) {
    await openPage(page, `/${route}`);
    const back = routePage(page, route).getByRole('button', { name: '返回' });
    // The route is passed as the message, so a failure tells which of the two pages has the narrow
    // arrow.
    expect((await back.boundingBox())!.width, route).toBeGreaterThanOrEqual(44);
  }
});

test('Enter held on a kit button for a second saves once', async ({ page, request, baseURL }) => {
  const account = await accountWithToken(request);
  // Puts one photo in the album through the API, so that the page has something to save.
  await asUser(request, account.token).post('/user/addUserPhoto', {
    photoList: [`${baseURL}/media/photo/21-0.svg`],
  });
  await signInAs(page, { userId: account.userId, phone: account.phone, emUsername: account.emUsername });
  await openPage(page, '/pages/tab-my/my-photo');
  const album = routePage(page, 'pages/tab-my/my-photo');
  await expect(album.locator('[data-test="drag-image-cell"] img')).toHaveCount(1);
  // Taken after the setup above, which posts to the same path as the save and would otherwise be
  // counted with it.
  const since = await sandbox(request).lastSeq();
  await album.locator('[data-test="photo-save"]').focus();
  // Past the kit's guard against a double tap, which would drop the repeats of a quick second.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.down('Enter');
    // Ten keydowns with 100 ms after each hold the key for about 1000 ms.
    await page.waitForTimeout(100);
  }
  await page.keyboard.up('Enter');
  await expect(page.getByText('提交成功')).toBeVisible();
  expect(await sandbox(request).journal('/user/addUserPhoto', since)).toHaveLength(1);
});
