// Two users' clients on the sandbox IM relay: a message reaches the other user,
// is stored under the conversation key, receipted and counted on the messages
// tab; a repeat delivery is stored once; a second sign-in of the same account
// ends the first session.
import { expect, test } from '@playwright/test';
import { routePage, signIn } from './signin';
import { im, online, receiptsFrom, stored, twoUsersOnline, userPage } from './users';

const A = { phone: '13800000001', im: 'u1' };
const B = { phone: '13800000010', im: 'u10' };

test('a message from one user reaches the other, is stored once and raises the messages badge', async ({
  page,
  browser,
}) => {
  const pageB = await twoUsersOnline(page, browser, A, B);

  const ext = { myName: A.im, your: B.im, myName_custom: '小满', userId_my: 1, userId_your: 10 };
  const { id } = await im<{ id: string }>(page.request, 'push', {
    from: A.im,
    to: B.im,
    msg: '你好[:)]',
    ext,
  });

  await expect.poll(() => stored(pageB, 'u1u10')).toHaveLength(1);
  const [record] = await stored(pageB, 'u1u10');
  expect(record).toMatchObject({
    id,
    username: A.im,
    yourname: A.im,
    style: '',
    info: { from: A.im, to: B.im },
    msg: {
      type: 'txt',
      ext,
      data: [
        { type: 'txt', data: '你好' },
        { type: 'emoji', data: 'smile.svg' },
      ],
    },
  });
  await expect(routePage(pageB, 'pages/tab-home/index')).toBeVisible();
  await expect(pageB.locator('[data-test="tab-badge-2"]')).toHaveText('1');
  await expect.poll(async () => (await receiptsFrom(page.request, B.im, id)).length).toBe(1);

  // The relay delivers the same message again: receipted again, stored and counted once.
  await im(page.request, 'redeliver', { id });
  await expect.poll(async () => (await receiptsFrom(page.request, B.im, id)).length).toBe(2);
  expect(await stored(pageB, 'u1u10')).toHaveLength(1);
  await expect(pageB.locator('[data-test="tab-badge-2"]')).toHaveText('1');

  // A system notice counts too, though it is never a conversation of the list.
  await im(page.request, 'push', { from: 'xt999999', to: B.im, msg: '系统通知' });
  await expect(pageB.locator('[data-test="tab-badge-2"]')).toHaveText('2');
  await expect.poll(() => stored(pageB, 'xt999999u10')).toHaveLength(1);

  await pageB.context().close();
});

test('signing the same account in elsewhere ends the first session on the sign-in page', async ({
  page,
  browser,
}) => {
  await signIn(page, B.phone);
  await online(page.request, B.im);
  const other = await userPage(browser);
  await signIn(other, B.phone);

  await expect(routePage(page, 'pages/login/login')).toBeVisible();
  // Nothing reaches the signed-out client any more.
  await online(other.request, B.im);
  const { id } = await im<{ id: string }>(page.request, 'push', { from: A.im, to: B.im, msg: 'after' });
  await expect.poll(() => stored(other, 'u1u10').then((q) => q?.length ?? 0)).toBe(1);
  expect(await stored(page, 'u1u10')).toBeNull();
  expect((await receiptsFrom(page.request, B.im, id)).length).toBe(1);

  await other.context().close();
});
