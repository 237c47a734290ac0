import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { parseUrl } from '@/platform/stack/url';
import { query } from '@/testing/pages/navigationMock';
import { startPageTest } from '@/testing/pages/pageKit';
import MonitorScreen from './index.vue';
import { monitorUrl } from '@/components/MapViewer/mapRoutes';
import { ROUTES } from '@/routes';

const MONITOR_ROUTE = ROUTES.monitor.path;

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

beforeEach(() => startPageTest());

/** Opens the screen as the page stack would: the URL parsed, its query handed over. */
function open(url: string): string[] {
  query.current = parseUrl(url).query;
  const wrapper = mount(MonitorScreen);
  const rows = wrapper.findAll('[data-test="monitor-row"]').map((r) => r.text());
  wrapper.unmount();
  return rows;
}
const withRecord = monitorUrl;

describe('camera monitor screen', () => {
  it.each([
    ['"1"', '1', '正常'],
    ['"2"', '2', '预警'],
    ['2 as a number', 2, '预警'],
    ['"0"', '0', '有火'],
    ['none', undefined, '有火'],
  ])('state %s shows its text', (_case, state, shown) => {
    expect(open(withRecord({ state, id: 'C-01', position: '西山' }))[0]).toBe(`运行状态:${shown}`);
  });

  it('shows the number and the place intact, "&", "%" and quotes included', () => {
    const rows = open(withRecord({ state: '1', id: 'C&1 "东"', position: '西山 100% 覆盖 a+b' }));
    expect(rows).toEqual(['运行状态:正常', '编号:C&1 "东"', '位置:西山 100% 覆盖 a+b']);
  });

  it.each([
    ['no infos', MONITOR_ROUTE],
    ['infos that is no JSON', `${MONITOR_ROUTE}?infos=%7Bnot`],
    ['infos that is a list', `${MONITOR_ROUTE}?infos=${encodeURIComponent('[1]')}`],
  ])('%s shows the labels with nothing after them', (_case, url) => {
    expect(open(url)).toEqual(['运行状态:有火', '编号:', '位置:']);
  });
});
