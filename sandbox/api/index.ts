/*
 * Creates a new router on each call and hands it to the register function of one area after
 * another, so the returned router carries the routes of them all. The areas keep no reference here
 * to each other.
 */
import { ApiRouter } from './router';
import { registerSignIn } from './signin';
import { registerSystem } from './system';
import { registerUser } from './user';
import { registerDynamic } from './dynamic';
import { registerHome } from './home';
import { registerOrder } from './order';
import { registerOther } from './other';
import { registerPushMsg } from './pushMsg';
import { registerLogin } from './login';

export function buildApi(): ApiRouter {
  const api = new ApiRouter();
  registerSignIn(api);
  registerSystem(api);
  registerUser(api);
  registerDynamic(api);
  registerHome(api);
  registerOrder(api);
  registerOther(api);
  registerPushMsg(api);
  // Last, so that the sign-in area replaces the plain answers of its paths.
  registerLogin(api);
  return api;
}
