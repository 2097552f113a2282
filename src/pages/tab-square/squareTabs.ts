// The square's lists: activities and moments on Android, moments alone on iOS.
import { api_dynamic_userDynamic, api_dynamic_userParty } from '@/api/discovery';
import type { PlatformName } from '@/config';

export interface SquareTab {
  name: string;
  api: (body: { pageNo: number }) => Promise<unknown>;
  /** The publishing form its button opens. */
  form: string;
  [field: string]: unknown;
}

export const ACTIVITY_FORM = '/pages/tab-square/form-yuewan';
export const MOMENT_FORM = '/pages/tab-square/form-trends';

const ACTIVITIES: SquareTab = { name: '约玩', api: (b) => api_dynamic_userParty(b), form: ACTIVITY_FORM };
const MOMENTS: SquareTab = { name: '动态', api: (b) => api_dynamic_userDynamic(b), form: MOMENT_FORM };

export function squareTabs(platform: PlatformName): SquareTab[] {
  return platform === 'ios' ? [MOMENTS] : [ACTIVITIES, MOMENTS];
}

/** "+发布" and the kind of the list on show. */
export function publishLabel(tabs: readonly SquareTab[], index: number): string {
  return '+发布' + (tabs[index]?.name ?? MOMENTS.name);
}

export function publishTarget(tabs: readonly SquareTab[], index: number): string {
  return tabs[index]?.form ?? MOMENT_FORM;
}

/** The service's page size of the square's lists; a shorter page is the last. */
export const SQUARE_PAGE_SIZE = 10;

/** The second list is loaded on its first visit, this long after the switch. */
export const FIRST_VISIT_DELAY_MS = 100;
