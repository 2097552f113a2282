// What a new user sees on the home, square and messages roads at phone width:
// nothing covers a prompt's title, texts stand out from their background,
// pages fill the screen, a notice preview reads as text, a sheet does not
// outlive the page that opened it, and long lists stay light.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sandbox } from './sandbox';
import { routePage, setLocation, signIn } from './signin';
import { im, online, storeAllForNextStart } from './users';

const A = { phone: '13800000001', im: 'u1', userId: 1, nick: '小满' };
const PEER = { im: 'u11', userId: 11, nick: '南风' };

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});

type Rgb = [number, number, number];

/** The colour the user sees behind a point: the first painted background from the element there up. */
function backgroundAt(page: Page, x: number, y: number): Promise<Rgb> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const m =
          getComputedStyle(el)
            .backgroundColor.match(/[\d.]+/g)
            ?.map(Number) ?? [];
        if (m.length >= 3 && (m.length < 4 || m[3] > 0)) return [m[0], m[1], m[2]] as Rgb;
      }
      return [255, 255, 255] as Rgb;
    },
    [x, y] as const,
  );
}

async function textColour(locator: Locator): Promise<Rgb> {
  const css = await locator.evaluate((el) => getComputedStyle(el).color);
  const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
  return [r, g, b];
}

/** WCAG contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  const lum = (c: Rgb) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the search prompt of the home tab shows its title clear of its picture', async ({ page }) => {
  await setLocation(page, 'fixed');
  await signIn(page, A.phone);
  await routePage(page, 'pages/tab-home/index').locator('[data-test="home-search-locked"]').click();
  const prompt = page.locator('[data-test="popup-vip"]');
  const title = prompt.locator('[data-test="popup-vip-title"]');
  await expect(title).toHaveText('搜索功能');
  const picture = (await prompt.locator('img.picture').boundingBox())!;
  const text = (await title.boundingBox())!;
  expect(text.y).toBeGreaterThanOrEqual(picture.y + picture.height);
});

test('the square’s feed cards read clearly on its background, and the moment form fills the screen', async ({
  page,
}) => {
  await signIn(page, A.phone);
  await page.locator('[data-test="tab-bar"]').getByText('动态').click();
  const square = routePage(page, 'pages/tab-square/index');
  const name = square.locator('[data-test="feed-card"] [data-test="name-line-name"]').first();
  const title = square.locator('[data-test="feed-title"]').first();
  await expect(title).toBeVisible();
  for (const text of [name, title]) {
    const at = await centreOf(text);
    expect(contrast(await textColour(text), await backgroundAt(page, at.x, at.y))).toBeGreaterThan(4.5);
  }

  await square.locator('[data-test="me-tab-1"]').click();
  await square.getByRole('button', { name: '+发布动态' }).click();
  const form = routePage(page, 'pages/tab-square/form-trends');
  await expect(form.getByRole('button', { name: '发布' })).toBeVisible();
  const viewport = page.viewportSize()!;
  // Below the form's last control the page goes on in its own colour, not the frame's white.
  const below = await backgroundAt(page, viewport.width / 2, viewport.height - 4);
  expect(contrast(below, [255, 255, 255])).toBeGreaterThan(4.5);

  // The same cards on a profile's light surface keep their dark texts.
  // A fresh start from a link to the profile.
  await page.goto('about:blank');
  await page.goto(`/#/pages/tab-home/index;/pages/tab-my/user-info?userId=${PEER.userId}`);
  const profile = routePage(page, 'pages/tab-my/user-info');
  const postName = profile.locator('[data-test="feed-card"] [data-test="name-line-name"]').first();
  await expect(async () => {
    await profile.locator('[data-test="paging-list"]').evaluate((el) => el.scrollBy(0, 600));
    await expect(postName).toBeInViewport({ timeout: 500 });
  }).toPass();
  const at = await centreOf(postName);
  expect(contrast(await textColour(postName), await backgroundAt(page, at.x, at.y))).toBeGreaterThan(4.5);
});

test('the notice entry previews the latest notice as text, and a report sheet goes with its chat', async ({
  page,
}) => {
  await signIn(page, A.phone);
  await online(page.request, A.im);
  await page.locator('[data-test="tab-bar"]').getByText('消息').click();
  const list = routePage(page, 'pages/conversation/conversation');
  // The sandbox's latest notice is the HTML "<p>南风 看过了你的主页，去看看Ta吧。</p>".
  await expect(list.locator('[data-test="notice-entry"] .entry-sub')).toHaveText(
    '南风 看过了你的主页，去看看Ta吧。',
  );

  await page.request.post('/__control/chat-unlock', {
    data: { userId: A.userId, withUserId: PEER.userId, code: 200 },
  });
  const ext = {
    myName: PEER.im,
    myName_custom: PEER.nick,
    userId_my: PEER.userId,
    your: A.im,
    your_custom: A.nick,
    userId_your: A.userId,
  };
  await im(page.request, 'push', { from: PEER.im, to: A.im, msg: '在吗', ext });
  await list.locator('[data-test="conversation-cell"]').first().click();
  const chat = routePage(page, 'pages/chatroom/chatroom');
  const received = chat.locator('[data-test="bubble"]').filter({ hasText: '在吗' });
  await expect(received).toBeVisible();
  // Under the bold nickname the distance is plain grey text.
  const distance = chat.locator('[data-test="chatroom-distance"]');
  await expect(distance).toBeVisible();
  expect(await distance.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400');
  const at = await centreOf(received);
  // A hold past the long-press threshold.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '举报' });
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(list).toBeVisible();
  await expect(sheet).toBeHidden();
});

test('a thousand stored conversations draw through the virtual list and scroll to the oldest', async ({
  page,
}) => {
  await signIn(page, A.phone);
  // Stored where the app reads them at its next start, as a customer-service device keeps them.
  const conversations: Array<[string, unknown]> = Array.from({ length: 1000 }, (_, i) => {
    const peer = `p${i}`;
    const record = {
      id: `m${i}`,
      mid: `mid-m${i}`,
      username: peer,
      yourname: peer,
      info: { from: peer, to: A.im },
      msg: {
        type: 'txt',
        data: [{ type: 'txt', data: `第${i}条` }],
        ext: { myName: peer, myName_custom: `用户${i}`, userId_my: 5000 + i },
      },
      style: '',
      time: 1_700_000_000_000 + i * 1000,
      chatType: 'singleChat',
    };
    return [`rendered_${peer}${A.im}`, [record]];
  });
  await storeAllForNextStart(page, conversations);
  await page.reload();
  await page.locator('[data-test="tab-bar"]').getByText('消息').click();
  const list = routePage(page, 'pages/conversation/conversation');
  const cells = list.locator('[data-test="conversation-cell"]');
  // Newest first.
  await expect(cells.first()).toContainText('用户999');
  expect(await cells.count()).toBeLessThan(100);

  const scroller = list.locator('.page-body');
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cells.filter({ hasText: '用户0' })).toBeVisible({ timeout: 500 });
  }).toPass();
  expect(await cells.count()).toBeLessThan(100);
});
