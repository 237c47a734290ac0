// Cases that open through this repository queue their SMS alert in the same transaction, so that an alert is
// neither lost by a crash nor queued for a case that was rolled back. Seeding and generated cases use the
// plain repository and alert no one.
import type { CaseStore, NewCase } from '../storage/cases.js';
import type { Repository } from '../storage/repository.js';

/**
 * The repository with a case store whose openings alert: a detection batch's new fire grounds, a field
 * report, and cases added at the first stage (a camera's). Everything else passes through.
 */
export function alertingRepository(repo: Repository, now: () => number): Repository {
  const wrapped: Repository = {
    ...repo,
    cases: alertingCases(repo, now),
    transaction: (fn) => repo.transaction((tx) => fn(tx === repo ? wrapped : alertingRepository(tx, now))),
  };
  return wrapped;
}

function alertingCases(repo: Repository, now: () => number): CaseStore {
  const cases = repo.cases;
  const opened = async (tx: Repository, ids: readonly number[]) => {
    if (ids.length) await tx.alerts.queueCases(ids, now());
  };
  return {
    ...cases,
    addDetections: (batch) =>
      repo.transaction(async (tx) => {
        const ids = await tx.cases.addDetections(batch);
        await opened(tx, ids);
        return ids;
      }),
    addFieldReport: (report) =>
      repo.transaction(async (tx) => {
        const outcome = await tx.cases.addFieldReport(report);
        if (outcome.kind === 'done') await opened(tx, [outcome.fireGroundId]);
        return outcome;
      }),
    addCases: (list: NewCase[]) =>
      repo.transaction(async (tx) => {
        const ids = await tx.cases.addCases(list);
        await opened(
          tx,
          ids.filter((_id, i) => list[i].stage === 'found'),
        );
        return ids;
      }),
  };
}
