// Signs a complete account in through the real sign-in page, with the code the
// sandbox accepts, and waits until the home tab is shown.
import { expect, type Page } from '@playwright/test';
import { sandbox } from './sandbox';

export const COMPLETE_ACCOUNT = '13800000001';

/** The visible page of a route, e.g. page(p, 'pages/login/login'). */
export function routePage(page: Page, route: string) {
  return page.locator(`[data-test="page"][data-route="${route}"]:visible`);
}

/** Fills the sign-in form and taps "登录"; the caller decides where it should end. */
export async function submitSignIn(page: Page, phone: string, code?: string): Promise<void> {
  const login = routePage(page, 'pages/login/login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入验证码').fill(code ?? (await sandbox(page.request).smsCode()));
  await login.getByText('我已阅读并同意').click();
  await login.getByRole('button', { name: '登录' }).click();
}

/** Opens the app signed out (a fresh context) and signs `phone` in; ends on the home tab. */
export async function signIn(page: Page, phone: string = COMPLETE_ACCOUNT): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, phone);
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  await expect(page.locator('[data-test="tab-bar"]')).toBeVisible();
}

/** Chooses what the device's location stand-in answers: a fixed position, one without an address, or a refusal. */
export async function setLocation(page: Page, mode: 'fixed' | 'bare' | 'refuse'): Promise<void> {
  const res = await page.request.post('/location/mode', { data: { mode } });
  expect(res.ok()).toBe(true);
}
