import { describe, expect, it } from 'vitest';
import { loadRegionTree, type RegionNode } from './regionTree';

const tree = await loadRegionTree();

function levels(nodes: readonly RegionNode[]): RegionNode[][] {
  const second = nodes.flatMap((node) => node.children ?? []);
  return [[...nodes], second, second.flatMap((node) => node.children ?? [])];
}

function find(nodes: readonly RegionNode[], id: string): RegionNode | undefined {
  for (const node of nodes) {
    if (node.id === id) return node;
    const found = node.children && find(node.children, id);
    if (found) return found;
  }
  return undefined;
}

const names = (node: RegionNode | undefined) => node?.children?.map((child) => child.name);

describe('region table', () => {
  it('has three levels of 12-digit ids, with no deeper nodes', () => {
    const [provinces, cities, counties] = levels(tree);
    expect(provinces).toHaveLength(34);
    expect(cities.length).toBeGreaterThan(340);
    expect(cities.length).toBeLessThan(360);
    expect(counties.length).toBeGreaterThan(2800);
    expect(counties.length).toBeLessThan(2900);
    expect(counties.every((node) => node.children === undefined)).toBe(true);
    for (const node of [...provinces, ...cities, ...counties]) expect(node.id).toMatch(/^\d{6}0{6}$/);
    // Every node sits under its parent's code.
    for (const province of provinces)
      for (const city of province.children ?? []) {
        expect(city.id.slice(0, 2)).toBe(province.id.slice(0, 2));
        for (const county of city.children ?? []) expect(county.id.slice(0, 4)).toBe(city.id.slice(0, 4));
      }
  });

  it('groups the municipalities into their districts and counties', () => {
    expect(names(find(tree, '500000000000'))).toEqual(['市辖区', '市辖县']);
    expect(names(find(tree, '110000000000'))).toEqual(['市辖区']);
    expect(names(find(tree, '110100000000'))).toContain('东城区');
    expect(names(find(tree, '500200000000'))).toContain('城口县');
  });

  it('places known divisions under their parents, in the table order', () => {
    const yunnan = find(tree, '530000000000');
    expect(yunnan?.name).toBe('云南省');
    expect(yunnan?.children?.[0]).toMatchObject({ id: '530100000000', name: '昆明市' });
    expect(find(yunnan!.children!, '530102000000')?.name).toBe('五华区');
    expect(find(tree, '513400000000')?.name).toBe('凉山彝族自治州');
    expect(find(find(tree, '513400000000')!.children!, '513401000000')?.name).toBe('西昌市');
    expect(find(tree, '232700000000')?.name).toBe('大兴安岭地区');
    expect(names(find(tree, '232700000000'))).toContain('加格达奇区');
    // Directly administered counties stay under their pseudo-prefecture.
    expect(find(tree, '419000000000')?.children?.map((node) => node.id)).toEqual(['419001000000']);
    // The table's own order, not sorted by code: Beijing first, Taiwan after the mainland.
    expect(tree.map((node) => node.name).slice(0, 2)).toEqual(['北京市', '天津市']);
    expect(tree.at(-3)?.name).toBe('台湾省');
  });

  it('leaves out development zones', () => {
    expect(find(tree, '130171000000')).toBeUndefined();
    expect(levels(tree)[2].some((node) => node.id[4] === '7')).toBe(false);
  });

  it('repeats the name-only regions on all three levels', () => {
    for (const id of ['710000000000', '810000000000', '820000000000']) {
      const top = find(tree, id)!;
      expect(top.children).toEqual([{ id, name: top.name, children: [{ id, name: top.name }] }]);
    }
  });
});
