import { describe, expect, it } from 'vitest';
import { listCases, type ListFilter } from './pipeline';
import { shortenCode, shortenCodes } from './regionCode';
import type { FireCommonInfo, FireWarning } from './types';

const NOW = new Date(2024, 4, 3, 9, 30).getTime();
/** Every case of a reply, unfiltered. */
const buildRows = (fires: readonly FireWarning[], now?: number) => listCases(fires, undefined, now);

const satellite = (
  id: number,
  issue: string,
  more: FireCommonInfo = {},
  fire: FireWarning = {},
): FireWarning => ({
  fireGroundId: id,
  warningType: 1,
  issue,
  fireCommonInfos: [{ fireFieldId: `F${id}`, issue, fireStartTime: issue, ...more }],
  ...fire,
});

describe('code shortening', () => {
  it.each([
    ['320000000000', '32'],
    ['320100000000', '3201'],
    ['320105000000', '320105'],
    ['500000000000', '50'],
    ['500100000000', '5001'],
    ['110101000000', '110101'],
    ['530102000000', '530102'],
  ])('%s → %s', (code, short) => expect(shortenCode(code)).toBe(short));

  it('splits a joined text', () => {
    expect(shortenCodes('530100000000,513401000000')).toEqual(['5301', '513401']);
    expect(shortenCodes('')).toEqual([]);
  });
});

describe('building the rows', () => {
  it('drops camera cases, shows a report in place of the observations, computes the card texts', () => {
    const rows = buildRows(
      [
        {
          fireGroundId: 9,
          warningType: 2,
          issue: '202405030900',
          fireCommonInfos: [{ issue: '202405030900' }],
        },
        satellite(
          1,
          '202405030800',
          { province: '云南省', city: '昆明市', county: '五华区', specificAddress: '西山' },
          {
            fireCommonInfos: [
              {
                fireFieldId: 'F1',
                issue: '202405030800',
                fireStartTime: '202405030745',
                province: '云南省',
                city: '昆明市',
                county: '五华区',
                specificAddress: '西山',
              },
              { issue: '202405030700' },
            ],
          },
        ),
        {
          fireGroundId: 2,
          warningType: 3,
          issue: '202405030815',
          isWarning: 1,
          fireCommonInfos: [{ fireFieldId: 'ignored' }, {}],
          kovaFireReportInfo: { fireFieldId: 'R2', fireLocation: '盘龙区某村', fireValidationInfo: {} },
        },
      ],
      NOW,
    );
    expect(rows.map((r) => [r.title, r.address, r.updateTime, r.discoveryTime, r.status, r.count])).toEqual([
      ['R2', '盘龙区某村', '2024-05-03 08:15', '2024-05-03 08:15', '不预警', 1],
      ['F1', '云南省昆明市五华区西山', '2024-05-03 08:00', '2024-05-03 07:45', '已发现', 2],
    ]);
    expect(rows[0].fire.fireCommonInfos?.[0].fireStartTime).toBe('202405030815');
  });

  it('shows "--" for absent texts and an invalid discovery time, and now for no time at all', () => {
    const [row] = buildRows([{ warningType: 1, fireCommonInfos: [{ fireStartTime: '202402301200' }] }], NOW);
    expect([row.title, row.address, row.discoveryTime, row.updateTime]).toEqual([
      '--',
      '--',
      '--',
      '2024-05-03 09:30',
    ]);
    const [empty] = buildRows([{ warningType: 3, issue: '202405030815' }], NOW);
    expect([empty.count, empty.status, empty.updateTime]).toEqual([0, '已发现', '2024-05-03 08:15']);
  });

  it('sorts newest update first at minute precision, keeping the service order for equal minutes', () => {
    const rows = buildRows(
      [
        satellite(1, '202405030800'),
        satellite(2, '202405030700', { fireValidationInfo: { warningTime: '2024-05-03 09:10:59' } }),
        satellite(3, '202405030500', { fireValidationInfo: { warningTime: '2024-05-03 09:10:01' } }),
        satellite(4, '202405030800'),
        satellite(5, '202405021200'),
        satellite(6, '100001010000', { fireValidationInfo: { createTime: '1000-01-01 00:00:00' } }),
      ],
      NOW,
    );
    expect(rows.map((r) => r.fire.fireGroundId)).toEqual([2, 3, 1, 4, 5, 6]);
  });
});

describe('filters', () => {
  const byStatus: FireWarning[] = [
    satellite(1, '202405030801'),
    satellite(2, '202405030802', {}, { isWarning: 2 }),
    satellite(3, '202405030803', {}, { isWarning: 1 }),
    satellite(4, '202405030804', { fireValidationInfo: { isPolice: 2 } }),
    satellite(
      5,
      '202405030805',
      { fireValidationInfo: { checkTime: '2024-05-03 08:05:00' } },
      { fireStatus: 1 },
    ),
    satellite(
      6,
      '202405030806',
      { fireValidationInfo: { checkTime: '2024-05-03 08:06:00' } },
      { fireStatus: 0 },
    ),
    satellite(7, '202405030807', { fireValidationInfo: { end: '2024-05-03 08:07:00' } }),
  ];
  // An empty name occurs in every address, so only the status decides here.
  const all: Omit<ListFilter, 'statusName'> = { codes: [], names: [''] };

  it.each([
    [undefined, [7, 6, 5, 4, 3, 2, 1]],
    ['发现', [1]],
    ['预警', [3, 2]],
    ['出警', [4]],
    ['核查', [6, 5]],
    ['结案', [7]],
  ])('status %s keeps %j', (statusName, ids) => {
    const shown = listCases(byStatus, { ...all, statusName }, NOW);
    expect(shown.map((r) => r.fire.fireGroundId)).toEqual(ids);
  });

  const places: FireWarning[] = [
    satellite(1, '202405030801', { regionId: '320104000000' }),
    satellite(2, '202405030802', { regionId: '320201000000', city: '南京市' }),
    satellite(3, '202405030803', { province: '江苏省', city: '南京市', county: '玄武区' }),
    satellite(4, '202405030804', { fireLocation: '江苏省南京市江宁区某镇' }),
    satellite(5, '202405030805', { province: '江苏省', city: '无锡市' }),
  ];
  it.each([
    ['a city by code', ['320100000000'], ['南京市'], [4, 3, 1]],
    ['another city by code', ['320200000000'], ['无锡市'], [5, 2]],
    ['a province', ['320000000000'], ['江苏省'], [5, 4, 3, 2, 1]],
    ['several regions', ['320104000000', '320201000000'], ['玄武区', '无锡市'], [5, 3, 2, 1]],
    ['nothing in range', ['530100000000'], ['昆明市'], []],
  ])('region: %s', (_name, codes, names, ids) => {
    const shown = listCases(places, { codes: codes.map(shortenCode), names }, NOW);
    expect(shown.map((r) => r.fire.fireGroundId)).toEqual(ids);
  });
});
