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

type MediaKind = 'img' | 'audio' | 'file';

/** Uploads a local file and sends the message built on its address; the local file is released either way. */
async function uploadAndSend(
  file: { path: string; name: string },
  kind: MediaKind,
  fields: (url: string) => ImMessageFields,
  descriptor: ChatDescriptor,
  sendStored: SendStored,
  refusedText?: string,
): Promise<MediaOutcome> {
  try {
    const uploaded = await uploadForChat(file.path, file.name, refusedText);
    if ('outcome' in uploaded) return uploaded.outcome;
    await sendStored(mediaMessage(kind, descriptor, fields(uploaded.url)), kind);
    return 'sent';
  } finally {
    releaseLocalFile(file.path);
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
  const info = await getImageInfo(chosen.path).catch(() => null);
  // The picker's name is the file's base name; it carries the extension.
  const extension = extensionOf(chosen.name);
  if (!info || !isPicture(extension, info.type)) {
    releaseLocalFile(chosen.path);
    return 'unsupported';
  }
  const fields = (url: string) => ({
    url,
    size: { width: info.width, height: info.height },
    filetype: extension,
    filename: baseName(chosen.name),
  });
  return uploadAndSend(chosen, 'img', fields, descriptor, sendStored, PICTURE_REFUSED);
}

/** One file of any kind, uploaded and sent as a file message. */
export async function sendAttachment(
  descriptor: ChatDescriptor,
  sendStored: SendStored,
): Promise<MediaOutcome> {
  const chosen = await pickOne(() => chooseFile({ count: 1 }));
  if (!chosen) return 'cancelled';
  const fields = (url: string) => ({ url, filename: baseName(chosen.name), file_length: chosen.size });
  return uploadAndSend(chosen, 'file', fields, descriptor, sendStored);
}

/** A recorded MP3 clip, uploaded and sent as an audio message of `seconds` whole seconds (the counted length). */
export async function sendVoiceClip(
  path: string,
  seconds: number,
  descriptor: ChatDescriptor,
  sendStored: SendStored,
): Promise<MediaOutcome> {
  const name = `${Date.now()}.mp3`;
  const fields = (url: string) => ({
    url,
    filetype: '',
    filename: name,
    length: seconds,
  });
  return uploadAndSend({ path, name }, 'audio', fields, descriptor, sendStored);
}
