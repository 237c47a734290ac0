// The time player's rules: which frame shows, what time it reads, and the one-second playback timer.
// A player is made when the panel opens and thrown away when it closes, so its frame list is fixed.
import { reactive, readonly } from 'vue';
import type { ForecastPicture, ImageFrame } from '@/core/mapRecords';
import { parseStamp } from '@/core/time';

export const FRAME_MS = 1000;
export const NO_TIME = '00:00';

/** "DD日HH时mm分" for an imagery frame, "DD日HH时" for a forecast picture; "--" for a stamp that is no time. */
export function frameTime(stamp: unknown, imagery: boolean): string {
  const time = parseStamp(stamp);
  return time ? time.format(imagery ? 'DD日HH时mm分' : 'DD日HH时') : '--';
}

export interface PlayerSource {
  isImage: boolean;
  realtimeImgData: readonly ImageFrame[];
  picPathList: readonly ForecastPicture[];
}

export interface PlayerDeps {
  source: PlayerSource;
  /** Draws the frame's picture on the map (`imageName` or `picPath`). */
  draw(kind: 'imageName' | 'picPath', path: string): void;
  /** `baseMap.flag`: false while the map is still loading the last frame. */
  mayAdvance(): boolean;
  /** Whether frame i is loaded and decoded, so that showing it swaps at once. */
  frameReady?(index: number): boolean;
  intervalMs?: number;
}

export interface PlayerState {
  isPlay: boolean;
  current: number;
  /** Undefined until a frame has shown. */
  timeTip: string | undefined;
  max: number;
}

export function createPlayer(deps: PlayerDeps) {
  const { source } = deps;
  const imagery = source.isImage;
  // The list in use decides the frames; with imagery open, a forecast list left behind must not set `max`.
  const frames: readonly (ImageFrame | ForecastPicture)[] = imagery
    ? source.realtimeImgData
    : source.picPathList;
  const state = reactive<PlayerState>({ isPlay: false, current: 0, timeTip: undefined, max: 0 });
  let timer: ReturnType<typeof setInterval> | undefined;
  let startedOnLast = false;
  let hidden = false;

  function show(index: number): void {
    const entry = frames[index];
    if (!entry) return;
    state.current = index;
    if (imagery) {
      const frame = entry as ImageFrame;
      state.timeTip = frameTime(frame.issue, true);
      deps.draw('imageName', typeof frame.picture === 'string' ? frame.picture : '');
    } else {
      const picture = entry as ForecastPicture;
      state.timeTip = frameTime(picture.forecastTime, false);
      deps.draw('picPath', typeof picture.picRelativePath === 'string' ? picture.picRelativePath : '');
    }
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    if (!deps.mayAdvance()) return;
    const next = state.current >= state.max ? 0 : state.current + 1;
    // A frame not yet decoded would show blank or half-drawn: the tick waits for it.
    if (deps.frameReady && frames[next] && !deps.frameReady(next)) return;
    if (state.current >= state.max) {
      state.current = 0;
      if (!startedOnLast) {
        stopTimer();
        state.isPlay = false;
      }
    } else {
      state.current += 1;
    }
    show(state.current);
  }

  function startTimer(): void {
    stopTimer();
    if (!hidden) timer = setInterval(tick, deps.intervalMs ?? FRAME_MS);
  }

  if (frames.length > 0) {
    state.max = frames.length - 1;
    show(imagery ? state.max : 0);
  }

  return {
    state: readonly(state),
    frames,
    togglePlay(): void {
      state.isPlay = !state.isPlay;
      if (!state.isPlay) return stopTimer();
      startedOnLast = state.current === state.max;
      startTimer();
    },
    /** The slider moved to position i. */
    seek(index: number): void {
      show(index);
    },
    /** The screen went out of sight: the timer stops until it is back. */
    setHidden(value: boolean): void {
      if (hidden === value) return;
      hidden = value;
      if (hidden) stopTimer();
      else if (state.isPlay) startTimer();
    },
    /** The panel closed. */
    dispose(): void {
      stopTimer();
      state.current = 0;
      state.isPlay = false;
    },
  };
}
