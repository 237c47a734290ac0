import { platform } from '@/platform';

/** The sign-in forms send nothing until the agreement box is ticked; says so to the user and answers false. */
export function checkAgreed(agreed: boolean): boolean {
  if (!agreed) platform().messages.toast({ title: '请先同意用户协议', icon: 'none' });
  return agreed;
}
