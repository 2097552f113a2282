// Choice lists the client carries itself, for pickers whose options the service
// does not send.
export interface NamedOption {
  name: string;
  value: string;
}

/** A bounded range; "不限" carries two empty bounds, meaning no limit. */
export interface RangeOption {
  /**
   * The row's position in its list, assigned by ranges.
   */
  value: number;
  name: string;
  /**
   * Bounds are numeric text; an empty string means unbounded.
   */
  min: string;
  max: string;
}

const WORKS = [
  '影视',
  '艺人',
  '娱乐',
  '主播',
  '文化艺术',
  '金融投资',
  '互联网',
  '医疗',
  '健身',
  '美容',
  '媒体公关',
  '零售',
  '制造业',
  '自由职业',
  '模特',
  '学生',
  '空姐',
  '设计',
  '销售',
  '社会人',
];

/**
 * The label doubles as the value, so rewording an entry also changes the value a picker yields.
 */
export const options_work: NamedOption[] = WORKS.map((name) => ({ name, value: name }));

export const picker_sex: NamedOption[] = [
  { name: '男', value: 'M' },
  { name: '女', value: 'F' },
];

/**
 * The map index becomes value: in the age list 20~25岁 is row 2, so it gets value 2. Inserting or
 * reordering rows renumbers those after them.
 */
const ranges = (rows: Array<[string, string, string]>): RangeOption[] =>
  rows.map(([name, min, max], value) => ({ value, name, min, max }));

/**
 * Neighbouring rows share a bound, so 20 appears in both 16~20 and 20~25. The open-ended last row
 * carries 200 as its upper bound instead of an empty one.
 */
export const picker_age_all: RangeOption[] = ranges([
  ['不限', '', ''],
  ['16~20岁', '16', '20'],
  ['20~25岁', '20', '25'],
  ['25~30岁', '25', '30'],
  ['30~35岁', '30', '35'],
  ['35岁以上', '35', '200'],
]);

export const picker_height_all: RangeOption[] = ranges([
  ['不限', '', ''],
  ['150cm以下', '1', '150'],
  ['150~160cm', '150', '160'],
  ['160~165cm', '160', '165'],
  ['165~170cm', '165', '170'],
  ['170~175cm', '170', '175'],
  ['175~180cm', '175', '180'],
  ['180~185cm', '180', '185'],
  ['185cm以上', '185', '1000'],
]);

export const picker_bold_all: RangeOption[] = ranges([
  ['不限', '', ''],
  ['50kg以下', '1', '50'],
  ['50~60kg', '50', '60'],
  ['60~70kg', '60', '70'],
  ['70~80kg', '70', '80'],
  ['80~90kg', '80', '90'],
  ['90~100kg', '90', '100'],
  ['100kg以上', '100', '1000'],
]);
