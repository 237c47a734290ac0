// The password sign-in form, with its remembered account and password.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { Refusal, useUserStore, type SignInOffer } from '@/store/user';
import { accountProblem, signInPasswordProblem } from './parts/accountLimits';
import { attemptKey, isSlowed, recordFailure, recordSuccess } from './parts/slowdown';
import { checkAgreed } from './parts/agreementGate';
import { blankField, editField, setField, type FieldState } from './parts/fieldFeedback';
import { readRememberedLogin, saveRememberedLogin } from './rememberedLogin';
import { switchToTab } from '@/routes';
import { tellFailure } from './parts/noResult';

export interface PasswordFormState extends FieldState<'account'>, FieldState<'password'> {
  remember: boolean;
  agreed: boolean;
  busy: boolean;
}

/** `offer`: the account the screen was opened for; its name is filled in. */
export function createPasswordForm(offer?: SignInOffer) {
  const user = useUserStore();
  const state = reactive<PasswordFormState>({
    ...blankField('account'),
    ...blankField('password'),
    remember: false,
    agreed: false,
    busy: false,
  });
  let rememberTouched = false;
  if (offer) setField(state, 'account', offer.account);

  // Resolves once the remembered values are in; what the user typed meanwhile wins. For an offered
  // account the remembered password counts only when it was remembered for that account.
  const ready = readRememberedLogin().then(({ remember, credentials }) => {
    if (!rememberTouched) state.remember = remember;
    if (!credentials || state.password !== '') return;
    if (
      offer ? state.account === offer.account && credentials.account === offer.account : state.account === ''
    ) {
      setField(state, 'account', credentials.account);
      setField(state, 'password', credentials.password);
    }
  });

  const editAccount = (text: string): void =>
    editField(state, 'account', text, (t) => t !== '' && !accountProblem(t));
  const editPassword = (text: string): void =>
    editField(state, 'password', text, (t) => t !== '' && !signInPasswordProblem(t));
  // An empty field keeps the usual line; one the service would refuse says why.
  const accountErrorText = computed(() => accountProblem(state.account) ?? '请输入正确的账号');
  const passwordErrorText = computed(() => signInPasswordProblem(state.password) ?? '请输入正确的密码');
  /** The typed account's attempts are slowed by the service: the form says so. */
  const slowed = computed(() => isSlowed(attemptKey('password', state.account)));

  function toggleRemember(): void {
    rememberTouched = true;
    state.remember = !state.remember;
  }

  async function signIn(): Promise<void> {
    if (state.account === '' || state.password === '') {
      platform().messages.toast({ title: '请输入账号和密码', icon: 'none' });
      return;
    }
    const problem = accountProblem(state.account) ?? signInPasswordProblem(state.password);
    if (problem) {
      platform().messages.toast({ title: problem, icon: 'none' });
      return;
    }
    if (!checkAgreed(state.agreed)) return;
    if (state.busy) return;
    state.busy = true;
    const account = state.account;
    const password = state.password;
    const data = await user.userLogin({ username: account, password });
    state.busy = false;
    if (!data || data instanceof Refusal) return tellFailure('登录失败', data);
    const attempt = attemptKey('password', account);
    if (data.message !== 'OK') {
      recordFailure(attempt);
      platform().messages.toast({ title: '登录失败', icon: 'error' });
      return;
    }
    recordSuccess(attempt);
    if (!state.remember) {
      setField(state, 'account', '');
      setField(state, 'password', '');
    }
    await saveRememberedLogin(state.remember, account, password);
    await switchToTab('index');
  }

  return {
    state,
    ready,
    accountErrorText,
    passwordErrorText,
    slowed,
    editAccount,
    editPassword,
    toggleRemember,
    signIn,
  };
}
