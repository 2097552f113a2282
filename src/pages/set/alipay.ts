// The Alipay payout binding: prefilled from the bindings, checked, sent once.
import { reactive } from 'vue';
import { api_other_bindAlipay } from '@/api/general';
import { runtime } from '@/platform';
import { $toast } from '@/service/toast';
import { pendingAction } from '@/pages/login/pending';
import { loadBindings, textOf } from './bindings';

/**
 * The name is checked first and blanks count as missing, so { name: ' ', account: '' } gives only
 * the name message.
 */
export function alipayProblem(form: { name: string; account: string }): string | null {
  if (!form.name.trim()) return '请输入真实姓名';
  if (!form.account.trim()) return '请输入支付宝账号';
  return null;
}

export function createAlipayPage() {
  const form = reactive({ name: '', account: '' });
  const state = reactive({ done: false });
  const send = pendingAction();

  async function getInfo(): Promise<void> {
    runtime.showLoading({ title: '加载中' });
    try {
      const b = await loadBindings();
      // On null the form keeps what it holds; an answer overwrites both fields, with '' for a
      // value neither string nor number.
      if (b) {
        form.name = textOf(b.alipayName);
        form.account = textOf(b.alipayAccount).trim();
      }
    } finally {
      runtime.hideLoading();
    }
  }

  function sure(): Promise<void> {
    // The check runs inside the guard, so a tap during a pending request brings neither a toast
    // nor a second request.
    return send.run(async () => {
      const problem = alipayProblem(form);
      if (problem) {
        $toast(problem);
        return;
      }
      try {
        await api_other_bindAlipay({ alipayUserName: form.name, alipayAccount: form.account.trim() });
      } catch {
        return;
      }
      // Reached only once the request has resolved; a failed check or request returns earlier and
      // keeps the form for another try.
      state.done = true;
    }) as Promise<void>;
  }

  return { form, state, busy: send.busy, getInfo, sure };
}
