// Reporting a received message and recalling an own one.
import { imClient } from '@/im/client';
import { runtime } from '@/platform';
import { $toast } from '@/service/toast';
import type { ChatRecord } from '@/chat';

export const REPORT_TYPES = ['涉政', '涉黄', '广告', '辱骂', '暴恐', '违禁'] as const;
export const REASON_MAX = 100;
export const HOLD_MS = 500;
export const RECALL_TOO_LATE = '消息已超时无法撤回';

/** The two sheets: "举报", then the type. Null when either is cancelled. */
export async function chooseReportType(): Promise<string | null> {
  try {
    await runtime.showActionSheet({ itemList: ['举报'] });
    const { tapIndex } = await runtime.showActionSheet({ itemList: [...REPORT_TYPES] });
    return REPORT_TYPES[tapIndex] ?? null;
  } catch {
    return null;
  }
}

/**
 * Sends a report; 'empty' keeps the dialog open, anything else closes it.
 */
export async function submitReport(
  messageId: string,
  reportType: string,
  reason: string,
): Promise<'empty' | 'done' | 'failed'> {
  if (!reason) {
    $toast('请填写举报原因');
    return 'empty';
  }
  try {
    await imClient.reportMessage({ reportType, reportReason: reason, messageId });
    $toast('举报成功');
    return 'done';
  } catch {
    $toast('举报失败');
    return 'failed';
  }
}

/** Only own texts that the server acknowledged (they carry its id) can be recalled. */
export function canRecall(record: ChatRecord): boolean {
  return (
    record.style === 'self' && !!record.ids && (record.msg?.type === 'txt' || record.msg?.type === 'emoji')
  );
}

/** Recalls an own record at the IM service; false (with the toast) when it refused. */
export async function recallOwn(record: ChatRecord): Promise<boolean> {
  try {
    await imClient.recallMessage({
      mid: record.ids,
      to: record.username,
      chatType: 'singleChat',
      ext: 'ext',
    });
    return true;
  } catch {
    $toast(RECALL_TOO_LATE);
    return false;
  }
}
