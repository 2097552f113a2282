// The payment sheet of the browser shell: one at a time, drawn over the app
// frame, mounted on first use.
import { createApp, reactive } from 'vue';
import type { SheetInfo } from './channel';
import PaymentSheet from './PaymentSheet.vue';

/**
 * One state serves each payment in turn; answer holds a resolver only while a confirmation is
 * awaited.
 */
export const sheetState = reactive({
  show: false,
  paying: false,
  info: null as SheetInfo | null,
  answer: null as null | ((confirmed: boolean) => void),
});

let mounted = false;

function mount(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const host = document.createElement('div');
  (document.querySelector('.app-frame') ?? document.body).appendChild(host);
  createApp(PaymentSheet).mount(host);
}

/**
 * Calls must not overlap, since a second would overwrite info and answer; the paying flag in
 * createChannelPayment keeps them apart.
 */
export async function confirmOnSheet<T>(
  info: SheetInfo,
  charge: () => Promise<T>,
): Promise<{ confirmed: false } | { confirmed: true; result: T }> {
  mount();
  sheetState.info = info;
  sheetState.paying = false;
  sheetState.show = true;
  // Waits until answer is called: false ends without running charge, true goes on to it.
  const confirmed = await new Promise<boolean>((resolve) => (sheetState.answer = resolve));
  sheetState.answer = null;
  if (!confirmed) {
    sheetState.show = false;
    return { confirmed: false };
  }
  sheetState.paying = true;
  // Awaiting charge inside the try keeps the sheet up until it settles; a rejection still closes
  // the sheet, then reaches the caller.
  try {
    return { confirmed: true, result: await charge() };
  } finally {
    sheetState.show = false;
    sheetState.paying = false;
  }
}
