/*
 * Guards the static tables behind the pickers: professions, sexes, the age, height and weight
 * ranges, and the region tree with the city picker built from it. The checks cover lengths, order
 * and links between entries, so an entry lost or moved while editing the data is noticed. The last
 * tests derive picker trees from the region tree and make sure that this leaves the tree itself
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  options_work,
  picker_age_all,
  picker_bold_all,
  picker_height_all,
  picker_sex,
} from '@/utils/options';
import regionTree, { REGION_COUNTS, cityChoice, cityPickerTree, type RegionNode } from '@/utils/region';

describe('option tables', () => {
  it('lists the 20 professions with the name as the value, and the two sexes', () => {
    expect(options_work).toHaveLength(20);
    expect(options_work[0]).toEqual({ name: '影视', value: '影视' });
    expect(options_work[19]).toEqual({ name: '社会人', value: '社会人' });
    expect(picker_sex).toEqual([
      { name: '男', value: 'M' },
      { name: '女', value: 'F' },
    ]);
  });

  // Gives the table, its length and one sample row that must occur in it. Open-ended ranges still
  // carry an upper bound, such as 200 for 35岁以上.
  it.each([
    ['age', picker_age_all, 6, { value: 5, name: '35岁以上', min: '35', max: '200' }],
    ['height', picker_height_all, 9, { value: 2, name: '150~160cm', min: '150', max: '160' }],
    ['weight', picker_bold_all, 8, { value: 7, name: '100kg以上', min: '100', max: '1000' }],
  ])('the %s ranges: "不限" has empty bounds, every other option both', (_n, table, length, sample) => {
    expect(table).toHaveLength(length);
    expect(table[0]).toEqual({ value: 0, name: '不限', min: '', max: '' });
    expect(table).toContainEqual(sample);
    // `o.min && o.max` gives an empty text when min is empty, which fails the pattern, and
    // otherwise max: '35' && '200' is '200'.
    for (const o of table.slice(1)) expect(o.min && o.max).toMatch(/^\d+$/);
    // The value of a row equals its index, so inserting a row means renumbering those after it.
    expect(table.map((o) => o.value)).toEqual([...table.keys()]);
  });
});

/**
 * Counts the nodes `depth` levels below the given ones. For two nodes with 3 and 4 children, depth
 * 0 gives 2 and depth 1 gives 3 + 4 = 7.
 */
function count(nodes: RegionNode[], depth: number): number {
  return depth === 0 ? nodes.length : nodes.reduce((n, c) => n + count(c.children, depth - 1), 0);
}

describe('region tree', () => {
  it('holds the recorded counts in code order, each municipality with one city of its name', () => {
    expect([count(regionTree, 0), count(regionTree, 1), count(regionTree, 2)]).toEqual([
      REGION_COUNTS.top,
      REGION_COUNTS.second,
      REGION_COUNTS.third,
    ]);
    expect(regionTree[0].id).toBe(110000);
    expect(regionTree.map((n) => n.id)).toContain(710000);
    const ids = regionTree.map((n) => n.id);
    // Sorts a copy: sort() works in place, and sorting `ids` itself would make the comparison true
    // for any order.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    for (const id of [110000, 120000, 310000, 500000]) {
      const m = regionTree.find((n) => n.id === id)!;
      expect(m.children.map((c) => c.name)).toEqual([m.name]);
      expect(m.children[0].pid).toBe(id);
    }
  });

  it('picks Beijing as the city 北京市 with the codes 110000/110100 and offers no third level', () => {
    const tree = cityPickerTree();
    const beijing = tree.find((n) => n.name === '北京市')!;
    expect(cityChoice([beijing, beijing.children![0]])).toEqual({
      city: '北京市',
      codes: [110000, 110100],
      cityCode: 110100,
    });
    // The level below the city must be undefined; an empty array would fail here.
    expect(tree.every((top) => top.children!.every((city) => city.children === undefined))).toBe(true);
    // A path without a city is no choice yet and gives null.
    expect(cityChoice([beijing, undefined])).toBeNull();
  });

  it('gives each opening its own copy, leaving the tree untouched', () => {
    const first = cityPickerTree();
    // Changes a name and a child list, so the second copy stays intact only if both levels were
    // copied.
    first[0].name = 'changed';
    first[0].children!.splice(0);
    const second = cityPickerTree();
    expect(second[0].name).toBe('北京市');
    expect(second[0].children).toHaveLength(1);
    // The third level is missing from the picker trees but must still be present in the source.
    expect(regionTree[0].children[0].children.length).toBeGreaterThan(10);
  });
});
