// The application object: launch and foreground handling, globalData, imLogin,
// the IM attribute caches, and the one sign-out.
import { config } from '@/config';
import * as runtime from '@/platform/runtime';
import { pageStack } from '@/platform/runtime';
import { CODE_OK, codeOf, directRequest } from '@/api/request';
import { ENTRY_PAGE, LOGIN_PAGE, MESSAGE_TAB, SHARE_PAGE, findRoute } from '@/pages';
import { imDefaults } from '@/im/defaults';
import type { ImOpenOptions } from '@/im/types';
import { readImConfig, removeImConfig, removeMyUsername, saveMyUsername } from '@/store/imConfig';
import { useAppStore, type AppStore } from '@/store';
import { currentSession, sessionIsCurrent } from '@/store/session';
import { announceSession, keepAccountWhile, letAccountGo } from '@/service/liveTab';
import { $toast } from '@/service/toast';
import { askHomeListAhead, homeListAheadSettled } from '@/pages/tab-home/listAhead';

// IM (its client, the connection, the conversation store) is loaded by the first
// step of a signed-in stack, never for the sign-in page, and kept from then on.
type SignedInIm = typeof import('@/im/signedIn');

let im: SignedInIm | null = null;
let imLoading: Promise<SignedInIm> | null = null;

function importIm(): Promise<SignedInIm> {
  imLoading ??= import('@/im/signedIn').then(
    (loaded) => (im = loaded),
    (err) => {
      // The next signed-in step (the app's return to the foreground, say) tries again.
      imLoading = null;
      throw err;
    },
  );
  return imLoading;
}

function listening(loaded: SignedInIm): SignedInIm {
  loaded.registerImListeners({ globalData, fetchUserInfoWithLoginId, fetchFriendInfoFromServer, signOut });
  return loaded;
}

/** IM with the application's listeners on its client. */
export function loadIm(): Promise<SignedInIm> {
  return importIm().then(listening);
}

/** Runs `use` on IM: at once when it is loaded, else once it is, unless a sign-out came first. */
function withIm<T>(use: (loaded: SignedInIm) => T | Promise<T>): Promise<T | undefined> {
  if (im) return Promise.resolve(use(listening(im)));
  const asked = currentSession();
  return loadIm().then(
    (loaded) => (sessionIsCurrent(asked) ? use(loaded) : undefined),
    (err) => void console.warn('[app] IM not loaded', (err as Error)?.message),
  );
}

export const globalData = {
  ali_OSSAccessKeyId: '',
  ali_AccessKeySecret: '',
  unReadMessageNum: 0,
  saveFriendList: [] as Array<{ from?: string; [k: string]: unknown }>,
  saveGroupInvitedList: [] as Array<{ from?: string; [k: string]: unknown }>,
  isIPX: false,
  /** The holder of the IM connection's `open`. */
  conn: {
    async open(options: ImOpenOptions): Promise<void> {
      await withIm((loaded) => loaded.conn.open(options));
    },
  },
  userInfoFromServer: null as Record<string, unknown> | null,
  friendUserInfoMap: {} as Record<string, Record<string, unknown>>,
  onLoginSuccess(): void {
    runtime.hideLoading();
    void runtime
      .redirectTo('/pages/conversation/conversation')
      .catch(() => runtime.switchTab('/pages/conversation/conversation'));
  },
  // Every phone with a home indicator instead of a home button, whatever its model name.
  checkIsIPhoneX(): void {
    globalData.isIPX = runtime.getSystemInfoSync().safeAreaInsets.bottom > 0;
  },
};

/** IM credentials of an account whose sign-in waits for the labels; memory only. */
export const session = {
  pendingImLogin: null as null | { user: string; pwd: string },
};

export interface SignOutOptions {
  /** The IM error 206: the device keeps the own IM user name. */
  keepMyUsername?: boolean;
  /**
   * The account switch, which signs the other account in right after: no
   * sign-in page opens, and this tab keeps the account across the reopen. The
   * old session still ends whole, token included, so that every answer still
   * travelling for it is dropped and a process ended before the switch commits
   * leaves nothing of either account.
   */
  switching?: boolean;
}

/**
 * The one clearing of the sign-in state, of a sign-out and of a launch that
 * finds a sign-in cut short: the keys in the store and storage, then everything
 * this process holds for the account in memory, so that the next account signed
 * in starts with nothing of it. The conversation store, the permission flags and
 * every other storage key stay on the device.
 */
function clearSignInState(store: AppStore, { keepMyUsername = false } = {}): void {
  // The token goes first: a process ended before the rest has landed then holds
  // no session that the next launch could open.
  store.set('vuex_token', null);
  // Also when the record is empty: its IM password may have outlived it.
  store.set('vuex_userInfo', {});
  store.set('vuex_logined', false);
  removeImConfig();
  if (!keepMyUsername) removeMyUsername();
  runtime.removeTabBarBadge(MESSAGE_TAB);
  im?.dropPendingRecounts();
  im?.unreadIndex.reset();
  globalData.unReadMessageNum = 0;
  globalData.saveFriendList = [];
  globalData.saveGroupInvitedList = [];
  globalData.userInfoFromServer = null;
  globalData.friendUserInfoMap = {};
  // The pair was asked with the old token.
  globalData.ali_OSSAccessKeyId = '';
  globalData.ali_AccessKeySecret = '';
  session.pendingImLogin = null;
}

/**
 * The one sign-out, of every path: the sign-in state goes, the sign-in page
 * opens, the IM connection is closed last; every other tab hears of it.
 */
export function signOut({ keepMyUsername = false, switching = false }: SignOutOptions = {}): void {
  const store = useAppStore();
  clearSignInState(store, { keepMyUsername });
  if (switching) {
    keepAccountWhile(() => im?.imClient.close());
    return;
  }
  void runtime.reLaunch('/' + LOGIN_PAGE);
  im?.imClient.close();
  letAccountGo();
  announceSession();
}

export const REOPEN_DELAY = 500;
/** The longest a signed-in start holds IM back for the first page's data. */
export const FIRST_PAGE_WAIT_MS = 1500;
export const FRIEND_CHUNK = 99;

export function imLogin(): void {
  const cfg = readImConfig();
  if (!cfg) return;
  saveMyUsername(cfg.user);
  void globalData.conn.open(cfg);
}

export async function fetchUserInfoWithLoginId(): Promise<void> {
  const asked = currentSession();
  const { imClient } = await importIm();
  const name = imClient.user();
  if (!name) return;
  try {
    const res = await imClient.fetchUserInfoById([name]);
    // An answer for an account signed out meanwhile caches nothing.
    if (sessionIsCurrent(asked)) globalData.userInfoFromServer = { ...(res[name] ?? {}) };
  } catch {
    if (sessionIsCurrent(asked)) $toast('用户属性获取失败');
  }
}

export function setFriendUserInfotoMap(records: Record<string, Record<string, unknown>>): void {
  for (const [name, attrs] of Object.entries(records ?? {})) {
    if (attrs && typeof attrs === 'object' && Object.keys(attrs).length)
      globalData.friendUserInfoMap[name] = attrs;
  }
}

export async function fetchFriendInfoFromServer(): Promise<void> {
  const asked = currentSession();
  try {
    const { imClient } = await importIm();
    const contacts = (await imClient.getContacts()).map((c) => c.name);
    for (let i = 0; i < contacts.length && sessionIsCurrent(asked); i += FRIEND_CHUNK) {
      const records = await imClient.fetchUserInfoById(contacts.slice(i, i + FRIEND_CHUNK));
      if (sessionIsCurrent(asked)) setFriendUserInfotoMap(records);
    }
  } catch (err) {
    console.warn('IM contact attributes failed', (err as Error)?.message);
  }
}

/** The launch's key pair, asked again by a sign-in of this process: the pair belongs to the session that asked. */
export function refreshKeyPair(): void {
  void loadKeyPair(useAppStore());
}

async function loadKeyPair(store: AppStore): Promise<void> {
  const asked = currentSession();
  try {
    const headers: Record<string, string> = store.vuex_token ? { Authorization: store.vuex_token } : {};
    const envelope = await directRequest<{ AccessKeyID?: string; AccessKeySecret?: string }>(
      'GET',
      '/system/qryAliAK',
      undefined,
      headers,
    );
    // A pair asked for a session that has ended since is not this session's.
    if (sessionIsCurrent(asked) && codeOf(envelope) === CODE_OK && envelope.data) {
      globalData.ali_OSSAccessKeyId = String(envelope.data.AccessKeyID ?? '');
      globalData.ali_AccessKeySecret = String(envelope.data.AccessKeySecret ?? '');
    }
  } catch {
    // the uploader then has no pair
  }
}

function closeSplashWhenLoaded(route: string): void {
  const off = pageStack.onLoaded((entry) => {
    if (entry.route === route) {
      off();
      runtime.closeSplashscreen();
    }
  });
}

function signedInStack(): string[] {
  // A tab signed in elsewhere meanwhile (another tab, then a reload) may still name the sign-in page.
  const wanted = runtime.stackFromHash().filter((url) => findRoute(url)?.path !== LOGIN_PAGE);
  return wanted.length ? wanted : ['/' + ENTRY_PAGE];
}

async function openSignedInStack([first, ...rest]: string[]): Promise<void> {
  try {
    await runtime.reLaunch(first);
    for (const url of rest) await runtime.navigateTo(url);
  } catch {
    await runtime.reLaunch('/' + ENTRY_PAGE);
  }
}

export function onLaunch(store: AppStore): void {
  // A sign-in state is whole when it is signed in with a token. Anything else is a
  // sign-out, an account switch or a sign-in that the process did not live to finish.
  if (!store.vuex_logined || !store.vuex_token) {
    clearSignInState(store);
    // A signed-out tab holds no account: another tab may sign in.
    letAccountGo();
  }
  const launched = currentSession();
  const stack = store.vuex_logined ? signedInStack() : [];
  // The first page's own data goes out before anything else competes for the link.
  if (findRoute(stack[0] ?? '')?.path === ENTRY_PAGE) askHomeListAhead();
  void loadKeyPair(store);
  if (store.vuex_logined) {
    runtime.closeSplashscreen();
    const user = store.vuex_userInfo;
    const saved = readImConfig();
    // The user record may predate the IM fields; IM-config then has them.
    const name =
      typeof user.emUsername === 'string' && user.emUsername ? user.emUsername : (saved?.user ?? '');
    const pwd = typeof user.emPassword === 'string' && user.emPassword ? user.emPassword : (saved?.pwd ?? '');
    // IM loads once the first page has its data and has been drawn, not in the way of either.
    const afterFirstPage = homeListAheadSettled(FIRST_PAGE_WAIT_MS).then(() =>
      runtime.whenIdle(FIRST_PAGE_WAIT_MS),
    );
    void afterFirstPage.then(() => {
      if (sessionIsCurrent(launched)) void globalData.conn.open({ ...imDefaults(), user: name, pwd });
    });
    // The badge of messages stored before the restart: nothing else counts them now.
    void Promise.all([openSignedInStack(stack), afterFirstPage])
      .then(() =>
        sessionIsCurrent(launched) ? withIm((loaded) => loaded.refreshUnReadMessageNum()) : undefined,
      )
      .catch((err) => console.warn('[app] launch recount failed', (err as Error)?.message));
    // An in-app purchase whose report did not reach the service before the app ended;
    // the queue loads apart, since a signed-out start never needs it.
    void import('@/service/storeReports')
      .then(({ resendPendingReports }) => resendPendingReports())
      .catch((err) => console.warn('[app] purchase reports not resent', (err as Error)?.message));
  } else {
    // A shared link must open for readers without an account; anything else asks for the sign-in.
    const [linked] = runtime.stackFromHash();
    const shared = !!linked && findRoute(linked)?.path === SHARE_PAGE;
    closeSplashWhenLoaded(shared ? SHARE_PAGE : LOGIN_PAGE);
    void runtime.reLaunch(shared ? linked : '/' + LOGIN_PAGE);
  }
  globalData.checkIsIPhoneX();
}

export function onAppShow(store: AppStore): void {
  if (!store.vuex_logined) return;
  const shown = currentSession();
  void withIm(({ imClient }) => {
    if (imClient.isOpened()) return;
    keepAccountWhile(() => imClient.close());
    // A sign-out or a switch in the 500 ms ended the session that asked for the reopen.
    setTimeout(() => sessionIsCurrent(shown) && imLogin(), REOPEN_DELAY);
  });
}

export { config };
