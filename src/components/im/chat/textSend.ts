// Sending a text from the text suit. The text is stored only once the IM
// service acknowledged it, with the server's id, through the outbox, which also
// settles a send whose answer a drop or a reload cut off. A send the relay
// refused loses nothing: the user is told and the text returns to the field
// (when it is still empty) with its local id, so sending it again is the same
// message to the relay.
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
  /** A text handed back after a refused send, with the local id it went with. */
  handedBack?: { text: string; id: string } | null;
}

/** `pending`: the connection ended before the answer; the outbox settles it at the next one. */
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
  const again = field.handedBack?.text === text ? field.handedBack.id : '';
  field.handedBack = null;
  const id = again || imClient.getUniqueId();
  const message = createMessage('txt', id).set({
    msg: text,
    from: descriptor.myName,
    to: descriptor.your,
    ext: { ...descriptor },
    chatType: 'singleChat',
    success: (sentId: string) => disp.fire(IM_EVENTS.sendSuccess, sentId),
  });
  const sending = sendKept(message.body, 'txt', { storeOnAck: true });
  field.set('');
  field.hideKeyboard();
  const { outcome } = await sending;
  if (outcome === 'sent') return 'sent';
  if (outcome === 'unsettled') return 'pending';
  $toast(SEND_FAILED);
  if (field.get() === '') {
    field.set(text);
    field.handedBack = { text, id };
  }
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
