// The sandbox service's own records beside the users: posts and applications,
// follows and blocks, unlocks, wallets, settings, notices and option lists.
// Everything lives in memory in one area of the state; seed.ts fills it.
import type { SandboxState, SandboxUser } from '../state';
import { distanceShow } from './positions';

export interface Post {
  id: number;
  userId: number;
  title: string;
  /** 1 pictures, 2 video. */
  type: 1 | 2;
  /** Picture URLs joined with ",", or the video's URL. */
  img: string;
  createTime: number;
  /** False while the service reviews a new post: only its author sees it, in their own lists. */
  reviewed?: boolean;
  /** Activities only (a non-empty theme makes a post an activity). */
  partyTheme?: string;
  partyInterest?: string;
  partyAddress?: string;
  partyType?: 1 | 2;
  differentLable?: string;
  partyNum?: string;
  partyMoney?: string;
  timeType?: 0 | 1;
  begTime?: string;
  endTime?: string;
  payMethod?: string;
  partyGift?: string;
}

export interface Enrolment {
  partyId: number;
  userId: number;
  /** 0 pending, 1 accepted, 2 refused. */
  status: 0 | 1 | 2;
}

export interface Wallet {
  balanceAmount: number;
  incomeAmount: number;
}

export interface Notice {
  id: number;
  /** The receiving user; 0 for everyone. */
  userId: number;
  title: string;
  content: string;
  createTime: string;
  toUserId?: number;
}

export interface ReceivedGift {
  toUserId: number;
  nickName: string;
  name: string;
  time: string;
  amount: number;
}

export interface Withdrawal {
  userId: number;
  title: string;
  amount: number;
  time: string;
  status: 0 | 1 | 2;
}

export interface Order {
  id: string;
  userId: number;
  type: number;
  businessId: string;
  payType: number;
  toUserId: string;
  /** The price in yuan. */
  amount?: number;
  /** Set once, when the payment channel confirms the payment. */
  paid: boolean;
}

export interface LinkedAccount {
  id: number;
  ownerId: number;
  userId: number;
  isMaster: 0 | 1;
}

export interface World {
  posts: Post[];
  enrolments: Enrolment[];
  /** "a>b": a follows b. */
  follows: Set<string>;
  /** "a>b": a blocked b. */
  blocks: Set<string>;
  /** "a>b": a unlocked the chat with b. */
  chatUnlocks: Set<string>;
  wechatUnlocks: Set<string>;
  visits: Array<{ from: number; to: number; time: number }>;
  photos: Map<number, string[]>;
  wallets: Map<number, Wallet>;
  /** Free unlocks left today for VIPs, by user. */
  freeUnlocks: Map<number, number>;
  /** Free send checks left for users without VIP. */
  freeSends: Map<number, number>;
  noticeSets: Map<number, Record<string, number>>;
  privacy: Map<number, { hideView: number; secrecy: number }>;
  notices: Notice[];
  /** Users with unread system notices. */
  unreadNotices: Set<number>;
  gifts: ReceivedGift[];
  withdrawals: Withdrawal[];
  orders: Order[];
  payouts: Map<number, { isWechat: number; isAlipay: number; alipayAccount: string; alipayName: string }>;
  linked: LinkedAccount[];
  reports: Array<{ from: number; reportedUserId: number; reasonCode: string; remark: string }>;
  /**
   * Answers that tests set for one viewer's unlocks of one user, by
   * unlockRuleKey: the code every check answers until the pair is unlocked, and
   * the price of the single unlock (null: a refusal without data).
   */
  unlockRules: Map<string, { code: number; price: number | null }>;
  /** What /system/getExamineStatus answers. */
  examine: { oppo: number };
  /** Publish rights set by the tests, by user (1: the VIP gate applies). */
  publishRights: Map<number, PublishRights>;
  /** Option list payloads by type. */
  options: Map<number, Record<string, unknown>>;
  customerServiceId: number;
  nextId: number;
}

export interface PublishRights {
  publishDynamic: 0 | 1;
  activityDynamic: 0 | 1;
}

export function emptyWorld(): World {
  return {
    posts: [],
    enrolments: [],
    follows: new Set(),
    blocks: new Set(),
    chatUnlocks: new Set(),
    wechatUnlocks: new Set(),
    visits: [],
    photos: new Map(),
    wallets: new Map(),
    freeUnlocks: new Map(),
    freeSends: new Map(),
    noticeSets: new Map(),
    privacy: new Map(),
    notices: [],
    unreadNotices: new Set(),
    gifts: [],
    withdrawals: [],
    orders: [],
    payouts: new Map(),
    linked: [],
    reports: [],
    unlockRules: new Map(),
    examine: { oppo: 0 },
    publishRights: new Map(),
    options: new Map(),
    customerServiceId: 0,
    nextId: 1000,
  };
}

export const world = (state: SandboxState): World => state.area('world', emptyWorld);

export const PAGE_SIZE = 10;
export const UNLOCK_PRICE = 20;
export const VIP_FREE_UNLOCKS = 3;
export const FREE_SENDS = 20;

export const pair = (a: number, b: number): string => `${a}>${b}`;

export type UnlockKind = 'chat' | 'wechat';

export const unlockRuleKey = (kind: UnlockKind, a: number, b: number): string => `${kind}:${pair(a, b)}`;

/**
 * Sets how the unlocks of `a` with `b` answer: 200 unlocks the pair, 0 or null
 * restores the normal rule, any other code answers every check (the pair locked
 * again) until a paid unlock; `price` is that unlock's price, null for none.
 */
export function setUnlockRule(
  w: World,
  kind: UnlockKind,
  a: number,
  b: number,
  code: number | null,
  price: number | null = UNLOCK_PRICE,
): void {
  const done = kind === 'chat' ? w.chatUnlocks : w.wechatUnlocks;
  const key = unlockRuleKey(kind, a, b);
  w.unlockRules.delete(key);
  if (!code) return;
  if (code === 200) {
    done.add(pair(a, b));
    return;
  }
  done.delete(pair(a, b));
  w.unlockRules.set(key, { code, price });
}

/** A page of a list; `pageNo` counts from 1, anything else reads as 1. */
export function page<T>(list: T[], pageNo: unknown): T[] {
  const n = Math.max(1, Math.floor(Number(pageNo)) || 1);
  return list.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
}

export function idOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) ? n : NaN;
}

export function walletOf(w: World, userId: number): Wallet {
  let wallet = w.wallets.get(userId);
  if (!wallet) w.wallets.set(userId, (wallet = { balanceAmount: 0, incomeAmount: 0 }));
  return wallet;
}

export function photosOf(w: World, userId: number): string[] {
  return w.photos.get(userId) ?? [];
}

const LOGIN_TIMES = ['刚刚在线', '5分钟前在线', '1小时前在线', '今天在线', '3天前在线'];

export function timeShow(time: number, now = Date.now()): string {
  const minutes = Math.floor((now - time) / 60000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)}小时前`;
  return `${Math.floor(minutes / 1440)}天前`;
}

export function formatTime(time: number): string {
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

function labelsOf(state: SandboxState, u: SandboxUser): Array<{ priceName: string; remark: string }> {
  const names = String(u.lable ?? '')
    .split(',')
    .filter(Boolean);
  const known = (world(state).options.get(6)?.playList ?? []) as Array<{ priceName: string; remark: string }>;
  return names.map((name) => ({
    priceName: name,
    remark: known.find((l) => l.priceName === name)?.remark ?? '',
  }));
}

/** The author or person fields every list repeats. */
function personFields(u: SandboxUser) {
  return {
    userId: u.userId,
    headPic: u.headPic,
    nickName: u.nickName,
    sex: u.sex,
    age: u.age,
    realPersonAuth: u.realPersonAuth ?? 0,
    vip: u.vip,
    vipLevel: u.vip ? (u.vipLevel ?? 1) : 0,
  };
}

export function homeUserCard(state: SandboxState, u: SandboxUser, viewer: SandboxUser) {
  return {
    ...personFields(u),
    loginTimeShow: LOGIN_TIMES[u.userId % LOGIN_TIMES.length],
    height: u.height,
    bodyWeight: u.bodyWeight,
    constellation: u.constellation ?? '',
    professional: u.professional ?? '',
    distanceShow: distanceShow(state, viewer, u),
    playList: labelsOf(state, u),
    photoList: photosOf(world(state), u.userId).map((filePath) => ({ filePath })),
  };
}

export function userRow(state: SandboxState, u: SandboxUser) {
  return {
    userId: u.userId,
    headPic: u.headPic,
    nickName: u.nickName,
    age: u.age,
    height: u.height,
    sex: u.sex,
    photos: photosOf(world(state), u.userId),
  };
}

export function concernStatus(w: World, viewer: number, other: number): number {
  const mine = w.follows.has(pair(viewer, other));
  const theirs = w.follows.has(pair(other, viewer));
  return mine && theirs ? 3 : mine ? 1 : theirs ? 2 : 0;
}

export function userDetail(state: SandboxState, u: SandboxUser, viewer: SandboxUser) {
  const w = world(state);
  const self = u.userId === viewer.userId;
  const unlocked = self || w.wechatUnlocks.has(pair(viewer.userId, u.userId));
  const wechat = String(u.wechat ?? '');
  return {
    ...personFields(u),
    emUsername: u.emUsername,
    professional: u.professional ?? '',
    constellation: u.constellation ?? '',
    loginTimeShow: LOGIN_TIMES[u.userId % LOGIN_TIMES.length],
    distanceShow: self ? '' : distanceShow(state, viewer, u),
    city: u.city,
    enabled: u.enabled,
    detailAddress: String(u.detailAddress ?? ''),
    vipPayType: u.vipPayType ?? 0,
    lable: String(u.lable ?? ''),
    isBindWechat: wechat ? 1 : 0,
    wechat: unlocked ? wechat : '',
    isWehcat: !self && unlocked && wechat ? 1 : 0,
    voice: String(u.voice ?? ''),
    concernStatus: concernStatus(w, viewer.userId, u.userId),
    photoList: photosOf(w, u.userId).map((filePath) => ({ filePath })),
    isBack: w.blocks.has(pair(viewer.userId, u.userId)) ? 1 : 0,
  };
}

export function feedItem(state: SandboxState, p: Post, viewer: SandboxUser) {
  const author = state.users.get(p.userId);
  return {
    ...(author ? personFields(author) : { userId: p.userId, headPic: '', nickName: '', sex: 'F', age: 0 }),
    id: p.id,
    createTimeShow: timeShow(p.createTime),
    distanceShow: !author || p.userId === viewer.userId ? '' : distanceShow(state, viewer, author),
    title: p.title,
    type: p.type,
    img: p.img,
    partyTheme: p.partyTheme ?? '',
    partyInterest: p.partyInterest ?? '',
    partyAddress: p.partyAddress ?? '',
    partyType: p.partyType ?? 1,
    differentLable: p.differentLable ?? '',
    partyNum: p.partyNum ?? '',
    partyMoney: p.partyMoney ?? '',
    timeType: p.timeType ?? 1,
    begTime: p.begTime ?? '',
    endTime: p.endTime ?? '',
    payMethod: p.payMethod ?? '',
  };
}

export const isParty = (p: Post): boolean => !!p.partyTheme;

/** A post under review is seen by its author only. */
export const visibleTo = (p: Post, viewerId: number): boolean =>
  p.reviewed !== false || p.userId === viewerId;

/**
 * The membership carries the right to publish: a VIP meets no gate. Without it
 * moments are free and activities gated, unless a test set the user's gates.
 */
export function publishRightsOf(w: World, user: SandboxUser): PublishRights {
  return user.vip ? { publishDynamic: 0, activityDynamic: 0 } : publishGatesOf(w, user.userId);
}

/** The gates a user meets without a membership. */
export function publishGatesOf(w: World, userId: number): PublishRights {
  return w.publishRights.get(userId) ?? { publishDynamic: 0, activityDynamic: 1 };
}

/** Ends the review of one post, or of every post under review; the number approved. */
export function approvePosts(w: World, id?: number): number {
  let n = 0;
  for (const p of w.posts)
    if (p.reviewed === false && (id === undefined || p.id === id)) {
      p.reviewed = true;
      n += 1;
    }
  return n;
}

/** Users the viewer may meet: not themselves, not blocked either way, not the service account. */
export function visibleUsers(state: SandboxState, viewer: SandboxUser): SandboxUser[] {
  const w = world(state);
  return [...state.users.values()].filter(
    (u) =>
      u.userId !== viewer.userId &&
      u.userId !== w.customerServiceId &&
      !!u.nickName &&
      // A test's own accounts (control API) meet nobody: other tests' lists stay as seeded.
      !u.testAccount &&
      !w.blocks.has(pair(viewer.userId, u.userId)) &&
      !w.blocks.has(pair(u.userId, viewer.userId)),
  );
}

/** The people the home tab lists: a man's list ("女神列表") holds women only. */
export function homeUsers(state: SandboxState, viewer: SandboxUser): SandboxUser[] {
  const people = visibleUsers(state, viewer);
  return viewer.sex === 'M' ? people.filter((u) => u.sex === 'F') : people;
}

/** The main account of a user's group of linked accounts. */
export function masterOf(w: World, userId: number): number {
  return w.linked.find((l) => l.userId === userId)?.ownerId ?? userId;
}

export const linkedTogether = (state: SandboxState, a: number, b: number): boolean =>
  masterOf(world(state), a) === masterOf(world(state), b);
