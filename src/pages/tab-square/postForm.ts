// The post form of a moment and of an activity's first step: the text, the
// kind, and both lists, of which only the chosen kind's is sent. Checks read
// the trimmed text; what is being typed is never rewritten.
import { api_dynamic_publishDynamic } from '@/api/general';
import { SEND_CHECK_OFFLINE } from '@/api/public';
import { SILENT_CODES, codeOf, unanswered } from '@/api/request';
import { runtime } from '@/platform';
import { buildUrl } from '@/platform/runtime';
import { $toast } from '@/service/toast';

export const TITLE_MAX = 200;
export const PICTURE_MAX = 9;
export const PICTURES = 1;
export const VIDEO = 2;

export interface PostForm {
  title: string;
  type: typeof PICTURES | typeof VIDEO;
  pictures: Array<{ img: string; [field: string]: unknown }>;
  videos: string[];
}

/** What a moment's request and an activity's step-1 record carry. */
export interface PostRecord {
  title: string;
  type: number;
  img: string;
}

export function newPostForm(): PostForm {
  return { title: '', type: PICTURES, pictures: [], videos: [] };
}

/** The first check that fails, in the page's order, or null. */
export function postProblem(form: PostForm): string | null {
  if (!form.title.trim()) return '请输入内容';
  if (form.type === PICTURES && !form.pictures.length) return '请至少上传1张图片';
  if (form.type === VIDEO && !form.videos.length) return '请上传视频';
  return null;
}

export function postRecord(form: PostForm): PostRecord {
  const img = form.type === VIDEO ? form.videos.join(',') : form.pictures.map((p) => p.img).join(',');
  return { title: form.title.trim().slice(0, TITLE_MAX), type: form.type, img };
}

export type PublishOutcome = 'published' | 'refused' | 'gate';

/**
 * Sends a publish request under the masked loader. The loader is hidden on every
 * way out; a refusal's message was shown by the request layer, a failure without
 * an answer gets one here, and a silent gate code asks the page for its gate.
 */
export async function publishUnderLoader(
  title: string,
  send: () => Promise<unknown>,
): Promise<PublishOutcome> {
  runtime.showLoading({ title, mask: true });
  try {
    await send();
    runtime.hideLoading();
    return 'published';
  } catch (err) {
    runtime.hideLoading();
    if (unanswered(err)) {
      $toast(SEND_CHECK_OFFLINE);
      return 'refused';
    }
    return SILENT_CODES.has(codeOf(err)) ? 'gate' : 'refused';
  }
}

/** Checks the form and publishes it as a moment. Null when a check stopped it. */
export async function publishMoment(form: PostForm): Promise<PublishOutcome | null> {
  const problem = postProblem(form);
  if (problem) {
    $toast(problem);
    return null;
  }
  const body = postRecord(form);
  return publishUnderLoader('提交中', () => api_dynamic_publishDynamic({ ...body }));
}

/** Calls `refresh` on the page `depth` below the top, when it offers one. */
export function refreshBelow(depth: number): void {
  const pages = runtime.getCurrentPages();
  const below = pages[pages.length - 1 - depth]?.$vm;
  if (typeof below?.refresh === 'function') below.refresh();
}

/** Activity kinds of the first step's tabs, in their order. */
export const ACTIVITY_STEP2 = ['/pages/tab-square/yuewan/set-yuewan', '/pages/tab-square/yuewan/set-paidui'];

/** Checks the first step; the URL of the second step with the record as `params`, or null. */
export function activityStep2Url(form: PostForm, tab: number): string | null {
  const problem = postProblem(form);
  if (problem) {
    $toast(problem);
    return null;
  }
  return buildUrl(ACTIVITY_STEP2[tab === 1 ? 1 : 0], { params: { ...postRecord(form) } });
}
