// The password reset (a page that no control opens): its checks in order and
// the request. Passwords stay in the form only; nothing here stores or logs them.
import { api_user_resetPassword } from '@/api/login';
import { runtime } from '@/platform';
import { $toast } from '@/service/toast';

export const BACK_DELAY = 150;

export interface ResetForm {
  mobile: string;
  mobileCode: string;
  password: string;
  password2: string;
}

export function resetProblem(form: ResetForm): string | null {
  if (!form.mobile.trim()) return '请输入手机号';
  if (!form.mobileCode.trim()) return '请输入验证码';
  const length = [...form.password].length;
  if (length < 6 || length > 16) return '请输入6-16位密码';
  if (form.password !== form.password2) return '两次密码不一致';
  return null;
}

export async function submitReset(form: ResetForm): Promise<boolean> {
  const problem = resetProblem(form);
  if (problem) {
    $toast(problem);
    return false;
  }
  try {
    await api_user_resetPassword({
      mobile: form.mobile.trim(),
      mobileCode: form.mobileCode.trim(),
      password: form.password,
    });
  } catch {
    return false;
  }
  $toast('重置成功');
  setTimeout(() => void runtime.navigateBack(1).catch(() => undefined), BACK_DELAY);
  return true;
}
