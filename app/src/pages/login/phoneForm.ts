// The code sign-in form: a phone number, an SMS code with its resend countdown, and the agreement box.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import { Refusal, useUserStore, type SignInOffer } from '@/store/user';
import { isSet } from '@/store/userInfo';
import { checkAgreed } from './parts/agreementGate';
import { blankField, editField, setField, type FieldState } from './parts/fieldFeedback';
import { isPhoneNumber } from './phonePattern';
import { attemptKey, isSlowed, recordFailure, recordSuccess } from './parts/slowdown';
import { open, switchToTab } from '@/routes';
import { tellFailure } from './parts/noResult';

export const COUNTDOWN_SECONDS = 60;

export interface PhoneFormState extends FieldState<'phone'>, FieldState<'code'> {
  counting: boolean;
  seconds: number;
  /** One flag for both the code request and the sign-in. */
  busy: boolean;
  /** The busy request is the sign-in (its button shows it). */
  signingIn: boolean;
  agreed: boolean;
}

/** `offer`: the account the screen was opened for; its phone is filled in. */
export function createPhoneForm(offer?: SignInOffer) {
  const user = useUserStore();
  const state = reactive<PhoneFormState>({
    ...blankField('phone'),
    ...blankField('code'),
    counting: false,
    seconds: 0,
    busy: false,
    signingIn: false,
    agreed: false,
  });
  if (offer?.phone) setField(state, 'phone', offer.phone);
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;

  const codeButtonText = computed(() => (state.counting ? `${state.seconds}秒后重新获取` : '获取验证码'));
  /** The typed phone's sign-ins are slowed by the service: the form says so. */
  const slowed = computed(() => isSlowed(attemptKey('code', state.phone)));

  const editPhone = (text: string): void => editField(state, 'phone', text, isPhoneNumber);
  const editCode = (text: string): void => editField(state, 'code', text);

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.counting = false;
  }

  function startCountdown(): void {
    stopCountdown();
    state.seconds = COUNTDOWN_SECONDS;
    state.counting = true;
    timer = setInterval(() => {
      state.seconds -= 1;
      if (state.seconds <= 0) stopCountdown();
    }, 1000);
  }

  async function requestCode(): Promise<void> {
    if (state.counting) return;
    if (!isPhoneNumber(state.phone)) {
      platform().messages.toast({ title: '请输入正确的手机号', icon: 'none' });
      return;
    }
    if (state.busy) return;
    state.busy = true;
    const data = await user.getCode({ phone: state.phone });
    state.busy = false;
    if (!data || data instanceof Refusal) return tellFailure('获取验证码失败', data);
    if (data.message === 'OK') {
      // A form that was closed meanwhile must not leave a timer behind.
      if (!disposed) startCountdown();
      return;
    }
    // The refusal text is for the user; an empty one would give an empty dialog.
    const text = typeof data.message === 'string' && data.message !== '' ? data.message : '获取验证码失败';
    await platform().messages.modal({ title: text, content: text });
  }

  async function signIn(): Promise<void> {
    if (state.phone === '' || state.code === '') {
      platform().messages.toast({ title: '请输入手机号和验证码', icon: 'none' });
      return;
    }
    if (!checkAgreed(state.agreed)) return;
    if (state.busy) return;
    state.busy = state.signingIn = true;
    const attempt = attemptKey('code', state.phone);
    const data = await user.loginByCode({ phone: state.phone, code: state.code });
    state.busy = state.signingIn = false;
    if (!data || data instanceof Refusal) return tellFailure('登录失败', data);
    if (!isSet(data.code)) {
      recordFailure(attempt);
      platform().messages.toast({ title: '登录失败', icon: 'error' });
      return;
    }
    recordSuccess(attempt);
    await (user.isRegister ? switchToTab('index') : open.register());
  }

  function dispose(): void {
    disposed = true;
    stopCountdown();
  }

  return { state, codeButtonText, slowed, editPhone, editCode, requestCode, signIn, dispose };
}
