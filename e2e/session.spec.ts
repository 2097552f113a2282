import { expect, test } from '@playwright/test';
import { sandbox } from './sandbox';
import { signIn, submitSignIn } from './signin';

const HOME = '[data-route="pages/tab-home/index"]';
const LOGIN = '[data-route="pages/login/login"]';

test('a start with a stored sign-in shows the home tab and keeps using the token', async ({
  page,
  request,
}) => {
  const sb = sandbox(request);
  await signIn(page, '13800000001');
  const before = await sb.lastSeq();
  await page.reload();
  await expect(page.locator(HOME)).toBeVisible();
  await expect(page.locator(LOGIN)).toHaveCount(0);
  const [keyPair] = await sb.journal('/system/qryAliAK', before);
  expect(keyPair.headers.authorization).toBeTruthy();
});

test('a 50010 answer signs the user out once', async ({ page, request }) => {
  const sb = sandbox(request);
  const before = await sb.lastSeq();
  // The user record fetched right after the sign-in is refused three times over.
  await sb.next('/user/userPersonal', { code: '50010', msg: '登录已失效', times: 3 });
  await page.goto('/');
  await submitSignIn(page, '13800000001');
  await expect(page.locator(LOGIN)).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await sb.journal('/system/recordErrorLog', before)).toHaveLength(1);
  await expect(page.locator(HOME)).toHaveCount(0);
});
