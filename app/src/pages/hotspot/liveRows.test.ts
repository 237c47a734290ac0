import { describe, expect, it } from 'vitest';
import { listCases, type CaseRow } from '@/core/cases';
import type { FireWarning } from '@/core/cases/types';
import type { LiveCase } from '@/store/liveCases';
import { addedIds, mergeLiveCase, rowId, type LiveListContext } from './liveRows';

const NOW = new Date(2025, 4, 14, 13, 40).getTime();

/** A satellite case observed at `issue` ("YYYYMMDDHHmm"), in 西山区. */
const detection = (id: number, issue: string, fire: FireWarning = {}): FireWarning => {
  const { fireCommonInfos, ...rest } = fire;
  return {
    fireGroundId: id,
    warningType: 1,
    issue,
    fireCommonInfos: [{ fireFieldId: `F${id}`, issue, regionId: '530112000000', ...fireCommonInfos?.[0] }],
    ...rest,
  };
};

const change = (fire: FireWarning, isNew = false): LiveCase => ({
  fireGroundId: String(fire.fireGroundId),
  warningType: String(fire.warningType),
  fire,
  isNew,
  updateTime: '',
});

const context = (more: Partial<LiveListContext> = {}): LiveListContext => ({
  filter: { codes: ['5301'], names: [] },
  begin: '2025-05-14 00:00',
  end: '2025-05-14 13:40',
  endsNow: true,
  now: NOW,
  ...more,
});

const LIST = listCases(
  [detection(1, '202505141300'), detection(2, '202505141100'), detection(3, '202505140900')],
  undefined,
  NOW,
);
const titles = (rows: readonly CaseRow[]) => rows.map((r) => r.title);

describe('a changed case in the open list', () => {
  it('updates a card where it stands, though its new time would sort it first', () => {
    const warned = detection(3, '202505140900', {
      isWarning: 2,
      fireCommonInfos: [{ fireValidationInfo: { warningTime: '2025-05-14 13:35:00' } }],
    });
    const merged = mergeLiveCase(LIST, change(warned), context());
    expect(merged).toMatchObject({ id: '1:3', inserted: false });
    expect(titles(merged!.rows)).toEqual(['F1', 'F2', 'F3']);
    expect(merged!.rows[2]).toMatchObject({ status: '已预警', updateTime: '2025-05-14 13:35' });
    // The list shown is never changed in place: the screen gets a new one.
    expect(LIST[2].status).toBe('已发现');
  });

  it.each([
    ['newest first', '202505141339', ['F9', 'F1', 'F2', 'F3']],
    ['between', '202505141000', ['F1', 'F2', 'F9', 'F3']],
    ['after the last', '202505140100', ['F1', 'F2', 'F3', 'F9']],
    ['first of its minute', '202505141100', ['F1', 'F9', 'F2', 'F3']],
  ])('inserts a case new to the list at its place: %s', (_name, issue, order) => {
    const merged = mergeLiveCase(LIST, change(detection(9, issue), true), context());
    expect(merged?.inserted).toBe(true);
    expect(titles(merged!.rows)).toEqual(order);
    expect(merged!.id).toBe('1:9');
  });

  it.each([
    ['a camera case', detection(9, '202505141339', { warningType: 2 }), context()],
    [
      'another region',
      detection(9, '202505141339', { fireCommonInfos: [{ regionId: '232701000000' }] }),
      context(),
    ],
    [
      'a status the filter leaves out',
      detection(9, '202505141339'),
      context({ filter: { statusName: '预警', codes: ['5301'], names: [] } }),
    ],
    ['before the range', detection(9, '202505132350'), context()],
    [
      'after a range that does not end now',
      detection(9, '202505141339'),
      context({ end: '2025-05-14 12:00', endsNow: false }),
    ],
  ])('leaves out %s', (_name, fire, ctx) => {
    expect(mergeLiveCase(LIST, change(fire, true), ctx)).toBeUndefined();
  });

  it('a change made after the clock last moved the end is still in a range that ends now', () => {
    const merged = mergeLiveCase(LIST, change(detection(9, '202505141341'), true), context());
    expect(merged?.inserted).toBe(true);
  });

  it('tells the cases a list loaded again shows that the one before did not, by kind and ground', () => {
    const again = listCases(
      [
        detection(9, '202505141339'),
        detection(1, '202505141300'),
        detection(2, '202505141100', { warningType: 3, kovaFireReportInfo: { fireFieldId: 'R2' } }),
      ],
      undefined,
      NOW,
    );
    expect(addedIds(LIST, again)).toEqual(['1:9', '3:2']);
    expect(again.map(rowId)).toEqual(['1:9', '1:1', '3:2']);
  });
});
