// The user module: who is signed in, its four account operations, and the one owner of the account life
// cycle (sign in, switch, sign out, restore at launch, expiry), so that every way in or out of an account
// ends the old session the same way.
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { reLaunch } from '@/platform/navigation';
import { ROUTES } from '@/routes';
import * as api from '@/service/api/account';
import type { GetCodeData, SignInData } from '@/service/api/account';
import type { ApiResult } from '@/service/call';
import {
  beginProvisionalSession,
  beginSession,
  endSession,
  forgetToken,
  onSessionExpired,
  takeProvisionalToken,
} from '@/service/session';
import { forgetStoredUser, readStoredUser, storeSignedIn } from './accounts';
import { isSet, withoutToken, type UserInfo } from './userInfo';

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

/** 'user': the settings button; 'expired': the service no longer accepts the session. */
export type SignOutReason = 'user' | 'expired';

export const EXPIRED_TEXT = '登录已过期，请重新登录';

const initialState = (): UserState => ({ userInfo: {}, isRegister: false });

/** A sign-out in progress: a second one (an expiry during the user's own) joins it. */
let signingOut: Promise<void> | undefined;

/**
 * A sign-in reply: a new session (the old one's requests end here), then state; the storage writes are
 * started, not waited for. `shown` is what the module holds, the reply's record what the device keeps.
 */
function enter(state: UserState, signIn: SignInData, shown: UserInfo): void {
  void beginSession(signIn.record.userId, signIn.token);
  state.userInfo = shown;
  void storeSignedIn(signIn.record);
}

export const useUserStore = defineStore('user', {
  state: initialState,
  actions: {
    initState() {
      Object.assign(this.$state, initialState());
    },
    setStateItem<K extends keyof UserState>(key: K, value: UserState[K]) {
      this.$state[key] = value;
    },

    async getCode(params: GetCodeParams): Promise<ApiResult<GetCodeData>> {
      const result = await api.getCode({ phone: params.phone });
      if (result.ok) this.isRegister = isSet(result.data.isExist);
      return result;
    },

    async loginByCode(params: LoginByCodeParams): Promise<ApiResult<UserInfo>> {
      const result = await api.loginByCode({ phone: params.phone, code: params.code });
      if (!result.ok) return result;
      const { record, token } = result.data;
      if (!isSet(record.code)) return { ok: true, data: record };
      const shown = { ...record, phone: params.phone };
      if (this.isRegister) {
        // Stored as replied: the typed phone replaces the service's in memory only.
        enter(this.$state, result.data, shown);
      } else {
        // No account yet: signed in for this run only, and the token is good for registering alone.
        beginProvisionalSession(token);
        this.userInfo = shown;
      }
      return { ok: true, data: record };
    },

    async userLogin(params: UserLoginParams): Promise<ApiResult<UserInfo>> {
      const result = await api.userLogin({ username: params.username, password: params.password });
      if (!result.ok) return result;
      if (result.data.record.message === 'OK') enter(this.$state, result.data, { ...result.data.record });
      return { ok: true, data: result.data.record };
    },

    async register(params: RegisterParams): Promise<ApiResult<UserInfo>> {
      const result = await api.register(params, takeProvisionalToken());
      if (!result.ok) return result;
      const { record } = result.data;
      if (record.message === undefined || record.message === '')
        enter(this.$state, result.data, { ...record });
      return { ok: true, data: record };
    },

    /** Makes a stored account the signed-in one; resolves when state, storage and token are all switched. */
    async switchAccount(record: UserInfo): Promise<void> {
      const chosen = withoutToken(record);
      const token = beginSession(chosen.userId);
      this.userInfo = chosen;
      await Promise.all([storeSignedIn(chosen), token]);
    },

    /**
     * Launch: the stored user, if any, is signed in again without a service call. Resolves once the stored
     * record is read (not the token: requests wait for that themselves). True when someone is signed in.
     */
    async restore(): Promise<boolean> {
      const record = await readStoredUser();
      if (!record) return false;
      void beginSession(record.userId);
      this.userInfo = record;
      return true;
    },

    /**
     * Signs out, by the user or because the session expired: the session ends at once (its requests are
     * aborted), the service is told (not waited for, and a failure does not stop the sign-out), the stored
     * user and its token go, the module is reset, and the stack is cleared to the sign-in screen. The
     * account list stays.
     */
    signOut(reason: SignOutReason = 'user'): Promise<void> {
      signingOut ??= (async () => {
        const ended = endSession();
        const userId = this.userInfo.userId ?? ended.userId;
        if (reason === 'user' && ended.token && userId !== undefined)
          void api.logout({ userId, token: ended.token });
        if (reason === 'expired') platform().messages.toast({ title: EXPIRED_TEXT, icon: 'none' });
        // Even if the removal fails the token goes, so a stale stored user cannot act without signing in.
        await forgetStoredUser();
        await forgetToken(userId);
        this.initState();
        await reLaunch(ROUTES.login.path).catch(() => {});
      })().finally(() => {
        signingOut = undefined;
      });
      return signingOut;
    },
  },
});

onSessionExpired(() => useUserStore().signOut('expired'));
