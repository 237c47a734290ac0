import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { navigateBack } from '@/platform/navigation';
import { query, stackRoutes } from '@/testing/pages/navigationMock';
import { settle } from '@/testing/pages/pageKit';
import { deliverLiveCase, requestLiveRefresh } from '@/store/liveCases';
import { caseScreenTest, DETAILS_PATH, reportedCase, satelliteCase } from '@/testing/pages/caseScreenKit';
import { reportHeader, satelliteHeader, timeline } from './details';
import SatelliteDetails from './index.vue';
import ReportDetails from './artificial.vue';

vi.mock('@/platform/navigation', () => import('@/testing/pages/navigationMock'));

const closed = {
  begin: '2024-05-03 08:05:00',
  warningTime: '2024-05-03 09:40:00',
  isPolice: 2,
  policeTime: '2024-05-03 09:50:00',
  checkTime: '2024-05-03 10:30:00',
  createTime: '2024-05-03 10:35:00',
  putOutTime: '2024-05-03 10:00:00',
  end: '2024-05-03 15:00:00',
  fireStatus: 1,
  fireSpecies: 2,
  checkName: '王强',
  userName: '张伟',
  disasterDamage: '过火1.2公顷',
  fireValidationPicInfos: [{ id: 11, picPath: '/photos/11.jpg' }],
};
const titles = (items: { time: string; text: string; card?: string }[]) =>
  items.map((item) => `${item.time} ${item.text}${item.card ? ` → ${item.card}` : ''}`);

describe('timeline', () => {
  it("a fresh detection with observations shows exactly those, in the service's order", () => {
    const fire = satelliteCase();
    expect(titles(timeline(fire, {}, false))).toEqual([
      '2024-05-03 09:30 FY4B/AGRI监测到3个像元火情 → satellite',
      '2024-05-03 09:00 NPP/VIIRS监测到1个像元火情 → satellite',
    ]);
  });

  it('a case carried through every stage, from the top', () => {
    expect(titles(timeline(satelliteCase(closed), closed, false))).toEqual([
      '2024-05-03 15:00 结案 → end',
      '2024-05-03 10:00 已熄灭',
      '2024-05-03 10:30 核查为真实火点 → check',
      '2024-05-03 09:50 已出警',
      '2024-05-03 09:40 已预警',
      '2024-05-03 09:30 FY4B/AGRI监测到3个像元火情 → satellite',
      '2024-05-03 09:00 NPP/VIIRS监测到1个像元火情 → satellite',
      '2024-05-03 08:05 起火',
    ]);
  });

  it.each([
    [
      'not warned, then closed: a closing item that cannot open, and the not-warned one',
      { isWarning: 1 },
      { end: '2024-05-03 12:00:00' },
      ['2024-05-03 12:00 结案', '2024-05-03 12:00 不预警'],
    ],
    [
      'a no-fire verdict 4',
      {},
      { checkTime: '2024-05-03 10:30:00', fireStatus: 4 },
      ['2024-05-03 10:30 核查为无火 → check'],
    ],
  ])('%s', (_name, caseFields, progress, stages) => {
    const items = timeline({ ...caseFields }, progress, false);
    expect(titles(items)).toEqual(stages);
  });

  it('a reported case has its report item, "--" without an issue', () => {
    expect(titles(timeline(reportedCase(), {}, true))).toEqual(['2024-05-03 10:15 人工上报火点 → report']);
    expect(titles(timeline({}, {}, true))).toEqual(['-- 人工上报火点 → report']);
  });
});

describe('headers', () => {
  it('satellite: values as received, the joined address, the count and land use', () => {
    expect(satelliteHeader(satelliteCase())).toEqual({
      title: 'KM-2024-041',
      position: '(102.61234,25.01876)',
      address: '云南省昆明市西山区团结街道',
      lines: ['观测频次：2次', '土地类型：林地'],
    });
    expect(satelliteHeader({}).lines[0]).toBe('观测频次：0次');
  });

  it('reported: three decimals, the reporter and the fire type', () => {
    expect(reportHeader(reportedCase())).toEqual({
      title: 'RP-052',
      position: '(102.700,25.050)',
      address: '昆明市盘龙区某某山',
      lines: ['上\u2002报\u2002人：李娜', '火点类型：草原火'],
    });
  });
});

describe('details screens', () => {
  const t = caseScreenTest();
  let wrapper: VueWrapper;
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
  });
  afterEach(() => {
    wrapper?.unmount();
    vi.restoreAllMocks();
  });
  const stages = () => wrapper.findAll('[data-test="stage-text"]').map((s) => s.text());

  it('satellite: the stages open to their cards; the fire is set above the block; back clears it', async () => {
    stackRoutes.current = [
      '/pages/hotspot/pages/fireSynopsis/index',
      '/pages/hotspot/pages/fireDetails/index',
    ];
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: satelliteCase(closed) } });
    query.current = { fireGroundId: '41', warningType: '1' };
    wrapper = mount(SatelliteDetails);
    await settle();
    expect(stages()).toEqual([
      '结案',
      '已熄灭',
      '核查为真实火点',
      '已出警',
      '已预警',
      'FY4B/AGRI监测到3个像元火情',
      'NPP/VIIRS监测到1个像元火情',
      '起火',
    ]);
    expect(t.hotspot.fireSpot).toEqual([102.61234, 25.01876, 300]);
    await wrapper.find('[data-test="stage-check"] .van-collapse-item__title').trigger('click');
    await settle();
    expect(wrapper.find('[data-test="check-info"]').text()).toContain('核查人员：王强');
    await wrapper.find('[data-test="check-info"] [data-test="picture-strip"]').trigger('click');
    expect(t.device.previews[0].urls[0]).toMatch(/\/FireImage\/photos\/11\.jpg$/);
    await wrapper.find('[data-test="screen-back"]').trigger('click');
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // Leaving (by that arrow or the device's back) takes the fire off the map.
    await t.unload();
    expect(t.hotspot.fireSpot).toEqual([]);
  });

  it('reported: the report item opens to the report card', async () => {
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: reportedCase() } });
    query.current = { fireGroundId: '52', warningType: '3' };
    wrapper = mount(ReportDetails);
    await settle();
    expect(stages()).toEqual(['人工上报火点']);
    await wrapper.find('[data-test="stage-report"] .van-collapse-item__title').trigger('click');
    await settle();
    expect(wrapper.find('[data-test="report-info"]').text()).toContain('上报人员：李娜');
    expect(t.hotspot.fireSpot).toEqual([102.70001, 25.05, 300]);
  });

  it('follows a step taken elsewhere, and a reload, without moving the map', async () => {
    t.service.answer(DETAILS_PATH, { body: { code: 200, data: satelliteCase() } });
    query.current = { fireGroundId: '41', warningType: '1' };
    wrapper = mount(SatelliteDetails);
    await settle();
    t.hotspot.setStateItem('fireSpot', []); // as if the user had moved on from the fire
    const warned = { warningTime: '2024-05-03 09:40:00' };
    deliverLiveCase({
      fireGroundId: '41',
      warningType: '1',
      fire: satelliteCase(warned, { isWarning: 2 }),
      isNew: false,
      updateTime: '',
    });
    await settle();
    expect(stages()[0]).toBe('已预警');

    t.service.answer(DETAILS_PATH, {
      body: { code: 200, data: satelliteCase({ ...warned, isPolice: 2, policeTime: '2024-05-03 09:50:00' }) },
    });
    requestLiveRefresh();
    await settle();
    expect(stages().slice(0, 2)).toEqual(['已出警', '已预警']);
    expect(t.hotspot.fireSpot).toEqual([]);
    // Closed, the screen hears nothing more.
    await t.unload();
    deliverLiveCase({
      fireGroundId: '41',
      warningType: '1',
      fire: satelliteCase(),
      isNew: false,
      updateTime: '',
    });
    await settle();
    expect(stages()[0]).toBe('已出警');
  });

  it('a case that does not load: the fallbacks, only the report item, no fire on the map', async () => {
    t.service.answer(DETAILS_PATH, 'fail');
    query.current = { fireGroundId: '52', warningType: '3' };
    wrapper = mount(ReportDetails);
    await settle();
    expect(wrapper.find('[data-test="details-name"]').text()).toBe('--');
    expect(stages()).toEqual(['人工上报火点']);
    expect(t.hotspot.fireSpot).toEqual({});
  });
});
