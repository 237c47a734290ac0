// Colour scales of the forecast pictures: a few clear steps each, so a legend can name them, and nothing drawn
// where there is nothing to show (no rain, light air, clear air). A step holds values from the previous step's
// bound (inclusive) up to its own (exclusive).
import type { WeatherValues } from './world.js';

export type ForecastType = 'temp' | 'rain' | 'windS' | 'visibility';
export const FORECAST_TYPES: readonly ForecastType[] = ['temp', 'rain', 'windS', 'visibility'];

export type Rgba = readonly [number, number, number, number];

export interface Step {
  /** values below this bound (and at or above the previous one) take this colour */
  below: number;
  /** "#rrggbb", or null for transparent */
  colour: string | null;
}

export interface Scale {
  /** the member of the point values the picture shows */
  field: keyof WeatherValues;
  unit: string;
  /** opacity of the drawn steps, 0..255 (the app lays the picture at 0.75 on top) */
  alpha: number;
  steps: readonly Step[];
}

export const SCALES: Record<ForecastType, Scale> = {
  temp: {
    field: 'temp',
    unit: '℃',
    alpha: 190,
    steps: [
      [-28, '#2c0a7a'],
      [-24, '#3f1fa3'],
      [-20, '#3050c8'],
      [-16, '#2b7bdc'],
      [-12, '#3ba3e8'],
      [-8, '#62c4ee'],
      [-4, '#92dcef'],
      [0, '#c2ecf2'],
      [4, '#d9f2c8'],
      [8, '#b5e38f'],
      [12, '#8fd35d'],
      [16, '#c9e04a'],
      [20, '#f3e14a'],
      [24, '#f7bf3c'],
      [28, '#f59531'],
      [32, '#ec6327'],
      [36, '#d8352a'],
      [Infinity, '#a3142b'],
    ].map(([below, colour]) => ({ below: below as number, colour: colour as string })),
  },
  rain: {
    field: 'rain',
    unit: 'mm',
    alpha: 220,
    steps: [
      { below: 0.01, colour: null },
      { below: 1.6, colour: '#a6f28f' },
      { below: 7, colour: '#3dba3d' },
      { below: 15, colour: '#61b8ff' },
      { below: 40, colour: '#0000fe' },
      { below: 50, colour: '#fa00fa' },
      { below: Infinity, colour: '#800040' },
    ],
  },
  // Wind force levels 2 to 9 and above; light air (levels 0 and 1) stays clear.
  windS: {
    field: 'windS',
    unit: 'm/s',
    alpha: 180,
    steps: [
      { below: 1.6, colour: null },
      { below: 3.4, colour: '#d6f0fa' },
      { below: 5.5, colour: '#9fd8ef' },
      { below: 8, colour: '#5fb7e0' },
      { below: 10.8, colour: '#7fcf7f' },
      { below: 13.9, colour: '#f2d648' },
      { below: 17.2, colour: '#f59a32' },
      { below: 20.8, colour: '#e9532b' },
      { below: Infinity, colour: '#a3142b' },
    ],
  },
  visibility: {
    field: 'vis',
    unit: 'm',
    alpha: 210,
    steps: [
      { below: 200, colour: '#6b3a0a' },
      { below: 500, colour: '#a1561b' },
      { below: 1000, colour: '#c98a3a' },
      { below: 2000, colour: '#e0b36b' },
      { below: 5000, colour: '#efd39d' },
      { below: 10_000, colour: '#f7ead0' },
      { below: Infinity, colour: null },
    ],
  },
};

export function stepIndex(scale: Scale, value: number): number {
  const index = scale.steps.findIndex((step) => value < step.below);
  return index < 0 ? scale.steps.length - 1 : index;
}

const TRANSPARENT: Rgba = [0, 0, 0, 0];

/** The RGBA of each step, in step order. */
export function stepColours(scale: Scale): Rgba[] {
  return scale.steps.map(({ colour }) => {
    if (!colour) return TRANSPARENT;
    const n = Number.parseInt(colour.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, scale.alpha] as const;
  });
}
