import { describe, expect, it } from 'vitest';
import { createUpdateFlow, type UpdateDeps } from './update';

function harness(saved: boolean[] = []) {
  const steps: string[] = [];
  let shown: (() => Promise<void>) | undefined;
  const deps: UpdateDeps = {
    show: (update) => {
      steps.push('show');
      shown = update;
    },
    saveDrafts: async () => {
      steps.push('save drafts');
      return saved.shift() ?? true;
    },
    activate: async () => {
      steps.push('activate');
    },
    reload: () => steps.push('reload'),
  };
  const flow = createUpdateFlow(deps);
  return { flow, steps, tap: () => shown!() };
}

describe('update flow', () => {
  it('asks once and does nothing by itself; on the tap the drafts are written before the reload', async () => {
    const { flow, steps, tap } = harness();
    flow.waiting();
    flow.waiting();
    expect(steps).toEqual(['show']);
    await Promise.all([tap(), tap()]);
    expect(steps).toEqual(['show', 'save drafts', 'activate', 'reload']);
  });

  it('stays when a draft could not be written, and tries again on the next tap', async () => {
    const { flow, steps, tap } = harness([false, true]);
    flow.waiting();
    await tap();
    expect(steps).toEqual(['show', 'save drafts']);
    await tap();
    expect(steps).toEqual(['show', 'save drafts', 'save drafts', 'activate', 'reload']);
  });

  it('after another tab took the update, asks here too and only reloads', async () => {
    const { flow, steps, tap } = harness();
    flow.waiting();
    flow.tookOver();
    await tap();
    expect(steps).toEqual(['show', 'save drafts', 'reload']);

    const other = harness();
    other.flow.tookOver();
    await other.tap();
    expect(other.steps).toEqual(['show', 'save drafts', 'reload']);
  });
});
