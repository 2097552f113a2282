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

test('a voice clip held for two seconds travels to the other client, whose voice bubble plays it', async ({
  page,
  browser,
}) => {
  const pageB = await openBothChats(page, browser);
  // Keep hold of every media element that is asked to play, to ask it how it is doing.
  await pageB.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      // The element itself says when its sound has really begun.
      this.addEventListener('playing', () => (this.dataset.reportedPlaying = '1'), { once: true });
      return play.call(this);
    };
  });
  await pageB.reload();
  await expect(chat(pageB)).toBeVisible();

  await openSuit(page, 'chatSuitAudio');
  const recorder = chat(page).locator('[data-test="voice-recorder"]');
  await expect(recorder.locator('[data-test="voice-status"]')).toHaveText('按住 说话');
  const box = (await recorder.locator('[data-test="voice-button"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(recorder.locator('[data-test="voice-status"]')).toHaveText('手指上滑，取消发送');
  await expect(recorder.locator('[data-test="voice-seconds"]')).toHaveText('2″', { timeout: 5000 });
  await page.mouse.up();
  await expect(recorder).toBeHidden();

  await expect(chat(page).locator('[data-test="bubble"] .voice')).toHaveText('语音消息 2');
  const voice = chat(pageB).locator('[data-test="bubble"] .voice');
  await expect(voice).toHaveText('语音消息 2');
  await voice.click();
  await expect
    .poll(() =>
      pageB.evaluate(() => {
        const el = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1);
        return el ? { src: /\/chatfiles\//.test(el.src), playing: el.dataset.reportedPlaying === '1' } : null;
      }),
    )
    .toEqual({ src: true, playing: true });
  // What travelled is an MP3: it opens with an MPEG audio frame.
  const src = await pageB.evaluate(
    () => (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)!.src,
  );
  const clip = await (await page.request.get(src)).body();
  expect(clip[0]).toBe(0xff);
  expect(clip[1] & 0xe0).toBe(0xe0);

  await pageB.context().close();
});
