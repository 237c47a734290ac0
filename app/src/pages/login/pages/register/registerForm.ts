// Registration of a phone number that signed in by code but has no account yet.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { switchTab } from '@/platform/navigation';
import { useUserStore } from '@/store/user';
import { MONITORING_TAB } from '../../routesUsed';

export interface RegisterFormState {
  nickname: string;
  nicknameError: boolean;
  nicknameFilled: boolean;
  password: string;
  passwordError: boolean;
  passwordFilled: boolean;
  masked: boolean;
  busy: boolean;
}

export function createRegisterForm() {
  const user = useUserStore();
  const state = reactive<RegisterFormState>({
    nickname: '',
    nicknameError: false,
    nicknameFilled: false,
    password: '',
    passwordError: false,
    passwordFilled: false,
    masked: true,
    busy: false,
  });

  function editNickname(text: string): void {
    state.nickname = text;
    state.nicknameError = text === '';
    state.nicknameFilled = text !== '';
  }

  function editPassword(text: string): void {
    state.password = text;
    state.passwordError = text === '';
    state.passwordFilled = text !== '';
  }

  // The fields are not checked here: the service answers with the text to show.
  async function register(): Promise<void> {
    if (state.busy) return;
    const { phone, regionId } = user.userInfo;
    state.busy = true;
    const data = await user.register({
      phone: phone ?? '',
      region: regionId ?? '',
      nickname: state.nickname,
      password: state.password,
    });
    state.busy = false;
    if (!data) return;
    if (typeof data.message === 'string' && data.message !== '') {
      await platform().messages.modal({ title: '注册失败', content: data.message });
      return;
    }
    await switchTab(MONITORING_TAB);
  }

  return { state, editNickname, editPassword, register };
}
