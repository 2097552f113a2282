// The catalogue of the service's endpoints: one row per function of the three
// client modules. The modules are generated from these rows, so a row is the
// whole truth about its function (name, method, path, default query).
//
// No function caches or retries: several GET paths change state on the
// service (/other/giveGift, /system/cleanUnreadMsg, /user/updUserDetailedAddress,
// /system/recordErrorLog), so every call must reach the wire exactly once.
import { http, type RequestOptions } from './request';

/**
 * Serves for GET queries and POST bodies alike; the values are unchecked, so a misspelt or missing
 * field shows up only in the service's answer.
 */
export type Query = Record<string, unknown>;
export type Method = 'GET' | 'POST';

/**
 * N and P hold the row's exact name and path as literal types. The string defaults give the wide
 * form that Row uses, where any GET row fits.
 */
export interface GetRow<N extends string = string, P extends string = string> {
  name: N;
  method: 'GET';
  path: P;
  /** Sent only when the caller passes nothing; a caller's record replaces it whole. */
  query: Readonly<Query>;
}

/**
 * There is no default body here: a POST called without one sends an empty object, so any fixed
 * field has to come from the caller.
 */
export interface PostRow<N extends string = string, P extends string = string> {
  name: N;
  method: 'POST';
  path: P;
}

/**
 * The method field tells the two shapes apart; testing it for 'GET' is what gives access to the
 * default query in a type-checked way.
 */
export type Row = GetRow | PostRow;

/** A GET function: the caller's query record, or the row's default when none is given. */
export type GetFn = <T = any>(query?: Query) => Promise<T>;
/** A POST function: the JSON body ({} when none is given) and options for the HTTP client. */
export type PostFn = <T = any>(body?: Query, options?: RequestOptions) => Promise<T>;

/**
 * The const type parameters keep name and path as literals, which ApiModule needs to derive its
 * keys; as plain strings the modules would lose their named functions. The default query is copied
 * before it is frozen, so the object passed in stays changeable and later edits to it do not reach
 * the row. The freeze is shallow, enough for the flat records used here.
 */
const get = <const N extends string, const P extends string>(
  name: N,
  path: P,
  query: Query = {},
): GetRow<N, P> => ({
  name,
  method: 'GET',
  path,
  query: Object.freeze({ ...query }),
});

/**
 * Takes no third argument, unlike get, because a POST row has nowhere to keep default fields.
 */
const post = <const N extends string, const P extends string>(name: N, path: P): PostRow<N, P> => ({
  name,
  method: 'POST',
  path,
});

/**
 * Each key is one client module. Names must be unique inside a group, since a later row would
 * overwrite an earlier one, but may recur across groups with another meaning:
 * api_system_getParameterList sends type 7 by default in general and no type in login or
 * discovery. One path may also differ in method, as /user/qryUserInfo is GET in general and POST
 * in login. Renaming a login or discovery row also means changing the destructured exports of that
 * module's file.
 */
export const CATALOGUE = {
  general: [
    post('api_dynamic_delDynamic', '/dynamic/delDynamic'),
    post('api_dynamic_delParty', '/dynamic/delParty'),
    post('api_dynamic_partyOperate', '/dynamic/partyOperate'),
    get('api_dynamic_publishAuthControl', '/dynamic/publishAuthControl'),
    post('api_dynamic_publishDynamic', '/dynamic/publishDynamic'),
    post('api_dynamic_publishParty', '/dynamic/publishParty'),
    post('api_dynamic_userDynamic', '/dynamic/userDynamic'),
    post('api_dynamic_userParty', '/dynamic/userParty'),
    get('api_dynamic_promptlyParty', '/dynamic/promptlyParty'),
    post('api_home_doWithdrawal', '/home/doWithdrawal'),
    get('api_home_getMyAuthStatus', '/home/getMyAuthStatus'),
    post('api_order_applePay', '/order/applePay'),
    post('api_order_getOrder', '/order/getOrder'),
    get('api_order_isRecharge', '/order/isRecharge'),
    get('api_order_withdrawalRecord', '/order/withdrawalRecord'),
    get('api_order_rechargeRecord', '/order/rechargeRecord'),
    get('api_order_vipBuyRecord', '/order/vipBuyRecord'),
    post('api_other_bindAlipay', '/other/bindAlipay'),
    post('api_other_bindWechat', '/other/bindWechat'),
    post('api_other_confirmLogout', '/other/confirmLogout'),
    get('api_other_getAccountManage', '/other/getAccountManage'),
    get('api_other_giveGift', '/other/giveGift', { type: 6 }),
    get('api_other_receiveGiftFlow', '/other/receiveGiftFlow', { type: 6 }),
    get('api_other_getRealNameToken', '/other/getRealNameToken'),
    get('api_other_authPass', '/other/authPass'),
    get('api_pushMsg_getLatestMsg', '/pushMsg/getLatestMsg'),
    get('api_pushMsg_getSystemMsg', '/pushMsg/getSystemMsg'),
    get('api_pushMsg_getOfficialMsg', '/pushMsg/getOfficialMsg'),
    get('api_pushMsg_getOfficialMsgDetail', '/pushMsg/getOfficialMsgDetail'),
    post('api_system_addAccountManage', '/system/addAccountManage'),
    get('api_system_cleanUnreadMsg', '/system/cleanUnreadMsg'),
    post('api_system_delAccountManage', '/system/delAccountManage'),
    get('api_system_getAccountManage', '/system/getAccountManage'),
    get('getCustomerInfo', '/system/getCustomerInfo'),
    get('api_system_getExamineStatus', '/system/getExamineStatus'),
    get('api_system_getNoticeSet', '/system/getNoticeSet'),
    get('api_system_getParameterList', '/system/getParameterList', { type: 7 }),
    get('api_system_getParameterList_gift', '/system/getParameterList', { type: 5 }),
    get('api_system_getParameterList_label', '/system/getParameterList', { type: 6 }),
    get('api_system_getParameterList_vip', '/system/getParameterList', { type: 2 }),
    get('api_system_getPrivacySet', '/system/getPrivacySet'),
    get('get_vip_remark', '/system/getVipRemark'),
    get('get_vip_server_remark', '/system/getVipServerRemark'),
    get('api_system_isUnreadMsg', '/system/isUnreadMsg'),
    get('getisWechatPay', '/system/isWechatPay'),
    get('api_system_msgReadNotice', '/system/msgReadNotice'),
    get('api_system_recordErrorLog', '/system/recordErrorLog'),
    post('api_system_reportUser', '/system/reportUser'),
    post('api_system_updateNoticeSet', '/system/updateNoticeSet'),
    post('api_system_updatePhone', '/system/updatePhone'),
    post('api_system_updatePrivacySet', '/system/updatePrivacySet'),
    post('api_system_invalidPwdLog', '/system/invalidPwdLog'),
    post('api_user_addUserPhoto', '/user/addUserPhoto'),
    post('api_user_delUserPhoto', '/user/delUserPhoto'),
    post('api_user_blockOrunBlock', '/user/blockOrunBlock'),
    post('api_user_checkUserIsMsgSend', '/user/checkUserIsMsgSend'),
    post('api_user_concernOperation', '/user/concernOperation'),
    post('api_user_editUserInfo', '/user/editUserInfo'),
    get('api_user_getIsVip', '/user/getIsVip'),
    get('api_user_getUnlockWechatList', '/user/getUnlockWechatList'),
    get('api_user_getUserLocate', '/user/getUserLocate'),
    get('api_user_myBlacklist', '/user/myBlacklist'),
    get('api_user_myCorrelationList', '/user/myCorrelationList'),
    get('api_user_myWallet', '/user/myWallet'),
    get('api_user_qryUserInfo', '/user/qryUserInfo'),
    get('api_user_qryUserPhoto', '/user/qryUserPhoto'),
    post('api_user_setTeenageMode', '/user/setTeenageMode'),
    post('api_user_setVoice', '/user/setVoice'),
    post('api_user_setWechat', '/user/setWechat'),
    post('api_user_unlockUserChat', '/user/unlockUserChat'),
    post('api_user_unlockUserWechat', '/user/unlockUserWechat'),
    get('upd_user_detailed_address', '/user/updUserDetailedAddress'),
    post('api_user_userDetail', '/user/userDetail'),
    post('api_user_whoHaveIsee', '/user/whoHaveIsee'),
  ],
  login: [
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
  ],
  discovery: [
    post('api_dynamic_enrollParty', '/dynamic/enrollParty'),
    post('api_dynamic_userDynamic', '/dynamic/userDynamic'),
    post('api_dynamic_userParty', '/dynamic/userParty'),
    post('api_dynamic_partyOperate', '/dynamic/partyOperate'),
    get('api_home_homeUserChoose', '/home/homeUserChoose'),
    get('api_home_homeUserList', '/home/homeUserList'),
    get('api_system_getParameterList', '/system/getParameterList'),
  ],
} as const;

export type ModuleName = keyof typeof CATALOGUE;

/**
 * Indexing the row tuple with number gives the union of its rows, which ApiModule then walks one
 * by one.
 */
type RowsOf<M extends ModuleName> = (typeof CATALOGUE)[M][number];

/** The functions of one module, typed by the rows' names and methods. */
export type ApiModule<M extends ModuleName> = {
  /**
   * The as clause turns a row's name into the property key, and its method picks the signature. So
   * api_user_login becomes a PostFn and api_system_sendCode a GetFn, with no hand-written
   * declarations to keep in step.
   */
  [R in RowsOf<M> as R['name']]: R['method'] extends 'GET' ? GetFn : PostFn;
};

/**
 * Only undefined selects the default. For the row api_system_getParameterList_vip, a call without
 * arguments sends type 2, while a call with an empty record sends no type at all. No request
 * options are passed on, so a GET made this way cannot ask for raw and a refusal goes through the
 * layer's code handling.
 */
function getFunction(row: GetRow): GetFn {
  // A fresh copy each time, so neither the layer nor a caller can alter the default.
  return (query) => http.get(row.path, query === undefined ? { ...row.query } : query);
}

/**
 * Here null as well as undefined becomes an empty body. Options reach the request layer unchanged,
 * so a caller can set raw to skip its toast, navigation and sign-out.
 */
function postFunction(row: PostRow): PostFn {
  return (body, options) => http.post(row.path, body ?? {}, options);
}

/**
 * Can run at import time, before the request layer is installed, because http looks the layer up
 * on each call. Calling one of the functions before installation throws at once instead of
 * returning a rejected promise.
 */
export function buildModule<M extends ModuleName>(module: M): ApiModule<M> {
  const out: Record<string, GetFn | PostFn> = {};
  // The cast widens the exact row types to Row, so that the method test below narrows to one of
  // two shapes.
  for (const row of CATALOGUE[module] as readonly Row[]) {
    out[row.name] = row.method === 'GET' ? getFunction(row) : postFunction(row);
  }
  // The compiler cannot link keys assigned in a loop to the mapped type. The cast holds because
  // both come from the same rows of CATALOGUE.
  return out as ApiModule<M>;
}
