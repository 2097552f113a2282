// The paid gate: which offers a gate code allows, their texts, and the single
// paid unlock. The unlock costs coins, so while one travels further taps are
// ignored: a slow answer can never charge twice.
import { api_user_unlockUserChat, api_user_unlockUserWechat } from '@/api/general';

export const CODE_USED_UP = 50101;
export const CODE_VIP_OR_SINGLE = 50102;
export const CODE_VIP_ONLY = 50103;

export interface GateOffers {
  /** The grey "used up" notice, which does nothing. */
  usedUp: boolean;
  vip: boolean;
  single: boolean;
}

export function gateOffers(code: unknown): GateOffers {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code;
  return {
    usedUp: n === CODE_USED_UP,
    vip: n === CODE_VIP_OR_SINGLE || n === CODE_VIP_ONLY,
    single: n === CODE_USED_UP || n === CODE_VIP_OR_SINGLE,
  };
}

/** The VIP page opens first; the gate hides a moment later. */
export const HIDE_AFTER_VIP_MS = 300;

export const USED_UP_TEXT = 'vip免费解锁次数已用完';

export function vipButtonText(action: string): string {
  return '开通会员立即' + action;
}

export function singleUnlockText(money: unknown): string {
  return '单次解锁  ' + String(money ?? 0) + ' 花粉币';
}

export function vipPageUrl(userId: unknown): string {
  const id = userId === undefined || userId === null ? '' : encodeURIComponent(String(userId));
  return '/pages/tab-my/vip/my-vip?userId=' + id;
}

/** Type 2 is the single unlock paid with coins. */
export interface UnlockBody extends Record<string, unknown> {
  userId: unknown;
  type: 2;
}

const SINGLE_UNLOCKS: Record<string, (body: UnlockBody) => Promise<unknown>> = {
  '解锁微信/QQ': api_user_unlockUserWechat,
  解锁私聊: api_user_unlockUserChat,
};

export type UnlockOutcome = 'unlocked' | 'refused' | 'busy' | 'none';

/** One gate's single unlock; `busy` tells whether a request travels. */
export function createSingleUnlock(unlocks = SINGLE_UNLOCKS) {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(action: string, userId: unknown): Promise<UnlockOutcome> {
      const unlock = unlocks[action];
      if (!unlock) return 'none';
      if (busy) return 'busy';
      busy = true;
      try {
        await unlock({ userId, type: 2 });
        return 'unlocked';
      } catch {
        // The request layer has shown the server's message and acted on its code.
        return 'refused';
      } finally {
        busy = false;
      }
    },
  };
}
