// The area fill under the chart's line: a vertical gradient from the line's blue to transparent.
import type { ChartOption } from './chartOption';

const AREA = {
  color: {
    type: 'linear',
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color: 'rgba(24, 113, 254, 1)' },
      { offset: 1, color: 'rgba(24, 113, 254, 0)' },
    ],
  },
};

/** The description with the area fill on its first series. */
export function withArea(option: ChartOption) {
  const [first, ...rest] = option.series;
  return { ...option, series: [{ ...first, areaStyle: AREA }, ...rest] };
}
