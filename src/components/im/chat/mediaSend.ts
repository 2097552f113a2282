// Sending a picture, a file or a voice clip: the chat-file upload, then the IM
// message with the chat descriptor as its `ext`, stored at once and marked
// failed when its send fails. Every failure of the upload is told to the user.
import { config } from '@/config';
import { runtime } from '@/platform';
import { chooseFile, chooseImage, getImageInfo, releaseLocalFile, type ChosenFile } from '@/platform/media';
import {
  createMessage,
  imClient,
  type ImMessageFields,
  type ImMessageKind,
  type ImOutgoing,
} from '@/im/client';
import { baseName, uploadChatFile } from '@/im/chatFiles';
import { disp, IM_EVENTS } from '@/im/bus';
import { $toast } from '@/service/toast';
import type { ChatDescriptor, ChatKind, ChatRecord } from '@/chat';
import { SEND_FAILED } from './textSend';

/** What the chat component hands its suits: store at once, send, mark failed. */
export type SendStored = (body: ImOutgoing, kind: ChatKind) => Promise<ChatRecord | null>;

export const PICTURE_TYPES = ['jpg', 'jpeg', 'gif', 'png', 'bmp'];
export const PICTURE_REFUSED = '图片检测不合法';
export const SENDING_TEXT = '发送中...';

export type MediaOutcome = 'cancelled' | 'unsupported' | 'refused' | 'failed' | 'sent';

/** The text after the last "." of a name, "" when there is none. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1);
}

export function isPicture(extension: string, type: string): boolean {
  return PICTURE_TYPES.includes(extension.toLowerCase()) || PICTURE_TYPES.includes(type.toLowerCase());
}

/** The IM message of a chat medium, from the descriptor's two users to each other. */
export function mediaMessage(
  type: ImMessageKind,
  descriptor: ChatDescriptor,
  fields: ImMessageFields,
): ImOutgoing {
  return createMessage(type, imClient.getUniqueId()).set({
    ...fields,
    from: descriptor.myName,
    to: descriptor.your,
    roomType: false,
    chatType: 'singleChat',
    apiUrl: config.imRest,
    ext: { ...descriptor },
    success: (id: string) => disp.fire(IM_EVENTS.sendSuccess, id),
  }).body;
}

export type Uploaded = { url: string } | { outcome: 'refused' | 'failed' };

/** Uploads a local file: its address, or why not once the user has been told. */
export async function uploadForChat(
  path: string,
  name: string,
  refusedText = SEND_FAILED,
): Promise<Uploaded> {
  runtime.showLoading({ title: SENDING_TEXT, mask: true });
  const answer = await uploadChatFile(path, name);
  runtime.hideLoading();
  if (answer.ok) return { url: answer.url };
  if (answer.status === 400) {
    runtime.showToast({ title: refusedText, icon: 'none', duration: 1000 });
    return { outcome: 'refused' };
  }
  $toast(SEND_FAILED);
  return { outcome: 'failed' };
}

async function pickOne(pick: () => Promise<{ tempFiles: ChosenFile[] }>): Promise<ChosenFile | null> {
  try {
    return (await pick()).tempFiles[0] ?? null;
  } catch {
    return null;
  }
}

/** One picture from the camera or the album, checked, uploaded and sent. */
export async function sendPicture(
  source: 'camera' | 'album',
  descriptor: ChatDescriptor,
  sendStored: SendStored,
): Promise<MediaOutcome> {
  const chosen = await pickOne(() => chooseImage({ count: 1, sourceType: [source] }));
  if (!chosen) return 'cancelled';
  try {
    const info = await getImageInfo(chosen.path).catch(() => null);
    // The picker's name is the file's base name; it carries the extension.
    const extension = extensionOf(chosen.name);
    if (!info || !isPicture(extension, info.type)) return 'unsupported';
    const uploaded = await uploadForChat(chosen.path, chosen.name, PICTURE_REFUSED);
    if ('outcome' in uploaded) return uploaded.outcome;
    const body = mediaMessage('img', descriptor, {
      url: uploaded.url,
      size: { width: info.width, height: info.height },
      filetype: extension,
      filename: baseName(chosen.name),
    });
    await sendStored(body, 'img');
    return 'sent';
  } finally {
    releaseLocalFile(chosen.path);
  }
}

/** One file of any kind, uploaded and sent as a file message. */
export async function sendAttachment(
  descriptor: ChatDescriptor,
  sendStored: SendStored,
): Promise<MediaOutcome> {
  const chosen = await pickOne(() => chooseFile({ count: 1 }));
  if (!chosen) return 'cancelled';
  try {
    const uploaded = await uploadForChat(chosen.path, chosen.name);
    if ('outcome' in uploaded) return uploaded.outcome;
    const body = mediaMessage('file', descriptor, {
      url: uploaded.url,
      filename: baseName(chosen.name),
      file_length: chosen.size,
    });
    await sendStored(body, 'file');
    return 'sent';
  } finally {
    releaseLocalFile(chosen.path);
  }
}

/** A recorded MP3 clip of `seconds` whole seconds, uploaded and sent as an audio message. */
export async function sendVoiceClip(
  path: string,
  seconds: number,
  descriptor: ChatDescriptor,
  sendStored: SendStored,
): Promise<MediaOutcome> {
  const filename = `${Date.now()}.mp3`;
  try {
    const uploaded = await uploadForChat(path, filename);
    if ('outcome' in uploaded) return uploaded.outcome;
    const body = mediaMessage('audio', descriptor, {
      url: uploaded.url,
      filetype: '',
      filename,
      length: Math.ceil((seconds * 1000) / 1000),
    });
    await sendStored(body, 'audio');
    return 'sent';
  } finally {
    releaseLocalFile(path);
  }
}
