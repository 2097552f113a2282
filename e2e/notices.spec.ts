// The system notices and the activity applications of the messages tab, against
// the sandbox: the notice list pages through the service's notices with their
// markup made safe, and the publisher of an activity accepts an application.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { routePage, signIn } from './signin';
import { sandbox } from './sandbox';

const NOTICES = 'pages/tab-message/message-admin';
const PLAYS = 'pages/tab-message/message-play';

async function openMessagesEntry(page: Page, entry: 'notice-entry' | 'play-entry'): Promise<void> {
  await page.locator('[data-test="tab-bar"]').getByText('消息').click();
  await routePage(page, 'pages/conversation/conversation').locator(`[data-test="${entry}"]`).click();
}

/** A token of `phone` through the service's own sign-in. */
async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const mobileCode = await sandbox(request).smsCode();
  const res = await request.post('/api/user/login', { data: { mobile: phone, mobileCode } });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

test('the notice list pages through the service’s notices, shows their markup inert and opens a profile', async ({
  page,
}) => {
  await sandbox(page.request).reset();
  await signIn(page);
  await openMessagesEntry(page, 'notice-entry');
  const list = routePage(page, NOTICES);
  await expect(list.locator('[data-test="custom-top-title"]')).toHaveText('系统通知');

  const hostile = list.locator('[data-test="notice"]').filter({ hasText: '安全提醒' });
  const content = hostile.locator('[data-test="notice-content"]');
  await expect(content).toContainText('谨防诈骗');
  await expect(content.locator('script, iframe, [style], [onerror], [onclick]')).toHaveCount(0);
  await expect(content.locator('a')).toHaveCount(2);
  await expect(content.locator('a').first()).toHaveAttribute('href', 'https://quenlo.example/safety');
  await expect(content.locator('a').first()).toHaveAttribute('target', '_blank');
  await expect(content.locator('a').nth(1)).not.toHaveAttribute('href', /.*/);
  // The long content is cut until "展开阅读全文".
  const box = hostile.locator('[data-test="read-more-body"]');
  expect((await box.boundingBox())!.height).toBeLessThanOrEqual(41);
  await hostile.locator('[data-test="read-more-toggle"]').click();
  expect((await box.boundingBox())!.height).toBeGreaterThan(41);
  // A one-line notice shows whole, without the control.
  const short = list.locator('[data-test="notice"]').filter({ hasText: '会员限时优惠' });
  await expect(short.locator('[data-test="notice-content"]')).toBeVisible();
  await expect(short.locator('[data-test="read-more-toggle"]')).toHaveCount(0);
  await content.locator('a').nth(1).click();
  expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
  await expect(list).toBeVisible();

  // Scrolling to the end asks for page 2, then 3, each once, after page 1.
  const scroller = list.locator('[data-test="paging-list"]');
  await expect(async () => {
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(list.locator('[data-test="paging-footer"]')).toHaveText('没有更多了', { timeout: 500 });
  }).toPass();
  const asked = (await sandbox(page.request).journal('/pushMsg/getSystemMsg')).map((e) => e.query.pageNo);
  expect(asked).toEqual(['1', '2', '3']);
  await expect(list.locator('[data-test="notice-title"]').last()).toHaveText('活动公告 第24期');

  // A notice about another user opens that user's profile.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await list.locator('[data-test="notice"]').filter({ hasText: '新的访客' }).click();
  await expect(routePage(page, 'pages/tab-my/user-info')).toBeVisible();
  expect(page.url()).toContain('userId=11');
});

test('the publisher accepts an application: one request, the row reads "已接受", and so it stays', async ({
  page,
}) => {
  await sandbox(page.request).reset();
  // 小岛 (user 16) applies to 小满's activity through the service.
  const token = await tokenOf(page.request, '13800000016');
  await page.request.post('/api/dynamic/enrollParty', {
    data: { id: 15 },
    headers: { Authorization: token },
  });

  await signIn(page);
  await openMessagesEntry(page, 'play-entry');
  const plays = routePage(page, PLAYS);
  await expect(plays.locator('[data-test="me-tab-0"]')).toHaveText('解锁微信');
  const row = plays.locator('[data-test="application"]').filter({ hasText: '小岛' });
  await expect(row.locator('[data-test="application-theme"]')).not.toBeEmpty();

  await row.locator('[data-test="application-agree"]').click();
  await expect(plays.locator('[data-test="application-ask"]')).toHaveText('是否同意该用户参加？');
  const since = await sandbox(page.request).lastSeq();
  await plays.locator('[data-test="popup-center-sure"]').click();
  await expect(row.locator('[data-test="application-status"]')).toHaveText('已接受');
  await expect(plays.locator('[data-test="popup-center"]')).toBeHidden();
  const sent = await sandbox(page.request).journal('/dynamic/partyOperate', since);
  expect(sent.map((e) => e.body)).toEqual([{ id: 15, userId: 16, type: 1 }]);

  // Pulled down, the list asks page 1 again and the service keeps the answer.
  await page.reload();
  await expect(
    routePage(page, PLAYS)
      .locator('[data-test="application"]')
      .filter({ hasText: '小岛' })
      .locator('[data-test="application-status"]'),
  ).toHaveText('已接受');
});
