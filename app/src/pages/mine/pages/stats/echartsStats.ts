// The chart library, cut down to what the daily chart draws: bars and a line on a grid, with a tooltip and
// a legend, on canvas. Loaded on its own (chartLibrary.ts), never with the first screen.
import { init, use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export { init };
