// 1000 messages to one user while the sandbox drops that user's socket at
// moments of its choosing and the page is reloaded once: every message is
// stored exactly once, in the order it was sent.
import { expect, test } from '@playwright/test';
import { signIn } from './signin';
import { im, online, stored, userPage } from './users';

const SENDER = 'u16';
const RECEIVER = { phone: '13800000014', im: 'u14' };
const COUNT = 1000;

test('a receiver whose socket drops and whose page reloads stores each of 1000 messages once, in order', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await userPage(browser);
  await signIn(page, RECEIVER.phone);
  await online(page.request, RECEIVER.im);

  // Fixed "random" moments, so a failure can be replayed.
  const drops = new Set([97, 233, 418, 640, 777, 912]);
  let reload: Promise<unknown> | null = null;
  for (let i = 0; i < COUNT; i++) {
    await im(page.request, 'push', { from: SENDER, to: RECEIVER.im, msg: `m${i}` });
    if (drops.has(i)) await im(page.request, 'drop', { user: RECEIVER.im });
    if (i === 520) reload = page.reload();
  }
  await reload;

  const key = `${SENDER}${RECEIVER.im}`;
  await expect
    .poll(async () => ((await stored(page, key)) as unknown[] | null)?.length ?? 0, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(COUNT);
  const records = (await stored(page, key)) as Array<{ id: string; msg: { data: Array<{ data: string }> } }>;
  expect(records.map((r) => r.msg.data[0].data)).toEqual(Array.from({ length: COUNT }, (_, i) => `m${i}`));
  expect(new Set(records.map((r) => r.id)).size).toBe(COUNT);
  await expect
    .poll(async () => (await im<{ ids: string[] }>(page.request, 'pending', { user: RECEIVER.im })).ids)
    .toEqual([]);

  await page.context().close();
});
