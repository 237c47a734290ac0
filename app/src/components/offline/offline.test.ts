import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { screenActive } from '@/testing/pages/navigationMock';
import { settle, startPageTest } from '@/testing/pages/pageKit';
import { installPlatform } from '@/platform';
import type { FakePlatform } from '@/testing/platform/fake';
import { stubFetch } from '@/testing/service/fetchStub';
import { keptText } from './keptText';
import OfflineNotice from './OfflineNotice.vue';
import { RETRY_MS, useRefreshWhenBack } from './useRefreshWhenBack';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

describe('the offline notice', () => {
  it.each([
    ['the same day', new Date(2025, 5, 10, 14, 5), '离线 · 数据更新于 14:05'],
    ['an earlier day, with its date', new Date(2025, 5, 9, 23, 59), '离线 · 数据更新于 06-09 23:59'],
  ])('reads the time of a copy of %s', (_, at, text) => {
    expect(keptText(at.getTime(), new Date(2025, 5, 10, 16, 0).getTime())).toBe(text);
  });

  it('stands only above data from a copy', async () => {
    const wrapper = mount(OfflineNotice, { props: { at: undefined } });
    expect(wrapper.find('[data-test="offline-notice"]').exists()).toBe(false);
    await wrapper.setProps({ at: Date.now() });
    expect(wrapper.get('[data-test="offline-notice"]').text()).toMatch(/^离线 · 数据更新于 \d\d:\d\d$/);
  });
});

describe('a screen showing a copy', () => {
  let device: FakePlatform;
  const showingCopy = ref(true);
  const refresh = vi.fn();
  let host: VueWrapper;

  beforeEach(() => {
    device = startPageTest().device;
    installPlatform(device);
    showingCopy.value = true;
    screenActive.value = true;
    refresh.mockReset();
    vi.useFakeTimers();
    host = mount(
      defineComponent({
        setup() {
          useRefreshWhenBack(() => showingCopy.value, refresh);
          return () => h('div');
        },
      }),
    );
  });
  afterEach(() => {
    host.unmount();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks again when the connection comes back or the app returns, while it is on top and shows a copy', async () => {
    device.setOnline(true);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    device.triggerShow();
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);

    screenActive.value = false;
    device.setOnline(true);
    screenActive.value = true;
    showingCopy.value = false;
    device.setOnline(true);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('while the device is online, looks now and then whether the service answers again', async () => {
    let answers = false;
    stubFetch(() => (answers ? { status: 200 } : 'fail'));
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(refresh).not.toHaveBeenCalled();
    answers = true;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Offline the device is not asked at all; fresh data stops the looking.
    device.online = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    device.online = true;
    showingCopy.value = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
