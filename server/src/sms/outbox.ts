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
