// How the offline map paints vector tiles: our border tiles, and base maps in the two common open layer
// schemas (OpenMapTiles, as tilemaker and planetiler write by default, and the Protomaps basemap).
import type { Props } from './vectorTile';

export type Tone = 'light' | 'dark';

export interface PaintRule {
  layer: string;
  type: 'fill' | 'line';
  minzoom?: number;
  filter?: (p: Props) => boolean;
  color: string;
  width?: number;
  dash?: number[];
}

export interface LabelRule {
  layer: string;
  minzoom: number;
  filter?: (p: Props) => boolean;
  /** Lower first: a name is only placed where no earlier one stands. */
  priority: (p: Props) => number;
  font: string;
  color: string;
  halo: string;
}

export const LAND = '#f3f0e8';

const rank = (n: number) => (p: Props) => Number(p.rank) === n;

/** Land first, then the smaller units' borders under the larger ones'. */
export function borderPaint(tone: Tone, ground: boolean): PaintRule[] {
  const dark = tone === 'dark';
  const rules: PaintRule[] = ground ? [{ layer: 'land', type: 'fill', color: LAND }] : [];
  rules.push(
    {
      layer: 'borders',
      type: 'line',
      minzoom: 8,
      filter: rank(3),
      color: dark ? 'rgba(255,255,255,0.55)' : '#c3b6d0',
      width: 0.8,
      dash: [3, 3],
    },
    {
      layer: 'borders',
      type: 'line',
      minzoom: 6,
      filter: rank(2),
      color: dark ? 'rgba(255,255,255,0.7)' : '#a48fbb',
      width: 1,
      dash: [6, 3],
    },
    {
      layer: 'borders',
      type: 'line',
      filter: rank(1),
      color: dark ? 'rgba(255,236,160,0.85)' : '#8a6dab',
      width: 1.4,
      dash: [8, 3, 2, 3],
    },
    {
      layer: 'borders',
      type: 'line',
      filter: rank(0),
      color: dark ? 'rgba(255,255,255,0.8)' : '#7d8a99',
      width: 1.2,
    },
  );
  return rules;
}

const cls =
  (...names: string[]) =>
  (p: Props) =>
    names.includes(String(p.class ?? p.kind ?? p['pmap:kind']));

/** Base map layers we know; others are left out. Ordered bottom to top. */
const BASEMAP_PAINT: PaintRule[] = [
  { layer: 'earth', type: 'fill', color: LAND },
  { layer: 'landcover', type: 'fill', filter: cls('wood', 'forest'), color: '#d5e6c6' },
  { layer: 'landcover', type: 'fill', filter: cls('grass', 'farmland', 'wetland'), color: '#e6eed6' },
  { layer: 'landuse', type: 'fill', filter: cls('residential', 'suburb', 'neighbourhood'), color: '#ebe5dc' },
  {
    layer: 'landuse',
    type: 'fill',
    filter: cls('park', 'forest', 'wood', 'nature_reserve'),
    color: '#d5e6c6',
  },
  { layer: 'park', type: 'fill', color: '#d8e9c8' },
  { layer: 'water', type: 'fill', color: '#a9d0de' },
  { layer: 'waterway', type: 'line', color: '#a9d0de', width: 1 },
  { layer: 'building', type: 'fill', minzoom: 14, color: '#ddd5cc' },
  { layer: 'buildings', type: 'fill', minzoom: 14, color: '#ddd5cc' },
  ...roads('transportation'),
  ...roads('roads'),
];

function roads(layer: string): PaintRule[] {
  return [
    {
      layer,
      type: 'line',
      minzoom: 12,
      filter: cls('path', 'track', 'other'),
      color: '#b3a592',
      width: 0.7,
      dash: [3, 2],
    },
    {
      layer,
      type: 'line',
      minzoom: 10,
      filter: cls('minor', 'service', 'minor_road'),
      color: '#ffffff',
      width: 1,
    },
    { layer, type: 'line', minzoom: 8, filter: cls('tertiary', 'secondary'), color: '#fff1a8', width: 1.5 },
    { layer, type: 'line', filter: cls('primary', 'major_road'), color: '#fcd68a', width: 2 },
    { layer, type: 'line', filter: cls('trunk', 'motorway', 'highway'), color: '#f2a560', width: 2.5 },
    { layer, type: 'line', minzoom: 9, filter: cls('rail'), color: '#999999', width: 1, dash: [4, 3] },
  ];
}

/** Division names by level (province first, larger units first), then a base map's towns and villages. */
export function labelRules(tone: Tone): LabelRule[] {
  const dark = tone === 'dark';
  const halo = dark ? 'rgba(0,0,0,0.75)' : 'rgba(255,255,255,0.9)';
  const level = (n: number) => (p: Props) => Number(p.level) === n;
  const byOrder = (base: number) => (p: Props) => base + Number(p.order ?? 0);
  const place = (base: number) => (p: Props) => base + (Number(p.rank ?? p['pmap:min_zoom'] ?? 50) || 50);
  return [
    {
      layer: 'names',
      minzoom: 0,
      filter: level(1),
      priority: byOrder(0),
      font: '600 14px sans-serif',
      color: dark ? '#ffffff' : '#2f3b46',
      halo,
    },
    {
      layer: 'names',
      minzoom: 6,
      filter: level(2),
      priority: byOrder(1e4),
      font: '13px sans-serif',
      color: dark ? '#f2f6f8' : '#3b4650',
      halo,
    },
    {
      layer: 'names',
      minzoom: 8,
      filter: level(3),
      priority: byOrder(2e4),
      font: '12px sans-serif',
      color: dark ? '#e3ebf0' : '#56616b',
      halo,
    },
    {
      layer: 'place',
      minzoom: 10,
      filter: cls('town', 'village', 'suburb'),
      priority: place(3e4),
      font: '11px sans-serif',
      color: dark ? '#e3ebf0' : '#5b5247',
      halo,
    },
    {
      layer: 'places',
      minzoom: 10,
      filter: cls('locality', 'neighbourhood'),
      priority: place(3e4),
      font: '11px sans-serif',
      color: dark ? '#e3ebf0' : '#5b5247',
      halo,
    },
  ];
}

/** The text of a name: the Chinese name where a base map carries one. */
export function labelText(p: Props): string | undefined {
  const text = p['name:zh'] ?? p['name_zh'] ?? p.name;
  return typeof text === 'string' && text.trim() ? text.trim() : undefined;
}

export const basemapLayerPaint = (): PaintRule[] => BASEMAP_PAINT;
