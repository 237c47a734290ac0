import { platform } from '@/platform';

// Who the requests are sent for. Every sign-in, switch and sign-out starts a new session: the old one's
// requests are aborted, and whatever of theirs still comes back is dropped (see transport.ts). Tokens live
// only here and in the protected store, never in the stored user records.

type UserId = string | number;

/** What a request keeps of the session it was sent in. */
export interface SessionTicket {
  readonly epoch: number;
  /** Aborted when the session ends. */
  readonly signal: AbortSignal;
}

/** The ended session's credentials, for telling the service it is over. */
export interface EndedSession {
  userId: string | undefined;
  token: string | undefined;
}

let epoch = 0;
let controller = new AbortController();
let activeUserId: string | undefined;
let activeToken: string | undefined;
/** The registration token of a phone without account; accepted only by registration, so never stored. */
let provisionalToken: string | undefined;
/** A token read from the secure store: requests wait for it so they go out with the right token. */
let pending: Promise<void> = Promise.resolve();
let expiredHandler: (() => Promise<void>) | undefined;
let expiring: Promise<void> | undefined;

const tokenKey = (userId: UserId): string => `token.${String(userId)}`;
const ignore = (): void => {};

/** Ends the current session: its requests are aborted and its replies will be dropped. */
function nextEpoch(): EndedSession {
  const ended = { userId: activeUserId, token: activeToken };
  controller.abort();
  controller = new AbortController();
  epoch += 1;
  activeUserId = undefined;
  activeToken = undefined;
  provisionalToken = undefined;
  pending = Promise.resolve();
  return ended;
}

export function currentSession(): SessionTicket {
  return { epoch, signal: controller.signal };
}

export function isCurrentSession(ticket: SessionTicket): boolean {
  return ticket.epoch === epoch;
}

/**
 * A new session for a signed-in account. With a token (a sign-in reply) it is kept for later starts;
 * without one (a switch, a launch) the account's stored token is read, and requests wait for it.
 */
export function beginSession(userId: UserId | undefined, token?: string): Promise<void> {
  nextEpoch();
  if (userId === undefined) return Promise.resolve();
  const id = String(userId);
  activeUserId = id;
  if (token) {
    activeToken = token;
    return platform().secureStore.set(tokenKey(id), token).catch(ignore);
  }
  const mine = epoch;
  pending = platform()
    .secureStore.get(tokenKey(id))
    .then((stored) => {
      if (epoch === mine) activeToken = stored;
    })
    .catch(ignore);
  return pending;
}

/** A session of a phone that has no account yet: only registration may use its token. */
export function beginProvisionalSession(token: string | undefined): void {
  nextEpoch();
  provisionalToken = token;
}

/** Ends the session (sign-out, expiry) and hands back what the service needs to end it too. */
export function endSession(): EndedSession {
  return nextEpoch();
}

/** Forgets an account's stored token. */
export function forgetToken(userId: UserId | undefined): Promise<void> {
  if (userId === undefined) return Promise.resolve();
  return platform().secureStore.remove(tokenKey(userId)).catch(ignore);
}

/** Whether the account still has a session on this device (signing out or an expiry forgets its token). */
export async function hasStoredToken(userId: UserId | undefined): Promise<boolean> {
  if (userId === undefined) return false;
  const token = await platform()
    .secureStore.get(tokenKey(userId))
    .catch(() => undefined);
  return token !== undefined && token !== '';
}

export function currentToken(): string | undefined {
  return activeToken;
}

export function activeAccountId(): string | undefined {
  return activeUserId;
}

export function takeProvisionalToken(): string | undefined {
  return provisionalToken;
}

/** Resolves once the session's token has been read from the secure store. */
export function sessionReady(): Promise<void> {
  return pending;
}

/** Who takes the user back to sign-in when the service says the session is over (the user module). */
export function onSessionExpired(handler: () => Promise<void>): void {
  expiredHandler = handler;
}

/** True while an expiry takes the user back to sign-in (the user has been told). */
export function sessionExpiring(): boolean {
  return expiring !== undefined;
}

/**
 * A 401 on an authenticated call. Only the current session can expire, and only once however many of
 * its calls get the 401; a 401 of an earlier session says nothing about the current one.
 */
export function reportExpired(ticket: SessionTicket): void {
  if (!isCurrentSession(ticket) || expiring || !expiredHandler) return;
  expiring = expiredHandler()
    .catch(ignore)
    .finally(() => {
      expiring = undefined;
    });
}

/** Test helper: a fresh session state (the expiry handler stays registered). @internal */
export function resetSessionForTests(): void {
  nextEpoch();
  expiring = undefined;
}
