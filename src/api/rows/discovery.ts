// The endpoint rows of `api/discovery`.
import { get, post } from '../endpoints';

/**
 * Pairs each request name with its path through `get` or `post`, the helper chosen per row; `as
 * const` makes the list a readonly tuple.
 */
export const ROWS = [
  post('api_dynamic_enrollParty', '/dynamic/enrollParty'),
  post('api_dynamic_userDynamic', '/dynamic/userDynamic'),
  post('api_dynamic_userParty', '/dynamic/userParty'),
  post('api_dynamic_partyOperate', '/dynamic/partyOperate'),
  get('api_home_homeUserChoose', '/home/homeUserChoose'),
  get('api_home_homeUserList', '/home/homeUserList'),
  get('api_system_getParameterList', '/system/getParameterList'),
] as const;
