// Picture and voice messages between two clients, through the real chat-file
// upload: the suits are opened as the input bar would open them, and what one
// user sends appears in the other's open chat.
import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { routePage } from './signin';
import { openChatByAddress, twoUsersOnline, unlockCode, type Person } from './users';
import { openSuit } from './suits';

const A: Person = { phone: '13800000012', im: 'u12', userId: 12, nick: '初夏' };
const B: Person = { phone: '13800000014', im: 'u14', userId: 14, nick: '木子' };

const chat = (page: Page) => routePage(page, 'pages/chatroom/chatroom');
const PICTURE = readFileSync(new URL('../src/static/img/home/img-message-1.png', import.meta.url));

/** Both users signed in, each in the chat with the other; B's page is returned. */
async function openBothChats(page: Page, browser: Browser): Promise<Page> {
  const pageB = await twoUsersOnline(page, browser, A, B);
  await unlockCode(page, A.userId, B.userId, 200);
  await unlockCode(page, B.userId, A.userId, 200);
  await openChatByAddress(page, A, B, true);
  await openChatByAddress(pageB, B, A, true);
  return pageB;
}

test('a picture chosen in one client is uploaded, sent and shown in the other’s open chat', async ({
  page,
  browser,
}) => {
  const pageB = await openBothChats(page, browser);

  const chooser = page.waitForEvent('filechooser');
  await openSuit(page, 'chatSuitImage', 'album');
  await (await chooser).setFiles({ name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: PICTURE });

  const own = chat(page).locator('[data-test="bubble"] img.picture');
  await expect(own).toHaveAttribute('src', /\/im-rest\/quenlo\/sandbox\/chatfiles\/[\w-]+$/);
  const theirs = chat(pageB).locator('[data-test="bubble"] img.picture');
  await expect(theirs).toHaveAttribute('src', (await own.getAttribute('src'))!);
  // The picture really arrived: the browser decoded it at its size.
  await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(100);
  await expect(chat(page).locator('[data-test="failed-mark"]')).toHaveCount(0);

  await pageB.context().close();
});
