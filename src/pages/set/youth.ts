// Youth mode: the introduction's agreement gate and the password page's three
// steps. The digits live in this page's memory only: never stored, logged or
// put in an address.
import { computed, reactive } from 'vue';
import { api_user_setTeenageMode } from '@/api/general';
import { go } from '@/service/common';
import { $toast } from '@/service/toast';
import { asSwitch } from '@/components/see-switch/privacyFlip';

export const AGREE_TIP = '请阅读并同意Quenlo青少年模式功能服务协议';
export const PASSWORD_PAGE = '/pages/set/shaonian-set-pwd';
export const MY_TAB = '/pages/tab-my/index';
export const TAB_AFTER_CHANGE = 350;
const DIGITS = 4;

export function createYouthIntro(isYoung: () => unknown) {
  const state = reactive({ agreed: '0' as '0' | '1' });
  // isYoung is a function so that the value is read when the computed runs, not fixed at creation.
  const mode = computed(() => asSwitch(isYoung()));

  function toggle(): void {
    state.agreed = state.agreed === '1' ? '0' : '1';
  }

  function open(url: string): void {
    if (state.agreed !== '1') $toast(AGREE_TIP);
    else void go(url, 'del');
  }

  return {
    state,
    /** "开启" while off, "关闭" while on, neither for any other value. */
    showOn: computed(() => mode.value === 0),
    showOff: computed(() => mode.value === 1),
    toggle,
    switchOn: () => open(PASSWORD_PAGE),
    // Step 3 is the one whose view and request turn the mode off.
    switchOff: () => open(`${PASSWORD_PAGE}?step=3`),
  };
}

export type Step = 1 | 2 | 3;

/**
 * Text from a page query is accepted: "3" gives 3, while a missing value, "abc" or "7" falls back
 * to 1.
 */
export const stepOf = (query: unknown): Step => {
  const n = Number(query);
  return n === 2 || n === 3 ? n : 1;
};

export interface StepView {
  heading: string;
  text: string;
  button: string;
  /** Which entry the code input edits. */
  field: 'first' | 'repeat' | 'entry';
}

const SET_TEXT = '启动青少年模式，需要设置独立密码';

/**
 * Step 1 has two forms: with isYoungPwd at 0 a new password is chosen, at 1 the existing one is
 * entered. Steps 2 and 3 do not look at isYoungPwd.
 */
export function stepView(step: Step, isYoungPwd: unknown): StepView | null {
  if (step === 2) return { heading: '确认密码', text: SET_TEXT, button: '确认', field: 'repeat' };
  if (step === 3)
    return {
      heading: '关闭青少年模式',
      text: '关闭青少年模式，需要填写独立密码',
      button: '确认',
      field: 'entry',
    };
  const hasPwd = asSwitch(isYoungPwd);
  if (hasPwd === 0) return { heading: '设置密码', text: SET_TEXT, button: '下一步', field: 'first' };
  if (hasPwd === 1)
    return {
      heading: '开启青少年模式',
      text: '开启青少年模式，需要填写独立密码',
      button: '确认',
      field: 'entry',
    };
  // Until the password flag reads as 0 or 1 there is nothing to draw for step 1, and tap does
  // nothing on a null view.
  return null;
}

export function createYouthPassword(initial: Step, isYoungPwd: () => unknown) {
  const state = reactive({ step: initial, first: '', repeat: '', entry: '', sending: false });
  const view = computed(() => stepView(state.step, isYoungPwd()));
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function send(isYoung: 0 | 1, youngPwd: string, done: string): Promise<void> {
    // sending covers the request itself and timer covers the 350 ms after success, so a second tap
    // is ignored until the tab change has fired or leave has cancelled it.
    if (state.sending || timer) return;
    state.sending = true;
    try {
      await api_user_setTeenageMode({ isYoung, youngPwd });
    } catch {
      return; // the step and its digits stay
    } finally {
      state.sending = false;
    }
    $toast(done);
    timer = setTimeout(() => {
      timer = null;
      void go(MY_TAB, 'tab');
    }, TAB_AFTER_CHANGE);
  }

  /** The step's button. */
  async function tap(): Promise<void> {
    const v = view.value;
    if (!v) return;
    if (v.field === 'first') {
      if (state.first.length < DIGITS) $toast('请设置密码');
      else state.step = 2;
      return;
    }
    if (v.field === 'repeat') {
      if (state.repeat.length < DIGITS) return void $toast('请设置密码');
      if (state.repeat !== state.first) {
        // Only the repeat is cleared: after 1234 and then 1243 the user stays on step 2 and types
        // the second entry again.
        state.repeat = '';
        return void $toast('二次密码不一致');
      }
      return send(1, state.first, '青少年模式开启成功');
    }
    if (state.entry.length < DIGITS) return void $toast('请输入密码');
    // Both remaining views edit entry, so the step decides the direction: step 1 sends isYoung 1
    // with the existing password, step 3 sends 0.
    const on = state.step === 1;
    await send(on ? 1 : 0, state.entry, on ? '青少年模式已开启' : '青少年模式已关闭');
  }

  function leave(): void {
    // Cancels the pending tab change, which would otherwise pull the user to the tab after they
    // had left this page.
    if (timer) clearTimeout(timer);
    timer = null;
  }

  return { state, view, tap, leave };
}
