import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { navigateTo, redirectTo } from '@/platform/navigation';
import { useBaseMapStore } from '@/store/baseMap';
import { useUserStore } from '@/store/user';
import { query, screenActive } from '@/testing/pages/navigationMock';
import { useOutboxStore, type OutboxEntry } from '@/store/outbox';
import { settle } from '@/testing/pages/pageKit';
import { beginSession } from '@/service/session';
import { copiesSettled } from '@/store/deviceCopies';
import { deliverLiveCase } from '@/store/liveCases';
import type { FireWarning } from '@/core/cases/types';
import {
  caseScreenTest,
  DETAILS_PATH,
  ranger,
  reportedCase,
  satelliteCase,
} from '@/testing/pages/caseScreenKit';
import { dialogContent, nextAction } from './synopsis';
import Synopsis from './index.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

describe('next action', () => {
  it.each([
    ['已结案', 0, '已结案', '#09BB30'],
    ['已核查为真实火点', 0, '去结案', '#1FACF5'],
    ['已核查为无火', 0, '去结案', '#1FACF5'],
    ['已出警', 0, '去核查', '#F5811F'],
    ['已预警', 0, '去出警', '#1FACF5'],
    ['不预警', 0, '已结案', '#09BB30'],
    ['已发现', 0, '去预警', '#F5811F'],
    ['已发现', 1, '去预警', '#00000025'],
    ['已发现', '1', '去预警', '#00000025'],
    ['已出警', 1, '去核查', '#F5811F'],
  ])('%s (userProperty %s) → %s in %s', (status, property, todo, color) => {
    expect(nextAction(status, property)).toEqual({ todo, color });
  });
});

describe('dialog texts', () => {
  const fire = {
    warningTime: '2024-05-03 09:40:00',
    policeTime: '2024-05-03 09:50:00',
    fireStatus: 1,
  };
  const details = {
    fireStartTime: '202405030905',
    fireValidationInfo: { checkTime: '2024-05-03 10:30:00', end: '2024-05-03 12:00:00' },
  };
  it.each([
    ['去预警', fire, '已发现', '发现时间：2024-05-03 09:05'],
    ['去出警', fire, '已预警', '预警时间：2024-05-03 09:40'],
    ['去核查', fire, '已出警', '出警时间：2024-05-03 09:50'],
    ['去结案', fire, '已核查为真实火点', '核查时间：2024-05-03 10:30'],
    ['去结案', { ...fire, fireStatus: 0 }, '已核查为无火', '核查时间：2024-05-03 10:30'],
    ['已结案', fire, '已结案', '结案时间：2024-05-03 12:00'],
    ['去出警', {}, '已预警', '预警时间：--'],
  ])('%s → %s', (todo, caseRecord, title, text) => {
    expect(dialogContent(todo, caseRecord, details, 0)).toEqual({ title, text });
  });

  it('a user who may not warn gets no dialog for "去预警"; nothing before loading', () => {
    expect(dialogContent('去预警', fire, details, 1)).toBeUndefined();
    expect(dialogContent('', fire, details, 0)).toBeUndefined();
  });
});

describe('synopsis screen', () => {
  const t = caseScreenTest();
  let wrapper: VueWrapper;
  const rows = () =>
    Object.fromEntries(
      wrapper
        .findAll('[data-test="synopsis-row"]')
        .map((row) => [row.find('dt').text(), row.find('dd').text()]),
    );
  const text = (hook: string) => wrapper.find(`[data-test="${hook}"]`).text();
  const tap = async (hook: string) => {
    await wrapper.find(`[data-test="${hook}"]`).trigger('click');
    await settle();
  };
  const open = async (fire: object, warningType = '1') => {
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: fire } });
    query.current = {
      fireGroundId: String((fire as { fireGroundId?: number }).fireGroundId ?? 41),
      warningType,
    };
    wrapper = mount(Synopsis, { attachTo: document.body });
    await t.show();
  };
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(320);
  });
  afterEach(() => {
    wrapper?.unmount();
    vi.restoreAllMocks();
  });

  it('before the case loads: "--", a blank action that does nothing, no fire on the map, the case out of the hotspot layer', async () => {
    t.service.answer(DETAILS_PATH, 'fail');
    query.current = { fireGroundId: '41', warningType: '1' };
    wrapper = mount(Synopsis);
    await t.show();
    expect(text('fire-name')).toBe('--');
    expect(rows()).toMatchObject({ 更新时间: '--', 状态: '--', 观测频次: '--', 发现时间: '--' });
    expect(rows()).not.toHaveProperty('火点天气');
    expect(text('next-action')).toBe('');
    await tap('next-action');
    expect(document.body.querySelector('[data-test="todo-title"]')).toBeNull();
    expect(t.hotspot.fireSpot).toEqual({});
    // Left out from the start, so a map drawn before the reply does not show the case twice.
    expect(useBaseMapStore().curMarker).toBe('41');
  });

  it('a discovered satellite case: header, every row, "去预警" in orange, the fire on the map', async () => {
    await open(satelliteCase());
    expect(t.service.sent(DETAILS_PATH)).toEqual([
      { serverZone: '5301_1', regionId: '530100000000', fireGroundId: '41', warningType: '1' },
    ]);
    expect(text('fire-name')).toBe('KM-2024-041');
    expect(text('fire-position')).toBe('(102.612,25.019)');
    expect(text('fire-address')).toBe('云南省昆明市西山区团结街道');
    expect(rows()).toEqual({
      监测来源: '卫星FY4B-AGRI',
      更新时间: '2024-05-03 09:30',
      明火面积: '0.6公顷',
      像元数: '3',
      可信度: '85%',
      土地类型: '林地',
      发现时间: '2024-05-03 09:05',
      原始所属: '云南省昆明市西山区团结街道',
      状态: '已发现',
      观测频次: '2',
      火点天气: '温度21℃，降水0mm，西南风3级',
    });
    expect(text('next-action')).toBe('去预警');
    expect(wrapper.find('[data-test="next-action"]').attributes('style')).toContain('#F5811F');
    expect(t.hotspot.fireSpot).toEqual([102.61234, 25.01876, 320]);
  });

  it('a reported case: its report as the entry, "人工", no satellite rows', async () => {
    await open(reportedCase(), '3');
    expect(text('fire-position')).toBe('(102.700,25.050)');
    expect(rows()).toEqual({
      监测来源: '人工',
      更新时间: '2024-05-03 10:15',
      明火面积: '',
      发现时间: '2024-05-03 10:15',
      原始所属: '昆明市盘龙区某某山',
      状态: '已发现',
    });
    expect(t.hotspot.fireSpot).toEqual([102.70001, 25.05, 320]);
  });

  it.each([
    ['shown, it reloads at once', true, 2],
    ['below another screen, it waits for its next show', false, 1],
  ])('a verification of the case reaching the service: %s', async (_name, shown, loads) => {
    await open(satelliteCase({ policeTime: '2024-05-03 09:50:00', isPolice: 2 }));
    screenActive.value = shown;
    t.service.answer(DETAILS_PATH, {
      body: { code: 200, data: satelliteCase({ checkTime: '2024-05-03 10:30:00' }, { fireStatus: 1 }) },
    });
    const entry = (key: string, status: OutboxEntry['status']): OutboxEntry => ({
      id: `${key}-${status}`,
      kind: 'inspect',
      key,
      owner: '7',
      status,
      clientId: 'c1',
      fields: {},
      photoFields: {},
      photos: [],
      title: key,
      savedAt: 0,
    });
    const outbox = useOutboxStore();
    outbox.entries.push(entry('41', 'queued'), entry('99', 'sent'));
    await settle();
    expect(t.service.sent(DETAILS_PATH)).toHaveLength(1);
    outbox.entries[0].status = 'sent';
    await settle();
    expect(t.service.sent(DETAILS_PATH)).toHaveLength(loads);
    if (shown) expect(rows().状态).toBe('已核查为真实火点');
  });

  it('leaving clears the fire on the map and the current marker', async () => {
    await open(satelliteCase());
    expect(useBaseMapStore().curMarker).toBe('41');
    await t.unload();
    expect(t.hotspot.fireSpot).toEqual([]);
    expect(useBaseMapStore().curMarker).toBeNull();
  });

  it('warning: the dialog texts, "预警" sends the first entry\'s id, and the case reloads', async () => {
    await open(satelliteCase());
    await tap('next-action');
    expect(document.body.querySelector('[data-test="todo-title"]')?.textContent).toBe('已发现');
    expect(document.body.querySelector('[data-test="todo-text"]')?.textContent).toBe(
      '发现时间：2024-05-03 09:05',
    );
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: satelliteCase({}, { isWarning: 2 }) } });
    (document.body.querySelector('[data-test="todo-confirm"]') as HTMLElement).click();
    await settle();
    expect(t.service.sent('/fire/inspect/isWarning')).toEqual([
      { fireInfoId: '411', serverZone: '5301_1', status: '2', warningType: '1' },
    ]);
    expect(t.service.sent(DETAILS_PATH)).toHaveLength(2);
    expect(rows().状态).toBe('已预警');
    expect(text('next-action')).toBe('去出警');
  });

  it("a colleague's step shows at once, and an open dialog offering the step taken closes, saying so", async () => {
    const changed = (fire: FireWarning, fireGroundId = '41') =>
      deliverLiveCase({ fireGroundId, warningType: '1', fire, isNew: false, updateTime: '' });
    await open(satelliteCase());
    await tap('next-action');
    const dialog = document.body.querySelector('[data-test="todo-dialog"]') as HTMLElement;
    expect(dialog.style.display).not.toBe('none');

    // Another case, or this one under another kind: nothing here changes.
    changed(satelliteCase({}, { isWarning: 2 }), '42');
    await settle();
    expect(text('next-action')).toBe('去预警');

    changed(satelliteCase({}, { isWarning: 2 }));
    await settle();
    expect(rows().状态).toBe('已预警');
    expect(text('next-action')).toBe('去出警');
    await vi.waitFor(() => expect(dialog.style.display).toBe('none'));
    expect(t.device.toasts).toEqual([{ title: '火情状态已更新为“已预警”', icon: 'none' }]);
    // The change came with the case: nothing was asked again.
    expect(t.service.sent(DETAILS_PATH)).toHaveLength(1);

    // Behind another screen it waits for the show, which loads anyway.
    screenActive.value = false;
    changed(satelliteCase({ isPolice: 2, policeTime: '2024-05-03 10:00:00' }, { isWarning: 2 }));
    await settle();
    expect(text('next-action')).toBe('去出警');
  });

  it('a user who may not warn sees "去预警" greyed, and a tap opens nothing', async () => {
    useUserStore().setStateItem('userInfo', { ...ranger, userProperty: 1 });
    await open(satelliteCase());
    expect(wrapper.find('[data-test="next-action"]').attributes('style')).toContain('#00000025');
    await tap('next-action');
    expect(document.body.querySelector('[data-test="todo-title"]')).toBeNull();
  });

  it('a case that was not warned: "已结案" in green, and its dialog has no buttons', async () => {
    await open(satelliteCase({}, { isWarning: 1 }));
    expect(rows().状态).toBe('不预警');
    expect(text('next-action')).toBe('已结案');
    await tap('next-action');
    expect(document.body.querySelector('[data-test="todo-text"]')?.textContent).toBe('结案时间：--');
    expect(document.body.querySelector('[data-test="todo-confirm"]')).toBeNull();
  });

  it('"详情" opens the details of its kind; a camera case opens nothing', async () => {
    await open(satelliteCase());
    await tap('open-details');
    expect(navigateTo).toHaveBeenLastCalledWith(
      '/pages/hotspot/pages/fireDetails/index?fireGroundId=41&warningType=1',
    );
    wrapper.unmount();
    await open(reportedCase(), '3');
    await tap('open-details');
    expect(navigateTo).toHaveBeenLastCalledWith(
      '/pages/hotspot/pages/fireDetails/artificial?fireGroundId=52&warningType=3',
    );
    wrapper.unmount();
    vi.mocked(navigateTo).mockClear();
    await open(reportedCase(), '2');
    await tap('open-details');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('"导航": an installed map app takes the fire; without one the route page replaces the screen', async () => {
    await open(satelliteCase());
    t.device.installedMapApps = ['com.tencent.map'];
    await tap('navigate');
    expect(t.device.openedMapApps.map((app) => app.androidPackage)).toEqual(['com.tencent.map']);

    t.device.installedMapApps = [];
    await tap('navigate');
    expect(redirectTo).not.toHaveBeenCalled(); // no device position: the screen stays, and says why
    expect(t.device.toasts.at(-1)).toEqual({ title: '暂时无法获取当前位置，请稍后重试', icon: 'none' });
    t.device.locationFailure = 'denied';
    await tap('navigate');
    expect(redirectTo).not.toHaveBeenCalled();
    expect(t.device.modals.map((m) => m.title)).toEqual(['定位权限未开启']);
    expect(t.device.modals[0].content).toContain('手机的“设置”');
    t.device.position = [102.7, 25.04];
    await tap('navigate');
    expect(redirectTo).toHaveBeenCalledWith(
      `/components/rounte/index?start=${encodeURIComponent('102.7,25.04')}&end=${encodeURIComponent('102.61234,25.01876')}`,
    );
  });

  it('without a connection shows the case as it was last read, under the notice, until the service answers', async () => {
    await beginSession(7, 'tok-7');
    await open(satelliteCase());
    await copiesSettled();
    wrapper.unmount();

    t.device.online = false;
    t.service.answer(DETAILS_PATH, 'fail');
    wrapper = mount(Synopsis, { attachTo: document.body });
    await t.show();
    expect(text('fire-name')).toBe('KM-2024-041');
    expect(text('next-action')).toBe('去预警');
    expect(text('offline-notice')).toMatch(/^离线 · 数据更新于 \d\d:\d\d$/);

    t.service.answer(DETAILS_PATH, { body: { code: 200, data: satelliteCase({}, { isWarning: 2 }) } });
    t.device.setOnline(true);
    await settle();
    expect(wrapper.find('[data-test="offline-notice"]').exists()).toBe(false);
    expect(text('next-action')).toBe('去出警');
  });
});
