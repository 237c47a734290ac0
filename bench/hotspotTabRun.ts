// The hotspot tab benchmark on its own (`npm run bench:hotspot`): its own service with 10,000 demo cases.
import { withBrowser, withService } from './cleanup.js';
import { benchHotspotTab } from './hotspotTab.js';
import { Report } from './report.js';

const report = new Report();
report.section('Hotspot list');
await withService({}, (service) => withBrowser((browser) => benchHotspotTab(browser, service, report)));
if (!report.summary()) process.exitCode = 1;
