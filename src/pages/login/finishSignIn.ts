// The end of every sign-in: IM-config, the IM connection, vuex_logined, the user
// record and the home tab. The sign-in page and the label page share it; the
// label page starts the user record first.
import { globalData, session } from '@/application';
import { $asyncUserInfo } from '@/api/public';
import { imDefaults } from '@/im/defaults';
import { ENTRY_PAGE } from '@/pages';
import { go } from '@/service/common';
import { useAppStore } from '@/store';
import { saveImConfig } from '@/store/imConfig';

export interface ImCredentials {
  user: string;
  pwd: string;
}

function refreshUserInfo(): void {
  // The request layer has already shown why it failed; the sign-in stands.
  $asyncUserInfo().catch(() => undefined);
}

export async function finishSignIn(
  credentials: ImCredentials,
  { userInfoFirst = false } = {},
): Promise<void> {
  const store = useAppStore();
  if (userInfoFirst) refreshUserInfo();
  const options = { ...imDefaults(), user: credentials.user, pwd: credentials.pwd };
  saveImConfig(options);
  void globalData.conn.open(options);
  store.set('vuex_logined', true);
  if (!userInfoFirst) refreshUserInfo();
  session.pendingImLogin = null;
  await go('/' + ENTRY_PAGE, 'tab');
}
