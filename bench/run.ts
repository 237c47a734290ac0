// Benchmarks, not tests: one report of the speed and size figures against their budgets, by area.
// `npm run bench` runs every area; `npm run bench -- map weather` only those named.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { benchBundle, benchPrecache } from './bundle.js';
import { isInterrupted, withBrowser, withService } from './cleanup.js';
import { detectionImportBench } from './detectionImport.js';
import { benchExports } from './export.js';
import { geoBench } from './geo.js';
import { benchHotspotTab } from './hotspotTab.js';
import { benchKeptLists } from './keptLists.js';
import { benchListPipeline } from './listPipeline.js';
import { benchLiveEvents } from './liveEvents.js';
import { benchOfflineStart } from './offlineStart.js';
import { benchLiveList } from './liveList.js';
import { runMapBench } from './map.js';
import { runBasemapBench } from './basemap.js';
import { Report } from './report.js';
import { signInFlood } from './signinFlood.js';
import { benchStatsScreen } from './statsScreen.js';
import { benchStorage } from './storage.js';
import { benchStartup } from './startup.js';
import { weatherBench } from './weather.js';
import { runWeatherPlaybackBench } from './weatherPlayback.js';

const appDir = process.env.BENCH_APP_DIR;
const dist = appDir ?? resolve(import.meta.dirname, '../app/dist');
const appEnv: Record<string, string> = appDir ? { FIRE_APP_DIR: appDir } : {};

const AREAS = ['start', 'hotspot', 'stats', 'map', 'weather', 'service'] as const;
type Area = (typeof AREAS)[number];
const asked = process.argv.slice(2);
const unknown = asked.filter((a) => !AREAS.includes(a as Area));
if (unknown.length) {
  console.error(`unknown area ${unknown.join(', ')}; the areas are ${AREAS.join(', ')}`);
  process.exit(2);
}
const wanted = (area: Area) => asked.length === 0 || asked.includes(area);

const report = new Report();
console.log(`林瞭通 benchmarks, ${new Date().toISOString()}, app build ${dist}`);

async function appAreas(browser: Browser): Promise<void> {
  // One service with the built app for the start-up and the hotspot tab; the tab adds its cases after the starts.
  await withService(appEnv, async (service) => {
    if (wanted('start')) {
      report.section('App start and size');
      await report.run('initial JS', () => benchBundle(dist, report));
      await report.run('precache', () => benchPrecache(dist, report));
      await benchStartup(browser, service.baseURL, report);
      await benchOfflineStart(browser, service.baseURL, report);
    }
    if (wanted('hotspot')) {
      report.section('Hotspot list');
      await report.run('list step', () => benchListPipeline(report));
      // Before the tab's own 10,000: this one's week holds 2,000.
      await benchKeptLists(browser, service, report);
      await report.run('live list', () => benchLiveList(report));
      await benchHotspotTab(browser, service, report);
    }
    if (wanted('stats')) {
      report.section('Statistics');
      await benchStatsScreen(browser, service.baseURL, dist, report);
    }
  });
}

async function everyArea(): Promise<void> {
  const inBrowser: Area[] = ['start', 'hotspot', 'stats', 'map', 'weather'];
  if (inBrowser.some(wanted))
    await withBrowser(async (browser) => {
      if (wanted('start') || wanted('hotspot') || wanted('stats'))
        await report.run('fire service with the app', () => appAreas(browser));
      if (wanted('map')) {
        report.section('Map');
        await report.run('map drawing', () => runMapBench(browser, report));
        await report.run('base maps', () => runBasemapBench(browser, report));
      }
      if (wanted('weather')) {
        report.section('Weather');
        await report.run('weather service', () => weatherBench(report));
        await report.run('weather playback', () => runWeatherPlaybackBench(browser, report));
      }
    });

  if (wanted('service')) {
    report.section('Service');
    await report.run('reverse geocoding', () => geoBench(report));
    await report.run('sign-in flood', () => signInFlood(report, appDir));
    // On SQLite and, when this machine has it, PostgreSQL.
    await report.run('storage', () => benchStorage(report));
    await report.run('detection import', () => detectionImportBench(report));
    await report.run('live cases', () => benchLiveEvents(report));
    await report.run('export and statistics', () => benchExports(report));
  }
}

try {
  await everyArea();
} catch (error) {
  if (!isInterrupted()) throw error;
  console.error('interrupted: the run stopped, its services, browser and temp folders are gone');
}
if (!isInterrupted() && !report.summary()) process.exitCode = 1;
