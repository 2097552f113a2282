// The API client module `api/login`, generated from its endpoint rows.
import { buildModule } from './endpoints';
import { ROWS } from './rows/login';

/**
 * Building only creates closures, so this module may load before `installRequestLayer` runs;
 * calling one earlier throws.
 */
export const login = buildModule(ROWS);
export default login;

/**
 * Destructuring is fine because each function closes over its row and uses no `this`.
 */
export const {
  api_system_getParameterList,
  api_system_sendCode,
  api_addUserPurpose,
  api_user_completeUserInfo,
  api_user_login,
  api_user_resetPassword,
  api_user_userPersonal,
  api_user_info,
  api_qryUserInfo,
  api_bindInviteCode,
  api_user_oneClickLogin,
  api_user_wechatLogin,
  api_user_bindingMobile,
  api_user_appleLogin,
} = login;
