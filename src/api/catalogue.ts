// The catalogue of the service's endpoints: the rows of the three client
// modules, each module exactly its rows. Each module loads its own rows, so a
// page loads the endpoints of the modules it calls, not all of them.
import { ROWS as DISCOVERY } from './rows/discovery';
import { ROWS as GENERAL } from './rows/general';
import { ROWS as LOGIN } from './rows/login';

export const CATALOGUE = { general: GENERAL, login: LOGIN, discovery: DISCOVERY } as const;

export type ModuleName = keyof typeof CATALOGUE;
