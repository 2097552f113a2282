// The account switch: sign in again as a linked account with the build's
// switch code, replace the stored sign-in state, reopen IM 300 ms later and
// relaunch the home tab. Nothing is written before the answer has proved to
// carry a token and IM credentials. The switch code and the answer are never
// logged, shown, stored or put in an address.
import { config } from '@/config';
import { $asyncUserInfo } from '@/api/public';
import { api_user_login } from '@/api/login';
import { globalData, signOut } from '@/application';
import { imDefaults } from '@/im/defaults';
import { ENTRY_PAGE } from '@/pages';
import { readLoginResult } from '@/pages/login/signIn';
import { runtime } from '@/platform';
import { $toast } from '@/service/toast';
import { useAppStore } from '@/store';
import { saveImConfig, saveMyUsername } from '@/store/imConfig';

export const SWITCH_DELAY = 300;

export function createAccountSwitch() {
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** Resolves true when the switch was started; false when it changed nothing. */
  async function switchTo(phone: string): Promise<boolean> {
    if (running) return false;
    running = true;
    runtime.showLoading({ title: '加载中', mask: true });
    let data: unknown;
    try {
      data = await api_user_login({ mobile: phone, mobileCode: config.switchCode });
    } catch {
      running = false;
      runtime.hideLoading();
      return false;
    }
    const result = readLoginResult(data);
    if (!result || !result.emUsername || !result.emPassword) {
      running = false;
      runtime.hideLoading();
      $toast('切换失败，请重试');
      return false;
    }

    const store = useAppStore();
    signOut({ switching: true });
    saveMyUsername(result.emUsername);
    const options = { ...imDefaults(), user: result.emUsername, pwd: result.emPassword };
    saveImConfig(options);
    timer = setTimeout(() => {
      timer = null;
      running = false;
      runtime.hideLoading();
      void globalData.conn.open(options);
      store.set('vuex_logined', true);
      store.set('vuex_token', result.token);
      // The layer has said why a refresh failed; the switch stands.
      $asyncUserInfo().catch(() => undefined);
      void runtime.reLaunch('/' + ENTRY_PAGE);
    }, SWITCH_DELAY);
    return true;
  }

  /**
   * The page was left during the delay: the new account is not signed in, and
   * the old one already is not, so the device ends signed out.
   */
  function cancel(): void {
    if (!timer) return;
    clearTimeout(timer);
    timer = null;
    running = false;
    runtime.hideLoading();
    signOut();
  }

  return { switchTo, cancel, running: () => running };
}
