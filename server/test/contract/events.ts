/*
 * Checks the event log a repository keeps beside its cases: changes made through `cases` or a
 * transaction must appear in `events` without being written there explicitly. Tests note
 * `latestId` as a starting position, make changes, then read forward with `after`. Pruning removes
 * old events but must keep the position and the horizon intact, so a reader can tell where it
 * stands.
 */
import { describe, expect, it } from 'vitest';
import type { CaseStep, DetectedObservation } from '../../src/storage/cases.js';
import { observation, satelliteCase } from './caseStore.contract.js';
import type { CurrentRepository } from './repository.js';

const detected = (key: string, issue: number): DetectedObservation => ({
  ...observation({ issue }),
  detections: [{ key, lon: 102.55, lat: 25.03, at: issue }],
});

/**
 * Uses `at` for the warning, the update and the step itself, so the resulting event can be
 * recognised by its `updatedAt`.
 */
function warnStep(fireGroundId: number, at: number): CaseStep {
  return {
    fireGroundId,
    action: 'warn',
    from: 'found',
    to: 'warned',
    set: { isWarning: 2, warningTime: at },
    updatedAt: at,
    actor: { userId: 1, name: '张伟' },
    at,
    detail: {},
  };
}

export function eventsContract(repo: CurrentRepository): void {
  describe('case events', () => {
    it('records each new ground and each change of one once, in order, with the stage after it', async () => {
      const { cases, events } = repo();
      // Reading from this position keeps the test independent of events already recorded.
      const start = await events.latestId();
      // A new ground is inserted and then named: one event.
      const [ground] = await cases.addDetections({
        newGrounds: [
          {
            regionId: '530112000000',
            fireFieldPrefix: '530112-20250514-',
            issue: 1000,
            observations: [detected('a', 1000)],
          },
        ],
        joins: [],
      });
      await cases.addDetections({
        newGrounds: [],
        joins: [{ fireGroundId: ground, observation: detected('b', 5000) }],
      });
      expect((await cases.applyStep(warnStep(ground, 9000))).kind).toBe('done');
      const [other] = await cases.addCases([
        satelliteCase({ regionId: '232701000000', stage: 'verified', progress: { fireStatus: 1 } }),
      ]);

      const seen = await events.after(start, 100);
      // Four changes give four events: creation at 1000, the join at 5000, the warning at 9000 and
      // the directly added case. Each holds the stage as it was after that change, not the current
      // one.
      expect(seen.map((e) => [e.fireGroundId, e.stage, e.updatedAt])).toEqual([
        [ground, 'found', 1000],
        [ground, 'found', 5000],
        [ground, 'warned', 9000],
        [other, 'verified', expect.any(Number)],
      ]);
      expect(seen[3]).toMatchObject({ warningType: 1, regionId: '232701000000', fireStatus: 1 });
      // The ids are copied into a new array before sorting, because `sort` works in place.
      expect(seen.map((e) => e.id)).toEqual([...seen.map((e) => e.id)].sort((a, b) => a - b));
      expect(await events.latestId()).toBe(seen[3].id);
      // The position is exclusive and the limit is 1, so only the event following `seen[1]` comes
      // back.
      expect(await events.after(seen[1].id, 1)).toEqual([seen[2]]);
      // The commit time, by the database's clock.
      expect(Math.abs(seen[0].at - Date.now())).toBeLessThan(60_000);
    });

    it('records nothing of a change that was undone', async () => {
      const r = repo();
      const start = await r.events.latestId();
      await expect(
        r.transaction(async (tx) => {
          // The case is added through `tx`, so the throw below has to undo both the case and its
          // event.
          await tx.cases.addCases([satelliteCase()]);
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      expect(await r.events.after(start, 10)).toEqual([]);
    });

    it('prunes what was committed before a time, and remembers up to where', async () => {
      const { cases, events } = repo();
      await cases.addCases([satelliteCase(), satelliteCase()]);
      const newest = await events.latestId();
      expect(await events.horizon()).toBe(0);
      // The events were committed just now, so a cutoff an hour ago removes nothing.
      expect(await events.prune(Date.now() - 3600_000)).toBe(0);
      expect(await events.prune(Date.now() + 60_000)).toBeGreaterThanOrEqual(2);
      expect(await events.after(0, 10)).toEqual([]);
      // The horizon becomes the highest id pruned, which tells a reader at an older position that
      // it has missed events.
      expect(await events.horizon()).toBe(newest);
      // The position does not go back when nothing is left.
      expect(await events.latestId()).toBe(newest);
      await cases.addCases([satelliteCase()]);
      expect((await events.after(0, 10)).map((e) => e.id)).toEqual([expect.any(Number)]);
      // Ids must keep rising even after the log was emptied; a reused id would be skipped by
      // readers already past it.
      expect((await events.after(0, 10))[0].id).toBeGreaterThan(newest);
    });
  });
}
