import { ok, type ApiRouter } from './router';

export function registerUser(api: ApiRouter): void {
  api.on('GET', '/user/userPersonal', ({ user }) => ok({ ...user }));
}
