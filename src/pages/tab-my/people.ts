// The people lists: follows and fans, the block list and the visitors. Each tab
// has its own paging list; a tab loads its first page when it is first shown.
import { reactive } from 'vue';
import {
  api_user_blockOrunBlock,
  api_user_myBlacklist,
  api_user_myCorrelationList,
  api_user_whoHaveIsee,
} from '@/api/general';
import type { UserRow } from '@/components/template/userRow';
import { TAP_GUARD_MS } from '@/platform/runtime';
import { createPager, type Pager } from '@/components/paging-list/pager';
import { pageLoading } from '@/service/loading';

const LOADING = '加载中...';
/** The service's page of people; a shorter one is the last. */
export const PAGE_SIZE = 10;

export interface PeopleTab {
  name: string;
  /** Sent as `type`. */
  type: number;
  pager: Pager<UserRow>;
}

/** The selected tab from a page query: "1" is the second tab, anything else the first. */
export function tabFromQuery(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0;
}

function tabs(
  defs: ReadonlyArray<[string, number]>,
  fetch: (type: number, pageNo: number) => Promise<UserRow[]>,
) {
  return defs.map(([name, type]) => ({
    name,
    type,
    pager: createPager<UserRow>({ pageSize: PAGE_SIZE, fetch: (pageNo) => fetch(type, pageNo) }),
  }));
}

/** Shows tab `index`; its first page is asked for only the first time. */
function selectTab(state: { active: number }, list: PeopleTab[], index: number): void {
  state.active = index;
  const tab = list[index];
  if (tab && tab.pager.state.pageNo === 0 && !tab.pager.state.loading) void tab.pager.reload();
}

export const FOLLOW_TITLES = ['我的关注', '我的粉丝'] as const;

export function createFollowsAndFans() {
  const list = tabs(
    [
      ['关注', 2],
      ['粉丝', 1],
    ],
    (type, pageNo) => pageLoading(LOADING, pageNo, () => api_user_myCorrelationList({ type, pageNo })),
  );
  const state = reactive({ active: 0 });
  return { state, tabs: list, select: (index: number) => selectTab(state, list, index) };
}

/** The visitor answer's extras of "谁看过我". */
export interface VisitorCounts {
  citySee: unknown;
  hereSee: unknown;
}

export function createVisitors() {
  const counts = reactive<VisitorCounts>({ citySee: '', hereSee: '' });
  const list = tabs(
    [
      ['谁看过我', 2],
      ['我看过谁', 1],
    ],
    async (type, pageNo) => {
      const answer = await pageLoading(LOADING, pageNo, () => api_user_whoHaveIsee({ type, pageNo }));
      const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
      if (type === 2) {
        counts.citySee = record.citySee ?? '';
        counts.hereSee = record.hereSee ?? '';
      }
      return Array.isArray(record.list) ? (record.list as UserRow[]) : [];
    },
  );
  const state = reactive({ active: 0 });
  return { state, counts, tabs: list, select: (index: number) => selectTab(state, list, index) };
}

/** Only a member (vip 1) sees who visited; any other value counts as not one. */
export const isMember = (vip: unknown) => Number(vip) === 1;

/** A blocked row's button: "解除拉黑" while the row is blocked, "拉黑" once it was unblocked. */
export const blockButton = (row: UserRow) => (row.block === true ? '拉黑' : '解除拉黑');

export function createBlockList() {
  const pager = createPager<UserRow>({
    pageSize: PAGE_SIZE,
    fetch: (pageNo) => pageLoading(LOADING, pageNo, () => api_user_myBlacklist({ pageNo })),
  });
  const busy = new Set<UserRow['userId']>();
  const lastTap = new Map<UserRow['userId'], number>();

  /** The service toggles the block; the row stays and its flag flips once the service agreed. */
  async function toggle(row: UserRow, now = Date.now()): Promise<boolean> {
    const quick = now - (lastTap.get(row.userId) ?? -Infinity) < TAP_GUARD_MS;
    lastTap.set(row.userId, now);
    if (quick || busy.has(row.userId)) return false;
    busy.add(row.userId);
    try {
      await api_user_blockOrunBlock({ userId: row.userId });
    } catch {
      return false;
    } finally {
      busy.delete(row.userId);
    }
    row.block = row.block !== true;
    return true;
  }

  return { pager, toggle };
}
