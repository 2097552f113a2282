import * as runtime from '@/platform/runtime';
import type { ToastIcon } from '@/platform/runtime';

/** A toast of 2000 ms; no icon unless one is given. */
export function $toast(title: string, icon: ToastIcon = 'none'): void {
  runtime.showToast({ title: String(title ?? ''), icon, duration: 2000 });
}
