// What a tap that needs the service does without a connection: it says so at once instead of trying.
import { platform } from '@/platform';

const OFFLINE_TEXT = '网络不可用，请稍后重试';

/** True when the device has a connection; otherwise tells the user and gives false. */
export async function onlineOrSay(): Promise<boolean> {
  const { network, messages } = platform();
  if (await network.isOnline()) return true;
  messages.toast({ title: OFFLINE_TEXT, icon: 'none' });
  return false;
}
