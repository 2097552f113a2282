// The VIP page's rules: its query, the packages and their product ids, the
// benefits text, and the confirm button's throttle.
import { reactive } from 'vue';
import { api_system_getParameterList_vip, get_vip_remark, get_vip_server_remark } from '@/api/general';
import { OPTION_TYPE, optionList, type ParameterItem } from '@/api/options';
import { createLoadGate, notLoaded } from '@/service/loadGate';
import { safeRichText } from '@/utils/richText';

export interface VipQuery {
  vipActive: number;
  userId: string;
}

/** `vipActive` is an index: anything else (a text, a negative or broken number) reads as 0. */
export function readVipQuery(query: Record<string, string | undefined>): VipQuery {
  const n = Number(query.vipActive);
  return {
    vipActive: Number.isInteger(n) && n >= 0 ? n : 0,
    userId: typeof query.userId === 'string' ? query.userId : '',
  };
}

export interface PackageList {
  list: ParameterItem[];
  /** Every package id as text, in list order: the store's product ids. */
  productIds: string[];
}

export const productIdsOf = (list: ParameterItem[]): string[] => list.map((item) => String(item.id));

export interface VipPackages extends PackageList {
  vipTime: string;
}

/** The packages of an answer of the package list. */
export function vipPackagesOf(payload: unknown): VipPackages {
  const list = optionList(OPTION_TYPE.vip, payload);
  const vipTime = (payload as { vipTime?: unknown } | null)?.vipTime;
  return { vipTime: typeof vipTime === 'string' ? vipTime : '', list, productIds: productIdsOf(list) };
}

/**
 * The package list: `apply` takes each answer. Until one has come the page has
 * no packages; a first load that failed shows the failure state until a retry.
 */
export function createVipPackages(apply: (packages: VipPackages) => void) {
  const state = reactive(notLoaded());
  const gate = createLoadGate(
    state,
    () => api_system_getParameterList_vip({ type: OPTION_TYPE.vip }),
    (payload) => {
      apply(vipPackagesOf(payload));
      return true;
    },
  );
  return { state, load: () => gate.load(true) };
}

/** An index the list has; otherwise the first package. */
export const validIndex = (index: number, list: readonly unknown[]): number =>
  index >= 0 && index < list.length ? index : 0;

async function richText(load: () => Promise<unknown>): Promise<string> {
  try {
    return safeRichText(await load());
  } catch {
    return '';
  }
}

export const loadVipRemark = () => richText(() => get_vip_remark());
export const loadVipServerRemark = () => richText(() => get_vip_server_remark());

export const CONFIRM_THROTTLE_MS = 500;

/** Runs `fn` unless the previous run started less than `ms` ago. */
export function throttle(fn: () => void, ms: number, now = () => Date.now()): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < ms) return;
    last = t;
    fn();
  };
}
