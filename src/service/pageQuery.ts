// A page whose query cannot be read says so and goes back one page, never
// staying on a form it cannot send.
import { back } from './common';
import { $toast } from './toast';

export const BAD_QUERY_TEXT = '页面参数错误';

export function leaveOnBadQuery(): void {
  $toast(BAD_QUERY_TEXT);
  void back().catch((err) => console.warn(String(err)));
}
