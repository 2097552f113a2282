import { ok, type ApiRouter } from './router';

export function registerSystem(api: ApiRouter): void {
  api.open('GET', '/system/qryAliAK', ({ state }) =>
    ok({ AccessKeyID: state.settings.ossKeyId, AccessKeySecret: state.settings.ossKeySecret }),
  );
  api.open('GET', '/system/recordErrorLog', () => ok({}));
  api.open('POST', '/system/invalidPwdLog', () => ok({}));
}
