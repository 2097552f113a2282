// The my tab: its menu, the VIP banner's texts and the customer-service entry,
// which stores kefData, files the off-duty reply and opens the chat unlocked.
import { getCustomerInfo } from '@/api/general';
import { chatRoomUrl, descriptorFor } from '@/chat/descriptor';
import { saveMsg } from '@/chat/store';
import { imClient } from '@/im/client';
import { runtime } from '@/platform';
import { go } from '@/service/common';
import { $toast } from '@/service/toast';
import type { UserInfo } from '@/store';
import { asKefData, saveKefData, type KefData } from '@/store/kefData';

export interface MenuEntry {
  name: string;
  tips?: string;
  url?: string;
  icon: string;
  /** "kf": the customer-service entry, which has no route of its own. */
  type?: 'kf';
}

export const MENU: readonly MenuEntry[] = [
  { name: '我的相册', tips: '上传3张相册，即可展示到首页~', url: '/pages/tab-my/my-photo', icon: 'photo-o' },
  { name: '花粉充值', url: '/pages/tab-my/my-chongzhi', icon: 'gold-coin-o' },
  { name: '我的花蜜', url: '/pages/tab-my/my-tixian-duihuan', icon: 'balance-o' },
  { name: '访客记录', url: '/pages/tab-my/my-see', icon: 'eye-o' },
  { name: '平台设置', url: '/pages/set/index', icon: 'setting-o' },
  { name: '客服中心', icon: 'service-o', type: 'kf' },
];

export const VIP_PAGE = '/pages/tab-my/vip/my-vip';
export const LINKED_ACCOUNTS_PAGE = '/pages/set/set-zhanghao-guanlian';

const isMember = (vip: unknown) => !!vip && Number(vip) !== 0;

export function vipTexts(user: UserInfo): { line: string; button: string } {
  return isMember(user.vip)
    ? { line: String(user.vipExpireTime ?? ''), button: '已开通' }
    : { line: '开通会员，享受尊贵特权', button: '立即开通' };
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The off-duty reply as the service account would have sent it to the user. */
export function autoReplyMessage(kef: KefData, me: UserInfo, id: string) {
  const { enabled: _enabled, ...ext } = descriptorFor({ ...kef, enabled: undefined }, me);
  return {
    id,
    type: 'txt',
    chatType: 'singleChat',
    msg: text(kef.content),
    from: kef.emUsername,
    to: text(me.emUsername),
    ext,
  };
}

export const offDuty = (kef: KefData) => String(kef.isWork) === '0';

/**
 * "客服中心": fetch and store the account; off duty, file its reply in the
 * conversation; open the chat. The reply is only the device's own copy: the
 * user's connection cannot speak for the service account.
 */
export async function openCustomerService(me: UserInfo): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await getCustomerInfo();
  } catch {
    return false; // the request layer has shown the message
  }
  const kef = asKefData(answer);
  if (!kef) {
    $toast('客服暂时无法联系，请稍后再试');
    return false;
  }
  saveKefData(kef);
  if (offDuty(kef)) {
    saveMsg(autoReplyMessage(kef, me, imClient.getUniqueId()), 'txt');
    runtime.hideKeyboard();
  }
  await go(chatRoomUrl(descriptorFor(me, kef), { open: true }));
  return true;
}
