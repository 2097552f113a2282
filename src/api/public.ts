// The page plug-in installed on every page.
import { runtime } from '@/platform';
import { LOGIN_PAGE, MESSAGE_TAB } from '@/pages';
import { useAppStore } from '@/store';
import { removeImConfig, removeMyUsername } from '@/store/imConfig';
import { imClient } from '@/im/client';
import { globalData, session } from '@/application';

/** The one sign-out. Stored chat data stays on the device. */
export function $resetVuex(): void {
  const store = useAppStore();
  store.set('vuex_token', null);
  store.set('vuex_userInfo', {});
  store.set('vuex_logined', false);
  removeImConfig();
  removeMyUsername();
  // What the next account in this process must not inherit.
  runtime.removeTabBarBadge(MESSAGE_TAB);
  globalData.unReadMessageNum = 0;
  globalData.userInfoFromServer = null;
  globalData.friendUserInfoMap = {};
  globalData.saveFriendList = [];
  globalData.saveGroupInvitedList = [];
  session.pendingImLogin = null;
  void runtime.reLaunch('/' + LOGIN_PAGE);
  imClient.close();
}

export const publicPlugin = { $resetVuex };
