/** Delivers an SMS code to a phone. Rejects with SmsNotConfiguredError when it cannot send at all. */
export interface SmsGateway {
  sendCode(phone: string, code: string): Promise<void>;
}

export class SmsNotConfiguredError extends Error {
  constructor() {
    super('no SMS gateway is configured');
  }
}
