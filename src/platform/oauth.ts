// WeChat authorisation in authorize-only mode: the user agrees in WeChat and the
// app receives a one-time code; nobody is signed in anywhere. The browser form
// asks the user on a sheet standing in for WeChat, then takes the code from the
// sandbox's WeChat stand-in. It rejects when the user refuses or WeChat fails.
import { showModal } from './runtime/ui';

export interface AuthorizeFailure {
  /** Ends with "cancel" when the user refused. */
  errMsg: string;
}

export type Authorizer = () => Promise<{ code: string }>;

function providerUrl(): string {
  return (typeof location !== 'undefined' ? location.origin : 'http://localhost:8787') + '/oauth/weixin';
}

const browserAuthorizer: Authorizer = async () => {
  const { confirm } = await showModal({
    title: '微信授权',
    content: 'Quenlo 申请获得你的微信授权',
    confirmText: '允许',
    cancelText: '拒绝',
  });
  if (!confirm) throw { errMsg: 'login:fail cancel' } satisfies AuthorizeFailure;
  let body: { ok?: boolean; code?: unknown; errMsg?: string };
  try {
    body = await (await fetch(providerUrl(), { method: 'POST' })).json();
  } catch {
    throw { errMsg: 'login:fail network' } satisfies AuthorizeFailure;
  }
  if (!body.ok || typeof body.code !== 'string' || !body.code)
    throw { errMsg: body.errMsg ?? 'login:fail' } satisfies AuthorizeFailure;
  return { code: body.code };
};

let authorizer: Authorizer = browserAuthorizer;

/** For tests: another authoriser, or null for the browser's. */
export function setWechatAuthorizer(next: Authorizer | null): void {
  authorizer = next ?? browserAuthorizer;
}

/** Resolves with the one-time code; rejects with an AuthorizeFailure. */
export const authorizeWechat = (): Promise<{ code: string }> => authorizer();
