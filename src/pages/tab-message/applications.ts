// The activity list's rules: the pages of applications, what a row shows, and
// answering an open application. An answer is asked once and the dialog stays
// busy until the service has answered; only a success changes the row.
import { reactive } from 'vue';
import { api_dynamic_partyOperate, api_user_getUnlockWechatList } from '@/api/general';
import { runtime } from '@/platform';
import { createPager, type Pager } from '@/components/paging-list/pager';
import type { FeedItem } from '@/components/ItemTrend/feedCard';
import { isWebUrl } from '@/components/urls';

export interface ApplicationRow extends FeedItem {
  pubUserId?: string | number;
  /** The applicant. */
  userId?: string | number;
  pheadPic?: string;
  pnickName?: string;
  status?: number | string;
}

/** 1 accept, 2 refuse. */
export type Answer = 1 | 2;

export const OPEN_STATUS = 4;
export const STATUS_TEXT: Record<number, string> = { 0: '待接受', 1: '已接受', 2: '已拒绝', 3: '已过期' };
export const ANSWER_TEXT: Record<Answer, string> = { 1: '同意', 2: '拒绝' };
/** The service's page size: a shorter page is the last one. */
export const APPLICATION_PAGE_SIZE = 10;
export const LOADING_TEXT = '加载中...';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The rows of an answer: its `list`, or the answer itself; anything else is no rows. */
export function rowsOf(answer: unknown): ApplicationRow[] {
  const list =
    answer && typeof answer === 'object' && !Array.isArray(answer) && 'list' in answer
      ? (answer as { list: unknown }).list
      : answer;
  if (!Array.isArray(list)) return [];
  return list.map((r) =>
    r && typeof r === 'object' && !Array.isArray(r) ? (r as ApplicationRow) : ({} as ApplicationRow),
  );
}

export interface Person {
  userId: string;
  avatar: string;
  name: string;
}

export interface ApplicationView {
  publisher: Person;
  theme: string;
  interest: string;
  address: string;
  labels: string[];
  time: string;
  /** A party: "6人" and "#人均88元". */
  party: { num: string; money: string } | null;
  /** Not shown when the applicant is the viewer. */
  applicant: Person | null;
  open: boolean;
  statusText: string;
}

/** What a row draws, or null for a row without a theme, which is not drawn. */
export function applicationView(row: ApplicationRow, viewerId: unknown): ApplicationView | null {
  if (!text(row.partyTheme)) return null;
  const picture = (v: unknown) => (isWebUrl(v) ? v.trim() : '');
  const mine = viewerId !== undefined && viewerId !== null && text(row.userId) === text(viewerId);
  const status = Number(row.status);
  return {
    publisher: { userId: text(row.pubUserId), avatar: picture(row.headPic), name: text(row.nickName) },
    theme: text(row.partyTheme),
    interest: picture(row.partyInterest),
    address: text(row.partyAddress),
    labels: [row.payMethod, row.differentLable].map(text).filter(Boolean),
    time:
      Number(row.timeType) === 1
        ? '随时'
        : text(row.timeType) !== '' && Number(row.timeType) === 0
          ? `${text(row.begTime)} - ${text(row.endTime)}`
          : '',
    party:
      Number(row.partyType) === 2
        ? { num: `${text(row.partyNum)}人`, money: `#人均${text(row.partyMoney)}元` }
        : null,
    applicant: mine
      ? null
      : { userId: text(row.userId), avatar: picture(row.pheadPic), name: text(row.pnickName) },
    open: status === OPEN_STATUS,
    statusText: STATUS_TEXT[status] ?? '',
  };
}

export interface ApplicationTab {
  name: string;
  loader: (query: Record<string, unknown>) => Promise<unknown>;
  [field: string]: unknown;
}

export function createApplications() {
  const tabs: ApplicationTab[] = [{ name: '解锁微信', loader: api_user_getUnlockWechatList }];
  const pagers: Pager<ApplicationRow>[] = tabs.map((tab) =>
    createPager<ApplicationRow>({
      pageSize: APPLICATION_PAGE_SIZE,
      async fetch(pageNo) {
        runtime.showLoading({ title: LOADING_TEXT });
        try {
          // This tab carries no type: the page number alone.
          return rowsOf(await tab.loader({ pageNo }));
        } finally {
          runtime.hideLoading();
        }
      },
    }),
  );
  const state = reactive({
    current: 0,
    row: null as ApplicationRow | null,
    answer: 1 as Answer,
    show: false,
    busy: false,
  });

  return {
    tabs,
    pagers,
    state,
    load: () => pagers[state.current].reload(),
    /** "同意" or "拒绝" on an open row: the confirmation dialog. */
    ask(row: ApplicationRow, answer: Answer): void {
      if (Number(row.status) !== OPEN_STATUS || state.busy) return;
      state.row = row;
      state.answer = answer;
      state.show = true;
    },
    /** Confirm: one request at a time; the row changes and the dialog closes only on success. */
    async confirm(): Promise<boolean> {
      const row = state.row;
      if (!row || state.busy) return false;
      state.busy = true;
      try {
        await api_dynamic_partyOperate({ id: row.id, userId: row.userId, type: state.answer });
      } catch {
        // The request layer has shown why; the user may confirm again or cancel.
        return false;
      } finally {
        state.busy = false;
      }
      row.status = state.answer;
      state.show = false;
      state.row = null;
      return true;
    },
    cancel(): void {
      if (state.busy) return;
      state.show = false;
      state.row = null;
    },
  };
}
