// The two ways of paying for a package, shared by the VIP and the recharge
// pages: on Android an order of the service paid with WeChat Pay or Alipay, on
// iOS an Apple in-app purchase reported to the service. Every failure path
// hides the masked indicator; the caller keeps further taps away until the
// returned promise settles (the indicator is hidden before the payment sheet).
// Once the page that started a purchase is left, the purchase shows nothing
// more on it (see PurchaseScreen).
// A failed payment may still have been charged: an order's outcome is read
// again before the user may pay once more (see paidOutcome), and after a store
// payment whose answer is lost the store's unfinished transactions are taken
// back and reported at once.
import { api_order_getOrder, api_order_isRecharge } from '@/api/general';
import type { ParameterItem } from '@/api/options';
import { payment, runtime } from '@/platform';
import { onUnload } from '@/platform/runtime';
import { mayHaveCharged, type StorePayment } from '@/platform/payment';
import { SEND_CHECK_OFFLINE } from '@/api/public';
import { _pay } from '@/service/common';
import { $toast } from '@/service/toast';
import { sessionIsCurrent } from '@/store/session';
import {
  purchaser,
  reportOf,
  reportStorePayment,
  resendPendingReports,
  storeTag,
  takeBackNow,
} from '@/service/storeReports';
import { paidAfterAll, readOutcome } from './paidOutcome';

export const PAY_WECHAT = 1;
export const PAY_ALIPAY = 2;
/** Page-local: Apple in-app purchase, never sent. */
export const PAY_APPLE = 3;

export interface PurchaseInput {
  /** 1 a VIP package, 6 a pollen package. */
  type: 1 | 6;
  payType: number;
  item: ParameterItem | undefined;
  /** Every package id as text, in list order (the store's product query). */
  productIds: string[];
  /** VIP purchases only: the user whose gate led here, or the empty text. */
  toUserId?: string;
  /** The VIP page asks the service first whether an iOS purchase may go on. */
  checkRecharge?: boolean;
}

/**
 * paid: the package was bought. kept: nothing was bought and the confirm dialog
 * stays. ended: nothing more happens, and the confirm dialog closes.
 */
export type PurchaseOutcome = 'paid' | 'kept' | 'ended';

export const NO_CHANNEL_TEXT = '暂无可用的支付方式';
export const BAD_ORDER_TEXT = '订单信息有误，请稍后重试';
export const NO_STORE_TEXT = '当前设备不支持应用内购买';
/** A payment that may have been charged and is not credited yet: it will be, without paying again. */
export const REPORT_LOST_TEXT = '网络异常，购买结果将自动补发';
/** No account record to file a store purchase under: it has not come from the service yet. */
export const NO_BUYER_TEXT = SEND_CHECK_OFFLINE;

/**
 * What a purchase shows on the page that started it. A purchase can outlast its
 * page (the outcome of a lost answer is read for seconds): once the page is
 * left, its masked indicator goes with it and nothing more is shown.
 */
export interface PurchaseScreen {
  readonly left: boolean;
  mask(title: string): void;
  unmask(): void;
  toast(text: string): void;
  leave(): void;
}

export function purchaseScreen(): PurchaseScreen {
  let left = false;
  let masked = false;
  const screen: PurchaseScreen = {
    get left() {
      return left;
    },
    mask(title) {
      if (left) return;
      masked = true;
      runtime.showLoading({ title, mask: true });
    },
    // Only its own indicator: once left, another page's may be showing.
    unmask() {
      if (!masked) return;
      masked = false;
      runtime.hideLoading();
    },
    toast(text) {
      if (!left) $toast(text);
    },
    leave() {
      screen.unmask();
      left = true;
    },
  };
  return screen;
}

/** The screen of the page being set up, left when the page unloads. */
export function usePurchaseScreen(): PurchaseScreen {
  const screen = purchaseScreen();
  onUnload(screen.leave);
  return screen;
}

/** A visit sends again what earlier purchases left pending; once the service took one, the page reads again. */
export function resendOnVisit(screen: PurchaseScreen, reread: () => void): void {
  void resendPendingReports().then(({ accepted }) => {
    if (accepted && !screen.left) reread();
  });
}

export function purchase(input: PurchaseInput, screen = purchaseScreen()): Promise<PurchaseOutcome> {
  if (!input.item) return Promise.resolve('kept');
  if (input.payType === PAY_APPLE) return storePurchase(input, input.item, screen);
  if (input.payType !== PAY_WECHAT && input.payType !== PAY_ALIPAY) {
    screen.toast(NO_CHANNEL_TEXT);
    return Promise.resolve('kept');
  }
  return orderPurchase(input, input.item, screen);
}

/** WeChat Pay takes the order as a record parsed from the service's JSON text; Alipay as it came. */
export function orderInfoFor(payType: number, data: unknown): unknown {
  if (payType !== PAY_WECHAT) return data;
  const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new TypeError('order info is no record');
  return parsed;
}

async function orderPurchase(
  input: PurchaseInput,
  item: ParameterItem,
  screen: PurchaseScreen,
): Promise<PurchaseOutcome> {
  screen.mask('加载中');
  let orderInfo: unknown;
  try {
    const data = await api_order_getOrder({
      payType: input.payType,
      type: input.type,
      businessId: item.id,
      ...(input.type === 1 ? { toUserId: input.toUserId ?? '' } : {}),
    });
    try {
      orderInfo = orderInfoFor(input.payType, data);
    } catch {
      screen.unmask();
      screen.toast(BAD_ORDER_TEXT);
      return 'kept';
    }
  } catch {
    screen.unmask();
    return 'kept';
  }
  // Without a reading from before, a lost answer could not be told from a failed payment.
  let before: string;
  try {
    before = await readOutcome(input.type);
  } catch {
    screen.unmask();
    return 'kept';
  }
  screen.unmask();
  try {
    await _pay(input.payType, orderInfo);
  } catch (err) {
    if (!mayHaveCharged(err)) return 'kept';
    screen.mask('支付中...');
    const reading = await paidAfterAll(input.type, before, () => screen.left);
    screen.unmask();
    if (reading === 'paid') return 'paid';
    // Still unknown: the provider may tell the service later, as a lost store report is sent
    // later; the user hears so before paying anew.
    if (reading === 'unknown') screen.toast(REPORT_LOST_TEXT);
    return 'ended';
  }
  return 'paid';
}

async function storePurchase(
  input: PurchaseInput,
  item: ParameterItem,
  screen: PurchaseScreen,
): Promise<PurchaseOutcome> {
  // A purchase is filed under its buyer: without a name for them, its report could not be found again.
  const buyer = purchaser();
  if (!buyer) {
    screen.toast(NO_BUYER_TEXT);
    return 'kept';
  }
  screen.mask('加载中');
  if (input.checkRecharge) {
    try {
      await api_order_isRecharge();
    } catch {
      screen.unmask();
      return 'kept';
    }
  }
  screen.mask('检测支付环境...');
  let channels;
  try {
    channels = await payment.getProvider();
  } catch {
    screen.unmask();
    return 'kept';
  }
  screen.unmask();
  const apple = channels.find((c) => c.id === 'appleiap');
  if (!apple?.requestProduct) {
    screen.toast(NO_STORE_TEXT);
    return 'kept';
  }
  screen.mask('支付中...');
  const productid = String(item.id);
  try {
    await apple.requestProduct(input.productIds);
  } catch {
    screen.unmask();
    return 'ended';
  }
  // A session that ended on the way does not pay for whoever is signed in now.
  if (!sessionIsCurrent(buyer.session)) {
    screen.unmask();
    return 'ended';
  }
  let paid: StorePayment;
  try {
    paid = (await payment.requestPayment({
      provider: 'appleiap',
      orderInfo: {
        productid,
        username: storeTag({ type: input.type, toUserId: input.toUserId }, buyer.owner),
      },
    })) as StorePayment;
  } catch (err) {
    if (!mayHaveCharged(err)) {
      screen.unmask();
      return 'ended';
    }
    return takenBack(buyer.session, screen);
  }
  const result = await reportStorePayment(
    { ...reportOf(paid, input.type, input.toUserId), businessId: productid },
    buyer,
    apple,
  );
  screen.unmask();
  if (result === 'accepted') return 'paid';
  if (result === 'lost') screen.toast(REPORT_LOST_TEXT);
  return 'ended';
}

/**
 * A store payment that failed otherwise than by a cancellation may have been
 * paid with its answer lost: what the store holds unfinished is reported now,
 * so that a tap right after cannot buy the same thing a second time unknowingly.
 */
async function takenBack(session: number, screen: PurchaseScreen): Promise<PurchaseOutcome> {
  const round = await takeBackNow();
  screen.unmask();
  if (!sessionIsCurrent(session)) return 'ended';
  if (round.pending || !round.storeRead) {
    screen.toast(REPORT_LOST_TEXT);
    return 'ended';
  }
  return round.accepted ? 'paid' : 'ended';
}
