import { Worker } from 'node:worker_threads';
import type { Manifest } from './hourSet.js';
import type { RenderJob } from './render.js';

/** How long a closing service waits for a drawing worker to finish its picture. */
const STOP_WAIT_MS = 15_000;

export interface RenderRun {
  done: Promise<Manifest>;
  stop(): Promise<void>;
}

/**
 * Starts a worker thread for one set. The service runs its TypeScript through tsx, so the worker registers the
 * same loader before it loads its entry.
 */
export function renderInThread(job: RenderJob): RenderRun {
  const entry = new URL('./renderWorker.ts', import.meta.url).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;
  const stopFlag = new SharedArrayBuffer(4);
  const worker = new Worker(boot, { eval: true, workerData: { job, stopFlag } });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const done = new Promise<Manifest>((resolve, reject) => {
    worker.once('message', (message: { ok: boolean; manifest?: Manifest; message?: string }) => {
      if (message.ok && message.manifest) resolve(message.manifest);
      else reject(new Error(message.message ?? 'render failed'));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`render worker exited with ${code}`)));
  });
  done.catch(() => undefined);
  return {
    done,
    async stop() {
      // Asked to stop, the worker ends after the picture it is on; only one that hangs is cut off.
      Atomics.store(new Int32Array(stopFlag), 0, 1);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>(
        (resolve) => (timer = setTimeout(() => resolve('late'), STOP_WAIT_MS)),
      );
      const outcome = await Promise.race([exited, late]);
      clearTimeout(timer);
      if (outcome === 'late') await worker.terminate();
    },
  };
}
