// Loads the daily chart's library once. The screen starts it as it opens, so the download runs beside the
// statistics request and the chart is drawn as soon as the reply is there.
import type { init } from './echartsStats';

export type InitChart = typeof init;

let loading: Promise<InitChart | undefined> | undefined;

export function loadStatsChartLibrary(): Promise<InitChart | undefined> {
  loading ??= import('./echartsStats').then(
    (lib) => lib.init,
    () => {
      // A failed download (a poor network) may succeed the next time the screen opens.
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}
