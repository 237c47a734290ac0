import { describe, expect, it } from 'vitest';
import { formatDisplay, parseStamp } from '../time';
import {
  displayTime,
  instantOf,
  readDateTimeValue,
  readStampTime,
  stampDisplay,
  type ReadTime,
} from './dateTime';

const instant = (time: ReadTime | undefined) => time && instantOf(time);
const readStamp = (value: unknown) => instant(readStampTime(value));
const readDateTime = (value: unknown) => instant(readDateTimeValue(value));
import { caseStatus, statusOfCase } from './status';
import { updateTimeText } from './updateTime';
import type { FireValidationInfo, FireWarning } from './types';

describe('case status', () => {
  const cases: [string, FireWarning, FireValidationInfo, string][] = [
    ['nothing decided', {}, {}, '已发现'],
    ['undecided warning code', { isWarning: 0 }, {}, '已发现'],
    ['warned', { isWarning: 2 }, {}, '已预警'],
    ['warned, as text', { isWarning: '2' as unknown as number }, {}, '已预警'],
    ['not warned', { isWarning: 1 }, {}, '不预警'],
    ['police 1 is no dispatch', { isWarning: 2 }, { isPolice: 1 }, '已预警'],
    ['dispatched', { isWarning: 2 }, { isPolice: 2, policeTime: '2024-05-01 10:00:00' }, '已出警'],
    [
      'verified real fire',
      { fireStatus: 1 },
      { checkTime: '2024-05-01 11:00:00', isPolice: 2 },
      '已核查为真实火点',
    ],
    ['verified, status 0', { fireStatus: 0 }, { checkTime: '2024-05-01 11:00:00' }, '已核查为无火'],
    ['verified, status 3', { fireStatus: 3 }, { checkTime: 1714532400000 }, '已核查为无火'],
    ['verified, no status', {}, { checkTime: '2024-05-01 11:00:00' }, '已核查为无火'],
    ['an empty check time is no check', { isWarning: 2 }, { checkTime: '' }, '已预警'],
    [
      'end wins over every stage',
      { isWarning: 2, fireStatus: 1 },
      { end: '2024-05-02 08:00:00', checkTime: '2024-05-01 11:00:00', isPolice: 2 },
      '已结案',
    ],
  ];
  it.each(cases)('%s → %s', (_name, fire, progress, status) => {
    expect(caseStatus(fire, progress)).toBe(status);
  });

  it('reads the first observation, or the report of a field report', () => {
    const closed = { end: '2024-05-02 08:00:00' };
    expect(statusOfCase({ warningType: 1, fireCommonInfos: [{ fireValidationInfo: closed }, {}] })).toBe(
      '已结案',
    );
    expect(statusOfCase({ warningType: 1, fireCommonInfos: [{}, { fireValidationInfo: closed }] })).toBe(
      '已发现',
    );
    expect(
      statusOfCase({
        warningType: 3,
        fireCommonInfos: [{ fireValidationInfo: closed }],
        kovaFireReportInfo: { fireValidationInfo: { isPolice: 2 } },
      }),
    ).toBe('已出警');
    expect(statusOfCase({ warningType: 1 })).toBe('已发现');
  });
});

describe('update time', () => {
  const NOW = new Date(2024, 4, 3, 9, 30).getTime();
  const cases: [string, FireValidationInfo, unknown, string][] = [
    [
      'end first',
      { end: '2024-05-02 08:00:00', checkTime: '2024-05-01 11:00:00', warningTime: '2024-05-01 09:00:00' },
      '202405010800',
      '2024-05-02 08:00',
    ],
    [
      'then checkTime',
      { checkTime: '2024-05-01 11:05:00', policeTime: '2024-05-01 10:00:00' },
      '202405010800',
      '2024-05-01 11:05',
    ],
    [
      'then policeTime',
      { policeTime: '2024-05-01 10:00:00', warningTime: '2024-05-01 09:00:00' },
      '202405010800',
      '2024-05-01 10:00',
    ],
    [
      'then warningTime',
      { warningTime: '2024-05-01 09:00:00', createTime: '2024-05-01 12:00:00' },
      '202405010800',
      '2024-05-01 09:00',
    ],
    ['then the observation time', { createTime: '2024-05-01 12:00:00' }, '202405010815', '2024-05-01 08:15'],
    [
      'an invalid issue is skipped',
      { createTime: '2024-05-01 12:00:00' },
      '202402301530',
      '2024-05-01 12:00',
    ],
    ['only createTime', { createTime: '2024-05-01 12:00:00' }, undefined, '2024-05-01 12:00'],
    ['epoch ms', { warningTime: new Date(2024, 4, 1, 7, 45).getTime() }, undefined, '2024-05-01 07:45'],
    [
      'an empty stage is absent',
      { end: '', warningTime: '2024-05-01 09:00:00' },
      undefined,
      '2024-05-01 09:00',
    ],
    [
      'an unreadable stage is passed over',
      { end: 'soon', checkTime: '2024-05-01 11:00:00' },
      undefined,
      '2024-05-01 11:00',
    ],
    ['nothing at all: now', {}, undefined, '2024-05-03 09:30'],
  ];
  it.each(cases)('%s', (_name, progress, issue, shown) => {
    expect(updateTimeText(progress, issue, NOW)).toBe(shown);
  });
});

describe('reading times', () => {
  // The readers must be exactly as strict as the shared strict parser.
  const stamps = [
    '202208301530',
    '202202301530',
    '202202281530',
    '202402291200',
    '202302291200',
    '202208302430',
    '202208301560',
    '20220830153',
    '2022083015300',
    '2022-08-30',
    '',
    'abcdefghijkl',
  ];
  it.each(stamps)('stamp "%s" agrees with the strict parser', (text) => {
    const strict = parseStamp(text);
    expect(readStamp(text)).toBe(strict?.valueOf());
    expect(stampDisplay(text)).toBe(strict && formatDisplay(strict));
  });

  const texts: [string, string | undefined][] = [
    ['2024-05-01 08:09:10', '2024-05-01 08:09'],
    ['2024-05-01 08:09', '2024-05-01 08:09'],
    ['2024-05-01T08:09:10', '2024-05-01 08:09'],
    ['2024-05-01 08:09:10.250', '2024-05-01 08:09'],
    ['2024/05/01 08:09:10', '2024-05-01 08:09'],
    ['2024-05-01', '2024-05-01 00:00'],
    ['2024-02-30 08:00:00', undefined],
    ['2024-05-01 24:00:00', undefined],
    ['2024-05-01 08:60', undefined],
    ['2024-05/01 08:00', undefined],
    ['05/01/2024', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ];
  it.each(texts)('date-time "%s" → %s', (text, shown) => {
    const read = readDateTime(text);
    expect(read === undefined ? undefined : displayTime(read)).toBe(shown);
  });

  it('takes epoch ms and zoned ISO texts as instants', () => {
    const instant = Date.UTC(2024, 4, 1, 0, 30);
    expect(readDateTime(instant)).toBe(instant);
    expect(readDateTime('2024-05-01T00:30:00Z')).toBe(instant);
    expect(readDateTime('2024-05-01T08:30:00+08:00')).toBe(instant);
    expect(readDateTime(Number.NaN)).toBeUndefined();
    expect(readDateTime(null)).toBeUndefined();
  });
});
