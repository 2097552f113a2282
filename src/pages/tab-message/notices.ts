// The system-notice page's rules: the pages of notices, what a notice shows,
// and where a tap on it leads.
import { api_pushMsg_getSystemMsg } from '@/api/general';
import { runtime } from '@/platform';
import { createPager } from '@/components/paging-list/pager';
import { openProfile } from '@/components/template/userRow';
import { safeRichText } from '@/utils/richText';

export interface SystemNotice {
  id?: string | number;
  title?: string;
  /** HTML from the service. */
  content?: string;
  createTime?: string;
  toUserId?: string | number;
}

/** The service's page size: a shorter page is the last one. */
export const NOTICE_PAGE_SIZE = 10;
export const LOADING_TEXT = '加载中...';

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A notice as a row draws it; the content is sanitised once, when its page arrives. */
export interface NoticeRow {
  notice: SystemNotice;
  title: string;
  /** Sanitised HTML; empty when the notice shows no content. */
  html: string;
  time: string;
}

export function noticeRow(notice: SystemNotice): NoticeRow {
  return {
    notice,
    title: text(notice.title),
    html: present(notice.id) ? safeRichText(notice.content) : '',
    time: text(notice.createTime),
  };
}

/** Notices that name another user open that user's profile; the others do nothing. */
export function openNotice(notice: SystemNotice): Promise<void> | null {
  return present(notice.toUserId) ? openProfile(notice.toUserId!) : null;
}

async function fetchNotices(pageNo: number): Promise<NoticeRow[]> {
  runtime.showLoading({ title: LOADING_TEXT });
  try {
    // The first page is asked as page 1 too, so that page 2 follows it without a repeat.
    const answer = await api_pushMsg_getSystemMsg<unknown>({ pageNo });
    if (!Array.isArray(answer)) return [];
    // A malformed entry still counts toward the page, so that paging stays in step.
    return answer.map((n) => noticeRow(n && typeof n === 'object' && !Array.isArray(n) ? n : {}));
  } finally {
    runtime.hideLoading();
  }
}

export function createNoticeList() {
  return createPager<NoticeRow>({ fetch: fetchNotices, pageSize: NOTICE_PAGE_SIZE });
}
