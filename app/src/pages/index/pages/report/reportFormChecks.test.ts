import { describe, expect, it } from 'vitest';
import { isLatitude, isLongitude } from './coordinates';
import { firstFailure, type ReportValues } from './reportRecord';

describe('coordinate validity', () => {
  it.each([
    ...['180', '180.', '180.00', '-180', '179.99', '0', '000', '12.', '-0.5', '+120.1'].map((t) => [t, true]),
    ...['', '180.5', '181', '05', '099', '0000', '1e2', ' 120', '12 0'].map((t) => [t, false]),
  ])('longitude %j is valid: %s', (text, valid) => {
    expect(isLongitude(text as string)).toBe(valid);
  });

  it.each([
    ...['90', '90.0', '89.999', '5', '05', '00', '-45.5', '+9.'].map((t) => [t, true]),
    ...['', '90.1', '91', '000', '089', '4 5'].map((t) => [t, false]),
  ])('latitude %j is valid: %s', (text, valid) => {
    expect(isLatitude(text as string)).toBe(valid);
  });
});

describe('submission checks', () => {
  const complete: ReportValues = {
    position: '云南省昆明市五华区',
    province: '云南省',
    city: '昆明市',
    district: '五华区',
    lon: '102.7',
    lat: '25.04',
    resultAdcode: '530102',
    reportName: '张伟',
    type: 0,
    reason: '',
    startTime: '',
    endTime: '',
    fireArea: '',
    description: '山火',
  };
  // Each row breaks its own check and every later one (the photo check always fails here, with no photos):
  // the first broken check must be the one reported.
  const breaks: [string, Partial<ReportValues>][] = [
    ['请填写火点位置', { position: '' }],
    ['请填写正确经度', { lon: '181' }],
    ['请填写正确纬度', { lat: '91' }],
    ['请填写详细地址', { district: '' }],
    ['请填写管辖区域内地址', { resultAdcode: '110101' }],
    ['请选择火点类型', { type: -1 }],
    ['请填写情况说明', { description: '' }],
    ['请选择至少一张图片', {}],
  ];
  it.each(breaks.map(([message], i) => [message, i]))(
    'reports %s when it and all later checks fail',
    (message, from) => {
      const broken = Object.assign({}, complete, ...breaks.slice(from as number).map(([, b]) => b));
      expect(firstFailure(broken, 0, '530100000000')).toBe(message);
    },
  );

  it.each([
    ['an address of the own province', '232700', '230000000000', undefined],
    ['of the first of several regions', '530102', '530100000000,513401000000', undefined],
    ['of another province', '530102', '230000000000', '请填写管辖区域内地址'],
    ['with no division code (locate-me before a lookup)', '', '530100000000', '请填写管辖区域内地址'],
    ['for a user without a region', '', '', '请填写管辖区域内地址'],
  ])('jurisdiction: %s', (_case, adcode, regionId, message) => {
    expect(firstFailure({ ...complete, resultAdcode: adcode }, 1, regionId)).toBe(message);
  });

  // What the service would refuse, said on the phone before the photos go.
  const NOW = new Date(2024, 4, 3, 12, 0).getTime();
  it.each([
    ['过火面积 "abc"', { fireArea: 'abc' }, '过火面积请填写数字，单位公顷'],
    ['过火面积 "-5"', { fireArea: '-5' }, '过火面积请填写数字，单位公顷'],
    ['过火面积 "🔥"', { fireArea: '🔥' }, '过火面积请填写数字，单位公顷'],
    ['a 1,001-character description', { description: '火'.repeat(1001) }, '情况说明不能超过1000个字'],
    ['a place of 201 characters', { position: '山'.repeat(201) }, '火点位置不能超过200个字'],
    ['a NUL in the place', { position: '五华区\u0000' }, '火点位置含有无法显示的字符，请删除后重试'],
    ['a start in 2099', { startTime: '2099-01-01 00:00' }, '起火时间不能晚于当前时间'],
    [
      'an end before the start',
      { startTime: '2024-05-03 10:00', endTime: '2024-05-03 09:59' },
      '熄灭时间不能早于起火时间',
    ],
    [
      'an area, a long description with line breaks, and times',
      {
        fireArea: '1.5',
        description: `${'火'.repeat(999)}\n`,
        startTime: '2024-05-03 10:00',
        endTime: '2024-05-03 12:05',
      },
      undefined,
    ],
  ])('%s', (_case, change, message) => {
    expect(firstFailure({ ...complete, ...change }, 1, '530100000000', NOW)).toBe(message);
  });
});
