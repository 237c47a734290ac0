// Registration of a phone number that signed in by code but has no account yet.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { Refusal, useUserStore } from '@/store/user';
import { newPasswordProblem, nicknameProblem } from '../../parts/accountLimits';
import { blankField, editField, type FieldState } from '../../parts/fieldFeedback';
import { switchToTab } from '@/routes';
import { tellFailure } from '../../parts/noResult';

export interface RegisterFormState extends FieldState<'nickname'>, FieldState<'password'> {
  busy: boolean;
}

export function createRegisterForm() {
  const user = useUserStore();
  const state = reactive<RegisterFormState>({
    ...blankField('nickname'),
    ...blankField('password'),
    busy: false,
  });

  const editNickname = (text: string): void => editField(state, 'nickname', text, (t) => !nicknameProblem(t));
  const editPassword = (text: string): void =>
    editField(state, 'password', text, (t) => !newPasswordProblem(t));
  const nicknameErrorText = computed(() => nicknameProblem(state.nickname) ?? '');
  const passwordErrorText = computed(() => newPasswordProblem(state.password) ?? '');

  // Checked as the service checks them, so nothing it would refuse is sent; the fields keep their text.
  async function register(): Promise<void> {
    if (state.busy) return;
    const nickname = nicknameProblem(state.nickname);
    const password = newPasswordProblem(state.password);
    if (nickname || password) {
      state.nicknameError = nickname !== undefined;
      state.passwordError = password !== undefined;
      platform().messages.toast({ title: (nickname ?? password) as string, icon: 'none' });
      return;
    }
    const { phone, regionId } = user.userInfo;
    state.busy = true;
    const data = await user.register({
      phone: phone ?? '',
      region: regionId ?? '',
      nickname: state.nickname,
      password: state.password,
    });
    state.busy = false;
    if (!data || data instanceof Refusal) return tellFailure('注册失败', data);
    if (typeof data.message === 'string' && data.message !== '') {
      await platform().messages.modal({ title: '注册失败', content: data.message });
      return;
    }
    await switchToTab('index');
  }

  return { state, nicknameErrorText, passwordErrorText, editNickname, editPassword, register };
}
