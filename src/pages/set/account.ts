// The account page: the bindings, reloaded on every show, and the two payout
// rows. The rows do nothing until the bindings have arrived; a bound account is
// never changed from the app.
import { computed, reactive } from 'vue';
import { api_other_bindWechat } from '@/api/general';
import { oauth } from '@/platform';
import { go } from '@/service/common';
import { $toast } from '@/service/toast';
import { loadBindings, textOf, type AccountBindings } from './bindings';

export const BOUND_TIP = '您已绑定，请勿重复操作';
export const ALIPAY_PAGE = '/pages/set/set-zfb';

export interface BindingState {
  text: string;
  /** Shown red: not bound. */
  warn: boolean;
}

export function bindingState(flag: unknown): BindingState {
  const n = Number(flag);
  if (flag !== null && flag !== '' && n === 1) return { text: '已绑定', warn: false };
  if (flag !== null && flag !== '' && n === 0) return { text: '未绑定', warn: true };
  return { text: '', warn: false };
}

export function createAccountPage() {
  const state = reactive({ bindings: null as AccountBindings | null, binding: false });
  let asked = 0;

  async function getState(): Promise<void> {
    const mine = ++asked;
    const answer = await loadBindings();
    // A slower earlier answer never replaces a later one.
    if (mine === asked && answer) state.bindings = answer;
  }

  async function bind_wx(): Promise<void> {
    const b = state.bindings;
    if (!b || state.binding) return;
    if (Number(b.isWechat) === 1) {
      $toast(BOUND_TIP);
      return;
    }
    state.binding = true;
    try {
      let code: string;
      try {
        ({ code } = await oauth.authorizeWechat());
      } catch {
        return; // refused or failed in WeChat: nothing to say, nothing sent
      }
      try {
        await api_other_bindWechat({ code });
      } catch {
        return;
      }
      $toast('绑定成功');
      await getState();
    } finally {
      state.binding = false;
    }
  }

  function bind_zfb(): void {
    const b = state.bindings;
    if (!b) return;
    if (Number(b.isAlipay) === 1) $toast(BOUND_TIP);
    else void go(ALIPAY_PAGE);
  }

  const wechat = computed(() => bindingState(state.bindings?.isWechat ?? null));
  const alipay = computed(() => bindingState(state.bindings?.isAlipay ?? null));
  const phone = computed(() => textOf(state.bindings?.phone));

  return { state, getState, bind_wx, bind_zfb, wechat, alipay, phone };
}
