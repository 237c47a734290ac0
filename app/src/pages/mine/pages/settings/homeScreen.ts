// The settings row "添加到主屏幕": shown while the browser offers installing the app, and the browser's
// own prompt on a tap.
import { onBeforeUnmount, ref } from 'vue';
import { platform } from '@/platform';

export const ADDED_TEXT = '已添加到主屏幕';

export function useHomeScreen() {
  const homeScreen = platform().homeScreen;
  const available = ref(homeScreen.available);
  const stop = homeScreen.onChange((offered) => (available.value = offered));
  onBeforeUnmount(stop);

  async function add(): Promise<void> {
    if ((await homeScreen.add()) === 'added')
      platform().messages.toast({ title: ADDED_TEXT, icon: 'success' });
  }

  return { available, add };
}
