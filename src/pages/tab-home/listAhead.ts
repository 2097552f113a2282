// A signed-in start asks for the first page of the home list as soon as it knows
// it is signed in, while the home tab's code is still arriving. The tab takes
// that answer when its own first request would be the same one; otherwise, or
// once a sign-out or sign-in came between, it asks for itself.
import { api_home_homeUserList } from '@/api/discovery';
import * as runtime from '@/platform/runtime';
import { permissions } from '@/platform/permissions';
import { storage } from '@/platform/storage';
import { currentSession, sessionIsCurrent } from '@/store/session';

export const HAS_LOCATION_KEY = 'has_location';

export interface HomeListQuery extends Record<string, unknown> {
  pageNo: number;
  longitude: number | '';
  latitude: number | '';
  nickName: string;
  city: string;
}

/** The first page as the tab asks for it when it has no position to send. */
export const FIRST_PAGE_WITHOUT_POSITION: HomeListQuery = {
  pageNo: 1,
  longitude: '',
  latitude: '',
  nickName: '',
  city: '',
};

/** Whether the tab's first list goes out without a position (no location asked for). */
export function startsWithoutPosition(): boolean {
  return runtime.getSystemInfoSync().platform === 'ios'
    ? !permissions.iosLocationGranted()
    : storage.get(HAS_LOCATION_KEY) !== true;
}

interface Ahead {
  key: string;
  session: number;
  answer: Promise<unknown>;
}

let ahead: Ahead | null = null;
const keyOf = (query: HomeListQuery) => JSON.stringify(query);

/** Asks for the tab's first page now, when the tab will ask for it without a position. */
export function askHomeListAhead(): void {
  if (!startsWithoutPosition()) return;
  const answer = api_home_homeUserList(FIRST_PAGE_WITHOUT_POSITION);
  // Whoever takes it hears of a failure; an answer nobody takes is dropped.
  answer.catch(() => undefined);
  ahead = { key: keyOf(FIRST_PAGE_WITHOUT_POSITION), session: currentSession(), answer };
}

/** The answer asked ahead for exactly this query in this session, once; else undefined. */
export function takeHomeListAhead<T>(query: HomeListQuery): Promise<T> | undefined {
  const taken = ahead;
  ahead = null;
  if (!taken || taken.key !== keyOf(query) || !sessionIsCurrent(taken.session)) return undefined;
  return taken.answer as Promise<T>;
}

/** Settles when the answer asked ahead has, or after `capMs` (at once when none was asked). */
export function homeListAheadSettled(capMs: number): Promise<void> {
  if (!ahead) return Promise.resolve();
  const settled = ahead.answer.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}
