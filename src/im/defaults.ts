// The IM client's own settings, sent with every IM sign-in. A module of its own so
// that the sign-in page can write IM-config without loading the IM client.
import { config } from '@/config';
import type { ImOpenOptions } from './types';

export function imDefaults(): Pick<ImOpenOptions, 'apiUrl' | 'appKey'> {
  return { apiUrl: config.imRest, appKey: config.imAppKey };
}
