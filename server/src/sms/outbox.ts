import { appendFile } from 'node:fs/promises';
import { SmsNotConfiguredError, type SmsGateway } from './gateway.js';

/** Appends each code as one JSON line, for development and tests that read the code back. */
export function outboxGateway(file: string, now: () => number = Date.now): SmsGateway {
  return {
    async sendCode(phone, code) {
      const line = JSON.stringify({ phone, code, at: new Date(now()).toISOString() });
      await appendFile(file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}

/** Used when no outbox is set: refuses instead of pretending a code was sent. */
export function unconfiguredGateway(): SmsGateway {
  return {
    async sendCode() {
      throw new SmsNotConfiguredError();
    },
  };
}

/** Appends one alert per phone as a JSON line `{"phone","message","at"}` (the development channel). */
export async function appendAlerts(
  file: string,
  phones: readonly string[],
  message: string,
  now: () => number = Date.now,
): Promise<void> {
  const at = new Date(now()).toISOString();
  const lines = phones.map((phone) => `${JSON.stringify({ phone, message, at })}\n`).join('');
  if (lines) await appendFile(file, lines, { encoding: 'utf8', mode: 0o600 });
}
