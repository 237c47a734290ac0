import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { startPageTest } from '@/testing/pages/pageKit';
import MapViewer from './MapViewer.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));
// The drawing side's chunk, as a poor network delivers it: a number of failures, then the code.
const chunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock('./MapRender.vue', async () => {
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new Error('chunk did not arrive');
  }
  return { __esModule: true, default: { name: 'MapRenderStub', render: () => null } };
});

let wrapper: VueWrapper;
beforeEach(() => {
  startPageTest();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

async function elapse(ms: number): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

describe('MapViewer: the drawing side arrives over a poor network', () => {
  it('retries a chunk that did not arrive, then says so and loads again on 重试', async () => {
    chunk.failures = 3;
    wrapper = mount(MapViewer);
    await elapse(1000);
    // Still trying: nothing to tell the user yet.
    expect(wrapper.find('[data-test="map-failed"]').exists()).toBe(false);
    await elapse(2000);
    expect(wrapper.find('[data-test="map-failed"]').text()).toContain('地图加载失败');

    await wrapper.get('.map-failed__retry').trigger('click');
    await elapse(0);
    expect(wrapper.find('[data-test="map-failed"]').exists()).toBe(false);
    expect(wrapper.findComponent({ name: 'MapRenderStub' }).exists()).toBe(true);
  });
});
