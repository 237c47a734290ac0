// The password sign-in form, with its remembered account and password.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { checkAgreed } from './parts/agreementGate';
import { blankField, editField, setField, type FieldState } from './parts/fieldFeedback';
import { readRememberedLogin, saveRememberedLogin } from './rememberedLogin';
import { switchToTab } from '@/routes';
import { tellNoResult } from './parts/noResult';

export interface PasswordFormState extends FieldState<'account'>, FieldState<'password'> {
  remember: boolean;
  agreed: boolean;
  busy: boolean;
}

export function createPasswordForm() {
  const user = useUserStore();
  const state = reactive<PasswordFormState>({
    ...blankField('account'),
    ...blankField('password'),
    remember: false,
    agreed: false,
    busy: false,
  });
  let rememberTouched = false;

  // Resolves once the remembered values are in; what the user typed meanwhile wins.
  const ready = readRememberedLogin().then(({ remember, credentials }) => {
    if (!rememberTouched) state.remember = remember;
    if (credentials && state.account === '' && state.password === '') {
      setField(state, 'account', credentials.account);
      setField(state, 'password', credentials.password);
    }
  });

  const editAccount = (text: string): void => editField(state, 'account', text);
  const editPassword = (text: string): void => editField(state, 'password', text);

  function toggleRemember(): void {
    rememberTouched = true;
    state.remember = !state.remember;
  }

  async function signIn(): Promise<void> {
    if (state.account === '' || state.password === '') {
      platform().messages.toast({ title: '请输入账号和密码', icon: 'none' });
      return;
    }
    if (!checkAgreed(state.agreed)) return;
    if (state.busy) return;
    state.busy = true;
    const account = state.account;
    const password = state.password;
    const result = await user.userLogin({ username: account, password });
    state.busy = false;
    if (!result.ok) return tellNoResult(result);
    const data = result.data;
    if (data.message !== 'OK') {
      platform().messages.toast({ title: '登录失败', icon: 'error' });
      return;
    }
    if (!state.remember) {
      setField(state, 'account', '');
      setField(state, 'password', '');
    }
    await saveRememberedLogin(state.remember, account, password);
    await switchToTab('index');
  }

  return { state, ready, editAccount, editPassword, toggleRemember, signIn };
}

export type PasswordForm = ReturnType<typeof createPasswordForm>;
