// The IM connection around the session: a sign-in elsewhere leaves the next
// account on the device nothing of the first, a restart shows the unread count
// again, and chat connects by itself once an unreachable IM service answers.
import { expect, test, type Page } from '@playwright/test';
import { im, online, stored } from './users';
import { sandbox } from './sandbox';
import { routePage, signIn, submitSignIn } from './signin';

const A = { phone: '13800000001', im: 'u1' };
const NEXT = { phone: '13800000011', im: 'u11' };
const PEER = 'u10';
const HOME = 'pages/tab-home/index';

const messagesBadge = (page: Page) => page.locator('[data-test="tab-badge-2"]');
/**
 * A key not written yet reads as null and counts as 0, so a poll can start before the first entry
 * is stored.
 */
const queueLength = (page: Page, key: string) => stored(page, key).then((q) => (q ?? []).length);

test.beforeEach(async ({ request }) => {
  await sandbox(request).reset();
});
// Runs after a failed test too, so a relay left unreachable does not spoil the next test's
// sign-in.
test.afterEach(async ({ request }) => {
  await im(request, 'unreachable', { times: 0 });
});

test('after a sign-in elsewhere, the next account on the device has no badge of the first and gets its contact requests', async ({
  page,
}) => {
  await signIn(page, A.phone);
  await online(page.request, A.im);
  await im(page.request, 'push', { from: PEER, to: A.im, msg: '在吗' });
  await im(page.request, 'presence', { type: 'subscribe', from: 'u12', to: A.im });
  await expect(messagesBadge(page)).toHaveText(/^\d+$/);
  await expect.poll(() => queueLength(page, 'INFORM')).toBe(1);

  await im(page.request, 'kick', { user: A.im });
  // The kick brings the page back to the sign-in form by itself, so the next account signs in
  // without a reload, and anything the first one left in memory or storage is still there to be
  // noticed.
  await submitSignIn(page, NEXT.phone);
  await expect(routePage(page, HOME)).toBeVisible();
  await online(page.request, NEXT.im);
  // The same sender's first request to this account is new, not a repeat.
  await im(page.request, 'presence', { type: 'subscribe', from: 'u12', to: NEXT.im });
  // `INFORM` is one list for the device, so the first account's entry is still counted: 1 + 1 = 2.
  // Were the second request taken for a repeat, the length would stay 1.
  await expect.poll(() => queueLength(page, 'INFORM')).toBe(2);
  await expect(messagesBadge(page)).toHaveCount(0);
  expect(await stored(page, 'myUsername')).toBe(NEXT.im);
});

test('a restart with unread messages stored shows their count on the messages tab', async ({ page }) => {
  await signIn(page, A.phone);
  await online(page.request, A.im);
  await im(page.request, 'push', { from: PEER, to: A.im, msg: '一' });
  await im(page.request, 'push', { from: PEER, to: A.im, msg: '二' });
  await expect.poll(() => queueLength(page, `${PEER}${A.im}`)).toBeGreaterThanOrEqual(2);
  await expect(messagesBadge(page)).toHaveText(/^\d+$/);
  // The number is kept as shown rather than fixed at 2, so the test holds even if other messages
  // were unread before.
  const shown = await messagesBadge(page).textContent();

  await page.reload();
  await expect(routePage(page, HOME)).toBeVisible();
  await expect(messagesBadge(page)).toHaveText(shown!);
});

test('when the IM service cannot be reached at sign-in, chat connects by itself once it can, and nothing is reported', async ({
  page,
}) => {
  const connected = async () => (await im<{ users: string[] }>(page.request, 'online')).users;
  // The previous test's page may still be closing its connection.
  await expect.poll(connected).not.toContain(A.im);
  // Set once the account is off the relay and before it signs in, so that the app's first attempts
  // to connect are the ones refused.
  await im(page.request, 'unreachable', { times: 2 });
  await signIn(page, A.phone);
  await expect.poll(connected, { timeout: 15_000 }).toContain(A.im);
  const { id } = await im<{ id: string }>(page.request, 'push', { from: PEER, to: A.im, msg: '回来了' });
  await expect
    .poll(async () => ((await stored(page, `${PEER}${A.im}`)) ?? []).some((r: { id: string }) => r.id === id))
    .toBe(true);
  // Without a starting number the journal is not narrowed to a later part, so a report from the
  // sign-in itself would show too.
  expect(await sandbox(page.request).journal('/system/invalidPwdLog')).toHaveLength(0);
});
