// Sending a text from the text suit. The text is drawn at once, marked as on
// its way, and kept by the outbox until the IM service answers it, whatever the
// connection does meanwhile; the answer gives the record the server's id. A
// send the relay refused loses nothing: its bubble is marked failed, the user
// is told and the text returns to the field when the field is still empty.
import { $asyncSendCan } from '@/api/public';
import { createMessage, imClient } from '@/im/client';
import { disp, IM_EVENTS } from '@/im/bus';
import { $toast } from '@/service/toast';
import { isKefChat, sendKept, type ChatDescriptor } from '@/chat';

export const TEXT_MAX = 300;
export const EMPTY_TEXT = '请输入要聊天的内容';
export const SEND_FAILED = '发送失败';

export interface TextField {
  get(): string;
  set(text: string): void;
  hideKeyboard(): void;
}

/** `pending`: the connection was closed before the answer; the outbox settles it at the next one. */
export type SendOutcome = 'empty' | 'refused' | 'blank' | 'sent' | 'pending' | 'failed';

export async function sendText(descriptor: ChatDescriptor, field: TextField): Promise<SendOutcome> {
  if (field.get().length === 0) {
    $toast(EMPTY_TEXT);
    return 'empty';
  }
  if (!isKefChat(descriptor) && !(await $asyncSendCan())) return 'refused';
  // What goes out is the field as it is now: it may have changed during the check.
  const text = field.get();
  if (!text.trim()) return 'blank';
  // Every send is a new message: a text comes back to the field only once the relay refused it.
  const message = createMessage('txt', imClient.getUniqueId()).set({
    msg: text,
    from: descriptor.myName,
    to: descriptor.your,
    ext: { ...descriptor },
    chatType: 'singleChat',
    success: (sentId: string) => disp.fire(IM_EVENTS.sendSuccess, sentId),
  });
  const { settled } = sendKept(message.body, 'txt', { keepServerId: true });
  field.set('');
  field.hideKeyboard();
  const { outcome } = await settled;
  if (outcome === 'sent') return 'sent';
  if (outcome === 'unsettled') return 'pending';
  $toast(SEND_FAILED);
  if (field.get() === '') field.set(text);
  return 'failed';
}

/** The emoji panel's choice applied to the field: a code is appended, "[del]" removes the last face or character. */
export function applyEmoji(text: string, choice: string): string {
  // A code that does not fit whole is not put in: half a code is no face and no text.
  if (choice !== '[del]') return text.length + choice.length > TEXT_MAX ? text : text + choice;
  if (text.endsWith(']')) {
    const open = text.lastIndexOf('[');
    const span = text.length - 1 - open;
    if (open >= 0 && (span === 3 || span === 4)) return text.slice(0, open);
  }
  return text.slice(0, -1);
}
