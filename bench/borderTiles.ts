// The first border tiles a fresh service is asked for: how long its event loop was held meanwhile (a small page
// asked one after another from a thread of its own) and its memory after. Run alone with
// `node --import tsx bench/borderTiles.ts`.
import { pathToFileURL } from 'node:url';
import type { RunningService } from '../e2e/setup/server.js';
import { withService } from './cleanup.js';
import { probe } from './probe.js';
import { memory } from './processMemory.js';
import { atMost, Report } from './report.js';

const MB = 1024 * 1024;

/** A phone's first screen at zoom 8 around 昆明, with the ring of tiles the map loads beside it. */
function firstScreen(baseURL: string): string[] {
  const urls: string[] = [];
  for (let x = 200; x <= 202; x++)
    for (let y = 107; y <= 111; y++) urls.push(`${baseURL}/geo/tiles/8/${x}/${y}`);
  return urls;
}

/** Call on a service that has not served a border tile yet. */
export async function benchFirstBorderTiles(service: RunningService, report: Report): Promise<void> {
  const urls = firstScreen(service.baseURL);
  // The probe's page once before, so that its own first answer is not what is measured.
  await fetch(`${service.baseURL}/userAgreement.html`).then((res) => res.arrayBuffer());
  const before = memory(service.pid).rss;
  let firstMs = 0;
  let allMs = 0;
  const asking = (async () => {
    const started = performance.now();
    await Promise.all(
      urls.map(async (url, i) => {
        const res = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
        if (i === 0) firstMs = performance.now() - started;
      }),
    );
    allMs = performance.now() - started;
  })();
  const hold = await probe(service.baseURL, asking);
  await asking;
  const after = memory(service.pid).rss;
  report.figure({
    name: 'longest event-loop hold while the first border tiles are made',
    ...atMost(hold, 50, 'ms'),
    detail: `${urls.length} tiles of zoom 8 asked at once: the first in ${firstMs.toFixed(0)} ms, all in ${allMs.toFixed(0)} ms`,
  });
  report.figure({
    name: 'service memory after the first border tiles',
    value: `${(after / MB).toFixed(0)} MB`,
    detail: `resident; ${((after - before) / MB).toFixed(1)} MB more than before they were asked`,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const report = new Report();
  report.section('Border tiles');
  await report.run('first border tiles', () =>
    withService({}, (service) => benchFirstBorderTiles(service, report)),
  );
  if (!report.summary()) process.exitCode = 1;
}
