// A small page asked for one request after another, in a worker thread of its own (the bench's main thread
// reads megabyte replies meanwhile): the slowest answer is about the longest the service's event loop was held.
import { Worker } from 'node:worker_threads';

const PROBER = `
const { request } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
let stopped = false;
parentPort.once('message', () => (stopped = true));
const ask = () => new Promise((resolve, reject) =>
  request(workerData.url, (response) => { response.resume(); response.on('end', resolve); }).on('error', reject).end());
(async () => {
  let slowest = 0;
  parentPort.postMessage('started');
  while (!stopped) {
    const started = performance.now();
    await ask();
    slowest = Math.max(slowest, performance.now() - started);
  }
  parentPort.postMessage(slowest);
})();
`;

/** Probes `baseURL` until `during` settles; gives the slowest answer in ms. */
export async function probe(baseURL: string, during: Promise<unknown>): Promise<number> {
  const worker = new Worker(PROBER, { eval: true, workerData: { url: `${baseURL}/userAgreement.html` } });
  const messages: unknown[] = [];
  let next: (() => void) | undefined;
  worker.on('message', (message) => {
    messages.push(message);
    next?.();
  });
  const message = async (): Promise<unknown> => {
    if (!messages.length) await new Promise<void>((resolve) => (next = resolve));
    return messages.shift();
  };
  try {
    await message(); // started
    await during.catch(() => undefined);
    worker.postMessage('stop');
    return (await message()) as number;
  } finally {
    await worker.terminate();
  }
}
