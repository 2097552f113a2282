// The follow toggle of a follows-list row. The row stays in the list; only its
// `like` flag changes, so the other button shows. A row sends one request at a
// time, and a second tap within 300 ms of the last is ignored.
import { api_user_concernOperation } from '@/api/general';
import { TAP_GUARD_MS } from '@/platform/runtime';
import { $toast } from '@/service/toast';
import type { UserRow } from '../userRow';

export const FOLLOW = 1;
export const UNFOLLOW = 2;
export type FollowType = typeof FOLLOW | typeof UNFOLLOW;

export function createFollowToggle() {
  const busy = new Set<UserRow['userId']>();
  const lastTap = new Map<UserRow['userId'], number>();
  return {
    /** Resolves true when the service took the change; a refusal leaves the row as it was. */
    async toggle(row: UserRow, type: FollowType, now = Date.now()): Promise<boolean> {
      const quick = now - (lastTap.get(row.userId) ?? -Infinity) < TAP_GUARD_MS;
      lastTap.set(row.userId, now);
      if (quick || busy.has(row.userId)) return false;
      busy.add(row.userId);
      try {
        await api_user_concernOperation({ userId: row.userId, type });
      } catch {
        return false; // the request layer has shown the service's message
      } finally {
        busy.delete(row.userId);
      }
      $toast(type === FOLLOW ? '关注成功' : '取消关注');
      row.like = type === UNFOLLOW;
      return true;
    },
  };
}
