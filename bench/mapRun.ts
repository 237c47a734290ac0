// The map benchmark on its own: `npm run bench:map`.
import { withBrowser } from './cleanup.js';
import { runMapBench } from './map.js';
import { runBasemapBench } from './basemap.js';
import { Report } from './report.js';

const report = new Report();
report.section('Map');
await withBrowser(async (browser) => {
  await report.run('map', () => runMapBench(browser, report));
  await report.run('base maps', () => runBasemapBench(browser, report));
});
if (!report.summary()) process.exitCode = 1;
