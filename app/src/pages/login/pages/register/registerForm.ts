// Registration of a phone number that signed in by code but has no account yet.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { blankField, editField, type FieldState } from '../../parts/fieldFeedback';
import { switchToTab } from '@/routes';
import { tellNoResult } from '../../parts/noResult';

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

  const editNickname = (text: string): void => editField(state, 'nickname', text);
  const editPassword = (text: string): void => editField(state, 'password', text);

  // The fields are not checked here: the service answers with the text to show.
  async function register(): Promise<void> {
    if (state.busy) return;
    const { phone, regionId } = user.userInfo;
    state.busy = true;
    const result = await user.register({
      phone: phone ?? '',
      region: regionId ?? '',
      nickname: state.nickname,
      password: state.password,
    });
    state.busy = false;
    if (!result.ok) return tellNoResult(result);
    const data = result.data;
    if (typeof data.message === 'string' && data.message !== '') {
      await platform().messages.modal({ title: '注册失败', content: data.message });
      return;
    }
    await switchToTab('index');
  }

  return { state, editNickname, editPassword, register };
}
