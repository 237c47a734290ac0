// The weather playback benchmark on its own: `npm run bench:weather`.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium.js';
import { runWeatherPlaybackBench } from './weatherPlayback.js';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  await runWeatherPlaybackBench(browser);
} finally {
  await browser.close();
}
