// The hotspot tab benchmarks on their own (`npm run bench:hotspot`): their own service, with 2,000 demo cases and
// then 10,000 more.
import { withBrowser, withService } from './cleanup.js';
import { benchHotspotTab } from './hotspotTab.js';
import { benchKeptLists } from './keptLists.js';
import { Report } from './report.js';

const report = new Report();
report.section('Hotspot list');
await withService({}, (service) =>
  withBrowser(async (browser) => {
    await benchKeptLists(browser, service, report);
    await benchHotspotTab(browser, service, report);
  }),
);
if (!report.summary()) process.exitCode = 1;
