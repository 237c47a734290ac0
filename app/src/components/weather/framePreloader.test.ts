import { describe, expect, it } from 'vitest';
import { settle } from '@/testing/pages/pageKit';
import { framesOrder, preloadFrames } from './framePreloader';

/** A loader whose pictures arrive when the test says so. */
function slowLoader() {
  const pending = new Map<string, { ok: () => void; fail: () => void }>();
  const asked: string[] = [];
  const load = (url: string) =>
    new Promise<unknown>((resolve, reject) => {
      asked.push(url);
      pending.set(url, { ok: () => resolve({ url }), fail: () => reject(new Error('404')) });
    });
  return { load, asked, pending };
}

const urls = Array.from({ length: 8 }, (_, i) => `/f${i}.png`);

describe('preloading the open list', () => {
  it('loads a few at a time in play order, from the next frame round to the open one', async () => {
    const loader = slowLoader();
    const frames = preloadFrames(urls, { startAt: 6, concurrency: 2, load: loader.load });
    expect(loader.asked).toEqual(['/f6.png', '/f7.png']);
    loader.pending.get('/f6.png')!.ok();
    await settle();
    expect(loader.asked).toEqual(['/f6.png', '/f7.png', '/f0.png']);
    expect([frames.ready(6), frames.ready(7)]).toEqual([true, false]);
    for (const url of urls) loader.pending.get(url)?.ok();
    await settle();
    for (const url of urls) loader.pending.get(url)?.ok();
    await settle();
    for (const url of urls) loader.pending.get(url)?.ok();
    await settle();
    expect(loader.asked.slice(-3)).toEqual(['/f3.png', '/f4.png', '/f5.png']);
  });

  it('imagery loads the newest frame first and then back in time; forecasts from the frame after the shown', async () => {
    const loader = slowLoader();
    preloadFrames(urls, { ...framesOrder(true, 7), concurrency: 3, load: loader.load });
    expect(loader.asked).toEqual(['/f7.png', '/f6.png', '/f5.png']);
    loader.pending.get('/f7.png')!.ok();
    await settle();
    expect(loader.asked.at(-1)).toBe('/f4.png');

    const forecast = slowLoader();
    preloadFrames(urls, { ...framesOrder(false, 0), concurrency: 2, load: forecast.load });
    expect(forecast.asked).toEqual(['/f1.png', '/f2.png']);
  });

  it('a picture that fails does not hold playback up for ever', async () => {
    const loader = slowLoader();
    const frames = preloadFrames(urls.slice(0, 2), { load: loader.load });
    loader.pending.get('/f0.png')!.fail();
    loader.pending.get('/f1.png')!.ok();
    await frames.allSettled();
    expect([frames.ready(0), frames.ready(1), frames.settledCount()]).toEqual([true, true, 2]);
  });

  it('after the panel closed, late pictures start no further loads', async () => {
    const loader = slowLoader();
    const frames = preloadFrames(urls, { concurrency: 1, load: loader.load });
    frames.dispose();
    loader.pending.get('/f0.png')!.ok();
    await settle();
    expect(loader.asked).toEqual(['/f0.png']);
  });
});
