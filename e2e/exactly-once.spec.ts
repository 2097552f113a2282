// The chat holds exactly once where the network is cut hard: a sender whose
// acknowledgement is lost for longer than the send time-out, a receiver whose
// socket flaps with messages not yet acknowledged, sends tapped in quick
// succession, and texts sent while the sender's socket is down or reconnecting.
import { expect, test, type Page } from '@playwright/test';
import { newAccount, type Account } from './accounts';
import { routePage } from './signin';
import { im, online, openChatByAddress, stored, twoUsersOnline, type Person } from './users';

const chat = (page: Page) => routePage(page, 'pages/chatroom/chatroom');
const bubbles = (page: Page) => chat(page).locator('[data-test="bubble"]');
const field = (page: Page) => chat(page).locator('[data-test="chat-input"] textarea');
const sendButton = (page: Page) => chat(page).getByRole('button', { name: '发送' });

/**
 * Maps `emUsername` to `im`, the id by which the relay's online list, its controls and the
 * `rendered_` history keys all know a user.
 */
const person = (a: Account, nick: string): Person => ({
  phone: a.phone,
  im: a.emUsername,
  userId: a.userId,
  nick,
});

type StoredText = { msg: { data: Array<{ data: string }> } };
/**
 * A `null` history becomes an empty list, so a poll compares and tries again instead of failing on
 * a missing array. Only the first `data` entry of a record is read, and a record without one gives
 * `undefined`.
 */
const textsOf = (records: StoredText[] | null) => (records ?? []).map((r) => r.msg.data[0]?.data);

/**
 * Asks the relay rather than the page, every 500 ms, whether the user is on its online list.
 * `timeout` is in milliseconds and has to fit inside the calling test's own time limit.
 */
async function waitOnline(page: Page, user: string, timeout: number): Promise<void> {
  await expect
    .poll(async () => (await im<{ users: string[] }>(page.request, 'online')).users.includes(user), {
      timeout,
      intervals: [500],
    })
    .toBe(true);
}

/**
 * Makes two fresh accounts for each call, so histories and the relay's log of their sends start
 * without other tests' texts and can be compared as whole lists. The caller owns `pageB` and
 * closes its context at the end.
 */
async function twoInChat(page: Page, browser: import('@playwright/test').Browser) {
  const A = person(await newAccount(page.request), '甲');
  const B = person(await newAccount(page.request), '乙');
  const pageB = await twoUsersOnline(page, browser, A, B);
  await openChatByAddress(page, A, B, true);
  await openChatByAddress(pageB, B, A, true);
  await online(page.request, A.im, B.im);
  return { A, B, pageB };
}

test('a text whose acknowledgement is lost past the send time-out is at the peer once and in the sender’s history once', async ({
  page,
  browser,
}) => {
  // The wait for A's return may alone take 70 s, with the delivery checks before it and two
  // reloads after it.
  test.setTimeout(150_000);
  const { A, B, pageB } = await twoInChat(page, browser);
  const text = '断线时发出的一句';

  // The relay delivers the text, its answer is lost with A's socket, and A's
  // reconnects are refused for about 45 s, well past the 30 s send time-out.
  await im(page.request, 'lose-ack', { user: A.im });
  // Both faults are set before the text goes out. The socket is lost with that very send, so
  // refusals set any later could let A reconnect at once and shorten the outage to less than the
  // send time-out.
  await im(page.request, 'unreachable', { times: 5 });
  await field(page).fill(text);
  await sendButton(page).click();
  await expect(field(page)).toHaveValue('');
  // B has the text while A still lacks its answer, which is the state where sending again would
  // make a duplicate.
  await expect(bubbles(pageB).filter({ hasText: text })).toHaveCount(1);

  // A has to leave the list first. Otherwise the wait below could pass at once on the old
  // connection, before the outage has begun.
  await expect
    .poll(async () => (await im<{ users: string[] }>(page.request, 'online')).users)
    .not.toContain(A.im);
  await waitOnline(page, A.im, 70_000);

  // The reconnect settles the send: the sender keeps it, the field stays empty, the peer has one.
  await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
  await expect(field(page)).toHaveValue('');
  // The bubbles alone can't show a repeated send that the receiving page discarded. The relay's
  // log would hold it as a second entry with the same sender and text.
  const sends = (
    await im<{ log: Array<{ op: string; from?: string; text?: string }> }>(page.request, 'log')
  ).log.filter((e) => e.op === 'send' && e.from === A.im && e.text === text);
  expect(sends).toHaveLength(1);
  // Each page keeps the history under the peer's id followed by its own, so the two keys here are
  // mirror images. Both are polled because storing may finish later than drawing.
  await expect.poll(async () => textsOf(await stored(page, `rendered_${B.im}${A.im}`))).toEqual([text]);
  await expect.poll(async () => textsOf(await stored(pageB, `rendered_${A.im}${B.im}`))).toEqual([text]);

  // After the reload the bubbles come from the kept history. Comparing with a one-element list
  // also fixes the count, so a second copy fails here.
  for (const p of [page, pageB]) {
    await p.reload();
    await expect(bubbles(p)).toHaveText([text]);
  }
  await pageB.context().close();
});

test('a receiver whose socket flaps with 30 messages unacknowledged draws each once', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const { A, B, pageB } = await twoInChat(page, browser);

  // Every text that gets drawn, with the record it was drawn from: a message
  // stored a second time comes back under a new record.
  await chat(pageB)
    .locator('[data-test="message-list"]')
    .evaluate((list) => {
      // The list of repeats sits on `window` so that a later `evaluate` can read it. A reload
      // wipes it, so it has to be read before `pageB` reloads.
      const w = window as unknown as { drawnTwice: string[] };
      w.drawnTwice = [];
      const recordOf = new Map<string, string>();
      const look = () => {
        // `onScreen` lasts for one look and catches two rows with equal text. `recordOf` lasts
        // across looks: a text redrawn under the same `data-mid` is fine, but 第5条 seen under one
        // id and later under another is noted. This relies on the 30 texts being different.
        const onScreen = new Set<string>();
        for (const row of list.querySelectorAll('[data-test="bubble-row"]')) {
          const text = row.querySelector('[data-test="bubble"]')?.textContent?.trim() ?? '';
          const mid = row.getAttribute('data-mid') ?? '';
          if (onScreen.has(text) || (recordOf.has(text) && recordOf.get(text) !== mid))
            w.drawnTwice.push(text);
          onScreen.add(text);
          recordOf.set(text, mid);
        }
      };
      // `childList` reports rows added or removed, while `characterData` with `subtree` also
      // reports a row reused in place for another text.
      new MutationObserver(look).observe(list, { childList: true, subtree: true, characterData: true });
    });

  // 30 texts reach B's open chat, but B's acknowledgements are lost on the way.
  await im(page.request, 'lose-delivered', { user: B.im, on: true });
  const texts = Array.from({ length: 30 }, (_, i) => `第${i + 1}条`);
  // Each push is awaited before the next, which keeps the order and makes 第30条 the last bubble to
  // wait for.
  for (const msg of texts) await im(page.request, 'push', { from: A.im, to: B.im, msg });
  await expect(bubbles(pageB).last()).toHaveText('第30条');
  await expect
    .poll(async () => (await im<{ ids: string[] }>(page.request, 'pending', { user: B.im })).ids.length)
    .toBe(30);
  // Acknowledgements pass again only after all 30 are known to be pending. Restored earlier, some
  // would leave the queue and not be delivered again; left off, the queue could not empty after
  // the flap.
  await im(page.request, 'lose-delivered', { user: B.im, on: false });

  // Dropped, the next attempt refused, dropped again right after it is back: the relay
  // delivers the 30 again twice.
  await im(page.request, 'flap', { user: B.im });
  await expect
    .poll(async () => (await im<{ ids: string[] }>(page.request, 'pending', { user: B.im })).ids, {
      timeout: 30_000,
    })
    .toEqual([]);

  // `slice(-10)` keeps 第21条 to 第30条, the newest ten, which the open chat, the stored history and
  // the reloaded page must all hold. The empty queue awaited above means the repeated deliveries
  // have been acknowledged by now.
  await expect(bubbles(pageB)).toHaveText(texts.slice(-10));
  expect(await pageB.evaluate(() => (window as unknown as { drawnTwice: string[] }).drawnTwice)).toEqual([]);
  expect(textsOf(await stored(pageB, `rendered_${A.im}${B.im}`))).toEqual(texts.slice(-10));
  await pageB.reload();
  await expect(bubbles(pageB)).toHaveText(texts.slice(-10));
  await pageB.context().close();
});

test('a second “发送” tapped within 100 ms of the first sends the second text', async ({ page, browser }) => {
  const { pageB } = await twoInChat(page, browser);
  // The send check answers at once, so the field is empty for the next text well inside the kit's 300 ms.
  await page.route('**/user/checkUserIsMsgSend', (route) =>
    route.fulfill({ json: { code: 200, msg: 'success', data: {} } }),
  );
  const texts = ['第2条消息', '第3条消息'];
  // The whole sequence runs inside the page, because a round trip to the test runner for each step
  // would use up much of the 100 ms.
  const gap = await chat(page).evaluate(async (root, [first, second]) => {
    const input = root.querySelector<HTMLTextAreaElement>('[data-test="chat-input"] textarea')!;
    const send = root.querySelector<HTMLElement>('[data-test="chat-send"]')!;
    const type = (text: string) => {
      // Assigning `value` fires no event, so an `input` event is sent by hand for the app to
      // notice the text.
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    type(first);
    const start = performance.now();
    send.click();
    // Each zero timeout gives the page's event loop a turn, in which the send check can answer and
    // the field be emptied. A plain loop would block both and never end.
    while (input.value !== '') await new Promise((r) => setTimeout(r, 0));
    type(second);
    send.click();
    return performance.now() - start;
  }, texts);
  // Guards the test's own premise: with a gap of 120 ms the second tap would not have come as
  // early as the title says, whatever the bubbles show.
  expect(gap).toBeLessThan(100);
  await expect(field(page)).toHaveValue('');
  await expect(bubbles(pageB)).toHaveText(texts);
  await expect(bubbles(page)).toHaveText(texts);
  await pageB.context().close();
});

test('three texts sent right after the sender’s socket drops are drawn at once, reach the peer once each in order and survive a reload', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const { A, B, pageB } = await twoInChat(page, browser);
  const texts = ['掉线后第一句', '掉线后第二句', '掉线后第三句'];

  await im(page.request, 'drop', { user: A.im });
  for (const [i, text] of texts.entries()) {
    await field(page).fill(text);
    // Enter sends without the button, so the kit's 300 ms between taps plays no part in this loop.
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    // On the screen at once, whatever the connection does.
    await expect(bubbles(page)).toHaveText(texts.slice(0, i + 1), { timeout: 1000 });
  }

  await waitOnline(page, A.im, 20_000);
  await expect(bubbles(pageB)).toHaveText(texts, { timeout: 20_000 });
  await expect(chat(page).locator('[data-test="sending-mark"]')).toHaveCount(0);
  // Nothing is on its way any more, so this second drop and the reload are further occasions for
  // the app to send again. The checks below expect that it doesn't.
  await im(page.request, 'drop', { user: A.im });
  await waitOnline(page, A.im, 20_000);
  await page.reload();
  await expect(bubbles(page)).toHaveText(texts);
  await waitOnline(page, A.im, 20_000);
  await expect(bubbles(pageB)).toHaveText(texts);
  await expect(chat(page).locator('[data-test="failed-mark"]')).toHaveCount(0);
  // Filtered by sender alone, since this new account sends nothing else. Comparing the whole list
  // proves the count and the order together.
  const sends = (
    await im<{ log: Array<{ op: string; from?: string; text?: string }> }>(page.request, 'log')
  ).log.filter((e) => e.op === 'send' && e.from === A.im);
  expect(sends.map((e) => e.text)).toEqual(texts);
  await expect.poll(async () => textsOf(await stored(pageB, `rendered_${A.im}${B.im}`))).toEqual(texts);
  await pageB.context().close();
});

test('a text on its way is marked, still marked after a reload without a connection, and settled once the connection is back', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const { A, B, pageB } = await twoInChat(page, browser);
  const text = '还在路上的一句';
  const marks = chat(page).locator('[data-test="sending-mark"]');

  // Refusals come before the drop, so A's first attempt to reconnect already fails. They last
  // through the reload until `times: 0` lifts them.
  await im(page.request, 'unreachable', { times: 1000 });
  await im(page.request, 'drop', { user: A.im });
  await field(page).fill(text);
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(bubbles(page)).toHaveText([text]);
  await expect(marks).toHaveCount(1);

  await page.reload();
  // With no connection, the bubble and its mark can only come back from what the device kept. B's
  // empty chat shows that the text has not gone out yet.
  await expect(bubbles(page)).toHaveText([text]);
  await expect(marks).toHaveCount(1);
  await expect(bubbles(pageB)).toHaveCount(0);

  await im(page.request, 'unreachable', { times: 0 });
  await waitOnline(page, A.im, 30_000);
  await expect(marks).toHaveCount(0);
  await expect(bubbles(pageB)).toHaveText([text]);
  // The stored record has to end up with an `ids` value, beyond the mark leaving the screen. The
  // optional chaining lets a history not yet there count as "try again".
  await expect.poll(async () => (await stored(page, `rendered_${B.im}${A.im}`))?.[0]?.ids).toBeTruthy();
  await pageB.context().close();
});
