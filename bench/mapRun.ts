// The map benchmark on its own: `npm run bench:map`.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.js';
import { runMapBench } from './map.js';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  await runMapBench(browser);
} finally {
  await browser.close();
}
