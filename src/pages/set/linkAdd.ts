// Linking a further account by its number and SMS code (kind "6"); the page
// goes back a moment after success, unless it was left first.
import { reactive } from 'vue';
import { api_system_addAccountManage } from '@/api/general';
import { back } from '@/service/common';
import { $toast } from '@/service/toast';
import { pendingAction } from '@/pages/login/pending';

export const LINK_CODE_TYPE = '6';
export const BACK_AFTER_ADD = 300;

/**
 * The number is checked before the code, so an empty form reports only the missing number. Text of
 * spaces alone counts as empty.
 */
export function linkProblem(form: { mobile: string; mobileCode: string }): string | null {
  if (!form.mobile.trim()) return '请输入手机号';
  if (!form.mobileCode.trim()) return '请输入验证码';
  return null;
}

export function createLinkAdd() {
  const form = reactive({ mobile: '', mobileCode: '' });
  const send = pendingAction();
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function sure(): Promise<void> {
    // A set timer means an add has succeeded and the page is about to go back; without this check,
    // a tap in those 300 ms would send the link request again.
    if (timer) return;
    await send.run(async () => {
      const problem = linkProblem(form);
      if (problem) {
        $toast(problem);
        return;
      }
      try {
        await api_system_addAccountManage({ mobile: form.mobile, mobileCode: form.mobileCode });
      } catch {
        // No timer is set on failure and the form keeps its text, so the user can try again.
        return;
      }
      $toast('添加成功');
      timer = setTimeout(() => {
        timer = null;
        void back();
      }, BACK_AFTER_ADD);
    });
  }

  function leave(): void {
    // Without this, a page left within the delay would still trigger back() and move the user off
    // whatever page is open by then.
    if (timer) clearTimeout(timer);
    timer = null;
  }

  return { form, busy: send.busy, sure, leave };
}
