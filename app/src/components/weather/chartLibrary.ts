// Loads the chart library once, from the app's own files. A forecast tap starts it, so the download runs
// beside the weather requests and the chart is ready when the panel opens.
import type { init } from './echartsSetup';

export type InitChart = typeof init;

let loading: Promise<InitChart | undefined> | undefined;

export function loadChartLibrary(): Promise<InitChart | undefined> {
  loading ??= import('./echartsSetup').then(
    (lib) => lib.init,
    () => {
      // A failed download (a poor network) may succeed on the next panel.
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}
