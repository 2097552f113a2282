// Giving a gift: the two-tap selection, the give request (never twice at once),
// and the greeting that tells the receiver. The greeting is stored in the
// viewer's conversation before it travels, so a lost acknowledgement loses
// nothing; a failed send marks the stored record.
import { reactive } from 'vue';
import { api_other_giveGift, api_system_getParameterList_gift, api_user_myWallet } from '@/api/general';
import { SEND_CHECK_OFFLINE, signedInUser } from '@/api/public';
import { unanswered } from '@/api/request';
import { createMessage, imClient } from '@/im/client';
import { disp, IM_EVENTS } from '@/im/bus';
import { sendStoredMessage } from '@/components/im/chat/sendStored';
import { descriptorFor, type ChatPerson } from '@/chat/descriptor';
import type { UserInfo } from '@/store';
import { runtime } from '@/platform';
import { $toast } from '@/service/toast';
import { isWebUrl } from '../../urls';

export interface GiftItem {
  id: string | number;
  priceName: string;
  currentPrice: number | string;
  payCode: string;
  checked: boolean;
}

export function greetingText(giftName: unknown): string {
  return '我送出了一个礼物#' + String(giftName ?? '') + '~~';
}

/** The gift list of an option-list answer; anything that is no gift is dropped. */
export function giftsOf(answer: unknown): GiftItem[] {
  const list = (answer as { giftList?: unknown } | null)?.giftList;
  if (!Array.isArray(list)) return [];
  return list
    .filter((g) => g && typeof g === 'object' && (g as GiftItem).id !== undefined)
    .map((g) => ({
      id: g.id,
      priceName: String(g.priceName ?? ''),
      currentPrice: g.currentPrice ?? '',
      payCode: isWebUrl(g.payCode) ? g.payCode : '',
      checked: false,
    }));
}

/** The greeting's descriptor: built on the spot, so it carries no account kind. */
export function greetingExt(viewer: UserInfo, receiver: ChatPerson): Record<string, unknown> {
  const { enabled: _enabled, ...ext } = descriptorFor(viewer, receiver);
  return ext;
}

/** Stores the greeting and sends it; resolves the stored record once it is stored. */
export function sendGreeting(viewer: UserInfo, receiver: ChatPerson, gift: Pick<GiftItem, 'priceName'>) {
  const message = createMessage('txt', imClient.getUniqueId()).set({
    msg: greetingText(gift.priceName),
    from: String(viewer.emUsername ?? ''),
    to: String(receiver.emUsername ?? ''),
    ext: greetingExt(viewer, receiver),
    chatType: 'singleChat',
    success: (id) => disp.fire(IM_EVENTS.sendSuccess, id),
    // The stored greeting is marked; the viewer is not told.
    fail: (err) => console.warn('[gift] greeting not sent', err?.message),
  });
  return sendStoredMessage(message.body, 'txt');
}

export interface GiftDeps {
  viewer: () => UserInfo;
  receiver: () => ChatPerson & { userId?: unknown };
}

export function createGiftPopup(
  deps: GiftDeps,
  apis = { list: api_system_getParameterList_gift, wallet: api_user_myWallet, give: api_other_giveGift },
) {
  const state = reactive({ gifts: [] as GiftItem[], balance: '' as number | string, giving: false });

  async function readGifts(): Promise<void> {
    try {
      state.gifts = giftsOf(await apis.list());
    } catch {
      // The layer's toast; the grid stays empty.
    }
  }

  async function readWallet(): Promise<void> {
    try {
      const wallet = await apis.wallet<{ balanceAmount?: number | string }>();
      if (wallet && wallet.balanceAmount !== undefined) state.balance = wallet.balanceAmount;
    } catch {
      // The old balance stays.
    }
  }

  async function give(gift: GiftItem): Promise<'given' | 'refused' | 'busy'> {
    if (state.giving) return 'busy';
    state.giving = true;
    runtime.showLoading({ title: '', mask: true });
    try {
      await apis.give({ toUserId: deps.receiver().userId, businessId: gift.id });
    } catch (err) {
      runtime.hideLoading();
      // Without an answer the layer shows nothing.
      if (unanswered(err)) $toast(SEND_CHECK_OFFLINE);
      state.giving = false;
      return 'refused';
    }
    gift.checked = false;
    runtime.hideLoading();
    $toast('赠送成功');
    state.giving = false;
    const viewer = deps.viewer();
    const receiver = deps.receiver();
    void (viewer.emUsername ? Promise.resolve(viewer) : signedInUser()).then((me) => {
      // Without an own IM name the greeting could be neither sent nor filed.
      if (me.emUsername) return sendGreeting(me, receiver, gift);
      $toast(SEND_CHECK_OFFLINE);
      return null;
    });
    void readWallet();
    return 'given';
  }

  /** First tap selects, a second tap on the selected gift gives it. */
  async function tap(index: number): Promise<void> {
    const gift = state.gifts[index];
    if (!gift) return;
    if (gift.checked) {
      await give(gift);
      return;
    }
    for (const g of state.gifts) g.checked = g === gift;
  }

  return { state, readGifts, readWallet, tap, give };
}
