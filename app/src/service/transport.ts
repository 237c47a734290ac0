import { config } from '@/core/config';
import { currentToken, handleSessionExpired, sessionReady } from './session';

export const TIMEOUT_MS = 60_000;

export interface HttpReply {
  status: number;
  text: string;
}

export interface SendOptions {
  /** Send the session token. Default true. */
  auth?: boolean;
  /** A token to send instead of the active one (the registration token). */
  token?: string;
  contentType?: string;
}

/**
 * One POST to the fire service. Resolves undefined on a transport failure (no connection, time-out) and on a
 * 401 of an authenticated call, which also starts the sign-in again. Never rejects.
 */
export async function send(
  path: string,
  body: BodyInit,
  options: SendOptions = {},
): Promise<HttpReply | undefined> {
  const authenticated = options.auth !== false;
  const headers: Record<string, string> = {};
  if (options.contentType) headers['Content-Type'] = options.contentType;
  if (authenticated) {
    await sessionReady();
    const token = options.token ?? currentToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(config.serverIp + path, {
      method: 'POST',
      headers,
      body,
      credentials: 'omit',
      signal: abort.signal,
    });
    const text = await response.text();
    if (authenticated && response.status === 401) {
      void handleSessionExpired();
      return undefined;
    }
    return { status: response.status, text };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
