// The option lists of GET /system/getParameterList: one request per `type`,
// each answering a record that holds its list under a key of its own.

/** One item of an option list; each list fills the fields its screens read. */
export interface ParameterItem {
  /** The package or gift id (`businessId` of orders and gifts; as text, the iOS product id). */
  id: number | string;
  /** Display name; for pollen packages the price text in yuan. */
  priceName: string;
  /** Current price: yuan for VIP packages, pollen for gifts. */
  currentPrice?: number | string;
  /** The struck former price of a VIP package; the coin count of a pollen package. */
  originalPrice?: number | string;
  /** 1: the recommended VIP package. */
  isHot?: number;
  /** Icon URL of an interest label. */
  remark?: string;
  /** Picture URL of a gift. */
  payCode?: string;
  /** Picture URL of a banner. */
  bannerPath?: string;
}

export const OPTION_TYPE = {
  currency: 1,
  vip: 2,
  squareBanner: 4,
  gift: 5,
  label: 6,
  topic: 7,
  messageBanner: 8,
} as const;

export type OptionType = (typeof OPTION_TYPE)[keyof typeof OPTION_TYPE];

/** The key each type's payload holds its list under. */
export const OPTION_LIST_KEY = {
  1: 'currencyList',
  2: 'vipList',
  4: 'bannerList',
  5: 'giftList',
  6: 'playList',
  7: 'talkList',
  8: 'bannerList',
} as const satisfies Record<OptionType, string>;

export type OptionListKey<T extends OptionType> = (typeof OPTION_LIST_KEY)[T];

/** The payload of one type: its list, and for VIP packages the membership text. */
export type OptionPayload<T extends OptionType> = { [K in OptionListKey<T>]?: ParameterItem[] } & (T extends 2
  ? { vipTime?: string }
  : unknown);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The list of a type's payload; anything malformed reads as an empty list. */
export function optionList<T extends OptionType>(type: T, payload: unknown): ParameterItem[] {
  if (!isRecord(payload)) return [];
  const list = payload[OPTION_LIST_KEY[type]];
  return Array.isArray(list) ? list.filter(isRecord).map((item) => item as unknown as ParameterItem) : [];
}
