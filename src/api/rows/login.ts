// The endpoint rows of `api/login`.
import { get, post } from '../endpoints';

/**
 * Ties the names of sign-in and account calls to their paths. A name need not mirror its path:
 * `api_user_info` goes to `/user/userDetail`. `api_system_getParameterList` has the same path in
 * the discovery rows, so changing it means editing both lists.
 */
export const ROWS = [
  get('api_system_getParameterList', '/system/getParameterList'),
  get('api_system_sendCode', '/system/sendCode'),
  post('api_addUserPurpose', '/user/addUserPurpose'),
  post('api_user_completeUserInfo', '/user/completeUserInfo'),
  post('api_user_login', '/user/login'),
  post('api_user_resetPassword', '/user/resetPassword'),
  get('api_user_userPersonal', '/user/userPersonal'),
  post('api_user_info', '/user/userDetail'),
  post('api_qryUserInfo', '/user/qryUserInfo'),
  post('api_bindInviteCode', '/user/bindInviteCode'),
  post('api_user_oneClickLogin', '/user/oneClickLogin'),
  post('api_user_wechatLogin', '/user/wechatLogin'),
  post('api_user_bindingMobile', '/user/bindingMobile'),
  post('api_user_appleLogin', '/user/appleLogin'),
] as const;
