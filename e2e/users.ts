// Helpers of the browser tests where several users talk: a second browser
// context per user, the sandbox IM controls, and reading a client's storage.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { routePage, signIn } from './signin';

export async function im<T = any>(
  request: APIRequestContext,
  action: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const res = await request.post('/__control/im', { data: { action, ...body } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** A page in a browser context of its own, set up like the project's. */
export async function userPage(browser: Browser): Promise<Page> {
  const { baseURL, viewport, hasTouch, isMobile, userAgent, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    userAgent,
    deviceScaleFactor,
  });
  return context.newPage();
}

/** The app's plain storage as it has landed in IndexedDB: every key with its JSON text. */
export const storedEntries = (page: Page): Promise<Array<[string, string]>> =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quenlo-storage', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const out: Array<[string, string]> = await new Promise((resolve, reject) => {
      const tx = db.transaction('kv', 'readonly');
      const keys = tx.objectStore('kv').getAllKeys();
      const values = tx.objectStore('kv').getAll();
      tx.oncomplete = () => resolve(keys.result.map((k, i) => [String(k), String(values.result[i])]));
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return out;
  });

/**
 * What the app's credential store holds, unsealed: each name with its secret.
 * The sealing key cannot leave the browser, but the page's own origin may use it.
 */
export const storedSecrets = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quenlo-credentials', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('items');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const [names, boxes] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
      const tx = db.transaction('items', 'readonly');
      const keys = tx.objectStore('items').getAllKeys();
      const values = tx.objectStore('items').getAll();
      tx.oncomplete = () => resolve([keys.result, values.result]);
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    const key = boxes[names.indexOf('__key__')] as CryptoKey | undefined;
    const out: Record<string, string> = {};
    for (const [i, name] of names.entries()) {
      if (name === '__key__' || !key) continue;
      const box = boxes[i] as { iv: Uint8Array; data: ArrayBuffer };
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: box.iv as BufferSource },
        key,
        box.data,
      );
      out[String(name)] = new TextDecoder().decode(plain);
    }
    return out;
  });

/** One stored key's value as the app wrote it; null when absent. */
export async function stored(page: Page, key: string): Promise<any> {
  const entry = (await storedEntries(page)).find(([k]) => k === key);
  return entry ? JSON.parse(entry[1]) : null;
}

/** Writes a key where the app reads it at its next start (the caller reloads). */
export function storeForNextStart(page: Page, key: string, value: unknown): Promise<void> {
  return storeAllForNextStart(page, [[key, value]]);
}

/** Writes many keys in one transaction, where the app reads them at its next start. */
export function storeAllForNextStart(page: Page, entries: Array<[string, unknown]>): Promise<void> {
  return page.evaluate(
    async (pairs) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quenlo-storage', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        for (const [k, v] of pairs) tx.objectStore('kv').put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    entries.map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  );
}

export async function online(request: APIRequestContext, ...users: string[]): Promise<void> {
  await expect
    .poll(
      async () =>
        (await im<{ users: string[] }>(request, 'online')).users.filter((u) => users.includes(u)).length,
    )
    .toBe(users.length);
}

/** The read receipts that `from` sent for message `id`, from the relay's log. */
export const receiptsFrom = async (request: APIRequestContext, from: string, id: string) =>
  (await im<{ log: Array<{ op: string; from: string; to: string; id: string }> }>(request, 'log')).log.filter(
    (e) => e.op === 'receipt' && e.from === from && e.id === id,
  );

/** A signed-in test account: phone, IM user name, user id and nickname. */
export interface Person {
  phone: string;
  im: string;
  userId: number;
  nick: string;
}

const descriptor = (me: Person, peer: Person) => ({
  myName: me.im,
  myName_custom: me.nick,
  userId_my: me.userId,
  enabled: 1,
  your: peer.im,
  your_custom: peer.nick,
  userId_your: peer.userId,
});

/** Opens the chat room by its address, as a link from another page would. */
export async function openChatByAddress(page: Page, me: Person, peer: Person, open = false): Promise<void> {
  const url = `/pages/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify(descriptor(me, peer)))}${open ? '&lock=open' : ''}`;
  // A changed hash alone does not load a page: reload as a link opening the app would.
  await page.goto(`/#/pages/tab-home/index;${url}`);
  await page.reload();
  await expect(routePage(page, 'pages/chatroom/chatroom')).toBeVisible();
}

/** What the service's chat-unlock check of `userId` with `withUserId` answers (200 unlocks the pair). */
export async function unlockCode(
  page: Page,
  userId: number,
  withUserId: number,
  code: number,
): Promise<void> {
  const res = await page.request.post('/__control/chat-unlock', { data: { userId, withUserId, code } });
  expect(res.ok()).toBe(true);
}

/**
 * Two users signed in and connected: `first` on the test's own page, `second`
 * in a context of its own (the caller closes it).
 */
export async function twoUsersOnline(
  page: Page,
  browser: Browser,
  first: { phone: string; im: string },
  second: { phone: string; im: string },
): Promise<Page> {
  const other = await userPage(browser);
  await signIn(page, first.phone);
  await signIn(other, second.phone);
  await online(page.request, first.im, second.im);
  return other;
}
