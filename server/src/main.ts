import { mkdirSync } from 'node:fs';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { seedDemoWorld } from './seed/load.js';
import { outboxGateway, unconfiguredGateway } from './sms/outbox.js';
import { openSqliteRepository } from './storage/sqlite.js';

async function main(): Promise<void> {
  const config = loadConfig();
  mkdirSync(config.photosDir, { recursive: true });
  const repo = openSqliteRepository(config.dbFile);
  if (await seedDemoWorld(repo, config.demoPassword)) {
    console.log(`Seeded the demo world into ${config.dbFile}`);
  }
  const sms = config.smsOutbox ? outboxGateway(config.smsOutbox) : unconfiguredGateway();
  if (!config.smsOutbox) console.warn('FIRE_SMS_OUTBOX is not set: SMS codes cannot be sent.');

  const app = await buildApp({
    ...config,
    repo,
    sms,
    logger: { level: config.logLevel },
  });

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping the fire service`);
    await app.close();
    await repo.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  // Tools wait for this exact line.
  console.log(`fire service ready at http://${host.includes(':') ? `[${host}]` : host}:${port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Bad setting: ${error.message}` : error);
  process.exit(1);
});
