// The tree of China's administrative divisions (GB/T 2260 codes), built once
// when this module is first loaded.
//
// Source: the npm package @vant/area-data, edition 2.1.0 (the package does not
// name the year of its source list). It holds 34 top-level divisions (110000 to
// 710000, then 810000 Hong Kong and 820000 Macao), 369 second-level and 3479
// third-level divisions. One change is made here: Chongqing's second node
// 500200 "县" is folded into 500100 "重庆市", so that each of the four
// municipalities has exactly one city of its own name; the tree therefore has
// 34, 368 and 3479 nodes. Nodes are in ascending code order at every level.
import { areaList } from '@vant/area-data';

export interface RegionNode {
  id: number;
  name: string;
  /** The parent's id; 0 at the top level. */
  pid: number;
  /** The nodes one level down; an empty list at the lowest level. */
  children: RegionNode[];
}

/** A node of the city picker: top-level divisions, then their cities, nothing below. */
export interface CityPickerNode {
  id: number;
  name: string;
  pid: number;
  children?: CityPickerNode[];
}

export const REGION_EDITION = '@vant/area-data 2.1.0';
export const REGION_COUNTS = { top: 34, second: 368, third: 3479 } as const;

const MUNICIPALITY_FOLDS: Record<string, string> = { '500200': '500100' };

function byCode(record: Record<string, string>): Array<[string, string]> {
  return Object.entries(record).sort(([a], [b]) => Number(a) - Number(b));
}

function buildTree(): RegionNode[] {
  const top = new Map<string, RegionNode>();
  const cities = new Map<string, RegionNode>();
  const roots: RegionNode[] = [];
  for (const [code, name] of byCode(areaList.province_list)) {
    const node: RegionNode = { id: Number(code), name, pid: 0, children: [] };
    top.set(code.slice(0, 2), node);
    roots.push(node);
  }
  for (const [code, name] of byCode(areaList.city_list)) {
    if (MUNICIPALITY_FOLDS[code]) continue;
    const parent = top.get(code.slice(0, 2));
    if (!parent) continue;
    const node: RegionNode = { id: Number(code), name, pid: parent.id, children: [] };
    cities.set(code.slice(0, 4), node);
    parent.children.push(node);
  }
  for (const [code, name] of byCode(areaList.county_list)) {
    const cityCode = code.slice(0, 4) + '00';
    const parent = cities.get((MUNICIPALITY_FOLDS[cityCode] ?? cityCode).slice(0, 4));
    if (!parent) continue;
    parent.children.push({ id: Number(code), name, pid: parent.id, children: [] });
  }
  return roots;
}

const regionTree: RegionNode[] = buildTree();

export default regionTree;

/** A fresh two-level copy for one opening of the city picker. */
export function cityPickerTree(tree: RegionNode[] = regionTree): CityPickerNode[] {
  return tree.map((top) => ({
    id: top.id,
    name: top.name,
    pid: top.pid,
    children: top.children.map((city) => ({ id: city.id, name: city.name, pid: city.pid })),
  }));
}

export interface CityChoice {
  /** The city's name, shown on the page. */
  city: string;
  /** [top-level id, city id], what the picker holds. */
  codes: [number, number];
  /** Sent with the profile as cityCode. */
  cityCode: number;
}

/** The city chosen in the picker: a top-level node and one of its cities. */
export function cityChoice(
  selected: ReadonlyArray<{ id: number; name: string } | undefined>,
): CityChoice | null {
  const [top, city] = selected;
  if (!top || !city) return null;
  return { city: city.name, codes: [top.id, city.id], cityCode: city.id };
}
