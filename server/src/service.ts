import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { seedDemoWorld } from './seed/load.js';
import { seedDemoPeople } from './seed/people.js';
import type { SmsGateway } from './sms/gateway.js';
import { httpGateway } from './sms/httpGateway.js';
import { outboxGateway, unconfiguredGateway } from './sms/outbox.js';
import { openRepository } from './storage/open.js';
import { settingsPointSource } from './weather/create.js';

export interface RunningService {
  /** e.g. "http://127.0.0.1:8080" */
  url: string;
  app: FastifyInstance;
  seeded: boolean;
  /** Where the data is (the SQLite file, or the PostgreSQL database without its password). */
  storage: string;
  close(): Promise<void>;
}

/** The HTTP gateway when one is set, else the outbox file, else none (texts are refused). */
export function configuredGateway(config: Config): SmsGateway {
  if (config.smsGatewayUrl) return httpGateway({ url: config.smsGatewayUrl, token: config.smsGatewayToken });
  return config.smsOutbox ? outboxGateway(config.smsOutbox) : unconfiguredGateway();
}

/** Opens (and on first start seeds) the data folder and listens. Used by main and by browser tests. */
export async function startFireService(config: Config): Promise<RunningService> {
  mkdirSync(config.photosDir, { recursive: true });
  const repo = await openRepository(config);
  try {
    // Instances starting together on one database seed it once.
    const seeded = await repo.alone(async () => {
      const fresh = await seedDemoWorld(repo, config.demoPassword, {
        timeZone: config.timeZone,
        weather: settingsPointSource(config),
      });
      await seedDemoPeople(repo);
      return fresh;
    });
    const sms = configuredGateway(config);
    const app = await buildApp({ ...config, repo, sms, logger: { level: config.logLevel } });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const wildcard = config.host === '0.0.0.0' || config.host === '::';
    const host = wildcard ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
    return {
      url: `http://${host}:${port}`,
      app,
      seeded,
      storage: repo.location,
      async close() {
        await app.close();
        await repo.close();
      },
    };
  } catch (error) {
    await repo.close();
    throw error;
  }
}
