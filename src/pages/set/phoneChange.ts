// The phone change: the current number, the new number with its SMS code
// (kind "3"), then the sign-out, since the old session ends with the number.
import { reactive } from 'vue';
import { api_system_updatePhone } from '@/api/general';
import { $toast } from '@/service/toast';
import { pendingAction } from '@/pages/login/pending';
import { loadBindings, textOf } from './bindings';
import { requiredSignOut } from './requiredSignOut';

export const PHONE_CODE_TYPE = '3';
export const SIGN_OUT_AFTER_CHANGE = 350;

export function createPhoneChange() {
  const state = reactive({ phone: '', mobile: '', mobileCode: '' });
  const send = pendingAction();
  const signOut = requiredSignOut(SIGN_OUT_AFTER_CHANGE);

  async function getState(): Promise<void> {
    const b = await loadBindings();
    if (b) state.phone = textOf(b.phone);
  }

  async function changePhone(): Promise<void> {
    if (signOut.pending()) return;
    await send.run(async () => {
      if (!state.mobile.trim()) {
        $toast('请输入手机号');
        return;
      }
      // The code is not required here: the service judges it.
      try {
        await api_system_updatePhone({ mobile: state.mobile, mobileCode: state.mobileCode });
      } catch {
        return;
      }
      $toast('修改成功，请重新登录');
      signOut.start();
    });
  }

  return { state, busy: send.busy, getState, changePhone, leave: signOut.flush };
}
