import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ForecastPicture, ImageFrame } from '@/core/mapRecords';
import { createPlayer, frameTime, type PlayerDeps } from './player';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** 72 imagery frames 10 minutes apart, oldest first, as the panel gets them. */
const imagery: ImageFrame[] = Array.from({ length: 72 }, (_, i) => {
  const minutes = 2 * 60 + 30 + i * 10;
  const stamp = `20250610${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
  return { picture: `/weather/s/imagery-${stamp}.png`, issue: stamp };
});
const forecast: ForecastPicture[] = Array.from({ length: 12 }, (_, i) => {
  const hour = `2025061${i < 9 ? '0' : '1'}${String((15 + i) % 24).padStart(2, '0')}`;
  return { picRelativePath: `/weather/s/temp-${hour}.png`, forecastTime: `${hour}00` };
});

function player(source: Partial<PlayerDeps['source']> = {}, extra: Partial<PlayerDeps> = {}) {
  const drawn: [string, string][] = [];
  const made = createPlayer({
    source: { isImage: true, realtimeImgData: imagery, picPathList: [], ...source },
    draw: (kind, path) => drawn.push([kind, path]),
    mayAdvance: () => true,
    ...extra,
  });
  return { ...made, drawn };
}

/** Frame indices shown after each of n ticks. */
function ticks(p: ReturnType<typeof player>, n: number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1000);
    seen.push(p.state.current);
  }
  return seen;
}

describe('playback of 72 imagery frames', () => {
  it('opens on the newest frame, its picture on the map and its time shown', () => {
    const p = player();
    expect(p.state).toMatchObject({ current: 71, max: 71, isPlay: false, timeTip: '10日14时20分' });
    expect(p.drawn).toEqual([['imageName', imagery[71]!.picture]]);
  });

  type Case = [string, number, number, number[], boolean];
  it.each<Case>([
    // name, start frame, ticks, frames seen at the last three ticks, still playing
    ['play at the last frame loops through all frames', 71, 75, [0, 1, 2], true],
    ['play at frame 10 runs to 71, shows 0 and stops', 10, 62, [70, 71, 0], false],
    ['play at frame 0 runs to 71 and stops on 0', 0, 72, [70, 71, 0], false],
  ])('%s', (_name, start, n, lastThree, playing) => {
    const p = player();
    p.seek(start);
    p.togglePlay();
    const seen = ticks(p, n);
    expect(seen.slice(-3)).toEqual(lastThree);
    expect(p.state.isPlay).toBe(playing);
    // Stopped means the timer is gone, not just paused on screen.
    if (!playing) expect(ticks(p, 3)).toEqual([0, 0, 0]);
  });

  it('every tick of a loop shows the next frame in order, each picture once per round', () => {
    const p = player();
    p.togglePlay();
    ticks(p, 72);
    expect(p.drawn.slice(1).map(([, path]) => path)).toEqual(imagery.map((f) => f.picture));
  });

  it('pause stops the ticks; playing again from a middle frame stops at the end', () => {
    const p = player();
    p.togglePlay();
    ticks(p, 5);
    p.togglePlay();
    expect(ticks(p, 3)).toEqual([4, 4, 4]);
    p.togglePlay();
    ticks(p, 68);
    expect([p.state.current, p.state.isPlay]).toEqual([0, false]);
  });

  it('the slider at its first position shows the first frame and its time', () => {
    const p = player();
    p.seek(0);
    expect([p.state.current, p.state.timeTip]).toEqual([0, '10日02时30分']);
    expect(p.drawn.at(-1)).toEqual(['imageName', imagery[0]!.picture]);
  });
});

describe('ticks that must wait', () => {
  it('while the map is still loading the last frame (flag down) the ticks pass without a change', () => {
    let flag = true;
    const p = player({}, { mayAdvance: () => flag });
    p.seek(10);
    p.togglePlay();
    flag = false;
    expect(ticks(p, 3)).toEqual([10, 10, 10]);
    flag = true;
    expect(ticks(p, 2)).toEqual([11, 12]);
  });

  it('a frame not decoded yet is waited for, never shown half-drawn', () => {
    const ready = new Set([0, 1, 2, 4]);
    const p = player({}, { frameReady: (i) => ready.has(i) });
    p.seek(1);
    p.togglePlay();
    expect(ticks(p, 3)).toEqual([2, 2, 2]);
    ready.add(3);
    expect(ticks(p, 2)).toEqual([3, 4]);
  });

  it('imagery arriving newest first: a loop plays the newest frames that have all arrived, widening as more come', () => {
    const ready = new Set([71]);
    const p = player({}, { frameReady: (i) => ready.has(i) });
    p.togglePlay();
    expect(ticks(p, 2)).toEqual([71, 71]);
    ready.add(70).add(69).add(67);
    expect(ticks(p, 4)).toEqual([69, 70, 71, 69]);
    for (let i = 0; i < 69; i++) ready.add(i);
    expect(ticks(p, 3)).toEqual([70, 71, 0]);
  });

  it('forecasts loop back to their first picture only, waiting for it', () => {
    const ready = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const p = player({ isImage: false, picPathList: forecast }, { frameReady: (i) => ready.has(i) });
    p.seek(11);
    p.togglePlay();
    expect(ticks(p, 2)).toEqual([11, 11]);
    ready.add(0);
    expect(ticks(p, 1)).toEqual([0]);
  });

  it('no work while hidden: the timer stops and resumes where it was', () => {
    const p = player();
    p.seek(10);
    p.togglePlay();
    ticks(p, 2);
    p.setHidden(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(ticks(p, 5)).toEqual([12, 12, 12, 12, 12]);
    p.setHidden(false);
    expect(ticks(p, 1)).toEqual([13]);
  });

  it('closing the panel stops the timer and goes back to frame 0, paused', () => {
    const p = player();
    p.togglePlay();
    ticks(p, 3);
    p.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect([p.state.current, p.state.isPlay]).toEqual([0, false]);
  });
});

describe('forecast pictures', () => {
  it('open at frame 0 with the hour of the first picture', () => {
    const p = player({ isImage: false, realtimeImgData: [], picPathList: forecast });
    expect(p.state).toMatchObject({ current: 0, max: 11, timeTip: '10日15时' });
    expect(p.drawn).toEqual([['picPath', forecast[0]!.picRelativePath]]);
  });

  it('with no pictures nothing shows and no time is set', () => {
    const p = player({ isImage: false, realtimeImgData: [], picPathList: [] });
    expect(p.state).toMatchObject({ current: 0, max: 0, timeTip: undefined });
    p.seek(3);
    p.togglePlay();
    ticks(p, 2);
    expect(p.drawn).toEqual([]);
  });

  it('imagery uses its own list even when a forecast list was left set', () => {
    const p = player({ isImage: true, realtimeImgData: imagery, picPathList: forecast });
    expect([p.state.max, p.state.current]).toEqual([71, 71]);
  });
});

describe('frame times', () => {
  it.each([
    ['202506101420', true, '10日14时20分'],
    ['202506101500', false, '10日15时'],
    ['202502301500', false, '--'],
    [undefined, true, '--'],
  ])('%s (imagery %s) reads %s', (stamp, isImagery, text) => {
    expect(frameTime(stamp, isImagery)).toBe(text);
  });
});
