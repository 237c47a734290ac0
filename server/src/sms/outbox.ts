import { appendFile } from 'node:fs/promises';
import { SmsNotConfiguredError, type SmsGateway } from './gateway.js';

const append = (file: string, lines: string) => appendFile(file, lines, { encoding: 'utf8', mode: 0o600 });

/**
 * Appends each text as one JSON line, for development and tests that read it back: a code as
 * `{"phone","code","at"}`, an alert as `{"phone","message","at"}`.
 */
export function outboxGateway(file: string, now: () => number = Date.now): SmsGateway {
  return {
    async sendCode(phone, code) {
      await append(file, `${JSON.stringify({ phone, code, at: new Date(now()).toISOString() })}\n`);
    },
    async sendAlert(phone, message) {
      await appendAlerts(file, [phone], message, now);
    },
  };
}

/** Used when no gateway is set: refuses instead of pretending a text was sent. */
export function unconfiguredGateway(): SmsGateway {
  const refuse = async () => {
    throw new SmsNotConfiguredError();
  };
  return { sendCode: refuse, sendAlert: refuse };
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
  if (lines) await append(file, lines);
}
