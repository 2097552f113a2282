import { expect, test } from '@playwright/test';
import { COMPLETE_ACCOUNT, routePage, submitSignIn } from './signin';

test('a cold start shows the sign-in page and closes the splash only then', async ({ page }) => {
  // Record, at the moment the splash goes, whether the sign-in page is already there.
  await page.addInitScript(() => {
    const w = window as unknown as { splashClosedWithPage?: boolean };
    new MutationObserver(() => {
      if (
        w.splashClosedWithPage === undefined &&
        document.readyState !== 'loading' &&
        !document.getElementById('splash')
      ) {
        // The sign-in page drawn by the build, or the app's own.
        w.splashClosedWithPage = !!document.querySelector(
          '#first-page [data-test="login-submit"], [data-route="pages/login/login"]',
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { splashClosedWithPage?: boolean }).splashClosedWithPage),
  ).toBe(true);
  await expect(page.locator('[data-test="tab-bar"]')).toHaveCount(0);
  expect(page.url()).toContain('#/pages/login/login');
});

test('both platform variants start', async ({ page }) => {
  await page.goto('/?platform=ios');
  await expect(page.locator('[data-route="pages/login/login"]')).toBeVisible();
});

test('a start preloads the page it shows: the sign-in page signed out, the home tab signed in', async ({
  page,
}) => {
  // Once the start has settled, with what it fetches while idle.
  const preloaded = async () => {
    await page.waitForLoadState('networkidle');
    return page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')].map(
        (l) => l.getAttribute('href') ?? '',
      ),
    );
  };
  const signInFiles = (hrefs: string[]) => hrefs.filter((h) => /\/(sign-in|login)-[\w-]+\.(js|css)$/.test(h));
  const homeFiles = (hrefs: string[]) => hrefs.filter((h) => /\/(home|tab-home)-[\w-]+\.(js|css)$/.test(h));

  // Read before anything is opened: opening a page preloads its files too.
  await page.goto('/');
  await expect(routePage(page, 'pages/login/login')).toBeVisible();
  const signedOut = await preloaded();
  expect(signInFiles(signedOut)).not.toHaveLength(0);
  expect(homeFiles(signedOut)).toEqual([]);

  await submitSignIn(page, COMPLETE_ACCOUNT);
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();

  await page.reload();
  await expect(routePage(page, 'pages/tab-home/index')).toBeVisible();
  const signedIn = await preloaded();
  expect(homeFiles(signedIn)).not.toHaveLength(0);
  expect(signInFiles(signedIn)).toEqual([]);
});

test('the sign-in page is drawn before the app has arrived, and what is typed there is kept', async ({
  page,
}) => {
  // The app's scripts wait until the user has typed and tapped on the drawing.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await arrived;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('#first-page');
  await expect(drawn.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  await drawn.getByText('我已阅读并同意').click();
  await drawn.getByPlaceholder('请输入手机号').click();
  await page.keyboard.type('1380');
  expect(await page.locator('#app [data-route]').count()).toBe(0);

  release();
  await expect(drawn).toHaveCount(0);
  const live = routePage(page, 'pages/login/login');
  await expect(live.getByPlaceholder('请输入手机号')).toHaveValue('1380');
  // The caret stayed in the field: typing goes on where it was.
  await page.keyboard.type('0000001');
  await expect(live.getByPlaceholder('请输入手机号')).toHaveValue('13800000001');
  await expect(live.locator('[aria-checked="true"]')).toHaveCount(1);
});
