// The API client module `api/discovery`, generated from its endpoint rows.
import { buildModule } from './endpoints';
import { ROWS } from './rows/discovery';

export const discovery = buildModule(ROWS);
export default discovery;

export const {
  api_dynamic_enrollParty,
  api_dynamic_userDynamic,
  api_dynamic_userParty,
  api_dynamic_partyOperate,
  api_home_homeUserChoose,
  api_home_homeUserList,
  api_system_getParameterList,
} = discovery;
