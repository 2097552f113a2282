// The IM service's REST chat-file upload: one file per request, multipart with
// the field "file", authorised by the open connection's access token. The
// token goes into the header and nowhere else; the file goes by its base name.
import { config } from '@/config';
import { upload, TransportError } from '@/platform/http';
import { readLocalFile } from '@/platform/media';
import { imClient } from './client';

/** The file's address, or why there is none: the HTTP status, 0 for no answer or an unreadable one. */
export type ChatFileOutcome = { ok: true; url: string } | { ok: false; status: number };

/** "/{org}/{app}/chatfiles" under the IM REST host; org and app are the halves of the app key. */
export function chatFilesUrl(appKey = config.imAppKey, rest = config.imRest): string {
  const cut = appKey.indexOf('#');
  const org = cut < 0 ? appKey : appKey.slice(0, cut);
  const app = cut < 0 ? '' : appKey.slice(cut + 1);
  return `${rest}/${encodeURIComponent(org)}/${encodeURIComponent(app)}/chatfiles`;
}

/** The last part of a path or name, so that no local directory leaves the device. */
export function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? '';
}

/** `uri` + "/" + `uuid` of the first entity, when the answer is such a record with a web address. */
export function fileUrlOf(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return '';
  const { uri, entities } = answer as { uri?: unknown; entities?: unknown };
  const uuid = Array.isArray(entities) ? (entities[0] as { uuid?: unknown } | undefined)?.uuid : undefined;
  if (typeof uri !== 'string' || !/^https?:\/\//i.test(uri)) return '';
  if (typeof uuid !== 'string' || !/^[\w-]+$/.test(uuid)) return '';
  return `${uri.replace(/\/+$/, '')}/${uuid}`;
}

export async function uploadChatFile(path: string, fileName: string): Promise<ChatFileOutcome> {
  const token = imClient.context().accessToken;
  if (!token) {
    console.warn('[chat-file] no open IM connection');
    return { ok: false, status: 0 };
  }
  const file = await readLocalFile(path).catch(() => null);
  if (!file) {
    console.warn('[chat-file] no such local file');
    return { ok: false, status: 0 };
  }
  try {
    // No Content-Type of our own: the form sets multipart with its boundary.
    const res = await upload({
      url: chatFilesUrl(),
      fields: [],
      file,
      fileName: baseName(fileName) || 'file',
      fileField: 'file',
      headers: { Authorization: `Bearer ${token}` },
      timeout: config.networkTimeout,
    });
    if (res.status < 200 || res.status >= 300) return { ok: false, status: res.status };
    const url = fileUrlOf(res.data);
    if (!url) console.warn('[chat-file] unreadable answer');
    return url ? { ok: true, url } : { ok: false, status: 0 };
  } catch (err) {
    // The HTTP client has logged the path and the kind of failure.
    if (!(err instanceof TransportError)) console.warn('[chat-file] upload failed');
    return { ok: false, status: 0 };
  }
}
