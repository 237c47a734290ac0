import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { config } from '@/core/config';
import { createFakePlatform, type FakePlatform } from '@/testing/platform/fake';
import type { FireValidationInfo } from '@/core/cases/types';
import { checkLines, endLines, reportLines, satelliteLines, satelliteUrls } from './cardLines';
import CheckInfo from './CheckInfo.vue';
import ReportInfo from './ReportInfo.vue';
import SatelliteInfo from './SatelliteInfo.vue';

const valueOf = (lines: { label: string; value: string }[], label: string) =>
  lines.find((line) => line.label === label)?.value;
const labels = (lines: { label: string }[]) => lines.map((line) => line.label);

describe('verification card', () => {
  it.each([
    [{ fireStatus: 0 }, '无火', '无火'],
    [{ fireStatus: 3 }, '无火', '太阳能面板'],
    [{ fireStatus: 9 }, '无火', '--'],
    [{ fireStatus: '2' }, '无火', '工厂热源'],
  ] as [FireValidationInfo, string, string][])('%j: result %s, kind %s, no fire rows', (v, result, kind) => {
    const lines = checkLines({ ...v, begin: '2024-05-03 10:00:00', fireArea: 2 });
    expect(valueOf(lines, '核查结果：')).toBe(result);
    expect(valueOf(lines, '无火类型：')).toBe(kind);
    expect(labels(lines)).not.toContain('起火原因：');
    expect(labels(lines)).not.toContain('起火时间：');
  });

  it('a fire: the land cover as its cause, its dates and area, no no-fire kind; absent times show "--"', () => {
    const lines = checkLines({
      fireStatus: 1,
      fireSpecies: 2,
      checkName: '张伟',
      checkTime: '2024-05-03 09:30:00',
      begin: '2024-05-03 08:05:00',
      putOutTime: '2024-05-03T11:20',
      fireArea: '1.5',
      description: '已扑灭',
    });
    expect(lines.map((l) => l.label + l.value)).toEqual([
      '核查结果：有火',
      '核查人员：张伟',
      '填写时间：--',
      '核查时间：2024-05-03 09:30',
      '起火原因：草地',
      '起火时间：2024-05-03 08:05',
      '扑灭时间：2024-05-03 11:20',
      '过火面积：1.5公顷',
      '描述：已扑灭',
    ]);
  });
});

describe('report card', () => {
  const report = {
    warningType: 3,
    issue: '202405031015',
    findPerson: '李娜',
    kovaFireReportInfo: { lon: 102.71234, lat: '25.04', fireLocation: '西山区', description: '山火' },
  };

  it('lines in order, with "--" fallbacks and the case issue as update time', () => {
    const lines = reportLines({ ...report, findPerson: undefined });
    expect(lines.map((l) => l.label + l.value)).toEqual([
      '上报人员：--',
      '更新时间：2024-05-03 10:15',
      '地理位置：102.712，25.040',
      '详细地址：西山区',
      '情况说明：山火',
    ]);
  });

  it.each([
    [{ lon: undefined }, '地理位置：', '--，25.040'],
    [{ lon: 'abc' }, '地理位置：', '--，25.040'],
    // "人为纵火" is code 0: a cause like any other.
    [{ fireIntensity: 0 }, '起火原因：', '人为纵火'],
    [{ fireIntensity: 7 }, '起火原因：', '未知起火'],
    [{ fireIntensity: 12 }, '起火原因：', '--'],
    [{ fireArea: 3 }, '过火面积：', '3公顷'],
    [{ end: '2024-05-03 12:00:00' }, '熄灭时间：', '2024-05-03 12:00'],
  ])('%j → %s%s', (change, label, value) => {
    const lines = reportLines({ ...report, kovaFireReportInfo: { ...report.kovaFireReportInfo, ...change } });
    expect(valueOf(lines, label)).toBe(value);
  });

  it('nothing without a report; pictures only when it has some', () => {
    expect(mount(ReportInfo, { props: { data: { warningType: 3 } } }).html()).not.toContain('report-info');
    const none = mount(ReportInfo, { props: { data: report } });
    expect(none.find('[data-test="picture-strip"]').exists()).toBe(false);
    const pics = [1, 2, 3, 4].map((id) => ({ id, picPath: `/p/${id}.jpg` }));
    const four = mount(ReportInfo, {
      props: {
        data: { ...report, kovaFireReportInfo: { ...report.kovaFireReportInfo, fireReportPicInfos: pics } },
      },
    });
    expect(four.find('[data-test="picture-strip"]').text()).toBe('共4张，点击放大预览');
  });
});

describe('satellite card', () => {
  const observation = {
    satellite: 'FY4B',
    sensor: 'AGRI',
    issue: '202405030930',
    specificAddress: '某某村',
    fireArea: 0.5,
    pixelNum: 3,
    reliability: 80,
    landuse: '林地',
    relativePathPose: '/sat/pose.png',
    relativePathThem: '/sat/them.png',
    relativePathMir: '/sat/mir.png',
  };

  it('its own issue as update time without a progress record; weather lines only when there', () => {
    const bare = satelliteLines(observation);
    expect(valueOf(bare, '更新时间：')).toBe('2024-05-03 09:30');
    expect(valueOf(bare, '监测来源：')).toBe('FY4B/AGRI');
    expect(labels(bare)).not.toContain('温度：');
    const weather = satelliteLines({
      ...observation,
      firePointWeatherInfo: { fireTemp: '21℃', fireWindDir: '东北风', fireRain: '0mm' },
    });
    expect(labels(weather).slice(7)).toEqual(['温度：', '降水量：']);
    const wind = satelliteLines({
      ...observation,
      firePointWeatherInfo: { fireWindDir: '东北风', fireWindSpeed: '3级' },
    });
    expect(valueOf(wind, '风：')).toBe('东北风3级');
  });

  it('the strip opens the previewer on the three images in order, from the first', async () => {
    const device: FakePlatform = createFakePlatform();
    const card = mount(SatelliteInfo, { props: { data: observation } });
    expect(card.find('[data-test="picture-strip"]').text()).toBe('共3张，点击放大预览');
    await card.find('[data-test="picture-strip"]').trigger('click');
    expect(device.previews).toEqual([
      { urls: ['pose', 'them', 'mir'].map((n) => `${config.imageServerIp}/sat/${n}.png`), start: 0 },
    ]);
    expect(satelliteUrls(observation)).toEqual(device.previews[0].urls);
  });
});

describe('verification and closing cards', () => {
  beforeEach(() => createFakePlatform());

  it('the verification strip shows the pictures the screen hands it', async () => {
    const card = mount(CheckInfo, { props: { data: { fireStatus: 1 }, validationPics: ['a.jpg', 'b.jpg'] } });
    expect(card.find('[data-test="picture-strip"]').text()).toContain('共2张');
    expect(
      mount(CheckInfo, { props: { data: {} } })
        .find('[data-test="picture-strip"]')
        .exists(),
    ).toBe(false);
  });

  it('a case closed without the closing form shows "--" as auditor', () => {
    expect(endLines({ disasterDamage: '无损失' })).toEqual([
      { label: '审计人员：', value: '--' },
      { label: '灾害统计：', value: '无损失' },
    ]);
  });
});
