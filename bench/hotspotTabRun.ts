// The hotspot tab benchmark on its own (`npm run bench:hotspot`): its own service with 10,000 demo cases.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.js';
import { startService } from '../e2e/setup/server.js';
import { printHotspotTab } from './hotspotTab.js';

const service = await startService();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  await printHotspotTab(browser, service);
} finally {
  await browser.close();
  await service.stop();
}
