// Two users chat through the real pages: the unlock gate paid with coins, texts
// both ways appearing live, the conversation list with preview and count, the
// badge cleared by opening the chat, histories kept across a reload; the
// customer-service account recalls a text from the peer's open chat.
import { expect, test, type Page } from '@playwright/test';
import { routePage } from './signin';
import { openChatByAddress, stored, storeForNextStart, twoUsersOnline, unlockCode } from './users';

const A = { phone: '13800000001', im: 'u1', userId: 1, nick: '小满' };
const B = { phone: '13800000011', im: 'u11', userId: 11, nick: '南风' };
const KF = { phone: '13800000009', im: 'u9', userId: 9, nick: 'Quenlo客服' };
const C = { phone: '13800000013', im: 'u13', userId: 13, nick: '木子' };

const chat = (page: Page) => routePage(page, 'pages/chatroom/chatroom');
const bubbles = (page: Page) => chat(page).locator('[data-test="bubble"]');

/** Types and sends a text; `shown` is the bubble's text (emoji codes become pictures). */
async function say(page: Page, text: string, shown = text): Promise<void> {
  const field = chat(page).locator('[data-test="chat-input"] textarea');
  await field.fill(text);
  // Kit buttons ignore a tap that comes within 300 ms of the previous one.
  await expect(async () => {
    await chat(page).getByRole('button', { name: '发送' }).click();
    await expect(field).toHaveValue('', { timeout: 500 });
  }).toPass();
  await expect(bubbles(page).filter({ hasText: shown })).toBeVisible();
}

test('two users pass the gate, chat live both ways, see the list and badge, and keep their histories', async ({
  page,
  browser,
}) => {
  const pageB = await twoUsersOnline(page, browser, A, B);

  // A opens the chat by its address; the service wants a paid unlock.
  await unlockCode(page, A.userId, B.userId, 50102);
  await openChatByAddress(page, A, B);
  await expect(chat(page).locator('[data-test="chatroom-name"]')).toHaveText(B.nick);
  const single = page.getByRole('button', { name: /单次解锁\s+20 花粉币/ });
  await expect(single).toBeVisible();
  await single.click();
  await expect(single).toBeHidden();

  await say(page, '你好，南风');

  // B sees the conversation with its preview and count, and the badge.
  await expect(pageB.locator('[data-test="tab-badge-2"]')).toHaveText('1');
  await pageB.locator('[data-test="tab-bar"]').getByText('消息').click();
  const cell = routePage(pageB, 'pages/conversation/conversation').locator(
    `[data-test="conversation-cell"][data-peer="${A.im}"]`,
  );
  await expect(cell.locator('[data-test="cell-preview"]')).toHaveText('你好，南风');
  await expect(cell.locator('[data-test="cell-count"]')).toHaveText('1');

  // Opening it from the list runs the unlock check, shows the text and clears the count.
  await unlockCode(page, B.userId, A.userId, 200);
  await cell.click();
  await expect(bubbles(pageB).filter({ hasText: '你好，南风' })).toBeVisible();
  await expect(chat(pageB).locator('[data-test="chatroom-name"]')).toHaveText(A.nick);

  await say(pageB, '收到[:)]', '收到');
  await expect(bubbles(page).filter({ hasText: '收到' })).toBeVisible();
  await expect(bubbles(page).last().locator('img.face')).toBeVisible();
  await say(page, '晚上见');
  await expect(bubbles(pageB).filter({ hasText: '晚上见' })).toBeVisible();

  await chat(pageB).locator('[data-test="chatroom-back"]').click();
  await expect(cell.locator('[data-test="cell-preview"]')).toHaveText('晚上见');
  await expect(cell.locator('[data-test="cell-count"]')).toHaveCount(0);
  await expect(pageB.locator('[data-test="tab-badge-2"]')).toHaveCount(0);

  // Both reload: the histories are still there.
  await page.reload();
  await expect(bubbles(page)).toHaveText(['你好，南风', '收到', '晚上见']);
  await pageB.reload();
  await cell.click();
  await expect(bubbles(pageB)).toHaveText(['你好，南风', '收到', '晚上见']);

  await pageB.context().close();
});

test('the customer-service account recalls its text from the peer’s open chat and stored history', async ({
  page,
  browser,
}) => {
  const pageC = await twoUsersOnline(page, browser, KF, C);
  const kefData = { userId: KF.userId, emUsername: KF.im, nickName: KF.nick, headPic: '', isWork: 1 };
  for (const p of [page, pageC]) await storeForNextStart(p, 'kefData', kefData);

  // Chats with customer service skip the unlock check and the send check.
  await openChatByAddress(pageC, C, KF);
  await openChatByAddress(page, KF, C);
  await say(page, '请问有什么可以帮您');
  await say(page, '这条要撤回');
  await expect(bubbles(pageC)).toHaveText(['请问有什么可以帮您', '这条要撤回']);

  // A hold of more than 500 ms on the own text recalls it.
  const own = bubbles(page).filter({ hasText: '这条要撤回' });
  await own.dispatchEvent('pointerdown');
  await page.waitForTimeout(650);
  await own.dispatchEvent('pointerup');
  await expect(own).toHaveCount(0);
  await expect(bubbles(pageC)).toHaveText(['请问有什么可以帮您']);
  await expect
    .poll(async () =>
      (
        (await stored(pageC, `rendered_${KF.im}${C.im}`)) as Array<{ msg: { data: Array<{ data: string }> } }>
      ).map((r) => r.msg.data[0].data),
    )
    .toEqual(['请问有什么可以帮您']);

  await pageC.context().close();
});
