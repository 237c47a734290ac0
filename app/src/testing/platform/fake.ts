// An in-memory platform for tests: records every call and lets a test drive the device. Each adapter's fake
// lives in its own module beside this one; here they are put together into one object a test holds.
import { installPlatform } from '@/platform';
import type { Platform } from '@/platform/types';
import {
  appLifecycleState,
  fakeAppLifecycle,
  type FakeAppLifecycle,
  type FakeAppLifecycleState,
} from './fakeAppLifecycle';
import { durableStoreState, fakeDurableStore, type FakeDurableStoreState } from './fakeDurableStore';
import {
  fakeHomeScreen,
  homeScreenState,
  type FakeHomeScreen,
  type FakeHomeScreenState,
} from './fakeHomeScreen';
import { fakeLocation, locationState, type FakeLocationState } from './fakeLocation';
import { fakeMessages, messagesState, type FakeMessagesState } from './fakeMessages';
import { fakeNetwork, networkState, type FakeNetwork, type FakeNetworkState } from './fakeNetwork';
import { fakeNotifications, notificationsState, type FakeNotificationsState } from './fakeNotifications';
import { fakeOutsideApps, outsideAppsState, type FakeOutsideAppsState } from './fakeOutsideApps';
import { fakePhotos, photosState, type FakePhotosState } from './fakePhotos';
import { fakeStorage, storageState, type FakeStorage, type FakeStorageState } from './fakeStorage';

export interface FakePlatform
  extends
    Platform,
    FakeMessagesState,
    FakeStorageState,
    FakeStorage,
    FakeDurableStoreState,
    FakeNetworkState,
    FakeNetwork,
    FakeLocationState,
    FakeAppLifecycleState,
    FakeAppLifecycle,
    FakePhotosState,
    FakeOutsideAppsState,
    FakeHomeScreenState,
    FakeHomeScreen,
    FakeNotificationsState {
  debugNotices: string[];
}

export function createFakePlatform(options: { install?: boolean } = {}): FakePlatform {
  // One object holds every field a test reads or sets; each adapter reads it at call time, so a test that
  // sets `fake.online` or `fake.position` changes what the adapter answers next.
  const state = {
    ...messagesState(),
    ...storageState(),
    ...durableStoreState(),
    ...networkState(),
    ...locationState(),
    ...appLifecycleState(),
    ...photosState(),
    ...outsideAppsState(),
    ...homeScreenState(),
    ...notificationsState(),
    debugNotices: [] as string[],
  };
  const fake: FakePlatform = Object.assign(state, {
    ...fakeMessages(state),
    ...fakeStorage(state),
    ...fakeDurableStore(state),
    ...fakeNetwork(state),
    ...fakeLocation(state),
    ...fakeAppLifecycle(state),
    ...fakePhotos(state),
    ...fakeOutsideApps(state),
    ...fakeHomeScreen(state),
    ...fakeNotifications(state),
    debug(notice: string) {
      state.debugNotices.push(notice);
    },
  });

  if (options.install !== false) installPlatform(fake);
  return fake;
}
