// The settings rows of alerts: "接收火情短信" (the SMS alerts of new cases, kept on the service) and the
// browser's permission for system notifications of new cases while the app is in the background.
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import type { NotificationPermissionState } from '@/platform/types';
import { alertsEnabledOf, setAlertsEnabled } from '@/store/alertSettings';
import { useUserStore } from '@/store/user';

export const SAVED_TEXT = '已保存';
export const NOTES_DENIED_TEXT = '浏览器已禁止通知，请在浏览器的网站设置中允许';

const NOTE_STATES: Record<NotificationPermissionState, string> = {
  granted: '已允许',
  default: '去允许',
  denied: '已禁止',
  unsupported: '',
};

export function useAlertSettings() {
  const user = useUserStore();
  const messages = platform().messages;
  /** What the switch shows while the change is on its way; then the record's value again. */
  const asked = ref<boolean | undefined>(undefined);
  const enabled = computed(() => asked.value ?? alertsEnabledOf(user.userInfo));
  const busy = computed(() => asked.value !== undefined);

  async function toggle(): Promise<void> {
    if (busy.value) return;
    const wanted = !enabled.value;
    asked.value = wanted;
    const outcome = await setAlertsEnabled(wanted);
    // Kept: the record now holds the new value; not kept: the switch returns to the old one.
    asked.value = undefined;
    if (outcome.ok) messages.toast({ title: SAVED_TEXT, icon: 'success' });
    else if (outcome.message) messages.toast({ title: outcome.message, icon: 'error' });
  }

  const notifications = platform().notifications;
  const permission = ref(notifications.permission());
  const noteState = computed(() => NOTE_STATES[permission.value]);

  async function allowNotes(): Promise<void> {
    if (permission.value === 'denied') {
      messages.toast({ title: NOTES_DENIED_TEXT, icon: 'none' });
      return;
    }
    if (permission.value !== 'default') return;
    permission.value = await notifications.request();
    if (permission.value === 'denied') messages.toast({ title: NOTES_DENIED_TEXT, icon: 'none' });
  }

  return {
    enabled,
    busy,
    toggle,
    notesOffered: permission.value !== 'unsupported',
    noteState,
    allowNotes,
  };
}
