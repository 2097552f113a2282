// The SMS-code button: checks the number, asks for a code and counts 60 s down
// before it can be used again. The countdown ends with the button's owner.
import { computed, reactive } from 'vue';
import { api_system_sendCode } from '@/api/login';
import { isPhone } from '@/service/common';
import { $toast } from '@/service/toast';

export const COUNTDOWN_FROM = 60;
export const TICK_MS = 1000;

export interface CodeButtonDeps {
  send(query: { mobile: string; type: string }): Promise<unknown>;
  toast(title: string): void;
}

const defaults: CodeButtonDeps = { send: api_system_sendCode, toast: (t) => $toast(t) };

export function createCodeButton(deps: CodeButtonDeps = defaults) {
  const state = reactive({
    yzmText: '获取验证码',
    /** True when a tap is accepted. */
    yzmDis: true,
    yzmTimeOut: false,
    yzmTime: COUNTDOWN_FROM,
  });
  let timer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;

  const label = computed(() => (state.yzmTimeOut ? `${state.yzmTime}秒` : state.yzmText));

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function countDown(): void {
    state.yzmTime = COUNTDOWN_FROM;
    state.yzmTimeOut = true;
    timer = setInterval(() => {
      state.yzmTime -= 1;
      if (state.yzmTime > 0) return;
      stopTimer();
      state.yzmTimeOut = false;
      state.yzmText = '重新发送';
      state.yzmTime = COUNTDOWN_FROM;
      state.yzmDis = true;
    }, TICK_MS);
  }

  async function tap(phone: string, type: string): Promise<void> {
    const mobile = String(phone ?? '');
    if (!mobile.trim()) return deps.toast('请输入手机号');
    if (!isPhone(mobile)) return deps.toast('手机号格式错误');
    if (!state.yzmDis) return;
    state.yzmDis = false;
    try {
      await deps.send({ mobile, type: String(type) });
    } catch {
      // The request layer has shown the server's message.
      if (!disposed) state.yzmDis = true;
      return;
    }
    if (disposed) return;
    deps.toast('发送成功');
    countDown();
  }

  function dispose(): void {
    disposed = true;
    stopTimer();
  }

  return { state, label, tap, dispose };
}
