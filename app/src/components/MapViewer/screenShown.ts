import { ref, type Ref } from 'vue';
import { onHide, onShow } from '@/platform/navigation';

/**
 * Whether the screen holding the caller is shown. A screen starts shown (it is created to be shown); outside
 * a screen (a component mounted alone) nothing ever hides it.
 */
export function useScreenShown(): Readonly<Ref<boolean>> {
  const shown = ref(true);
  onShow(() => {
    shown.value = true;
  });
  onHide(() => {
    shown.value = false;
  });
  return shown;
}
