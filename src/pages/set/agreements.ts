// The service's agreement pages, on its web host.
import { config } from '@/config';

export const AGREEMENT_PATHS = {
  server: '/user',
  privacy: '/privacy',
  young: '/young/',
} as const;

export type Agreement = keyof typeof AGREEMENT_PATHS;

export const agreementUrl = (which: Agreement): string => config.webBase + AGREEMENT_PATHS[which];
