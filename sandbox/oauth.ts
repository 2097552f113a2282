// WeChat's side of the authorize-only sign-in (/oauth/weixin): it hands the
// device a one-time code, which /other/bindWechat then spends. The tests make
// it fail (mode "fail") or come back normal (mode "ok").
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { SandboxState } from './state';
import { send } from './http';

interface OAuthArea {
  mode: 'ok' | 'fail';
  codes: Set<string>;
}

const oauthArea = (state: SandboxState) =>
  state.area<OAuthArea>('oauth', () => ({ mode: 'ok', codes: new Set() }));

export function setWechatMode(state: SandboxState, mode: unknown): void {
  oauthArea(state).mode = mode === 'fail' ? 'fail' : 'ok';
}

/** True once per code that WeChat handed out. */
export function spendWechatCode(state: SandboxState, code: unknown): boolean {
  return typeof code === 'string' && oauthArea(state).codes.delete(code);
}

export function handleOAuth(res: ServerResponse, ctx: { state: SandboxState }): void {
  const area = oauthArea(ctx.state);
  if (area.mode === 'fail') return send(res, 200, { ok: false, errMsg: 'login:fail' });
  const code = randomBytes(12).toString('hex');
  area.codes.add(code);
  send(res, 200, { ok: true, code });
}
