// Worker thread entry: renders one set and reports its manifest, so the service's event loop never waits.
// The parent asks it to stop through a shared flag, read between pictures: ending it from outside while
// zlib is encoding a picture can crash the whole process (a Node fault on worker shutdown).
import { parentPort, workerData } from 'node:worker_threads';
import { renderSet, type RenderJob } from './render.js';

const { job, stopFlag } = workerData as { job: RenderJob; stopFlag: SharedArrayBuffer };
const flag = new Int32Array(stopFlag);

renderSet(job, () => Atomics.load(flag, 0) === 1).then(
  (manifest) => parentPort?.postMessage({ ok: true, manifest }),
  (error: unknown) => parentPort?.postMessage({ ok: false, message: String(error) }),
);
