// $common: the page helpers every page shares. They hold no state.
// The picture preview and the payment channels load when first used: every
// page holds these helpers, the first page shown needs neither.
import * as runtime from '@/platform/runtime';
import * as clipboard from '@/platform/clipboard';
import type { PayProvider } from '@/platform/payment';

export type GoMode = 'tab' | 'del' | 'reLaunch' | string | undefined;

/**
 * Any mode other than the three named ones, including undefined or a misspelt string, falls
 * through to `navigateTo`.
 */
export function go(url: string, mode?: GoMode): Promise<void> {
  const opened =
    mode === 'tab'
      ? runtime.switchTab(url)
      : mode === 'del'
        ? runtime.redirectTo(url)
        : mode === 'reLaunch'
          ? runtime.reLaunch(url)
          : runtime.navigateTo(url);
  // A failed navigation is only logged, so the returned promise still resolves and a caller cannot
  // tell from it whether the page opened.
  return opened.catch((err) => {
    console.warn(String(err));
  });
}

export function back(): Promise<void> {
  // Unlike `go`, a rejection passes through here, which is why `leaveOnBadQuery` adds its own
  // catch.
  return runtime.navigateBack(1);
}

export function previewImg(urls: string[], current = 0, showmenu = false): void {
  void import('@/platform/media').then(
    (media) => media.previewImage({ urls, current, showMenu: showmenu }),
    (err) => console.warn('[common] preview not loaded', String(err)),
  );
}

export function show(text: string, noIcon: boolean): void {
  runtime.showToast({ title: text, icon: noIcon ? 'none' : 'success', duration: 2000 });
}

export async function copyClick(text: string, label = ''): Promise<void> {
  try {
    await clipboard.setClipboardData(String(text));
  } catch {
    // A failed copy ends here without the success toast, and the caller's promise still resolves.
    return;
  }
  show(`${label}复制成功`, true);
}

const PROVIDERS: Record<number, Exclude<PayProvider, 'appleiap'>> = { 1: 'wxpay', 2: 'alipay' };

export async function _pay(payType: number, orderInfo: unknown): Promise<true> {
  // `Number` lets a numeric string through: '2' finds alipay, while 3 finds nothing and throws
  // before the payment module is loaded.
  const provider = PROVIDERS[Number(payType)];
  if (!provider) throw new Error(`unknown pay type ${String(payType)}`);
  const payment = await import('@/platform/payment');
  const channels = await payment.getProvider();
  if (!channels.some((c) => c.id === provider))
    throw new Error(`payment provider ${provider} is not available`);
  try {
    await payment.requestPayment({ provider, orderInfo });
    return true;
  } catch (err) {
    console.warn('支付失败:' + JSON.stringify(err));
    // Rethrown so that the caller sees the failure; the promise never resolves to false.
    throw err;
  }
}

export function isPhone(text: unknown): boolean {
  // Exactly eleven digits, the second from 3 to 9; a value of type number, a space or a country
  // prefix fails.
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

export function headHeight(): number {
  return runtime.getSystemInfoSync().statusBarHeight;
}

export const $common = { go, back, previewImg, copyClick, show, _pay, isPhone, headHeight };
export type Common = typeof $common;
