// Plain answers for the sign-in family, so that every path of the client's
// catalogue answers. The sign-in area (login.ts) registers after these and
// replaces the paths it owns with the full behaviour.
import type { SandboxUser } from '../state';
import { fail, ok, type ApiRouter } from './router';

const PHONE = /^1[3-9]\d{9}$/;

function loginResult(token: string, u: SandboxUser) {
  return {
    token,
    userId: u.userId,
    emUsername: u.emUsername,
    emPassword: u.emPassword,
    isBinding: u.isBinding,
    isLable: u.isLable,
  };
}

export function registerSignIn(api: ApiRouter): void {
  api.open('GET', '/system/sendCode', ({ query }) =>
    PHONE.test(String(query.mobile ?? '')) ? ok({}) : fail(500, '请输入正确的手机号'),
  );
  api.open('POST', '/user/login', ({ state, body }) => {
    if (String(body.mobileCode ?? '') !== state.settings.smsCode) return fail(500, '验证码错误');
    const u = state.userByPhone(String(body.mobile ?? ''));
    if (!u) return fail(500, '账号不存在');
    return ok(loginResult(state.issueToken(u.userId), u));
  });
  api.on('POST', '/user/completeUserInfo', ({ user, body }) => {
    for (const key of [
      'nickName',
      'headPic',
      'sex',
      'birthday',
      'height',
      'bodyWeight',
      'city',
      'professional',
    ]) {
      if (typeof body[key] === 'string') user[key] = body[key];
    }
    user.isBinding = 0;
    return ok({ userId: user.userId, emUsername: user.emUsername, emPassword: user.emPassword });
  });
  api.on('POST', '/user/addUserPurpose', ({ user, body }) => {
    const names = String(body.name ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    if (!names.length) return fail(500, '请选择标签');
    user.lable = names.join(',');
    user.isLable = 0;
    return ok({});
  });
  // The paths below have no screen; they answer a plain refusal or success.
  api.open('POST', '/user/resetPassword', () => ok({}));
  api.open('POST', '/user/oneClickLogin', () => fail(500, '暂不支持一键登录'));
  api.open('POST', '/user/wechatLogin', () => fail(500, '暂不支持微信登录'));
  api.open('POST', '/user/appleLogin', () => fail(500, '暂不支持苹果登录'));
  api.open('POST', '/user/bindingMobile', () => fail(500, '暂不支持绑定手机号'));
  api.on('POST', '/user/bindInviteCode', () => ok({}));
}
