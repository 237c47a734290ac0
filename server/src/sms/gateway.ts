/**
 * Delivers texts to phones: the sign-in codes (sent while the user waits) and the alerts of new cases (sent
 * by the alert queue, which retries). A send that resolves was accepted; one that rejects was not.
 * Rejects with SmsNotConfiguredError when it cannot send at all.
 */
export interface SmsGateway {
  sendCode(phone: string, code: string): Promise<void>;
  sendAlert(phone: string, message: string): Promise<void>;
}

export class SmsNotConfiguredError extends Error {
  constructor() {
    super('no SMS gateway is configured');
  }
}

/** The text of a sign-in code, as a gateway that sends texts delivers it. */
export function codeMessage(code: string): string {
  return `【青屿澜星】您的登录验证码为 ${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}
