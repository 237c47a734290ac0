// A small stand-in for the generated division table: same shape and loader, a few real divisions.
export type RegionNode = { id: string; name: string; children?: RegionNode[] };

const TABLE: readonly RegionNode[] = [
  {
    id: '110000000000',
    name: '北京市',
    children: [
      {
        id: '110100000000',
        name: '市辖区',
        children: [{ id: '110101000000', name: '东城区' }],
      },
    ],
  },
  {
    id: '230000000000',
    name: '黑龙江省',
    children: [
      {
        id: '232700000000',
        name: '大兴安岭地区',
        children: [{ id: '232701000000', name: '漠河市' }],
      },
    ],
  },
  {
    id: '510000000000',
    name: '四川省',
    children: [
      {
        id: '513400000000',
        name: '凉山彝族自治州',
        children: [{ id: '513401000000', name: '西昌市' }],
      },
    ],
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
    ],
  },
];

/** The division table; loaded on demand, as it is not part of the first screen. */
export function loadRegionTree(): Promise<readonly RegionNode[]> {
  return Promise.resolve(TABLE);
}
