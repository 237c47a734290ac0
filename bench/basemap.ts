// Base map benchmarks: the service's tile answers (one at a time, p95) from an MBTiles file and from the
// built-in borders (and what their first tiles cost the service), and panning the offline map over the country's borders and a vector base map at 4× CPU.
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Feature } from 'geojson';
import GeoJSONVT from 'geojson-vt';
import type { Browser } from 'playwright-core';
import { fromGeojsonVt } from 'vt-pbf';
import { solidPng, writeMbtiles, type FixtureTile } from '../server/test/basemap/fixture.js';
import { benchFirstBorderTiles } from './borderTiles.js';
import { cleaningUp, withService, withTempDir } from './cleanup.js';
import { buildPage, serve, stopServer } from './map.js';
import { atMost, median, percentile, type Report } from './report.js';

const REQUESTS = 500;
/** Around 昆明, WGS-84. */
const AREA = { west: 102.2, south: 24.4, east: 103.6, north: 25.6 };

function random(seed: number) {
  return () => (seed = (seed * 16807) % 2147483647) / 2147483647;
}

/** Roads, rivers, lakes, land use and villages of a made-up county in the OpenMapTiles layers. */
function syntheticLayers(): Record<string, Feature[]> {
  const next = random(7);
  const at = () => [
    AREA.west + next() * (AREA.east - AREA.west),
    AREA.south + next() * (AREA.north - AREA.south),
  ];
  const line = (points: number) => {
    const start = at();
    const out = [start];
    for (let i = 1; i < points; i++) {
      const [x, y] = out[i - 1];
      out.push([x + (next() - 0.5) * 0.02, y + (next() - 0.5) * 0.02]);
    }
    return out;
  };
  const polygon = (r: number) => {
    const [cx, cy] = at();
    const ring = Array.from({ length: 24 }, (_, i) => {
      const a = (i / 24) * Math.PI * 2;
      const k = r * (0.6 + next() * 0.4);
      return [cx + Math.cos(a) * k, cy + Math.sin(a) * k];
    });
    return [[...ring, ring[0]]];
  };
  const classes = [
    'motorway',
    'trunk',
    'primary',
    'secondary',
    'tertiary',
    'minor',
    'minor',
    'minor',
    'track',
  ];
  const feature = (props: Record<string, string>, geometry: Feature['geometry']): Feature => ({
    type: 'Feature',
    properties: props,
    geometry,
  });
  return {
    transportation: Array.from({ length: 4000 }, (_, i) =>
      feature(
        { class: classes[i % classes.length] },
        { type: 'LineString', coordinates: line(20 + (i % 30)) },
      ),
    ),
    waterway: Array.from({ length: 300 }, () =>
      feature({ class: 'river' }, { type: 'LineString', coordinates: line(60) }),
    ),
    water: Array.from({ length: 150 }, () =>
      feature({ class: 'lake' }, { type: 'Polygon', coordinates: polygon(0.01) }),
    ),
    landuse: Array.from({ length: 600 }, (_, i) =>
      feature({ class: i % 2 ? 'residential' : 'park' }, { type: 'Polygon', coordinates: polygon(0.006) }),
    ),
    place: Array.from({ length: 400 }, (_, i) =>
      feature({ class: 'village', name: `村${i}` }, { type: 'Point', coordinates: at() }),
    ),
  };
}

function tileRange(z: number) {
  const x = (lng: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
  const y = (lat: number) => {
    const r = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * 2 ** z);
  };
  return { x0: x(AREA.west), x1: x(AREA.east), y0: y(AREA.north), y1: y(AREA.south) };
}

/** Vector tiles of the made-up county at zooms 6 to 14, gzipped as tile writers store them. */
export function vectorTiles(): FixtureTile[] {
  const layers = Object.entries(syntheticLayers()).map(
    ([name, features]) =>
      [
        name,
        new GeoJSONVT({ type: 'FeatureCollection', features }, { maxZoom: 14, indexMaxZoom: 4 }),
      ] as const,
  );
  const tiles: FixtureTile[] = [];
  for (let z = 6; z <= 14; z++) {
    const { x0, x1, y0, y1 } = tileRange(z);
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++) {
        const present: Record<
          string,
          { features: NonNullable<ReturnType<GeoJSONVT['getTile']>>['features'] }
        > = {};
        for (const [name, index] of layers) {
          const tile = index.getTile(z, x, y);
          if (tile?.features.length) present[name] = tile;
        }
        tiles.push({ z, x, y, data: gzipSync(fromGeojsonVt(present, { version: 2 })) });
      }
  }
  return tiles;
}

function rasterTiles(): FixtureTile[] {
  const png = solidPng([230, 224, 210]);
  const tiles: FixtureTile[] = [];
  for (let z = 8; z <= 12; z++) {
    const { x0, x1, y0, y1 } = tileRange(z);
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ z, x, y, data: png });
  }
  return tiles;
}

async function p95Of(urls: string[]): Promise<{ p95: number; median: number }> {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t = performance.now();
    const res = await fetch(urls[i % urls.length], { headers: { 'accept-encoding': 'gzip' } });
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return { p95: percentile(times, 95), median: median(times) };
}

export function runBasemapBench(browser: Browser, report: Report): Promise<void> {
  return withTempDir('basemap-bench-', async (dir) => {
    const vector = vectorTiles();
    writeMbtiles(
      path.join(dir, 'roads.mbtiles'),
      { name: '路网', format: 'pbf', kind: 'road', minzoom: '6', maxzoom: '14' },
      vector,
    );
    const raster = rasterTiles();
    writeMbtiles(
      path.join(dir, 'imagery.mbtiles'),
      { name: '影像', format: 'png', kind: 'imagery', minzoom: '8', maxzoom: '12' },
      raster,
    );
    await withService({ FIRE_BASEMAP_DIR: dir }, async (service) => {
      const shuffle = <T>(list: T[]) => {
        const next = random(3);
        return list
          .map((v) => [next(), v] as const)
          .sort((a, b) => a[0] - b[0])
          .map(([, v]) => v);
      };
      const url = (name: string, t: FixtureTile) =>
        `${service.baseURL}/basemap/${encodeURIComponent(name)}/${t.z}/${t.x}/${t.y}`;
      const mixed = shuffle([...vector.map((t) => url('路网', t)), ...raster.map((t) => url('影像', t))]);
      await p95Of(mixed.slice(0, 50));
      const files = await p95Of(mixed);
      report.figure({
        name: 'base map tile answer from an MBTiles file, p95 one at a time',
        ...atMost(files.p95, 5, 'ms', { digits: 2 }),
        detail: `median ${files.median.toFixed(2)} ms over ${REQUESTS} requests (vector gzip and raster PNG)`,
      });
      const borders = shuffle(
        [6, 8, 10].flatMap((z) => {
          const { x0, x1, y0, y1 } = tileRange(z);
          const out: string[] = [];
          for (let x = x0; x <= x1; x++)
            for (let y = y0; y <= y1; y++) out.push(`${service.baseURL}/geo/tiles/${z}/${x}/${y}`);
          return out;
        }),
      );
      await report.run('first border tiles', () => benchFirstBorderTiles(service, report));
      const cold = await p95Of(borders);
      const warm = await p95Of(borders);
      report.figure({
        name: 'border tile answer, p95 one at a time',
        ...atMost(warm.p95, 5, 'ms', { digits: 2 }),
        detail: `median ${warm.median.toFixed(2)} ms; each tile's first answer (gzipped then): p95 ${cold.p95.toFixed(2)} ms`,
      });
      await withTempDir('basemap-page-', async (pageDir) => {
        await buildPage(pageDir);
        const { server, url: pageUrl } = await serve(pageDir, service.baseURL);
        await cleaningUp(
          () => stopServer(server),
          async () => {
            for (const zoom of [8, 13]) await panOverBasemap(browser, pageUrl, zoom, report);
          },
        );
      });
    });
  });
}

async function panOverBasemap(browser: Browser, url: string, zoom: number, report: Report): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => 'mapBenchReady' in window, undefined, { timeout: 60_000 });
    const result = await page.evaluate(
      (z) =>
        (
          window as unknown as {
            mapBenchReady: {
              panOverTiles(z: number, ms: number): Promise<{ intervals: number[]; tiles: number }>;
            };
          }
        ).mapBenchReady.panOverTiles(z, 3000),
      zoom,
    );
    const p95 = percentile(result.intervals, 95);
    report.figure({
      name: `pan over the borders and a vector base map, frame p95 (zoom ${zoom}, 4× CPU)`,
      ...atMost(p95, 100, 'ms', { digits: 1 }),
      detail: `frame median ${median(result.intervals).toFixed(1)} ms, worst ${Math.max(...result.intervals).toFixed(1)} ms; ${result.tiles} tiles drawn`,
    });
  } finally {
    await context.close();
  }
}
