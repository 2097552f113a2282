// Every main screen, as a screen reader and a keyboard meet it: axe-core finds
// no critical or serious fault (contrast aside: the design's colours stay), and
// no element that acts on a tap is hidden from them for want of a role.
import { createRequire } from 'node:module';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { newAccount, openPage, signInAs } from './accounts';
import { routePage } from './signin';
import { im, online } from './users';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// A tap reaches the page as a click, so an element that listens for clicks acts
// on a tap. The app's own code and the kit attach their listeners through
// addEventListener; the recorder wraps it before any app code runs and marks
// each element that gains one.
function recordClickListeners(): void {
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: never[]) {
    if (type === 'click' && this instanceof Element) this.setAttribute('data-listens-click', '');
    return add.call(this, type, ...(rest as [never, never]));
  } as typeof add;
}

interface Untappable {
  html: string;
}

/** Elements with a click listener that are neither a control nor inside one. */
function tappablesWithoutRole(page: Page): Promise<Untappable[]> {
  return page.evaluate(() => {
    const controls =
      'button, a[href], input, select, textarea, label, summary, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], [role="menuitem"], [role="option"], [role="slider"], [role="textbox"], [role="combobox"], [role="searchbox"]';
    // A dimmed overlay dismisses a dialog that has its own close button, a tap
    // on the chat's history only closes the input panels, a toast ignores taps
    // (the kit listens in case it is asked to close on one), and the kit's
    // field passes a tap on to the input inside it.
    const passive = '.van-overlay, .van-toast, .van-field, [data-test="message-list"]';
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && el.checkVisibility?.() !== false
      );
    };
    return [...document.querySelectorAll('[data-listens-click]')]
      .filter((el) => visible(el) && !el.closest(controls) && !el.matches(passive))
      .filter((el) => !el.querySelector(controls) || el.children.length === 0)
      .map((el) => ({ html: el.outerHTML.slice(0, 200) }));
  });
}

interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  nodes: Array<{ html: string }>;
}

async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const result = await (
      window as unknown as { axe: { run: (ctx: Document) => Promise<{ violations: AxeViolation[] }> } }
    ).axe.run(document);
    return result.violations;
  });
  return violations
    .filter((v) => v.id !== 'color-contrast' && (v.impact === 'critical' || v.impact === 'serious'))
    .map((v) => ({ ...v, nodes: v.nodes.slice(0, 5).map((n) => ({ html: n.html.slice(0, 200) })) }));
}

/** Waits for the route's page to settle, then expects a clean audit. */
async function audit(page: Page, route: string): Promise<void> {
  await expect(routePage(page, route)).toBeVisible({ timeout: 15_000 });
  // Only a cover over the shown page holds the audit back; a list beside it may load later.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-test="cc-loading"]')].filter((el) => {
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.left < innerWidth && box.right > 0;
          }).length,
      ),
    )
    .toBe(0);
  await page.waitForLoadState('networkidle');
  // A loader's mask, fading out, would stand in front of every control.
  await expect(page.locator('.van-overlay:visible, .van-toast:visible')).toHaveCount(0);
  expect.soft(await seriousViolations(page), route).toEqual([]);
  expect.soft(await tappablesWithoutRole(page), route).toEqual([]);
  expect.soft(await smallTextFields(page), route).toEqual([]);
}

/** Visible text fields drawn under 16 px, which a phone zooms the page to on focus. */
function smallTextFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input, textarea')]
      .filter((el) => el.checkVisibility() && parseFloat(getComputedStyle(el).fontSize) < 16)
      .map((el) => `${el.outerHTML.slice(0, 120)} ${getComputedStyle(el).fontSize}`),
  );
}

/**
 * The width and height of the area where a tap reaches a control, measured
 * along the lines through its centre: what a finger can hit, drawn or not.
 */
function tapArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const reaches = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return !!hit && (hit === el || el.contains(hit));
    };
    const run = (step: (d: number) => [number, number]) => {
      let before = 0;
      let after = 0;
      while (before < 80 && reaches(...step(-(before + 1)))) before += 1;
      while (after < 80 && reaches(...step(after + 1))) after += 1;
      return before + after + 1;
    };
    return { width: run((d) => [x + d, y]), height: run((d) => [x, y + d]) };
  });
}

/**
 * An icon's tap area is 44 px each way; a text link's is 44 px tall (its width
 * is its text's, which this browser draws narrower than a phone: it lacks the
 * Chinese fonts).
 */
async function expectTapArea(control: Locator, name: string, kind: 'icon' | 'text' = 'icon'): Promise<void> {
  const area = await tapArea(control);
  const least = kind === 'icon' ? Math.min(area.width, area.height) : area.height;
  expect.soft(least, `${name}: ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(44);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordClickListeners);
});

test('every text field of the forms is drawn at 16 px or more', async ({ page, request }) => {
  const me = await newAccount(request);
  await signInAs(page, me);
  for (const url of [
    '/pages/tab-my/my-auth-wx',
    '/pages/set/set-zhanghao-guanlian-add',
    '/pages/set/set-zfb',
    '/pages/set/set-phone-change',
    '/pages/set/shaonian-set-pwd',
    '/pages/tab-square/form-trends',
    '/pages/tab-square/form-yuewan',
  ]) {
    await openPage(page, url);
    await expect(routePage(page, url.slice(1)).locator('input, textarea').first()).toBeAttached();
    expect.soft(await smallTextFields(page), url).toEqual([]);
  }
  await openPage(page, `/pages/login/login-user-info?params=${encodeURIComponent('{"userId":1}')}`);
  expect.soft(await smallTextFields(page), 'profile completion').toEqual([]);
  await openPage(page, '/pages/tab-my/user-info?userId=13');
  await page.getByRole('button', { name: '更多' }).click();
  await page.locator('[data-test="block-entry-report"]').click();
  await expect(page.locator('[data-test="report-dialog"] textarea')).toBeVisible();
  expect.soft(await smallTextFields(page), 'report dialog').toEqual([]);
  const editor = '/pages/tab-my/my-information';
  await openPage(page, editor);
  await routePage(page, editor.slice(1)).locator('[data-test="info-nickname"]').click();
  await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible();
  expect.soft(await smallTextFields(page), 'nickname dialog').toEqual([]);
});

test('the sign-in page passes the audit and its small marks take a tap around them', async ({ page }) => {
  await page.goto('/');
  await audit(page, 'pages/login/login');
  const login = routePage(page, 'pages/login/login');
  await expectTapArea(login.getByRole('checkbox', { name: '我已阅读并同意' }), 'agreement tick');
  await expectTapArea(login.getByRole('link', { name: '《用户服务协议》' }), 'user agreement', 'text');
  await expectTapArea(login.getByRole('link', { name: '《隐私政策》' }), 'privacy policy', 'text');
  await expectTapArea(login.getByRole('button', { name: '获取验证码' }), 'code button', 'text');
  // The agreement is ticked by its text as by its mark, and says so.
  const agree = login.getByRole('checkbox', { name: '我已阅读并同意' });
  await agree.press('Space');
  await expect(agree).toBeChecked();
});

test('the four tabs, a profile, a chat, the VIP page, the settings and the profile editor pass the audit', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const me = await newAccount(request);
  await signInAs(page, me);
  // A message waiting, so the conversation list has a row with its count.
  await online(request, me.emUsername);
  await im(request, 'push', { from: 'u13', to: me.emUsername, msg: '在吗' });
  const tabs = page.locator('[data-test="tab-bar"]');
  await audit(page, 'pages/tab-home/index');
  const home = routePage(page, 'pages/tab-home/index');
  await expectTapArea(home.getByRole('button', { name: '关闭' }), 'location banner close');
  // The runtime's modal, opened by keyboard, is a dialog named by its title.
  await home.getByRole('button', { name: '去开启' }).press('Enter');
  const modal = page.getByRole('dialog', { name: '提示' });
  await expect(modal).toBeVisible();
  expect.soft(await seriousViolations(page), 'modal').toEqual([]);
  // Agreed, so the explanation is not asked again on the pages below.
  await modal.getByRole('button', { name: '确定' }).click();
  await expect(modal).toBeHidden();
  await tabs.getByText('动态').click();
  await audit(page, 'pages/tab-square/index');
  await tabs.getByText('消息').click();
  await expect(
    routePage(page, 'pages/conversation/conversation').locator(
      '[data-test="conversation-cell"][role="link"]',
    ),
  ).toHaveCount(1);
  await audit(page, 'pages/conversation/conversation');
  await tabs.getByText('我的').click();
  await audit(page, 'pages/tab-my/index');

  // From here on by keyboard alone: each control is found by its role and name, and Enter works it.
  const my = routePage(page, 'pages/tab-my/index');
  const enter = async (route: string, role: 'link' | 'button', name: string | RegExp) => {
    await routePage(page, route).getByRole(role, { name }).first().press('Enter');
  };
  await enter('pages/tab-my/index', 'link', /会员中心/);
  await audit(page, 'pages/tab-my/vip/my-vip');
  await enter('pages/tab-my/vip/my-vip', 'button', '返回');
  await expect(my).toBeVisible();
  await enter('pages/tab-my/index', 'link', /平台设置/);
  await audit(page, 'pages/set/index');
  await enter('pages/set/index', 'button', '返回');
  await enter('pages/tab-my/index', 'link', /个人主页/);
  await expect(routePage(page, 'pages/tab-my/user-info')).toBeVisible();
  await enter('pages/tab-my/user-info', 'button', '编辑资料');
  await audit(page, 'pages/tab-my/my-information');
  const editor = routePage(page, 'pages/tab-my/my-information');
  await editor.getByRole('button', { name: /昵称/ }).press('Enter');
  const rename = page.getByRole('dialog', { name: '修改昵称' });
  await expect(rename).toBeVisible();
  expect.soft(await seriousViolations(page), 'rename dialog').toEqual([]);
  await rename.getByRole('button', { name: '取消' }).click();
  await expect(rename).toBeHidden();
  await expectTapArea(editor.getByRole('button', { name: '删除' }), 'avatar delete mark');

  await openPage(page, '/pages/tab-my/user-info?userId=13');
  await audit(page, 'pages/tab-my/user-info');
  const bar = page.locator('[data-test="system-title-bar"]:visible');
  for (const name of ['返回', '更多', '分享']) await expectTapArea(bar.getByRole('button', { name }), name);
  const chat = {
    myName: me.emUsername,
    myName_custom: '我',
    userId_my: me.userId,
    enabled: 1,
    your: 'u13',
    your_custom: '木子',
    userId_your: 13,
  };
  await openPage(
    page,
    `/pages/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify(chat))}&lock=open`,
  );
  await audit(page, 'pages/chatroom/chatroom');
});
