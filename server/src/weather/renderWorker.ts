// Worker thread entry: renders one set and reports its manifest, so the service's event loop never waits.
import { parentPort, workerData } from 'node:worker_threads';
import { renderSet, type RenderJob } from './render.js';

renderSet(workerData as RenderJob).then(
  (manifest) => parentPort?.postMessage({ ok: true, manifest }),
  (error: unknown) => parentPort?.postMessage({ ok: false, message: String(error) }),
);
