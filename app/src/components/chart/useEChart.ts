// One chart object on an element, its library loaded on demand: drawn anew with each description, resized
// with its element, and disposed with the component.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { EChartsCoreOption, init } from 'echarts/core';

export interface ChartHost {
  load: () => Promise<typeof init | undefined>;
  /** The description as the chart takes it; read again whenever what it reads changes. */
  option: () => EChartsCoreOption;
  drawn: () => void;
  /** The library could not be loaded (a poor network). */
  unavailable?: () => void;
}

export function useEChart(element: Ref<HTMLElement | undefined>, host: ChartHost): void {
  let chart: ReturnType<typeof init> | undefined;
  let unmounted = false;
  let resizes: ResizeObserver | undefined;

  // A whole new description each time: nothing of the last one's axes or tooltip may stay behind.
  const draw = (option: EChartsCoreOption) => chart?.setOption(option, { notMerge: true });

  onMounted(async () => {
    const initChart = await host.load();
    const el = element.value;
    if (unmounted || !el) return;
    if (!initChart) {
      host.unavailable?.();
      return;
    }
    chart = initChart(el, undefined, { renderer: 'canvas' });
    chart.on('finished', host.drawn);
    draw(host.option());
    if (typeof ResizeObserver !== 'undefined') {
      resizes = new ResizeObserver(() => chart?.resize());
      resizes.observe(el);
    }
  });

  watch(host.option, draw);

  onBeforeUnmount(() => {
    unmounted = true;
    resizes?.disconnect();
    chart?.dispose();
    chart = undefined;
  });
}
