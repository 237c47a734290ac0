import { ConfigError, loadConfig } from './config.js';
import { startFireService } from './service.js';

async function main(): Promise<void> {
  const config = loadConfig();
  if (!config.smsOutbox && !config.smsGatewayUrl) {
    console.warn(
      'Neither FIRE_SMS_GATEWAY_URL nor FIRE_SMS_OUTBOX is set: SMS codes and alerts cannot be sent.',
    );
  }
  const service = await startFireService(config);
  if (service.seeded) console.log(`Seeded the demo world into ${service.storage}`);

  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping the fire service`);
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // Tools wait for this exact line.
  console.log(`fire service ready at ${service.url}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Bad setting: ${error.message}` : error);
  process.exit(1);
});
