// A small region tree for screens with a region picker: `vi.mock('@/data/regionTree', () => import(...))`.
// Two provinces; 云南省 goes down to two districts of 昆明市.
export const loadRegionTree = async () => [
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
  { id: '510000000000', name: '四川省', children: [{ id: '513401000000', name: '西昌市' }] },
];
