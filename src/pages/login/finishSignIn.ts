// The end of every sign-in: IM-config, the IM connection, vuex_logined, the user
// record and the home tab. The sign-in page and the label page share it; the
// label page starts the user record first.
//
// A launch trusts vuex_logined with its token (see the application's launch), so
// it lands after the token and the IM password, and the home tab shows only once
// it has: a kill or a reload at any point finds the device signed out, or signed
// in whole, never a token without its IM password.
import { globalData, session } from '@/application';
import { currentSession, sessionIsCurrent } from '@/store/session';
import { $asyncUserInfo } from '@/api/public';
import { imDefaults } from '@/im/defaults';
import { ENTRY_PAGE } from '@/pages';
import { go } from '@/service/common';
import { plainWritten, secretsWritten, useAppStore } from '@/store';
import { saveImConfig } from '@/store/imConfig';

export interface ImCredentials {
  user: string;
  pwd: string;
}

function refreshUserInfo(): void {
  // The request layer has already shown why it failed; the sign-in stands.
  $asyncUserInfo().catch(() => undefined);
}

export async function finishSignIn(im: ImCredentials, { userInfoFirst = false } = {}): Promise<void> {
  const store = useAppStore();
  const signingIn = currentSession();
  if (userInfoFirst) refreshUserInfo();
  const options = { ...imDefaults(), user: im.user, pwd: im.pwd };
  saveImConfig(options);
  void globalData.conn.open(options);
  await secretsWritten();
  // Signed out while the secrets landed (the IM service's 206, say): that stands.
  if (!sessionIsCurrent(signingIn)) return;
  store.set('vuex_logined', true);
  if (!userInfoFirst) refreshUserInfo();
  session.pendingImLogin = null;
  await plainWritten();
  if (!sessionIsCurrent(signingIn)) return;
  await go('/' + ENTRY_PAGE, 'tab');
}
