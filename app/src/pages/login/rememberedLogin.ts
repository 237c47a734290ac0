// The remembered password sign-in: the account name and the box state in local storage,
// the password only in the protected credential store.
import { platform } from '@/platform';

const ACCOUNT_KEY = 'userName';
const REMEMBER_KEY = 'savePassword';
const PASSWORD_ENTRY = 'password';

export interface RememberedLogin {
  remember: boolean;
  /** Both present, or neither. */
  credentials?: { account: string; password: string };
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export async function readRememberedLogin(): Promise<RememberedLogin> {
  const { storage, secureStore } = platform();
  const [remember, account, password] = await Promise.all([
    storage.get<unknown>(REMEMBER_KEY).catch(() => undefined),
    storage.get<unknown>(ACCOUNT_KEY).catch(() => undefined),
    secureStore.get(PASSWORD_ENTRY).catch(() => undefined),
  ]);
  const result: RememberedLogin = { remember: remember === true };
  if (nonEmpty(account) && nonEmpty(password)) result.credentials = { account, password };
  return result;
}

/** Keeps or forgets the credentials as the box says; failures leave the sign-in itself intact. */
export async function saveRememberedLogin(
  remember: boolean,
  account: string,
  password: string,
): Promise<void> {
  const { storage, secureStore } = platform();
  const writes = remember
    ? [storage.set(ACCOUNT_KEY, account), secureStore.set(PASSWORD_ENTRY, password)]
    : [storage.remove(ACCOUNT_KEY), secureStore.remove(PASSWORD_ENTRY)];
  await Promise.allSettled([...writes, storage.set(REMEMBER_KEY, remember)]);
}
