// When a position the user asked for does not come: why, and where to let the app have one. A refusal
// and a switched-off location service are fixed in the settings, so a dialog says where; anything else
// is worth a second try.
import { platform, type LngLat, type LocationFailure, type LocationResult } from '@/platform';

export const PERMISSION_OFF_TITLE = '定位权限未开启';
export const SERVICE_OFF_TITLE = '定位服务未开启';
export const NO_POSITION_TEXT = '暂时无法获取当前位置，请稍后重试';

export const PERMISSION_HELP = {
  phone: '请打开手机的“设置”，找到“林瞭通”，在权限中允许使用位置信息（定位），然后返回重试。',
  browser: '请点击浏览器地址栏左侧的网站信息图标（锁形图标），在“网站设置”中把“位置”改为“允许”，然后重试。',
} as const;
export const SERVICE_HELP = '请在手机的“设置”中打开定位服务（位置信息 / GPS），然后重试。';

/**
 * Tells a refusal or a switched-off location service in a dialog (not waited for); false for another
 * failure, which the caller reports its own way.
 */
export function explainLocationFailure(failure: LocationFailure): boolean {
  const { messages, location } = platform();
  if (failure === 'denied') {
    void messages.modal({ title: PERMISSION_OFF_TITLE, content: PERMISSION_HELP[location.settings] });
    return true;
  }
  if (failure === 'off') {
    void messages.modal({ title: SERVICE_OFF_TITLE, content: SERVICE_HELP });
    return true;
  }
  return false;
}

/** Tells the user why the position they asked for did not come. */
export function tellNoPosition(failure: LocationFailure): void {
  if (!explainLocationFailure(failure)) platform().messages.toast({ title: NO_POSITION_TEXT, icon: 'none' });
}

/** The device position, or why there is none; never rejects. */
export function locate(): Promise<LocationResult> {
  return platform()
    .location.locate()
    .catch((): LocationResult => ({ ok: false, failure: 'unavailable' }));
}

/** The device position for something the user asked for; without one the user is told why. */
export async function locateForUser(): Promise<LngLat | undefined> {
  const result = await locate();
  if (result.ok) return result.position;
  tellNoPosition(result.failure);
  return undefined;
}
