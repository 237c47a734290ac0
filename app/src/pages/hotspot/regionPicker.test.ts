import { describe, expect, it } from 'vitest';
import type { RegionNode } from '@/data/regionTree';
import {
  buildColumns,
  currentRegion,
  currentRegionId,
  dealRegionData,
  regionChange,
  selectRegion,
  type RegionColumns,
} from './regionPicker';

const TREE: RegionNode[] = [
  {
    id: '110000000000',
    name: '北京市',
    children: [{ id: '110100000000', name: '市辖区', children: [{ id: '110101000000', name: '东城区' }] }],
  },
  {
    id: '530000000000',
    name: '云南省',
    children: [
      {
        id: '530100000000',
        name: '昆明市',
        children: [
          { id: '530102000000', name: '五华区' },
          { id: '530103000000', name: '盘龙区' },
        ],
      },
      { id: '530300000000', name: '曲靖市', children: [{ id: '530302000000', name: '麒麟区' }] },
      { id: '539900000000', name: '无下级' },
    ],
  },
  {
    id: '510000000000',
    name: '四川省',
    children: [
      { id: '513400000000', name: '凉山彝族自治州', children: [{ id: '513401000000', name: '西昌市' }] },
    ],
  },
];

const ids = (nodes: RegionNode[]) => nodes.map((n) => n.id);

describe('dealRegionData', () => {
  it.each([
    ['one province', '530000000000', ['530000000000']],
    [
      'a city and a county elsewhere, in table order',
      '513401000000,530100000000',
      ['530100000000', '513401000000'],
    ],
    [
      'a province and a county inside it: the subtree is not searched again',
      '530000000000,530102000000',
      ['530000000000'],
    ],
    ['a municipality district', '110101000000', ['110101000000']],
    ['an unknown code', '999999000000', []],
    ['no region at all', '', []],
  ])('%s', (_name, regionId, expected) => {
    expect(ids(dealRegionData(TREE, regionId))).toEqual(expected);
  });

  it('a user record without regionId gives nothing', () => {
    expect(dealRegionData(TREE, undefined)).toEqual([]);
  });

  it('keeps the whole subtree of a found node', () => {
    expect(dealRegionData(TREE, '530100000000')[0].children?.map((c) => c.name)).toEqual([
      '五华区',
      '盘龙区',
    ]);
  });
});

const regions = (codes: string) => dealRegionData(TREE, codes);

describe('picker columns as they open', () => {
  it.each([
    ['no regions', '', []],
    [
      'one province: its cities, and a third column',
      '530000000000',
      [['云南省'], ['全部', '昆明市', '曲靖市', '无下级'], ['全部']],
    ],
    ['one city: its counties, no third column', '530100000000', [['昆明市'], ['全部', '五华区', '盘龙区']]],
    ['one county: a single column', '530102000000', [['五华区']]],
    ['two cities', '530100000000,513400000000', [['全部', '昆明市', '凉山彝族自治州'], ['全部']]],
    ['two provinces', '530000000000,510000000000', [['全部', '云南省', '四川省'], ['全部'], ['全部']]],
    ['two counties', '530102000000,513401000000', [['全部', '五华区', '西昌市']]],
  ])('%s', (_name, codes, columns) => {
    const picker = buildColumns(regions(codes));
    expect(picker.multiArray).toEqual(columns);
    expect(picker.multiIndex).toEqual(columns.map(() => 0));
  });
});

describe('regionChange, label and filter', () => {
  const change = (codes: string, steps: [number, number][]) => {
    const nodes = regions(codes);
    let picker: RegionColumns = buildColumns(nodes);
    for (const [column, index] of steps) picker = regionChange(nodes, picker, column, index);
    return { picker, label: currentRegion(picker), filter: currentRegionId(nodes, picker) };
  };

  it('several provinces: picking one fills its cities, then a city fills its counties', () => {
    const { picker, label, filter } = change('530000000000,510000000000', [
      [0, 1],
      [1, 1],
      [2, 2],
    ]);
    expect(picker.multiArray).toEqual([
      ['全部', '云南省', '四川省'],
      ['全部', '昆明市', '曲靖市', '无下级'],
      ['全部', '五华区', '盘龙区'],
    ]);
    expect(picker.multiIndex).toEqual([1, 1, 2]);
    expect(label).toBe('盘龙区');
    expect(filter).toEqual({ codes: '530103000000', names: '盘龙区' });
  });

  it('a city without counties leaves the last column at "全部" alone', () => {
    const { picker, label } = change('530000000000', [[1, 3]]);
    expect(picker.multiArray[2]).toEqual(['全部']);
    expect(label).toBe('无下级');
  });

  it('"全部" in column 0 resets the later columns and the label returns to "全部区域"', () => {
    const { picker, label, filter } = change('530000000000,510000000000', [
      [0, 2],
      [1, 1],
      [0, 0],
    ]);
    expect(picker.multiArray).toEqual([['全部', '云南省', '四川省'], ['全部'], ['全部']]);
    expect(picker.multiIndex).toEqual([0, 0, 0]);
    expect(label).toBe('全部区域');
    expect(filter).toEqual({ codes: '530000000000,510000000000', names: '云南省,四川省' });
  });

  it('one region: "全部" in column 1 returns the label to the region', () => {
    const { picker, label, filter } = change('530000000000', [
      [1, 1],
      [2, 1],
      [1, 0],
    ]);
    expect(picker.multiArray[2]).toEqual(['全部']);
    expect(label).toBe('云南省');
    expect(filter).toEqual({ codes: '530000000000', names: '云南省' });
  });

  it('"全部" in a later column keeps the node chosen before it', () => {
    const { label, filter } = change('530000000000', [
      [1, 2],
      [2, 1],
      [2, 0],
    ]);
    expect(label).toBe('曲靖市');
    expect(filter).toEqual({ codes: '530300000000', names: '曲靖市' });
  });

  it('without regions: "全部区域" and nothing to filter by', () => {
    const { label, filter } = change('', []);
    expect([label, filter]).toEqual(['全部区域', { codes: '', names: '' }]);
  });
});

describe('selectRegion: the picker set to a division asked for by another screen', () => {
  it.each([
    ['a county of a single city', '530100000000', '530103000000', '盘龙区', '530103000000'],
    ['the single region itself', '530100000000', '530100000000', '昆明市', '530100000000'],
    ['a county two levels down in a province', '530000000000', '530302000000', '麒麟区', '530302000000'],
    ['a county among several regions', '530100000000,513401000000', '513401000000', '西昌市', '513401000000'],
    [
      'a city of one of several provinces',
      '530000000000,510000000000',
      '530100000000',
      '昆明市',
      '530100000000',
    ],
  ])('%s', (_name, codes, asked, label, filtered) => {
    const region = regions(codes);
    const columns = selectRegion(region, asked)!;
    expect(currentRegion(columns)).toBe(label);
    expect(currentRegionId(region, columns).codes).toBe(filtered);
    // As the user would have left it: each column's entry exists.
    columns.multiIndex.forEach((index, c) => expect(columns.multiArray[c][index]).toBeDefined());
  });

  it.each([
    ['outside the regions', '530100000000', '513401000000'],
    ['deeper than the columns reach', '530100000000,510000000000', '513401000000'],
  ])('%s: no selection', (_name, codes, asked) => {
    expect(selectRegion(regions(codes), asked)).toBeUndefined();
  });
});
