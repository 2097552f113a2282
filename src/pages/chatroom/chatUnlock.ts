// The chat room's unlock check: whether it runs, and what each answer means.
import { api_user_unlockUserChat } from '@/api/general';
import { codeOf } from '@/api/request';
import { isKefChat, type ChatDescriptor } from '@/chat';

export const GATE_CODES = new Set([50101, 50102, 50103]);
export const CODE_CLOSE_CHAT = 50104;
export const CLOSE_DELAY_MS = 1000;

export type UnlockOutcome =
  { kind: 'open' } | { kind: 'gate'; code: number; money: number } | { kind: 'close' } | { kind: 'stay' };

/** No check when the chat was opened as unlocked or is with the customer-service account. */
export function needsUnlock(descriptor: ChatDescriptor, lock: string | undefined): boolean {
  return lock !== 'open' && !isKefChat(descriptor);
}

/** Asks the service whether the chat is open to the user; never rejects. */
export async function checkChatUnlock(descriptor: ChatDescriptor): Promise<UnlockOutcome> {
  try {
    await api_user_unlockUserChat({ userId: descriptor.userId_your, type: 1 });
    return { kind: 'open' };
  } catch (err) {
    const code = codeOf(err);
    if (GATE_CODES.has(code)) {
      const data = (err as { data?: unknown })?.data;
      const money = Number(data);
      return {
        kind: 'gate',
        code,
        money: data === '' || data == null || !Number.isFinite(money) ? 0 : money,
      };
    }
    if (code === CODE_CLOSE_CHAT) return { kind: 'close' };
    return { kind: 'stay' };
  }
}
