// The weather playback benchmark on its own: `npm run bench:weather`.
import { withBrowser } from './cleanup.js';
import { Report } from './report.js';
import { runWeatherPlaybackBench } from './weatherPlayback.js';

const report = new Report();
report.section('Weather');
await withBrowser((browser) =>
  report.run('weather playback', () => runWeatherPlaybackBench(browser, report)),
);
if (!report.summary()) process.exitCode = 1;
