// The second step of an activity: the invitation's details for a date (1) or a
// party (2), the checks of each kind in their order, and the one request that
// publishes the whole activity with the first step's record.
import { api_dynamic_publishParty } from '@/api/general';
import { decodeRecord } from '@/platform/runtime';
import { $toast } from '@/service/toast';
import { ANY_TIME } from '@/components/range-time/rangeTime';
import { publishUnderLoader, type PostRecord, type PublishOutcome } from '../postForm';

export const DATE = 1;
export const PARTY = 2;
export type PartyType = typeof DATE | typeof PARTY;

export const SEX_OPTIONS = ['男性', '女性'];
export const PAY_OPTIONS = ['AA制度', '男性买单'];

export interface PartyForm {
  time: string;
  partyTheme: string;
  partyInterest: string;
  differentLable: string;
  begTime: string;
  endTime: string;
  /** 0 a range, 1 any time. */
  timeType: 0 | 1;
  payMethod: string;
  partyGift: string;
  partyAddress: string;
  partyNum: string;
  partyMoney: string;
  partyType: PartyType;
}

/** The time as the checks see it: nothing yet, any time, or the chosen range. */
export type ChosenTime = '' | typeof ANY_TIME | readonly [string, string];

export interface PartyState {
  form: PartyForm;
  chosen: ChosenTime;
  /** The shown name of the chosen gift. */
  giftName: string;
}

export function newPartyState(partyType: PartyType): PartyState {
  return {
    form: {
      time: '',
      partyTheme: '',
      partyInterest: '',
      differentLable: '',
      begTime: '',
      endTime: '',
      timeType: 0,
      payMethod: '',
      partyGift: '',
      partyAddress: '',
      partyNum: '',
      partyMoney: '',
      partyType,
    },
    chosen: '',
    giftName: '',
  };
}

export function chooseRange(state: PartyState, begTime: string, endTime: string): void {
  state.form.begTime = begTime;
  state.form.endTime = endTime;
  state.form.timeType = 0;
  state.chosen = [begTime, endTime];
}

/** Any time keeps whatever range was chosen before. */
export function chooseAnyTime(state: PartyState): void {
  state.form.timeType = 1;
  state.chosen = ANY_TIME;
}

export interface ThemeRecord {
  name?: unknown;
  icon?: unknown;
  id?: unknown;
  priceName?: unknown;
}

/** The theme picker's (or the gift page's) choice, handed down from the page above. */
export function refreshForm(state: PartyState, record: ThemeRecord, kind: 'label' | 'gift'): void {
  if (kind === 'label') {
    state.form.partyTheme = String(record.name ?? '');
    state.form.partyInterest = String(record.icon ?? '');
  } else if (kind === 'gift') {
    state.form.partyGift = String(record.id ?? '');
    state.giftName = String(record.priceName ?? '');
  }
}

const blank = (v: string) => !v.trim();

/** The first check of the page's kind that fails, or null. */
export function partyProblem({ form, chosen }: PartyState): string | null {
  if (form.partyType === PARTY) {
    if (blank(form.partyTheme)) return '请输入派对主题';
    if (!chosen) return '请选择派对时间';
    if (blank(form.partyNum)) return '请选择团员人数';
    if (blank(form.partyMoney)) return '请选择成员费用';
  } else {
    if (blank(form.partyTheme)) return '请输入约玩主题';
    if (blank(form.differentLable)) return '请选择异性标签';
    if (!chosen) return '请选择约玩时间';
  }
  if (blank(form.payMethod)) return '请选择买单方式';
  return null;
}

/** Every step-2 field, then the step-1 record's; the two share no name. */
export function partyBody({ form }: PartyState, step1: PostRecord): Record<string, unknown> {
  const party = form.partyType === PARTY;
  return {
    ...form,
    differentLable: party ? '' : form.differentLable,
    partyNum: party ? form.partyNum.trim() : '',
    partyMoney: party ? form.partyMoney.trim() : '',
    timeType: Number(form.timeType),
    partyType: Number(form.partyType),
    title: step1.title,
    type: Number(step1.type),
    img: step1.img,
  };
}

/** The first step's record from the page input, or null when it is not one. */
export function readStep1(params: string | undefined): PostRecord | null {
  const r = decodeRecord<Record<string, unknown>>(params);
  if (!r || typeof r.title !== 'string' || typeof r.img !== 'string') return null;
  const type = Number(r.type);
  if (type !== 1 && type !== 2) return null;
  return { title: r.title, type, img: r.img };
}

export async function publishParty(state: PartyState, step1: PostRecord): Promise<PublishOutcome | null> {
  const problem = partyProblem(state);
  if (problem) {
    $toast(problem);
    return null;
  }
  const body = partyBody(state, step1);
  return publishUnderLoader('加载中', () => api_dynamic_publishParty(body));
}
