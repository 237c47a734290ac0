import type { TestProject } from 'vitest/node';
import { startService, type RunningService } from './server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    outbox: string;
    dataDir: string;
  }
}

let service: RunningService | undefined;

export async function setup(project: TestProject): Promise<void> {
  service = await startService();
  project.provide('baseURL', service.baseURL);
  project.provide('outbox', service.outbox);
  project.provide('dataDir', service.dataDir);
}

export async function teardown(): Promise<void> {
  await service?.stop();
}
