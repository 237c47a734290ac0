// The chart library, cut down to what the weather chart draws: one line series on a grid with a tooltip,
// on canvas. Loaded on its own (see chartLibrary.ts), never with the first screen.
import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

export { init };
