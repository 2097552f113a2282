// SMS-code sign-in: the form's checks, the request and the three ways it ends —
// profile completion, the interest labels, or the home tab.
import { refreshKeyPair, session } from '@/application';
import { api_user_login } from '@/api/login';
import { buildUrl } from '@/platform/runtime';
import { go } from '@/service/common';
import { announceSession, holdAccount } from '@/service/liveTab';
import { $toast } from '@/service/toast';
import { useAppStore } from '@/store';
import { saveMyUsername } from '@/store/imConfig';
import { finishSignIn } from './finishSignIn';

export const PROFILE_PAGE = '/pages/login/login-user-info';
export const LABEL_PAGE = '/pages/login/login-label';
export const AGREEMENT_TIP = '请阅读并同意《用户服务协议》和《隐私政策》';

/** The agreement value of `IssueXieyi`: "0" not agreed, "1" agreed. */
export type Agreement = '0' | '1';

export interface SignInForm {
  mobile: string;
  mobileCode: string;
  issue: Agreement;
}

/** The answer of POST /user/login. */
export interface LoginResult {
  token: string;
  userId: string | number;
  emUsername: string;
  emPassword: string;
  /** 1: the profile is still incomplete. */
  isBinding: number;
  /** 1: the account has no interest labels yet. */
  isLable: number;
}

export type SignInEnd = 'profile' | 'labels' | 'home';

/** The one message for the first thing missing, or null when the form may be sent. */
export function signInProblem(form: SignInForm): string | null {
  if (!form.mobile.trim()) return '请输入手机号';
  if (!form.mobileCode.trim()) return '请输入验证码';
  if (form.issue !== '1') return AGREEMENT_TIP;
  return null;
}

export function signInEnd(result: Pick<LoginResult, 'isBinding' | 'isLable'>): SignInEnd {
  if (Number(result.isBinding) === 1) return 'profile';
  if (Number(result.isLable) === 1) return 'labels';
  return 'home';
}

/** The answer as a LoginResult, or null when it lacks the token or the IM user name. */
export function readLoginResult(data: unknown): LoginResult | null {
  if (!data || typeof data !== 'object') return null;
  const r = data as Record<string, unknown>;
  if (typeof r.token !== 'string' || !r.token || typeof r.emUsername !== 'string') return null;
  return {
    token: r.token,
    userId: typeof r.userId === 'number' || typeof r.userId === 'string' ? r.userId : '',
    emUsername: r.emUsername,
    emPassword: typeof r.emPassword === 'string' ? r.emPassword : '',
    isBinding: Number(r.isBinding),
    isLable: Number(r.isLable),
  };
}

/**
 * Sends the form when it is complete and carries the answer on. Resolves with the
 * way the sign-in went on, or null when it stopped (a check, a refusal: the
 * request layer has shown the server's message and nothing is stored).
 */
export async function submitSignIn(form: SignInForm): Promise<SignInEnd | null> {
  const problem = signInProblem(form);
  if (problem) {
    $toast(problem);
    return null;
  }
  let data: unknown;
  try {
    data = await api_user_login({ mobile: form.mobile.trim(), mobileCode: form.mobileCode.trim(), type: 0 });
  } catch {
    return null;
  }
  const result = readLoginResult(data);
  if (!result) {
    $toast('登录失败，请重试');
    return null;
  }

  // Another tab of this browser holds an account: this one writes nothing and shows that instead.
  if (!(await holdAccount())) return null;
  session.pendingImLogin = null;
  useAppStore().set('vuex_token', result.token);
  saveMyUsername(result.emUsername);
  announceSession();
  refreshKeyPair();
  const end = signInEnd(result);
  const params = { userId: result.userId };
  if (end === 'profile') {
    await go(buildUrl(PROFILE_PAGE, { params }));
  } else if (end === 'labels') {
    session.pendingImLogin = { user: result.emUsername, pwd: result.emPassword };
    await go(buildUrl(LABEL_PAGE, { params }));
  } else {
    await finishSignIn({ user: result.emUsername, pwd: result.emPassword });
  }
  return end;
}
