// The chat in the browser: opening a customer-service chat whose history holds
// 10 000 records (first render and live DOM nodes), the delivery latency of the
// first text into a chat just opened, and that of 1000 texts from a client to a
// peer's open chat over the relay on loopback.
import type { Browser, Page } from '@playwright/test';
import { WebSocket } from 'ws';
import type { Sandbox } from '../sandbox/server';
import { storeForNextStart } from '../e2e/users';
import { startBrowserApp } from './browserApp';

export const title =
  'chat: 10 000-record history on screen; delivery latency over the relay, just opened and live';

const HISTORY = 10_000;
const MESSAGES = 1000;
/** One text every 10 ms: a lively chat, not a flood that only measures a backlog. */
const PACE_MS = 10;
/** Opens of a chat, each followed at once by one text. */
const OPENS = 30;

async function signIn(browser: Browser, sb: Sandbox, phone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(sb.url + '/');
  const login = page.locator('[data-route="pages/login/login"]');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入验证码').fill(sb.state.settings.smsCode);
  await login.getByText('我已阅读并同意').click();
  await login.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-test="tab-bar"]').waitFor();
  // Connected before the page is left, so each measured open starts from a signed-in device.
  await imOnline(sb, sb.state.userByPhone(phone)!.emUsername);
  return page;
}

async function imOnline(sb: Sandbox, user: string): Promise<void> {
  for (let i = 0; i < 200 && !sb.im.relay.online().includes(user); i++)
    await new Promise((r) => setTimeout(r, 25));
}

/**
 * Even records come from the peer and odd ones from the own account: record 0 is the peer's, while
 * record 1 is styled 'self' and carries ids 's1'. Times rise by one second per record, so array
 * order is also time order.
 */
function history(own: string, peer: string) {
  return Array.from({ length: HISTORY }, (_, i) => {
    const mine = i % 2 === 1;
    const from = mine ? own : peer;
    return {
      id: `h${i}`,
      mid: `hm${i}`,
      ids: mine ? `s${i}` : undefined,
      username: peer,
      yourname: from,
      info: { from, to: mine ? peer : own },
      msg: {
        type: 'txt',
        data: [{ type: 'txt', data: `第 ${i} 条消息，长度像真的一样的聊天内容` }],
        ext: { myName: from, your: mine ? peer : own, myName_custom: mine ? '客服' : '木子' },
      },
      style: mine ? 'self' : '',
      time: 1_700_000_000_000 + i * 1000,
      chatType: 'singleChat',
    };
  });
}

async function openLongHistory(browser: Browser, sb: Sandbox): Promise<string> {
  const page = await signIn(browser, sb, '13800000009'); // the customer-service account, u9
  await storeForNextStart(page, 'kefData', { userId: 9, emUsername: 'u9' });
  // The key is 'rendered_' plus the peer and then the own name, while history() takes the own name
  // first. Both values are put in place before the reload, so that the app starts with them.
  await storeForNextStart(page, 'rendered_u13u9', history('u9', 'u13'));
  await page.reload();
  await page.locator('[data-test="tab-bar"]').waitFor();
  await page.locator('[data-test="tab-bar"]').getByText('消息').click();
  const cell = page.locator('[data-test="conversation-cell"][data-peer="u13"]');
  await cell.waitFor();
  const first = await timedOpen(page, cell);
  await page.locator('[data-route="pages/chatroom/chatroom"] [data-test="chatroom-back"]').click();
  await cell.waitFor();
  // This second opening gives the headline time, because the first also pays for loading the
  // page's code. The wait for the cell above makes sure the list is back before it is tapped
  // again.
  const again = await timedOpen(page, cell);
  await page.context().close();
  return (
    `open a ${HISTORY}-record history: first render ${again.ms.toFixed(1)} ms after the tap ` +
    `(${first.ms.toFixed(1)} ms the first time, loading the page's code); ` +
    `${again.nodes} live DOM nodes in the page (${again.listNodes} in the list, ${again.rows} rows drawn)`
  );
}

/**
 * Both time stamps are taken inside the page with performance.now, so the test driver's round
 * trips don't count. The chatroom must hold no bubble when this is called, or the first unrelated
 * DOM change would already count as shown.
 */
async function timedOpen(page: Page, cell: ReturnType<Page['locator']>) {
  await page.evaluate(() => {
    const w = window as unknown as { __open: { tap?: number; shown?: number } };
    w.__open = {};
    // Capturing on the document stamps the tap before handlers on the cell itself run, so their
    // work is part of the measured time. With once, a later click can't overwrite the stamp.
    document.addEventListener('click', () => (w.__open.tap = performance.now()), {
      capture: true,
      once: true,
    });
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-route="pages/chatroom/chatroom"] [data-test="bubble"]')) return;
      seen.disconnect();
      requestAnimationFrame(() => (w.__open.shown = performance.now()));
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await cell.click();
  await page.locator('[data-route="pages/chatroom/chatroom"] [data-test="bubble"]').first().waitFor();
  // Gives the frame callback time to set the shown stamp, without which the subtraction below
  // would yield NaN, and lets the list settle before its nodes are counted.
  await page.waitForTimeout(500);
  return await page.evaluate(() => {
    const w = window as unknown as { __open: { tap: number; shown: number } };
    const list = document.querySelector('[data-route="pages/chatroom/chatroom"] [data-test="message-list"]');
    return {
      ms: w.__open.shown - w.__open.tap,
      nodes: document.getElementsByTagName('*').length,
      listNodes: list ? list.getElementsByTagName('*').length : 0,
      rows: list ? list.querySelectorAll('[data-test="bubble-row"]').length : 0,
    };
  });
}

/** A sender outside the browser: the sandbox relay's own protocol over a socket. */
async function sender(sb: Sandbox, user: string, pwd: string) {
  // Replacing just the leading 'http' turns http into ws and https into wss.
  const ws = new WebSocket(sb.url.replace(/^http/, 'ws') + '/im');
  // Maps a message id to the resolver of its pending send. Ids must differ between sends, since a
  // second send with the same id replaces the first one's resolver.
  const acks = new Map<string, () => void>();
  // Waits for the relay to accept the sign-in, so the returned send can't be used before then. A
  // refused sign-in rejects with the relay's error.
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () =>
      ws.send(JSON.stringify({ op: 'auth', user, pwd, appKey: sb.state.settings.imAppKey })),
    );
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.op === 'auth.ok') resolve();
      else if (frame.op === 'auth.fail') reject(new Error(frame.error));
      else if (frame.op === 'ack') acks.get(frame.id)?.();
    });
  });
  return {
    send(id: string, to: string, msg: string, ext: Record<string, unknown>): Promise<void> {
      return new Promise((resolve) => {
        // Registered before the frame goes out, so the acknowledgement can't arrive without a
        // resolver waiting for it.
        acks.set(id, resolve);
        ws.send(
          JSON.stringify({ op: 'send', msg: { id, type: 'txt', to, msg, ext, chatType: 'singleChat' } }),
        );
      });
    },
    close: () => ws.close(),
  };
}

/** Opens the reader's chat with the sender afresh, as a link would. */
async function openChat(page: Page, sb: Sandbox, reader: number, writer: number): Promise<void> {
  const descriptor = {
    myName: `u${reader}`,
    your: `u${writer}`,
    userId_my: reader,
    userId_your: writer,
    your_custom: '白桃',
  };
  const url = `/pages/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify(descriptor))}&lock=open`;
  // From another document, so that the app starts from the link rather than its own history.
  await page.goto('about:blank');
  await page.goto(`${sb.url}/#/pages/tab-home/index;${url}`);
  await page.locator('[data-route="pages/chatroom/chatroom"] [data-test="message-list"]').waitFor();
  await imOnline(sb, descriptor.myName);
}

/**
 * Records when each text "t<n>" is first seen on screen: a bubble in the list's
 * visible part, checked every frame, so a bubble drawn below the fold counts
 * only once the list has brought it into view.
 */
async function watchBubbles(page: Page): Promise<void> {
  // Frames run only in the page in front.
  await page.bringToFront();
  await page.evaluate(() => {
    const w = window as unknown as { __seen: Record<string, number>; __frame: () => void };
    w.__seen = {};
    // A property, not a named binding: the bench's loader would wrap a named one in a helper the page lacks.
    w.__frame = () => {
      requestAnimationFrame(w.__frame);
      const list = document.querySelector(
        '[data-route="pages/chatroom/chatroom"] [data-test="message-list"]',
      );
      if (!list) return;
      const view = list.getBoundingClientRect();
      const now = Date.now();
      for (const b of list.querySelectorAll('[data-test="bubble"]')) {
        const m = /^t(\d+)$/.exec((b.textContent ?? '').trim());
        if (!m || m[1] in w.__seen) continue;
        const r = b.getBoundingClientRect();
        if (r.height > 0 && r.top < view.bottom && r.bottom > view.top) w.__seen[m[1]] = now;
      }
    };
    requestAnimationFrame(w.__frame);
  });
}

const quantile = (values: number[]) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return {
    n: sorted.length,
    q: (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))],
  };
};

/** The first text into a chat that has just opened, over many opens. */
async function justOpened(browser: Browser, sb: Sandbox): Promise<string> {
  // Users of their own (u14 reads, u16 writes), apart from the live run's.
  const page = await signIn(browser, sb, '13800000014');
  const u16 = sb.state.userByEm('u16')!;
  const from = await sender(sb, 'u16', u16.emPassword);
  // A full window of long texts: the chat opens taller than the screen, as a real one does.
  const earlier = history('u14', 'u16').slice(0, 10);
  for (const r of earlier) r.msg.data[0].data = r.msg.data[0].data.repeat(4);
  await storeForNextStart(page, 'rendered_u16u14', earlier);
  const lat: number[] = [];
  for (let k = 0; k < OPENS; k++) {
    await openChat(page, sb, 14, 16);
    await watchBubbles(page);
    const n = String(k);
    const sentAt = Date.now();
    await from.send(`open-${k}`, 'u14', `t${n}`, { myName: 'u16', your: 'u14' });
    await page
      .waitForFunction((i) => i in (window as unknown as { __seen: Record<string, number> }).__seen, n, {
        timeout: 5000,
      })
      .catch(() => null);
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    lat.push((seen[n] ?? NaN) - sentAt);
  }
  from.close();
  await page.context().close();
  const { n, q } = quantile(lat);
  return `delivery send → rendered into a chat just opened (the first text after opening), ${n}/${OPENS} opens: p50 ${q(0.5)} ms, p99 ${q(0.99)} ms`;
}

async function latency(browser: Browser, sb: Sandbox): Promise<string> {
  const page = await signIn(browser, sb, '13800000015'); // u15 reads
  await openChat(page, sb, 15, 17);
  await watchBubbles(page);
  const u17 = sb.state.userByEm('u17')!;
  const from = await sender(sb, 'u17', u17.emPassword);
  const sentAt: number[] = [];
  const start = Date.now();
  for (let i = 0; i < MESSAGES; i++) {
    const due = start + i * PACE_MS;
    if (due > Date.now()) await new Promise((r) => setTimeout(r, due - Date.now()));
    sentAt[i] = Date.now();
    await from.send(`bench-${i}`, 'u15', `t${i}`, { myName: 'u17', your: 'u15' });
  }
  const seen = await pollSeen(page);
  from.close();
  await page.context().close();
  const { n, q } = quantile(sentAt.map((t, i) => (seen[i] ?? NaN) - t));
  return `delivery send → rendered in the peer's open chat, ${n}/${MESSAGES} messages, one every ${PACE_MS} ms: p50 ${q(0.5)} ms, p99 ${q(0.99)} ms`;
}

/**
 * Looks up to 100 times, 100 ms apart, then returns whatever has been seen. Lost messages
 * therefore lower the count instead of hanging the benchmark.
 */
async function pollSeen(page: Page): Promise<Record<number, number>> {
  for (let i = 0; i < 100; i++) {
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    if (Object.keys(seen).length >= MESSAGES) return seen;
    await new Promise((r) => setTimeout(r, 100));
  }
  return page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
}

export async function run(): Promise<void> {
  const { sb, browser, close } = await startBrowserApp(`/tmp/quenlo-bench-chat-dist-${process.pid}`);
  try {
    console.log(await openLongHistory(browser, sb));
    console.log(await justOpened(browser, sb));
    console.log(await latency(browser, sb));
  } finally {
    await close();
  }
}
