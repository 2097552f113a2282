// The report and block sheet's rules: its texts by the block state, the report
// check, and the two requests, each sent at most once while it travels.
import { runtime } from '@/platform';
import { api_system_reportUser, api_user_blockOrunBlock } from '@/api/general';
import { SEND_CHECK_OFFLINE } from '@/api/public';
import { unanswered } from '@/api/request';
import { TAP_GUARD_MS } from '@/platform/runtime/tapGuard';
import { $toast } from '@/service/toast';

export const REPORT_MAX = 50;
export const REASON_CODE = '色情,污秽';
export const REPORT_DONE_DELAY_MS = 200;

export function blockEntryText(value: unknown): string {
  return Number(value) === 1 ? '解除黑名单' : '加入黑名单';
}

export function confirmText(value: unknown): string {
  return Number(value) === 1 ? '是否确认移除黑名单？' : '加入黑名单后,将不再推荐该用户,您是否确认拉黑？';
}

/** The report text as it is sent: without leading and trailing blanks. */
export function reportRemark(text: string): string {
  return String(text ?? '').trim();
}

/** The toast for a text that cannot be sent, or null. */
export function reportProblem(text: string): string | null {
  return reportRemark(text) ? null : '请输入举报内容';
}

export function createBlockSheet(
  apis = { block: api_user_blockOrunBlock, report: api_system_reportUser },
  now = () => Date.now(),
) {
  let blocking = false;
  let reporting = false;
  let lastConfirm = -Infinity;

  return {
    /** true when the block state flipped on the service. */
    async toggleBlock(userId: unknown): Promise<boolean> {
      const t = now();
      if (blocking || t - lastConfirm < TAP_GUARD_MS) return false;
      lastConfirm = t;
      blocking = true;
      try {
        await apis.block({ userId });
        return true;
      } catch (err) {
        if (unanswered(err)) $toast(SEND_CHECK_OFFLINE);
        return false;
      } finally {
        blocking = false;
      }
    },

    /** true once the report went through and its notice was shown. */
    async report(userId: unknown, text: string): Promise<boolean> {
      if (reporting) return false;
      const problem = reportProblem(text);
      if (problem) {
        $toast(problem);
        return false;
      }
      reporting = true;
      runtime.showLoading({ title: '提交中' });
      try {
        await apis.report({ reportedUserId: userId, reasonCode: REASON_CODE, remark: reportRemark(text) });
      } catch (err) {
        // A refusal's toast has taken the loader's place; without an answer there is none.
        runtime.hideLoading();
        if (unanswered(err)) $toast(SEND_CHECK_OFFLINE);
        reporting = false;
        return false;
      }
      await new Promise((r) => setTimeout(r, REPORT_DONE_DELAY_MS));
      runtime.hideLoading();
      $toast('提交成功，请等待后台审核');
      reporting = false;
      return true;
    },
  };
}
