// Sending a text from the text suit. The text is stored only once the IM
// service acknowledged it, with the server's id; a send that is refused or
// times out loses nothing: the user is told and the text returns to the field
// when the field is still empty.
import { $asyncSendCan } from '@/api/public';
import { createMessage, imClient } from '@/im/client';
import { disp, IM_EVENTS } from '@/im/bus';
import { $toast } from '@/service/toast';
import { isKefChat, saveMsg, type ChatDescriptor } from '@/chat';

export const TEXT_MAX = 300;
export const EMPTY_TEXT = '请输入要聊天的内容';
export const SEND_FAILED = '发送失败';

export interface TextField {
  get(): string;
  set(text: string): void;
  hideKeyboard(): void;
}

export type SendOutcome = 'empty' | 'refused' | 'blank' | 'sent' | 'failed';

export async function sendText(descriptor: ChatDescriptor, field: TextField): Promise<SendOutcome> {
  if (field.get().length === 0) {
    $toast(EMPTY_TEXT);
    return 'empty';
  }
  if (!isKefChat(descriptor) && !(await $asyncSendCan())) return 'refused';
  // What goes out is the field as it is now: it may have changed during the check.
  const text = field.get();
  if (!text.trim()) return 'blank';
  const id = imClient.getUniqueId();
  const message = createMessage('txt', id).set({
    msg: text,
    from: descriptor.myName,
    to: descriptor.your,
    ext: { ...descriptor },
    chatType: 'singleChat',
    success: (sentId: string) => disp.fire(IM_EVENTS.sendSuccess, sentId),
  });
  const sending = imClient.send(message.body);
  field.set('');
  field.hideKeyboard();
  try {
    const { serverMsgId } = await sending;
    saveMsg(message.body, 'txt', serverMsgId);
    return 'sent';
  } catch {
    $toast(SEND_FAILED);
    if (field.get() === '') field.set(text);
    return 'failed';
  }
}

/** The emoji panel's choice applied to the field: a code is appended, "[del]" removes the last face or character. */
export function applyEmoji(text: string, choice: string): string {
  if (choice !== '[del]') return (text + choice).slice(0, TEXT_MAX);
  if (text.endsWith(']')) {
    const open = text.lastIndexOf('[');
    const span = text.length - 1 - open;
    if (open >= 0 && (span === 3 || span === 4)) return text.slice(0, open);
  }
  return text.slice(0, -1);
}
