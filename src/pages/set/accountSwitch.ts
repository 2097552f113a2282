// The account switch: sign in again as a linked account with the build's
// switch code, end the old session, reopen IM 300 ms later and relaunch the
// home tab. Nothing is written before the answer has proved to carry a token
// and IM credentials, and the new account's credentials stay in memory until
// the switch commits: a process ended in between leaves nothing of either
// account, never a mix. The switch code and the answer are never logged,
// shown, stored or put in an address.
import { config } from '@/config';
import { $asyncUserInfo } from '@/api/public';
import { api_user_login } from '@/api/login';
import { globalData, refreshKeyPair, signOut } from '@/application';
import { imDefaults } from '@/im/defaults';
import type { ImOpenOptions } from '@/im/types';
import { ENTRY_PAGE } from '@/pages';
import { readLoginResult } from '@/pages/login/signIn';
import { runtime } from '@/platform';
import { $toast } from '@/service/toast';
import { allWritten, useAppStore } from '@/store';
import { saveImConfig, saveMyUsername } from '@/store/imConfig';
import { currentSession, sessionIsCurrent } from '@/store/session';
import { announceSession } from '@/service/liveTab';

export const SWITCH_DELAY = 300;

/**
 * The new account's state goes to the device at once: plain storage in one
 * batch, the IM password before the token. A launch after a commit cut short
 * finds the new session whole, or no token and clears the rest. The home tab
 * opens only once it has all landed, as after a sign-in: a reload then finds
 * the new account signed in.
 */
async function commit(token: string, options: ImOpenOptions): Promise<void> {
  const store = useAppStore();
  saveMyUsername(options.user);
  saveImConfig(options);
  void globalData.conn.open(options);
  store.set('vuex_logined', true);
  store.set('vuex_token', token);
  const switched = currentSession();
  refreshKeyPair();
  // The layer has said why a refresh failed; the switch stands.
  $asyncUserInfo().catch(() => undefined);
  announceSession();
  await allWritten();
  // Signed out while it landed (an expired token, IM signed in elsewhere): that stands.
  if (sessionIsCurrent(switched)) await runtime.reLaunch('/' + ENTRY_PAGE);
}

export function createAccountSwitch() {
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** Moves on when the page is left, so that an answer still on its way is dropped. */
  let attempt = 0;

  function stop(): void {
    running = false;
    runtime.hideLoading();
  }

  /** Resolves true when the switch was started; false when it changed nothing. */
  async function switchTo(phone: string): Promise<boolean> {
    if (running) return false;
    running = true;
    const mine = ++attempt;
    runtime.showLoading({ title: '加载中', mask: true });
    let data: unknown;
    try {
      data = await api_user_login({ mobile: phone, mobileCode: config.switchCode });
    } catch {
      if (mine === attempt) stop();
      return false;
    }
    // Left while the answer travelled: the old session stands untouched.
    if (mine !== attempt) return false;
    const result = readLoginResult(data);
    if (!result || !result.emUsername || !result.emPassword) {
      stop();
      $toast('切换失败，请重试');
      return false;
    }

    signOut({ switching: true });
    const session = currentSession();
    const options = { ...imDefaults(), user: result.emUsername, pwd: result.emPassword };
    timer = setTimeout(() => {
      timer = null;
      stop();
      // A sign-out came in between (an expired token, IM signed in elsewhere): it stands.
      if (sessionIsCurrent(session)) void commit(result.token, options);
    }, SWITCH_DELAY);
    return true;
  }

  /**
   * The page was left: before the answer, nothing has changed and the answer
   * will change nothing; during the delay the old account is already signed
   * out and the new one is not signed in, so the device ends signed out.
   */
  function cancel(): void {
    if (!running) return;
    attempt++;
    stop();
    if (!timer) return;
    clearTimeout(timer);
    timer = null;
    signOut();
  }

  return { switchTo, cancel, running: () => running };
}
