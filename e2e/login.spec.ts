/*
 * Drives the app's sign-in in a browser against a sandbox service, from the phone form through
 * profile completion and label choice to the home tab. Before each test the sandbox is reset and
 * location is set to a fixed answer. The checks look from two sides: at the page, through locators
 * scoped to a route, and at the sandbox's journal of requests. A test that reads the journal takes
 * the last sequence number first, then asks for entries after it, so that mark has to come before
 * the action under test.
 */
import { expect, test, type Page, type WebSocket } from '@playwright/test';
import { sandbox } from './sandbox';
import { COMPLETE_ACCOUNT, routePage, setLocation, signIn, submitSignIn } from './signin';
import { stored, storedEntries } from './users';

const LOGIN = 'pages/login/login';
const PROFILE = 'pages/login/login-user-info';
const LABELS = 'pages/login/login-label';
const HOME = 'pages/tab-home/index';

let numbers = 0;
/** A number the sandbox has not seen in this run: a new account. */
function newNumber(): string {
  // The counter keeps two calls in the same millisecond apart. At time 1700000000123 the first
  // call adds 1, the remainder by 1e8 is 124, padding makes it 00000124, and the number is
  // 13900000124. The padding keeps the length at eleven digits.
  numbers += 1;
  return `139${String((Date.now() + numbers) % 1e8).padStart(8, '0')}`;
}

/**
 * Kept as a buffer because the same bytes are uploaded as the avatar and later compared with what
 * storage returns.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The IM sockets the page opens, to see the connection come up after the sign-in. */
function watchIm(page: Page): WebSocket[] {
  const sockets: WebSocket[] = [];
  // The listener hears only sockets opened after it is attached, so call this before the first
  // navigation. The returned array keeps growing as sockets open.
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname.startsWith('/im')) sockets.push(ws);
  });
  return sockets;
}

async function confirmPicker(page: Page): Promise<void> {
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  // Waits until the popup is gone. The next picker is found by the same selector, and two visible
  // popups at once would make that locator ambiguous.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
  await request.post('/location/mode', { data: { mode: 'fixed' } });
});

test('a new number signs in, completes the profile, picks three labels and lands on the home tab', async ({
  page,
  request,
}) => {
  const sb = sandbox(request);
  const sockets = watchIm(page);
  const phone = newNumber();
  await page.goto('/');

  // The code is asked for once, as a user would.
  const login = routePage(page, LOGIN);
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByText('获取验证码').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await submitSignIn(page, phone);

  const profile = routePage(page, PROFILE);
  await expect(profile).toBeVisible();
  await expect(profile.getByText('完善资料')).toBeVisible();

  // Avatar: picked, uploaded to object storage.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    profile.locator('.van-uploader__upload').click(),
  ]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(profile.locator('.van-uploader__preview')).toHaveCount(1);
  // The upload has to be over before the form is sent, since the completion request checked below
  // must carry the stored picture's address.
  await expect(profile.getByText('上传中')).toHaveCount(0);

  // A name of invisible characters is no name; it is refused once the rest is filled in.
  const nickname = profile.getByPlaceholder('请输入昵称');
  // A zero-width space, a right-to-left override, a left-to-right isolate and a plain space.
  // Trimming whitespace removes just the last one, so a simple trim would still leave three
  // characters here.
  await nickname.fill('\u200b\u202e\u2066 ');
  await profile.getByText('女生', { exact: true }).click();
  await profile.getByPlaceholder('请输入微信号/QQ').fill('deer_wx');

  await profile.locator('[data-test="city-picker"]').click();
  await page.locator('.van-cascader__option', { hasText: '浙江省' }).click();
  await page.locator('.van-cascader__option', { hasText: '杭州市' }).click();
  await expect(profile.locator('[data-test="city-picker"]')).toHaveText('杭州市');

  await profile.locator('[data-test="pick-height"]').click();
  await expect(page.locator('.van-popup:visible .van-picker__title')).toHaveText('选择身高');
  // The pickers are confirmed without scrolling, so these preselected values are the ones expected
  // in the request: 170cm here and 50kg below.
  await expect(page.locator('.van-popup:visible .van-picker-column__item--selected')).toHaveText('170cm');
  await confirmPicker(page);
  await profile.locator('[data-test="pick-weight"]').click();
  await expect(page.locator('.van-popup:visible .van-picker-column__item--selected')).toHaveText('50kg');
  await confirmPicker(page);
  await profile.locator('[data-test="pick-birthday"]').click();
  await confirmPicker(page);
  await profile.locator('[data-test="pick-professional"]').click();
  await confirmPicker(page);
  await expect(profile.locator('[data-test="pick-professional"]')).toHaveText('影视');

  // One mark serves both presses of the button. The first must add no completion request after it,
  // so the first entry found later belongs to the accepted press.
  const before = await sb.lastSeq();
  await profile.getByRole('button', { name: '确认完善' }).click();
  const refused = page.locator('.van-toast', { hasText: '请输入昵称' });
  await expect(refused).toBeVisible();
  // Read after the message has appeared, so the press has been handled by the time the journal is
  // found empty.
  expect(await sb.journal('/user/completeUserInfo', before)).toEqual([]);
  await expect(refused).toBeHidden(); // and with it the kit's guard against a double tap

  // Seven characters cannot be typed, as the user sees them: a flag is one, and is never split.
  await nickname.fill('');
  // Typed key by key, so the limit acts during input. Three characters, a flag and two more make
  // six as seen, though the flag alone takes four UTF-16 units and the value nine. The second flag
  // would be the seventh and is dropped whole.
  await nickname.pressSequentially('新来的🇨🇳小鹿🇯🇵');
  await expect(nickname).toHaveValue('新来的🇨🇳小鹿');
  await profile.getByRole('button', { name: '确认完善' }).click();
  const labels = routePage(page, LABELS);
  await expect(labels).toBeVisible();
  await expect(labels.getByText('请选择3个兴趣后进入首页')).toBeVisible();

  const [completion] = await sb.journal('/user/completeUserInfo', before);
  const body = completion.body as Record<string, unknown>;
  // A partial match: other fields may be present. The birthday and the avatar address vary from
  // run to run and are checked by shape below.
  expect(body).toMatchObject({
    nickName: '新来的🇨🇳小鹿',
    sex: 'F',
    wechat: 'deer_wx',
    city: '杭州市',
    cityCode: 330100,
    height: '170cm',
    bodyWeight: '50kg',
    professional: '影视',
    password: '',
  });
  expect(String(body.birthday)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const avatar = String(body.headPic);
  expect(avatar).toMatch(/^http:\/\/localhost:\d+\/oss\/.*images\/\d{14,16}\.png$/);
  // This local name hides the imported helper throughout this test, so the helper cannot be called
  // anywhere in it.
  const stored = await request.get(avatar);
  expect(stored.status()).toBe(200);
  // Compares the bytes, since a 200 alone would not show that the picture arrived unchanged.
  expect(Buffer.from(await stored.body()).equals(PNG)).toBe(true);
  // Going back from the labels returns to the sign-in page.
  expect(new URL(page.url()).hash).not.toContain(PROFILE);

  // Labels: exactly three.
  await expect(labels.locator('[data-test="like-label-3"]')).toBeVisible();
  // Two labels are chosen first, so confirming is refused for too few. Label 1 then makes three,
  // and label 3 is a fourth tap that must be refused without replacing an earlier choice.
  await labels.locator('[data-test="like-label-0"]').click();
  await labels.locator('[data-test="like-label-2"]').click();
  await labels.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请选择3项后再提交')).toBeVisible();
  await labels.locator('[data-test="like-label-1"]').click();
  await labels.locator('[data-test="like-label-3"]').click();
  await expect(page.getByText('最多选择3项')).toBeVisible();
  await page.waitForTimeout(350); // kit buttons ignore a second tap within 300 ms
  await labels.getByRole('button', { name: '确认' }).click();

  await expect(routePage(page, HOME)).toBeVisible();
  await expect(page.locator('[data-test="tab-bar"]')).toBeVisible();
  const [purpose] = await sb.journal('/user/addUserPurpose', before);
  // The names travel as one comma-separated string. Three parts show that the refused fourth label
  // was not sent.
  expect((purpose.body as { name: string }).name.split(',')).toHaveLength(3);
  // Sockets that have closed stay in the array, so the open ones are counted. Polling allows for a
  // connection that comes up after the home tab is drawn.
  await expect.poll(() => sockets.filter((ws) => !ws.isClosed()).length).toBeGreaterThan(0);
  // The sign-in pages are gone from the stack.
  expect(new URL(page.url()).hash).toBe(`#/${HOME}`);
});

test('an account without labels goes straight to the labels and is then signed in with its IM account', async ({
  page,
  request,
}) => {
  const sb = sandbox(request);
  const before = await sb.lastSeq();
  await page.goto('/');
  await submitSignIn(page, '13800000003');
  const labels = routePage(page, LABELS);
  await expect(labels).toBeVisible();
  // The IM password waits in memory: the page address carries the user id only.
  expect(decodeURIComponent(new URL(page.url()).hash)).not.toContain('pw-3-sandbox');
  for (const i of [0, 1, 2]) await labels.locator(`[data-test="like-label-${i}"]`).click();
  await labels.getByRole('button', { name: '确认' }).click();

  await expect(routePage(page, HOME)).toBeVisible();
  expect(await sb.journal('/user/addUserPurpose', before)).toHaveLength(1);
  await expect
    .poll(async () => {
      // Asks the sandbox who is online, which shows the connection from the service's side and
      // under the right IM account, not merely as an open socket in the page.
      const res = await request.post('/__control/im', { data: { action: 'online' } });
      return ((await res.json()) as { users: string[] }).users;
    })
    .toContain('u3');
  await expect.poll(() => stored(page, 'vuex_logined')).toBe(true);
});

test('a complete account arrives on the home tab at once', async ({ page, request }) => {
  const sb = sandbox(request);
  const before = await sb.lastSeq();
  await signIn(page, COMPLETE_ACCOUNT);
  expect(new URL(page.url()).hash).toBe(`#/${HOME}`);
  const [login] = await sb.journal('/user/login', before);
  expect(login.body).toMatchObject({ mobile: COMPLETE_ACCOUNT, type: 0 });
  // The home tab can be visible before this request is journalled, and its headers are needed
  // next.
  await expect.poll(async () => (await sb.journal('/user/userPersonal', before)).length).toBeGreaterThan(0);

  // Neither the token nor the IM password sits in plain storage.
  const [personal] = await sb.journal('/user/userPersonal', before);
  // Taken from a request the app really sent, so the search below looks for the token in use.
  const token = personal.headers.authorization;
  expect(token).toBeTruthy();
  // Waits for the sign-in to be written to storage. Searching earlier could find no secret merely
  // because nothing had been saved yet.
  await expect.poll(() => stored(page, 'vuex_logined')).toBe(true);
  const plain = [
    ...(await storedEntries(page)).map(([k, v]) => `${k}=${v}`),
    await page.evaluate(() =>
      Object.keys(localStorage)
        .map((k) => `${k}=${localStorage.getItem(k)}`)
        .join('\n'),
    ),
  ].join('\n');
  // Proves that the collected text does hold the app's IM settings, without which the two absences
  // below would mean little.
  expect(plain).toContain('IM-config');
  expect(plain).not.toContain(token);
  expect(plain).not.toContain('pw-1-sandbox');
});

test('a wrong code shows the server message and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await submitSignIn(page, COMPLETE_ACCOUNT, '000000');
  await expect(page.getByText('验证码错误')).toBeVisible();
  const login = routePage(page, LOGIN);
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(COMPLETE_ACCOUNT);
  await expect(login.getByPlaceholder('请输入验证码')).toHaveValue('000000');
  await expect(login).toBeVisible();
});

test('the form asks for what is missing, one message at a time', async ({ page, request }) => {
  const sb = sandbox(request);
  const before = await sb.lastSeq();
  await page.goto('/');
  const login = routePage(page, LOGIN);
  await login.getByRole('button', { name: '登录' }).click();
  // More than one element may carry this text, and a strict locator fails on several matches,
  // hence the last one.
  await expect(page.getByText('请输入手机号', { exact: true }).last()).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(COMPLETE_ACCOUNT);
  // Number and code are now both filled in, which leaves the unticked agreement as the next thing
  // to ask for.
  await login.getByPlaceholder('请输入验证码').fill('123456');
  await page.waitForTimeout(350); // kit buttons ignore a second tap within 300 ms
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请阅读并同意《用户服务协议》和《隐私政策》')).toBeVisible();
  // The mark was taken before the page opened, so this covers both presses: neither reached the
  // service.
  expect(await sb.journal('/user/login', before)).toHaveLength(0);
});

test('a restart keeps the user signed in', async ({ page }) => {
  await signIn(page, COMPLETE_ACCOUNT);
  await page.reload();
  await expect(routePage(page, HOME)).toBeVisible();
  // The reload kept the route in the hash. This opens the bare address, where the app itself has
  // to choose between sign-in and home.
  await page.goto('/');
  await expect(routePage(page, HOME)).toBeVisible();
  // A count of zero is stricter than hidden: the sign-in page must not lie beneath the home tab
  // either.
  await expect(routePage(page, LOGIN)).toHaveCount(0);
});

test.describe('the city by location on profile completion', () => {
  async function openProfile(page: Page): Promise<ReturnType<typeof routePage>> {
    await page.goto('/?platform=ios');
    // A new number each time, because an account with a finished profile would not stop at this
    // page.
    await submitSignIn(page, newNumber());
    const profile = routePage(page, PROFILE);
    await expect(profile).toBeVisible();
    return profile;
  }

  test('a found position shows its city in place of the picker', async ({ page }) => {
    const profile = await openProfile(page);
    await profile.getByText('点击自动获取').click();
    // This city follows from the fixed location mode set before each test.
    await expect(profile.locator('[data-test="city-located"]')).toHaveText('北京市');
    await expect(profile.locator('[data-test="city-picker"]')).toHaveCount(0);
  });

  test('a refusal opens the permission settings and leaves the picker', async ({ page }) => {
    // Set before the page is opened, so the refusal is in place when the location is asked for.
    await setLocation(page, 'refuse');
    const profile = await openProfile(page);
    await profile.getByText('点击自动获取').click();
    await expect(page.getByText('应用权限设置')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '返回' }).click();
    await expect(profile.locator('[data-test="city-picker"]')).toBeVisible();
    await expect(profile.locator('[data-test="city-located"]')).toHaveCount(0);
  });
});
