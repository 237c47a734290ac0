// System notes: what the fake browser allows, what a permission request answers, and every note shown.
import type { NotificationPermissionState, SystemNote, SystemNotifications } from '@/platform/types';

export interface FakeNotificationsState {
  /** What the fake browser allows; what a request answers (and sets) next. */
  notePermission: NotificationPermissionState;
  noteAnswer: NotificationPermissionState;
  /** Every system note shown, in order. */
  notes: SystemNote[];
}

export const notificationsState = (): FakeNotificationsState => ({
  notePermission: 'default',
  noteAnswer: 'granted',
  notes: [],
});

export function fakeNotifications(fake: FakeNotificationsState): { notifications: SystemNotifications } {
  return {
    notifications: {
      permission: () => fake.notePermission,
      async request() {
        if (fake.notePermission === 'default') fake.notePermission = fake.noteAnswer;
        return fake.notePermission;
      },
      show(note) {
        if (fake.notePermission === 'granted') fake.notes.push(note);
      },
    },
  };
}
