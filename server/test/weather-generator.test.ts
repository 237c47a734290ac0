import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeneratedWeather } from '../src/weather/generated.js';
import type { Manifest } from '../src/weather/hourSet.js';
import { renderSet, type RenderJob } from '../src/weather/render.js';

const HOUR = 3_600_000;
// 2025-06-10 14:05 in Asia/Shanghai
const START = Date.UTC(2025, 5, 10, 6, 5);

/** Draws in-process, but only when the test lets each job go. */
function gatedRender() {
  const jobs: { job: RenderJob; go: () => void }[] = [];
  const render = (job: RenderJob) => {
    let go!: () => void;
    const gate = new Promise<void>((resolve) => (go = resolve));
    jobs.push({ job, go });
    return { done: gate.then(() => renderSet(job)) as Promise<Manifest>, stop: async () => {} };
  };
  return { jobs, render };
}

/** Waits (at most two seconds) until the condition holds. */
const until = async (condition: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await condition()); i += 1) await new Promise((r) => setTimeout(r, 10));
};

describe('the generator over the hours', () => {
  let dir: string;
  let time: number;
  let sources: GeneratedWeather[];

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'fire-weather-gen-'));
    time = START;
    sources = [];
  });
  afterEach(async () => {
    await Promise.all(sources.map((s) => s.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  const make = (render?: (job: RenderJob) => ReturnType<ReturnType<typeof gatedRender>['render']>) => {
    const source = new GeneratedWeather({
      cacheDir: dir,
      seed: 3,
      width: 48,
      height: 37,
      zone: 'Asia/Shanghai',
      now: () => time,
      log: () => {},
      render,
    });
    sources.push(source);
    return source;
  };

  it('answers from the last complete set while the next one is drawn, then from the new one', async () => {
    const { jobs, render } = gatedRender();
    const source = make(render);
    await source.start();
    expect(await source.forecast('temp', START, 1, time)).toEqual([]);
    jobs[0].go();
    await source.ready();
    const first = await source.forecast('rain', START - 5 * 60_000 + HOUR, 12, time);
    expect(first).toHaveLength(12);

    // An hour later the new set is still being drawn: requests get the old one at once.
    time += HOUR;
    (source as unknown as { check(): void }).check();
    expect(jobs).toHaveLength(2);
    const during = await source.forecast('rain', START - 5 * 60_000 + 2 * HOUR, 12, time);
    expect(during).toHaveLength(11);
    expect(during[0].picRelativePath).toContain('/2025061014-');
    expect(await source.latestImagery(time)).toBe(Date.UTC(2025, 5, 10, 6, 50));

    jobs[1].go();
    await until(
      async () =>
        (await source.forecast('rain', START + HOUR, 1, time))[0]?.picRelativePath.includes('/2025061015-') ??
        false,
    );
    const after = await source.forecast('rain', START - 5 * 60_000 + 2 * HOUR, 12, time);
    expect(after).toHaveLength(12);
    expect(after[0].picRelativePath).toContain('/2025061015-');
    expect(await source.latestImagery(time)).toBe(Date.UTC(2025, 5, 10, 7, 0));
  });

  it('starts from its cache after a restart without drawing again', async () => {
    const { jobs, render } = gatedRender();
    const source = make(render);
    await source.start();
    jobs[0].go();
    await source.ready();
    await source.close();

    const again = make(() => {
      throw new Error('a cached set must not be drawn again');
    });
    await again.start();
    await again.ready();
    expect(await again.imagery(START - 12 * HOUR, START, time)).toHaveLength(72);
    const sets = readdirSync(dir);
    expect(sets).toEqual([expect.stringMatching(/^2025061014-[0-9a-f]{8}$/)]);
  });

  it('shares its folder with another service: live drawings are kept, two drawings of one set end as one', async () => {
    const live = `.tmp-2025061014-00000000-${process.pid}-${Date.now()}-0a0b0c0d`;
    const gone = `.tmp-2025061014-00000000-4194303-${Date.now()}-0a0b0c0d`;
    for (const entry of [live, gone]) mkdirSync(path.join(dir, entry));
    const { jobs, render } = gatedRender();
    const source = make(render);
    await source.start();
    expect(readdirSync(dir).sort()).toEqual([live]);

    // The other service's drawing of the same hour finishes at the same moment as ours.
    rmSync(path.join(dir, live), { recursive: true });
    const theirs = renderSet(jobs[0].job);
    jobs[0].go();
    await Promise.all([theirs, source.ready()]);
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^2025061014-[0-9a-f]{8}$/)]);
    expect(await source.imagery(START - 12 * HOUR, START, time)).toHaveLength(72);
  });
});
