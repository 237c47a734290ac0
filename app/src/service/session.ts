import { platform } from '@/platform';
import { LOGIN_ROUTE } from '@/core/routeNames';
import { reLaunch } from '@/platform/navigation';

// Session tokens live only here and in the protected store, never in the stored user records.
const CURRENT_USER_KEY = 'currentUserInfo';
const EXPIRED_TEXT = '登录已过期，请重新登录';

type UserId = string | number;

let activeUserId: string | undefined;
let activeToken: string | undefined;
/** The registration token of a phone without account; accepted only by registration, so never stored. */
let provisionalToken: string | undefined;
/** An activation in progress: requests wait for it so they go out with the right token. */
let pending: Promise<void> = Promise.resolve();
let expiring = false;
const resetHandlers = new Set<() => void>();

const tokenKey = (userId: UserId): string => `token.${String(userId)}`;
const ignore = (): void => {};

/** Keeps the token of a signed-in account and makes it the active one. */
export function rememberToken(userId: UserId, token: string): Promise<void> {
  activeUserId = String(userId);
  activeToken = token;
  return platform().secureStore.set(tokenKey(userId), token).catch(ignore);
}

/** Makes the stored token of an account the active one (none stored: no token is sent). */
export function activateAccount(userId: UserId | undefined): Promise<void> {
  activeUserId = userId === undefined ? undefined : String(userId);
  activeToken = undefined;
  if (userId === undefined) return Promise.resolve();
  const activation = platform()
    .secureStore.get(tokenKey(userId))
    .then((token) => {
      if (activeUserId === String(userId)) activeToken = token;
    })
    .catch(ignore);
  pending = activation;
  return activation;
}

/** Forgets an account's token; the active one too when it belongs to that account. */
export function dropToken(userId: UserId | undefined): Promise<void> {
  if (userId === undefined) return Promise.resolve();
  if (activeUserId === String(userId)) {
    activeUserId = undefined;
    activeToken = undefined;
  }
  return platform().secureStore.remove(tokenKey(userId)).catch(ignore);
}

/** Forgets the active and the provisional token (the stored ones stay). */
export function endSession(): void {
  activeUserId = undefined;
  activeToken = undefined;
  provisionalToken = undefined;
}

export function currentToken(): string | undefined {
  return activeToken;
}

export function activeAccountId(): string | undefined {
  return activeUserId;
}

/** Resolves once any account activation in progress has finished. */
export function sessionReady(): Promise<void> {
  return pending;
}

export function setProvisionalToken(token: string | undefined): void {
  provisionalToken = token;
}

export function takeProvisionalToken(): string | undefined {
  return provisionalToken;
}

/** What an expired session must reset besides the token (the user module registers itself here). */
export function onSessionReset(handler: () => void): void {
  resetHandlers.add(handler);
}

/** True while a 401 takes the user back to sign-in (the user has been told). */
export function sessionExpiring(): boolean {
  return expiring;
}

/** A 401 on an authenticated call: back to sign-in, once however many calls get it at the same time. */
export async function handleSessionExpired(): Promise<void> {
  if (expiring) return;
  expiring = true;
  try {
    platform().messages.toast({ title: EXPIRED_TEXT, icon: 'none' });
    await platform().storage.remove(CURRENT_USER_KEY).catch(ignore);
    await dropToken(activeUserId);
    provisionalToken = undefined;
    for (const reset of resetHandlers) reset();
    await reLaunch(LOGIN_ROUTE).catch(ignore);
  } finally {
    expiring = false;
  }
}

/** Test helper: forgets every in-memory session value. */
export function resetSessionForTests(): void {
  activeUserId = undefined;
  activeToken = undefined;
  provisionalToken = undefined;
  pending = Promise.resolve();
  expiring = false;
}
