import { Worker } from 'node:worker_threads';
import type { Manifest } from './hourSet.js';
import type { RenderJob } from './render.js';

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
  const worker = new Worker(boot, { eval: true, workerData: job });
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
      await worker.terminate();
    },
  };
}
