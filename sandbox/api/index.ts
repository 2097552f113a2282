import { ApiRouter } from './router';
import { registerSystem } from './system';
import { registerUser } from './user';

export function buildApi(): ApiRouter {
  const api = new ApiRouter();
  registerSystem(api);
  registerUser(api);
  return api;
}
