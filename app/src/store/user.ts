// The user module: who is signed in, its four account operations, and the one owner of the account life
// cycle (sign in, switch, sign out, restore at launch, expiry), so that every way in or out of an account
// ends the old session the same way.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { platform } from '@/platform';
import { reLaunch, switchTab } from '@/platform/navigation';
import { ROUTES } from '@/routes';
import * as api from '@/service/api/account';
import type { GetCodeData, SignInData } from '@/service/api/account';
import { refusalOf, type ApiFailure } from '@/service/call';
import {
  beginProvisionalSession,
  activeAccountId,
  beginSession,
  endSession,
  forgetToken,
  onSessionExpired,
  takeProvisionalToken,
} from '@/service/session';
import { forgetStoredUser, readStoredUser, storeSignedIn } from './accounts';
import { forgetCopies, warmCopies } from './deviceCopies';
import { CURRENT_USER_KEY, isSet, withoutToken, type UserInfo } from './userInfo';

export type { UserInfo } from './userInfo';
/** True while an expired session takes the user back to sign-in (the user has been told). */
export { sessionExpiring } from '@/service/session';
export type { GetCodeData } from '@/service/api/account';

export interface UserState {
  userInfo: UserInfo;
  /** Whether the phone of the last SMS-code request belongs to an existing account. */
  isRegister: boolean;
}

export interface GetCodeParams {
  phone: string;
}
export interface LoginByCodeParams {
  phone: string;
  code: string;
}
export interface UserLoginParams {
  username: string;
  password: string;
}
export interface RegisterParams {
  phone: string;
  region: string;
  nickname: string;
  password: string;
}

/**
 * 'user': the settings button; 'expired': the service no longer accepts the session; 'elsewhere': another
 * tab of the app signed out (it has told the service and cleared the device already).
 */
export type SignOutReason = 'user' | 'expired' | 'elsewhere';

export const EXPIRED_TEXT = '登录已过期，请重新登录';
export const SIGNED_OUT_ELSEWHERE_TEXT = '已在其他窗口退出登录';
export const switchedElsewhereText = (nickname: unknown): string =>
  `其他窗口已切换账号，当前账号：${typeof nickname === 'string' && nickname !== '' ? nickname : '--'}`;

const initialState = (): UserState => ({ userInfo: {}, isRegister: false });

/** The service refused an account call on purpose (bad input): its text, for the screen to show. */
export class Refusal {
  constructor(readonly text: string) {}
}

/** What a failed account call delivers: the service's refusal, or nothing (no result). */
function failure(result: ApiFailure): Refusal | undefined {
  const text = refusalOf(result);
  return text ? new Refusal(text) : undefined;
}

/** The account a sign-in screen opens for, its name filled: a signed-out account chosen from the list. */
export interface SignInOffer {
  /** The account name (the phone signs in by password too). */
  account: string;
  phone: string;
}

let offer: SignInOffer | undefined;

/** The next sign-in screen opens for this account (password form, its name filled). */
export function offerSignIn(record: UserInfo): void {
  const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  const phone = text(record.phone);
  const account = text(record.userName) || phone;
  offer = account === '' && phone === '' ? undefined : { account, phone };
}

/** What the sign-in screen opens with, once. */
export function takeSignInOffer(): SignInOffer | undefined {
  const taken = offer;
  offer = undefined;
  return taken;
}

/** A sign-out in progress: a second one (an expiry during the user's own) joins it. */
let signingOut: Promise<void> | undefined;

/** The device's account writes, one after another, so a quick switch is never overtaken by a sign-in's. */
let writes: Promise<void> = Promise.resolve();
function inOrder(write: () => Promise<void>): Promise<void> {
  writes = writes.then(write, write);
  return writes;
}

/** Changes of the stored user made by other tabs, followed one after another. */
let following: Promise<void> = Promise.resolve();
/** The storage whose changes are followed (once per platform). */
let watched: object | undefined;

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<UserInfo>({});
  const isRegister = ref(false);

  function initState(): void {
    const initial = initialState();
    userInfo.value = initial.userInfo;
    isRegister.value = initial.isRegister;
  }

  function setStateItem<K extends keyof UserState>(key: K, value: UserState[K]): void {
    if (key === 'userInfo') userInfo.value = value as UserInfo;
    else isRegister.value = value as boolean;
  }

  /**
   * A sign-in reply: a new session (the old one's requests end here), then state; the storage writes are
   * started, not waited for. `shown` is what the module holds, the reply's record what the device keeps.
   */
  function enter(signIn: SignInData, shown: UserInfo): void {
    const token = beginSession(signIn.record.userId, signIn.token);
    userInfo.value = shown;
    // The token first: another tab follows the stored user at once and must find its token there.
    void inOrder(() => token.then(() => storeSignedIn(signIn.record)));
  }

  async function getCode(params: GetCodeParams): Promise<GetCodeData | Refusal | undefined> {
    const result = await api.getCode({ phone: params.phone });
    if (!result.ok) return failure(result);
    isRegister.value = isSet(result.data.isExist);
    return result.data;
  }

  async function loginByCode(params: LoginByCodeParams): Promise<UserInfo | Refusal | undefined> {
    const result = await api.loginByCode({ phone: params.phone, code: params.code });
    if (!result.ok) return failure(result);
    const { record, token } = result.data;
    if (!isSet(record.code)) return record;
    const shown = { ...record, phone: params.phone };
    if (isRegister.value) {
      // Stored as replied: the typed phone replaces the service's in memory only.
      enter(result.data, shown);
    } else {
      // No account yet: signed in for this run only, and the token is good for registering alone.
      beginProvisionalSession(token);
      userInfo.value = shown;
    }
    return record;
  }

  async function userLogin(params: UserLoginParams): Promise<UserInfo | Refusal | undefined> {
    const result = await api.userLogin({ username: params.username, password: params.password });
    if (!result.ok) return failure(result);
    if (result.data.record.message === 'OK') enter(result.data, { ...result.data.record });
    return result.data.record;
  }

  async function register(params: RegisterParams): Promise<UserInfo | Refusal | undefined> {
    const result = await api.register(params, takeProvisionalToken());
    if (!result.ok) return failure(result);
    const { record } = result.data;
    if (record.message === undefined || record.message === '') enter(result.data, { ...record });
    return record;
  }

  /**
   * A member of the signed-in record changed on the service (a setting): the record and the device's copy
   * follow, after any sign-in or switch still being written. Only for the account that asked for it.
   */
  function keepUserChange(userId: string | number | undefined, changes: Partial<UserInfo>): void {
    if (userId === undefined || String(userInfo.value.userId) !== String(userId)) return;
    if (activeAccountId() !== String(userId)) return;
    userInfo.value = { ...userInfo.value, ...changes };
    const record = withoutToken(userInfo.value);
    void inOrder(async () => {
      if (activeAccountId() === String(userId)) await storeSignedIn(record);
    });
  }

  /** Makes a stored account the signed-in one; resolves when state, storage and token are all switched. */
  async function switchAccount(record: UserInfo): Promise<void> {
    const chosen = withoutToken(record);
    const token = beginSession(chosen.userId);
    userInfo.value = chosen;
    await Promise.all([inOrder(() => storeSignedIn(chosen)), token]);
  }

  /**
   * Launch: the stored user, if any, is signed in again without a service call. Resolves once the stored
   * record is read (not the token: requests wait for that themselves). True when someone is signed in.
   */
  async function restore(): Promise<boolean> {
    const record = await readStoredUser();
    if (!record) return false;
    void beginSession(record.userId);
    userInfo.value = record;
    void warmCopies();
    return true;
  }

  /**
   * Signs out, by the user or because the session expired: the session ends at once (its requests are
   * aborted), the service is told (not waited for, and a failure does not stop the sign-out), the stored
   * user and its token go, the module is reset, and the stack is cleared to the sign-in screen. The
   * account list stays.
   */
  function signOut(reason: SignOutReason = 'user'): Promise<void> {
    signingOut ??= (async () => {
      const ended = endSession();
      const userId = userInfo.value.userId ?? ended.userId;
      if (reason === 'user' && ended.token && userId !== undefined)
        void api.logout({ userId, token: ended.token });
      if (reason === 'expired') {
        platform().messages.toast({ title: EXPIRED_TEXT, icon: 'none' });
        // Signing in again is what the user wants next, as the same account.
        offerSignIn(userInfo.value);
      }
      // What the account read goes with it (another tab that signed out did the same).
      void forgetCopies(userId);
      if (reason === 'elsewhere') {
        platform().messages.toast({ title: SIGNED_OUT_ELSEWHERE_TEXT, icon: 'none' });
      } else {
        // Even if the removal fails the token goes, so a stale stored user cannot act without signing in.
        await inOrder(() => forgetStoredUser(userId));
        await forgetToken(userId);
      }
      initState();
      await reLaunch(ROUTES.login.path).catch(() => {});
    })().finally(() => {
      signingOut = undefined;
    });
    return signingOut;
  }

  /** Makes this tab's account the stored one (see followOtherTabs). */
  function followStoredUser(): Promise<void> {
    following = following.then(async () => {
      // This tab's own sign-in or switch finishes writing first: what is stored then is the latest.
      await signingOut;
      await writes;
      const stored = await readStoredUser();
      const here = activeAccountId();
      if (!stored) {
        if (here !== undefined) await signOut('elsewhere');
        return;
      }
      if (here !== undefined && here === String(stored.userId)) return;
      // No service call and no storage write: the other tab has done both.
      void beginSession(stored.userId);
      userInfo.value = stored;
      platform().messages.toast({ title: switchedElsewhereText(stored.nickname), icon: 'none' });
      await switchTab(ROUTES.index.path).catch(() => {});
    });
    return following;
  }

  /**
   * Another tab of the app signed in, switched or signed out: this one follows what the device now
   * holds, so it never goes on acting as the old user. Started once, at launch; also checks at once.
   */
  function followOtherTabs(): Promise<void> {
    const storage = platform().storage;
    if (watched !== storage) {
      watched = storage;
      storage.onExternalChange((key) => {
        if (key === CURRENT_USER_KEY || key === undefined) void followStoredUser();
      });
    }
    return followStoredUser();
  }

  return {
    userInfo,
    isRegister,
    initState,
    setStateItem,
    getCode,
    loginByCode,
    userLogin,
    register,
    keepUserChange,
    switchAccount,
    restore,
    signOut,
    followOtherTabs,
    followStoredUser,
  };
});

onSessionExpired(() => useUserStore().signOut('expired'));
