// The password sign-in form, with its remembered account and password.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { switchTab } from '@/platform/navigation';
import { useUserStore } from '@/store/user';
import { readRememberedLogin, saveRememberedLogin } from './rememberedLogin';
import { MONITORING_TAB } from './routesUsed';

export interface PasswordFormState {
  account: string;
  accountError: boolean;
  accountFilled: boolean;
  password: string;
  passwordError: boolean;
  passwordFilled: boolean;
  masked: boolean;
  remember: boolean;
  agreed: boolean;
  busy: boolean;
}

export function createPasswordForm() {
  const user = useUserStore();
  const state = reactive<PasswordFormState>({
    account: '',
    accountError: false,
    accountFilled: false,
    password: '',
    passwordError: false,
    passwordFilled: false,
    masked: true,
    remember: false,
    agreed: false,
    busy: false,
  });
  let rememberTouched = false;

  // Resolves once the remembered values are in; what the user typed meanwhile wins.
  const ready = readRememberedLogin().then(({ remember, credentials }) => {
    if (!rememberTouched) state.remember = remember;
    if (credentials && state.account === '' && state.password === '') {
      state.account = credentials.account;
      state.accountFilled = true;
      state.password = credentials.password;
      state.passwordFilled = true;
    }
  });

  function editAccount(text: string): void {
    state.account = text;
    state.accountError = text === '';
    state.accountFilled = text !== '';
  }

  function editPassword(text: string): void {
    state.password = text;
    state.passwordError = text === '';
    state.passwordFilled = text !== '';
  }

  function toggleRemember(): void {
    rememberTouched = true;
    state.remember = !state.remember;
  }

  async function signIn(): Promise<void> {
    if (state.account === '' || state.password === '') {
      platform().messages.toast({ title: '请输入账号和密码', icon: 'none' });
      return;
    }
    if (!state.agreed) {
      platform().messages.toast({ title: '请先同意用户协议', icon: 'none' });
      return;
    }
    if (state.busy) return;
    state.busy = true;
    const account = state.account;
    const password = state.password;
    const data = await user.userLogin({ username: account, password });
    state.busy = false;
    if (!data) return;
    if (data.message !== 'OK') {
      platform().messages.toast({ title: '登录失败', icon: 'error' });
      return;
    }
    if (!state.remember) {
      state.account = '';
      state.accountFilled = false;
      state.password = '';
      state.passwordFilled = false;
    }
    await saveRememberedLogin(state.remember, account, password);
    await switchTab(MONITORING_TAB);
  }

  return { state, ready, editAccount, editPassword, toggleRemember, signIn };
}

export type PasswordForm = ReturnType<typeof createPasswordForm>;
