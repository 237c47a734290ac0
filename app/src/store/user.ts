import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { request } from '@/service/request';
import { onSessionReset, rememberToken, setProvisionalToken, takeProvisionalToken } from '@/service/session';
import type { RequestOptions } from '@/service/types';
import { addToAccountList } from './accounts';
import { CURRENT_USER_KEY, isRecord, isSet, withoutToken, type UserInfo } from './userInfo';

export type { UserInfo } from './userInfo';

export interface UserState {
  userInfo: UserInfo;
  /** Whether the phone of the last SMS-code request belongs to an existing account. */
  isRegister: boolean;
}

export interface GetCodeData {
  isExist?: unknown;
  message?: string;
  [member: string]: unknown;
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

const initialState = (): UserState => ({ userInfo: {}, isRegister: false });

const accountCall: RequestOptions = { indicator: 'none', test: 'status', auth: false };
const ignore = (): void => {};

/** The reply's data without its token ({} when a passing reply has none). */
function deliveredData(data: unknown): UserInfo {
  if (data === undefined || data === null) return {};
  return isRecord(data) ? withoutToken(data) : (data as UserInfo);
}

function tokenOf(data: unknown): string | undefined {
  return isRecord(data) && typeof data.token === 'string' && data.token !== '' ? data.token : undefined;
}

/** Stores a signed-in record; the writes are started, not waited for. */
function storeSignedIn(record: UserInfo): void {
  void platform().storage.set(CURRENT_USER_KEY, record).catch(ignore);
  void addToAccountList(record);
}

function keepToken(record: UserInfo, token: string | undefined): void {
  if (token && record.userId !== undefined) void rememberToken(record.userId, token);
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

    async getCode(params: GetCodeParams): Promise<GetCodeData | undefined> {
      const result = await request('/sysUser/getCode', { phone: params.phone }, accountCall);
      if (!result.ok) return undefined;
      const data = deliveredData(result.reply.data);
      this.isRegister = isSet(data.isExist);
      return data;
    },

    async loginByCode(params: LoginByCodeParams): Promise<UserInfo | undefined> {
      const result = await request(
        '/sysUser/loginByCode',
        { phone: params.phone, code: params.code },
        accountCall,
      );
      if (!result.ok) return undefined;
      const data = deliveredData(result.reply.data);
      if (!isSet(data.code)) return data;
      const token = tokenOf(result.reply.data);
      this.userInfo = { ...data, phone: params.phone };
      if (this.isRegister) {
        keepToken(data, token);
        storeSignedIn(data);
      } else {
        // No account yet: signed in for this run only, and the token is good for registering alone.
        setProvisionalToken(token);
      }
      return data;
    },

    async userLogin(params: UserLoginParams): Promise<UserInfo | undefined> {
      const result = await request(
        '/sysUser/login',
        { username: params.username, password: params.password },
        accountCall,
      );
      if (!result.ok) return undefined;
      const data = deliveredData(result.reply.data);
      if (data.message === 'OK') {
        keepToken(data, tokenOf(result.reply.data));
        this.userInfo = { ...data };
        storeSignedIn(data);
      }
      return data;
    },

    async register(params: RegisterParams): Promise<UserInfo | undefined> {
      const result = await request(
        '/sysUser/register',
        { phone: params.phone, region: params.region, nickname: params.nickname, password: params.password },
        { indicator: 'none', test: 'status', token: takeProvisionalToken() },
      );
      if (!result.ok) return undefined;
      const data = deliveredData(result.reply.data);
      if (data.message === undefined || data.message === '') {
        setProvisionalToken(undefined);
        keepToken(data, tokenOf(result.reply.data));
        this.userInfo = { ...data };
        storeSignedIn(data);
      }
      return data;
    },
  },
});

onSessionReset(() => useUserStore().initState());
