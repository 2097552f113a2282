// Giving a gift: the two-tap selection, the give request (never twice at once),
// and the greeting that tells the receiver. The greeting is stored in the
// viewer's conversation as soon as it is handed to the connection, so a lost
// acknowledgement loses nothing; a failed send marks the stored record.
import { reactive } from 'vue';
import { TransportError } from '@/platform/http';
import { api_other_giveGift, api_system_getParameterList_gift, api_user_myWallet } from '@/api/general';
import { SEND_CHECK_OFFLINE } from '@/api/public';
import { createMessage, imClient } from '@/im/client';
import { disp, IM_EVENTS } from '@/im/bus';
import { markSendFailed, saveMsg } from '@/chat/store';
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

/** Sends the greeting and stores it at once; resolves when the send settled either way. */
export function sendGreeting(viewer: UserInfo, receiver: ChatPerson, gift: Pick<GiftItem, 'priceName'>) {
  const from = String(viewer.emUsername ?? '');
  const to = String(receiver.emUsername ?? '');
  const message = createMessage('txt', imClient.getUniqueId()).set({
    msg: greetingText(gift.priceName),
    from,
    to,
    ext: greetingExt(viewer, receiver),
    chatType: 'singleChat',
  });
  const sending = imClient.send(message.body);
  let record: ReturnType<typeof saveMsg> = null;
  try {
    record = saveMsg(message.body, 'txt');
  } catch (err) {
    console.warn('[gift] greeting not stored', (err as Error)?.name);
  }
  return sending.then(
    () => {
      disp.fire(IM_EVENTS.sendSuccess, message.body.id);
      return true;
    },
    (err) => {
      console.warn('[gift] greeting not sent', (err as Error)?.message);
      if (record) markSendFailed(record);
      return false;
    },
  );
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
      if (err instanceof TransportError) $toast(SEND_CHECK_OFFLINE);
      state.giving = false;
      return 'refused';
    }
    gift.checked = false;
    runtime.hideLoading();
    $toast('赠送成功');
    state.giving = false;
    void sendGreeting(deps.viewer(), deps.receiver(), gift);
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
