// The filter record of the filter page: its reset rule, its pickers over the
// option tables, the VIP limit on all but the age and sex pickers, and the hand
// back to the page below. The home list sends none of these fields.
import { getCurrentPages, navigateBack } from '@/platform/runtime';
import type { LocationRecord, UserInfo } from '@/store';
import { picker_age_all, picker_bold_all, picker_height_all, picker_sex } from '@/utils/options';

export interface FilterRecord {
  interest: string;
  sex: string;
  age: string;
  age_range: string[];
  height: string;
  height_range: string[];
  bold: string;
  bold_range: string[];
  /** "": any, "1": VIP, "2": not VIP. */
  vip: string;
  /** "-1": any, "1": verified, "0": not verified. */
  realPersonAuth: string;
  /** "": any, "1": nearest first. */
  juli: string;
  city: string;
}

export function resetFilter(viewer: UserInfo, place: LocationRecord): FilterRecord {
  const city = place?.address?.city;
  return {
    interest: '',
    sex: viewer.sex === 'M' ? 'F' : 'M',
    age: '',
    age_range: [],
    height: '',
    height_range: [],
    bold: '',
    bold_range: [],
    vip: '',
    realPersonAuth: '-1',
    juli: '',
    city: typeof city === 'string' ? city : '',
  };
}

export interface PickerOption {
  name: string;
  value: string | number;
  min?: string;
  max?: string;
}

type RangeField = 'age' | 'height' | 'bold';
export type PickerId = 'sex' | RangeField | 'vip' | 'realPersonAuth' | 'juli';

export interface PickerDef {
  title: string;
  field: keyof FilterRecord;
  options: PickerOption[];
  /** Open to everyone; the others only to VIPs. */
  open?: boolean;
}

export const PICKERS: Record<PickerId, PickerDef> = {
  sex: { title: '选择性别', field: 'sex', options: picker_sex, open: true },
  age: { title: '选择年龄', field: 'age', options: picker_age_all, open: true },
  height: { title: '选择身高', field: 'height', options: picker_height_all },
  bold: { title: '选择体重', field: 'bold', options: picker_bold_all },
  vip: {
    title: '会员状态',
    field: 'vip',
    options: [
      { name: '不限', value: '' },
      { name: '已开通', value: '1' },
      { name: '未开通', value: '2' },
    ],
  },
  realPersonAuth: {
    title: '真人认证',
    field: 'realPersonAuth',
    options: [
      { name: '不限', value: '-1' },
      { name: '已认证', value: '1' },
      { name: '未认证', value: '0' },
    ],
  },
  juli: {
    title: '距离',
    field: 'juli',
    options: [
      { name: '不限', value: '' },
      { name: '距离最近', value: '1' },
    ],
  },
};

const RANGES: Partial<Record<PickerId, 'age_range' | 'height_range' | 'bold_range'>> = {
  age: 'age_range',
  height: 'height_range',
  bold: 'bold_range',
};

export function mayOpen(picker: PickerId, viewer: UserInfo): boolean {
  return !!PICKERS[picker].open || Number(viewer.vip) === 1;
}

/** The picker's columns: the kit's text and value over the option. */
export function pickerColumns(picker: PickerId) {
  return PICKERS[picker].options.map((o) => ({ text: o.name, value: String(o.value) }));
}

/** The option a confirmed value names, with its bounds: the kit hands back only its own fields. */
export function chosenOption(picker: PickerId, value: unknown): PickerOption | undefined {
  return PICKERS[picker].options.find((o) => String(o.value) === String(value));
}

/** Stores the option's value (and a range option's bounds) and gives the name its row shows. */
export function applyChoice(record: FilterRecord, picker: PickerId, option: PickerOption): string {
  const { field } = PICKERS[picker];
  (record as unknown as Record<string, unknown>)[field] = String(option.value);
  const range = RANGES[picker];
  if (range) record[range] = [String(option.min ?? ''), String(option.max ?? '')];
  return option.name;
}

export interface FilterTarget {
  homeRefresh?: (record: FilterRecord) => void;
}

/**
 * Hands the record to the page below through its `homeRefresh`, when it offers
 * one (the home tab does not), and goes back.
 */
export async function handBack(record: FilterRecord): Promise<void> {
  const below = getCurrentPages().at(-2)?.$vm as FilterTarget | null | undefined;
  if (typeof below?.homeRefresh === 'function') below.homeRefresh({ ...record });
  await navigateBack(1);
}

/** The city page writes the chosen city into the filter record of the page below. */
export interface CityTarget {
  setCity?: (city: string) => void;
}

export async function chooseCity(city: string): Promise<void> {
  const below = getCurrentPages().at(-2)?.$vm as CityTarget | null | undefined;
  if (typeof below?.setCity === 'function') below.setCity(city);
  await navigateBack(1);
}
