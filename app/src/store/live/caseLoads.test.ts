import { describe, expect, it, vi } from 'vitest';
import type { FireWarning } from '@/core/cases/types';
import { createCaseLoads, isOpening, readCaseEvent, type CaseEvent } from './caseLoads';

const event = (fireGroundId: string, stage = 'found', warningType = '1'): CaseEvent => ({
  fireGroundId,
  warningType,
  stage,
  regionId: '530124000000',
  updateTime: '2025-05-14 13:30:00',
});

describe('case events', () => {
  it('reads the data of a case event, numbers or texts, and nothing else', () => {
    expect(
      readCaseEvent(
        '{"fireGroundId":12,"warningType":1,"stage":"found","regionId":"530112000000","updateTime":"2025-05-14 13:30:00"}',
      ),
    ).toEqual({
      fireGroundId: '12',
      warningType: '1',
      stage: 'found',
      regionId: '530112000000',
      updateTime: '2025-05-14 13:30:00',
    });
    expect(readCaseEvent('{"fireGroundId":"7","warningType":"3","stage":"closed"}')).toMatchObject({
      fireGroundId: '7',
      warningType: '3',
      regionId: '',
    });
    for (const bad of [
      'not json',
      'null',
      '[]',
      '{}',
      '{"fireGroundId":-1,"warningType":1,"stage":"found"}',
      '{"fireGroundId":"1; drop","warningType":1,"stage":"found"}',
      '{"fireGroundId":1,"warningType":4,"stage":"found"}',
      '{"fireGroundId":1,"warningType":1,"stage":"burning"}',
    ])
      expect(readCaseEvent(bad), bad).toBeUndefined();
  });

  const satellite = (observations: number, fire: Partial<FireWarning> = {}): FireWarning => ({
    fireGroundId: 1,
    warningType: 1,
    fireCommonInfos: Array.from({ length: observations }, (_, i) => ({ id: i + 1 })),
    ...fire,
  });

  it.each([
    ['a new detection', event('1'), satellite(1), true],
    ['a later pass joining the ground', event('1'), satellite(2), false],
    ['a step', event('1', 'warned'), satellite(1, { isWarning: 2 }), false],
    [
      'a found event of a case already warned by the time it loaded',
      event('1'),
      satellite(1, { isWarning: 2 }),
      false,
    ],
    [
      'a new field report',
      event('1', 'found', '3'),
      { fireGroundId: 1, warningType: 3, fireCommonInfos: [], kovaFireReportInfo: { id: 4 } },
      true,
    ],
  ] as [string, CaseEvent, FireWarning, boolean][])('%s: opening %s', (_name, e, fire, opening) => {
    expect(isOpening(e, fire)).toBe(opening);
  });
});

/** Loads that the test answers one by one. */
function loader() {
  const calls: { event: CaseEvent; signal: AbortSignal; answer(fire?: FireWarning): void }[] = [];
  const load = vi.fn(
    (e: CaseEvent, signal: AbortSignal) =>
      new Promise<FireWarning | undefined>((resolve) =>
        calls.push({ event: e, signal, answer: (fire) => resolve(fire) }),
      ),
  );
  return { calls, load };
}

const fireOf = (e: CaseEvent): FireWarning => ({ fireGroundId: Number(e.fireGroundId), issue: e.stage });

describe('loading the changed cases', () => {
  it('loads a few at a time, and a case that changes again while loading once more, showing only the newer', async () => {
    const { calls, load } = loader();
    const deliver = vi.fn();
    const loads = createCaseLoads({ load, deliver, refresh: vi.fn(), concurrency: 2 });
    loads.push(event('1'));
    loads.push(event('2'));
    loads.push(event('3'));
    expect(calls.map((c) => c.event.fireGroundId)).toEqual(['1', '2']);

    loads.push(event('1', 'warned'));
    calls[0].answer(fireOf(calls[0].event));
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // Case 1's first answer is already out of date; case 3 had waited longer than case 1's second event.
    expect(deliver).not.toHaveBeenCalled();
    expect(calls.map((c) => c.event.fireGroundId)).toEqual(['1', '2', '3']);

    calls[1].answer(undefined); // not loaded: left to the next reload
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls[3].event).toMatchObject({ fireGroundId: '1', stage: 'warned' });
    calls[3].answer(fireOf(calls[3].event));
    calls[2].answer(fireOf(calls[2].event));
    await vi.waitFor(() => expect(deliver).toHaveBeenCalledTimes(2));
    expect(deliver.mock.calls.map(([e]) => `${e.fireGroundId}:${e.stage}`).sort()).toEqual([
      '1:warned',
      '3:found',
    ]);
    expect(loads.pending).toBe(0);
  });

  it('a burst becomes one reload, keeping the newest new case for its banner', async () => {
    const { calls, load } = loader();
    const refresh = vi.fn();
    const loads = createCaseLoads({ load, deliver: vi.fn(), refresh, concurrency: 1, burst: 3 });
    loads.push(event('1'));
    for (const id of ['2', '3', '4']) loads.push(event(id, 'warned'));
    expect(refresh).not.toHaveBeenCalled();
    loads.push(event('5'));
    loads.push(event('6', 'closed'));
    expect(refresh).toHaveBeenCalledOnce();
    calls[0].answer(undefined);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].event.fireGroundId).toBe('5');
    // What comes after the burst is loaded as usual.
    calls[1].answer(undefined);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2].event.fireGroundId).toBe('6');
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('after a reset (the session ended) nothing of the old session is loaded or handed on', async () => {
    const { calls, load } = loader();
    const deliver = vi.fn();
    const loads = createCaseLoads({ load, deliver, refresh: vi.fn(), concurrency: 1 });
    loads.push(event('1'));
    loads.push(event('2'));
    loads.reset();
    expect(calls[0].signal.aborted).toBe(true);
    calls[0].answer(fireOf(calls[0].event));
    await Promise.resolve();
    await Promise.resolve();
    expect(deliver).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
    expect(loads.pending).toBe(0);
  });
});
