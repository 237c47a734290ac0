// The SMS alerts of new cases, on or off for the signed-in user: kept on the service, which sends them, and
// in the user record (`alertsEnabled`, 1 unless turned off).
import { platform } from '@/platform';
import { setAlertSettings } from '@/service/api/live';
import { useUserStore } from './user';

export const OFFLINE_TEXT = '网络不可用，设置未保存';
export const FAILED_TEXT = '设置未保存，请稍后重试';

/** The record's value; absent means on, the service's default. */
export function alertsEnabledOf(record: Record<string, unknown>): boolean {
  const value = record.alertsEnabled;
  return !(value === 0 || value === '0' || value === false);
}

/** `ok`: the value the service now keeps; otherwise the text to tell the user (none: the session ended). */
export type AlertSettingOutcome = { ok: true; enabled: boolean } | { ok: false; message?: string };

export async function setAlertsEnabled(enabled: boolean): Promise<AlertSettingOutcome> {
  const user = useUserStore();
  const userId = user.userInfo.userId;
  if (!(await platform().network.isOnline())) return { ok: false, message: OFFLINE_TEXT };
  const result = await setAlertSettings({ enabled, userId });
  if (!result.ok) {
    switch (result.reason) {
      case 'aborted': // the session ended
      case 'expired': // the user module says so
        return { ok: false };
      case 'offline':
        return { ok: false, message: OFFLINE_TEXT };
      case 'refused':
        return { ok: false, message: result.message ?? FAILED_TEXT };
      default:
        return { ok: false, message: FAILED_TEXT };
    }
  }
  user.keepUserChange(userId, { alertsEnabled: result.data ? 1 : 0 });
  return { ok: true, enabled: result.data };
}
