import { codeMessage, type SmsGateway } from './gateway.js';

export interface HttpGatewaySettings {
  /** Receives a POST of `{"phone","message"}` as JSON for each text. */
  url: string;
  /** Sent as `Authorization: Bearer`; never logged. */
  token?: string;
  /** A gateway that has not answered within this is taken as not having accepted the text. */
  timeoutMs?: number;
}

/** A refusal or no answer from the gateway; says only the status, never the address or the token. */
class SmsSendError extends Error {}

/** An SMS gateway spoken to over HTTP: a 2xx answer means the text was accepted. */
export function httpGateway(settings: HttpGatewaySettings): SmsGateway {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.token) headers.authorization = `Bearer ${settings.token}`;
  const timeoutMs = settings.timeoutMs ?? 10_000;

  async function send(phone: string, message: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(settings.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone, message }),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
    } catch (error) {
      const timedOut = error instanceof Error && error.name === 'TimeoutError';
      const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
      throw new SmsSendError(
        timedOut ? `no answer within ${timeoutMs} ms` : `not reached (${cause || 'network'})`,
      );
    }
    // The body is not needed, but must be read (or dropped) to free the connection.
    await response.body?.cancel().catch(() => undefined);
    if (!response.ok) throw new SmsSendError(`answered ${response.status}`);
  }

  return {
    sendCode: (phone, code) => send(phone, codeMessage(code)),
    sendAlert: send,
  };
}
