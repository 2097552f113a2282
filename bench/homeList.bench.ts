// The home list with 500 cards, in Debian's chromium: each appended page's
// scripting time, the DOM size once all 500 are in, and the frames of a scroll
// through the whole list. The sandbox's list answer is widened to 50 pages here.
import type { CDPSession } from '@playwright/test';
import { startBrowserApp } from './browserApp';

/**
 * Signs in to the built app with the home list's request answered here, so the list can grow to
 * 500 generated cards. A loop scrolls to the bottom, waits for the next answer and charges the
 * scripting time spent to the pages that came in. Once the end text shows, it counts the DOM and
 * the drawn cards, then scrolls from top to bottom and records the gap between frames. The counter
 * of answered pages links the request handler to that loop.
 */
export const title = 'home list: 500 cards';

const PAGES = 50;
const PAGE_SIZE = 10;

/**
 * Every field follows from n, so each run draws the same cards. Card 12 has avatar 12, age 22, sex
 * 'M', both flags set, 172cm, 57kg, 1.2km and photos 10-0 to 10-3.
 */
function card(n: number, origin: string) {
  return {
    userId: 10_000 + n,
    headPic: `${origin}/media/avatar/${n % 40}.svg`,
    loginTimeShow: '刚刚在线',
    nickName: `用户${n}`,
    age: 20 + (n % 10),
    sex: n % 2 ? 'F' : 'M',
    realPersonAuth: n % 3 ? 0 : 1,
    vip: n % 4 ? 0 : 1,
    height: `${160 + (n % 25)}cm`,
    bodyWeight: `${45 + (n % 30)}kg`,
    constellation: '狮子座',
    professional: '设计师',
    distanceShow: `${(n % 90) / 10}km`,
    playList: [{ remark: `${origin}/media/label/1.svg`, priceName: '旅行' }],
    photoList: [0, 1, 2, 3].map((k) => ({ filePath: `${origin}/media/photo/${10 + (n % 12)}-${k}.svg` })),
  };
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  // ScriptDuration is a running total in seconds, so callers subtract two readings. A missing
  // metric counts as 0.
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const { sb, browser, close } = await startBrowserApp('/tmp/quenlo-bench-dist');
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    let answered = 0;
    // Installed before the first navigation, so that even the first list request is answered here.
    await page.route('**/api/home/homeUserList**', async (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo'));
      // Pages count from 1: page 3 holds cards 20 to 29. A page past the fiftieth is answered with
      // an empty list, which marks the end.
      const data =
        pageNo <= PAGES
          ? Array.from({ length: PAGE_SIZE }, (_, i) => card((pageNo - 1) * PAGE_SIZE + i, sb.url))
          : [];
      // Keeps the highest page seen, so a repeated or late request for an earlier page can't move
      // the counter back.
      answered = Math.max(answered, pageNo);
      await route.fulfill({ json: { code: 200, msg: 'success', data } });
    });

    await page.goto(sb.url + '/');
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入验证码').fill(sb.state.settings.smsCode);
    await page.getByText('我已阅读并同意').click();
    await page.getByRole('button', { name: '登录' }).click();
    const list = page.locator('[data-route="pages/tab-home/index"] [data-test="paging-list"]');
    await list.locator('[data-test="home-card"]').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Pages answered before this point, such as the first one, have no entry here.
    const perPage: number[] = [];
    while (answered < PAGES) {
      const before = answered;
      const t0 = await scriptMs(cdp);
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(true)))');
      // If no answer comes within five seconds, the step records nothing and the outer loop
      // scrolls again.
      const deadline = Date.now() + 5000;
      while (answered === before && Date.now() < deadline) await page.waitForTimeout(10);
      // The request counts as answered just before its response is handed over. Two frames give
      // the app time to draw the new cards before the script time is read.
      await page.evaluate(
        'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))',
      );
      // A scroll step may bring more than one page; each gets its share.
      const pages = answered - before;
      const spent = (await scriptMs(cdp)) - t0;
      // If a step took 30 ms and brought two pages, two entries of 15 ms are added.
      for (let k = 0; k < pages; k++) perPage.push(spent / pages);
    }
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The end text has to show before the DOM is counted, so the count isn't taken while the list
    // is still loading.
    await page.getByText('没有更多了').waitFor();

    const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    const liveCards = await list.locator('[data-test="home-card"]').count();

    // A scroll from the top to the bottom of all 500 cards, 60 px a frame.
    // (A string, so the bundler's helpers stay out of the page.)
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[data-route="pages/tab-home/index"] [data-test="paging-list"]');
      el.scrollTop = 0;
      const gaps = [];
      let last = performance.now();
      const step = () => {
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(gaps.slice(1));
        el.scrollTop += 60;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as number[];
    const long = frames.filter((g) => g > 25).length;
    console.log(
      `appended pages: ${perPage.length}, scripting per page median ${median(perPage).toFixed(1)} ms, max ${Math.max(...perPage).toFixed(1)} ms`,
    );
    console.log(`after ${PAGES * PAGE_SIZE} cards: ${dom} DOM elements, ${liveCards} cards drawn`);
    console.log(
      `scroll through the list: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, ${long} longer than 25 ms`,
    );
    await context.close();
  } finally {
    await close();
  }
}
