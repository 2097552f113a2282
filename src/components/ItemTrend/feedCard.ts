// The rules of a feed card: which media block a post gets, the rows of an
// activity box, and the sign-up, which ignores taps while its request travels.
import { api_dynamic_enrollParty } from '@/api/discovery';
import { isWebUrl } from '../urls';

/** A moment or an activity as the list endpoints answer it. */
export interface FeedItem {
  id: string | number;
  userId?: string | number;
  headPic?: string;
  nickName?: string;
  sex?: string;
  age?: string | number;
  realPersonAuth?: number | string;
  vip?: number | string;
  vipLevel?: number | string;
  createTimeShow?: string;
  distanceShow?: string;
  title?: string;
  /** 1 pictures, 2 video. */
  type?: number | string;
  img?: string;
  partyTheme?: string;
  partyInterest?: string;
  partyAddress?: string;
  partyType?: number | string;
  differentLable?: string;
  partyNum?: string | number;
  partyMoney?: string | number;
  timeType?: number | string;
  begTime?: string;
  endTime?: string;
  payMethod?: string;
  [field: string]: unknown;
}

export type FeedMedia =
  { kind: 'none' } | { kind: 'video'; cols: 2 } | { kind: 'img'; list: string[]; cols: 2 | 3 };

/** The pictures of a post: the web addresses of its comma-joined list, empty parts dropped. */
export function splitPictures(img: unknown): string[] {
  if (typeof img !== 'string') return [];
  return img
    .split(',')
    .map((s) => s.trim())
    .filter(isWebUrl);
}

export function mediaOf(item: FeedItem): FeedMedia {
  const type = Number(item.type);
  if (type === 2) return { kind: 'video', cols: 2 };
  if (type !== 1) return { kind: 'none' };
  const list = splitPictures(item.img);
  if (!list.length) return { kind: 'none' };
  return { kind: 'img', list, cols: list.length <= 2 ? 2 : 3 };
}

export interface ActivityRow {
  key: 'num' | 'object' | 'time' | 'money' | 'pay';
  label: string;
  value: string;
  /** The value sits in a box (the invited sex, when there is one). */
  boxed?: boolean;
}

export interface ActivityBox {
  theme: string;
  icon: string;
  address: string;
  rows: ActivityRow[];
  /** "立即报名" is offered. */
  enroll: boolean;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function isActivity(item: FeedItem): boolean {
  return text(item.partyTheme) !== '';
}

/** The activity box of a post, or null for a moment. */
export function activityBox(item: FeedItem, showDel: boolean): ActivityBox | null {
  if (!isActivity(item)) return null;
  const party = Number(item.partyType) === 2;
  const date = Number(item.partyType) === 1;
  const timeType = Number(item.timeType);
  const kind = party ? '派对' : '约玩';
  const rows: ActivityRow[] = [];
  if (party) rows.push({ key: 'num', label: '派对人数：', value: text(item.partyNum) + '人' });
  if (date) {
    const who = text(item.differentLable);
    rows.push({ key: 'object', label: '约玩对象：', value: who, boxed: who !== '' });
  }
  // A time type other than a range (0) or any time (1) has no time row.
  if (text(item.timeType) !== '' && timeType === 0)
    rows.push({
      key: 'time',
      label: kind + '时间：',
      value: `${text(item.begTime)} - ${text(item.endTime)}`,
    });
  if (timeType === 1) rows.push({ key: 'time', label: kind + '时间：', value: '随时' });
  if (party) rows.push({ key: 'money', label: '派对费用：', value: '人均' + text(item.partyMoney) });
  if (text(item.payMethod)) rows.push({ key: 'pay', label: '买单方式：', value: text(item.payMethod) });
  return {
    theme: text(item.partyTheme),
    icon: isWebUrl(item.partyInterest) ? item.partyInterest : '',
    address: text(item.partyAddress),
    rows,
    enroll: !showDel,
  };
}

/** On the viewer's own posts the distance is not shown. */
export function showsDistance(item: FeedItem, viewerId: unknown): boolean {
  return viewerId === undefined || viewerId === null || String(item.userId) !== String(viewerId);
}

export type EnrollOutcome = 'enrolled' | 'refused' | 'busy';

/** Sign-ups of one card list; a post's request travels at most once at a time. */
export function createEnrollment(
  enroll: (body: { id: unknown }) => Promise<unknown> = api_dynamic_enrollParty,
) {
  const travelling = new Set<string>();
  return {
    async run(item: FeedItem): Promise<EnrollOutcome> {
      const key = String(item.id);
      if (travelling.has(key)) return 'busy';
      travelling.add(key);
      try {
        await enroll({ id: item.id });
        return 'enrolled';
      } catch {
        // The request layer has shown the server's message.
        return 'refused';
      } finally {
        travelling.delete(key);
      }
    },
  };
}
