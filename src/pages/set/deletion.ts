// Account deletion: two fixed texts, then the sign-out. The device's chat
// histories stay, as they do after any sign-out; the notice list INFORM is
// emptied and the account's unanswered sends are dropped, since they belong to
// the deleted account alone.
import { reactive } from 'vue';
import { api_other_confirmLogout } from '@/api/general';
import { dropKeptOf, INFORM_KEY } from '@/chat';
import { readMyUsername } from '@/store/imConfig';
import { storage } from '@/platform';
import { $toast } from '@/service/toast';
import { requiredSignOut } from './requiredSignOut';

export const DELETION_REQUEST = { logoutType: '其他', logoutContent: '我不想玩了' } as const;
export const SIGN_OUT_AFTER_DELETION = 300;
/** A second "确认注销" within this time of one that ran is ignored. */
export const CONFIRM_GUARD_MS = 350;

export function createDeletion(now: () => number = Date.now) {
  const state = reactive({ show: false, sending: false });
  const signOut = requiredSignOut(SIGN_OUT_AFTER_DELETION, () => {
    storage.set(INFORM_KEY, []);
    dropKeptOf(readMyUsername());
  });
  let lastRun = -Infinity;

  async function userOff(): Promise<void> {
    if (state.sending || signOut.pending() || now() - lastRun < CONFIRM_GUARD_MS) return;
    lastRun = now();
    state.sending = true;
    try {
      await api_other_confirmLogout({ ...DELETION_REQUEST });
    } catch {
      return; // the dialog stays open and the session stands
    } finally {
      state.sending = false;
    }
    $toast('操作成功');
    state.show = false;
    signOut.start();
  }

  return {
    state,
    userOff,
    open: () => void (state.show = true),
    close: () => void (state.show = false),
    leave: signOut.flush,
  };
}
