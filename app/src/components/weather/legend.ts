// The colour keys of the forecast pictures: the steps the fire service draws each type with (a step runs from
// one bound to the next), with the unit the chart speaks in. Where nothing is worth showing (no rain, light
// air, clear air) the picture stays clear and the key has no swatch for it.
import type { ForecastType } from '@/service/api/weather';

export interface LegendTick {
  /** Where along the bar, 0 to 1. */
  at: number;
  text: string;
}

export interface Legend {
  unit: string;
  /** One swatch per step, equal widths, lowest first. */
  colours: readonly string[];
  ticks: readonly LegendTick[];
}

/** Bounds between the steps, and the texts of those that get a tick. */
function ticksAt(bounds: readonly (number | string)[], steps: number, labelled: (i: number) => boolean) {
  return bounds.flatMap((bound, i) => (labelled(i) ? [{ at: i / steps, text: String(bound) }] : []));
}

const TEMP_COLOURS = [
  '#2c0a7a',
  '#3f1fa3',
  '#3050c8',
  '#2b7bdc',
  '#3ba3e8',
  '#62c4ee',
  '#92dcef',
  '#c2ecf2',
  '#d9f2c8',
  '#b5e38f',
  '#8fd35d',
  '#c9e04a',
  '#f3e14a',
  '#f7bf3c',
  '#f59531',
  '#ec6327',
  '#d8352a',
  '#a3142b',
];
/** The lower bound of each step but the first (below −28 ℃), every 4 ℃. */
const TEMP_BOUNDS = ['', ...Array.from({ length: 17 }, (_, i) => -28 + 4 * i)];

export const LEGENDS: Record<ForecastType, Legend> = {
  temp: {
    unit: '℃',
    colours: TEMP_COLOURS,
    ticks: ticksAt(TEMP_BOUNDS, TEMP_COLOURS.length, (i) => i > 0 && Number(TEMP_BOUNDS[i]) % 12 === 0),
  },
  rain: {
    unit: 'mm',
    colours: ['#a6f28f', '#3dba3d', '#61b8ff', '#0000fe', '#fa00fa', '#800040'],
    ticks: ticksAt([0, 1.6, 7, 15, 40, 50], 6, () => true),
  },
  // By force level, as the chart: levels 0 and 1 are left clear.
  windS: {
    unit: '级',
    colours: ['#d6f0fa', '#9fd8ef', '#5fb7e0', '#7fcf7f', '#f2d648', '#f59a32', '#e9532b', '#a3142b'],
    ticks: ticksAt([2, 3, 4, 5, 6, 7, 8, 9], 8, () => true),
  },
  visibility: {
    unit: 'm',
    colours: ['#6b3a0a', '#a1561b', '#c98a3a', '#e0b36b', '#efd39d', '#f7ead0'],
    ticks: ticksAt([0, 200, 500, 1000, 2000, 5000, 10000], 6, (i) => i > 0),
  },
};
