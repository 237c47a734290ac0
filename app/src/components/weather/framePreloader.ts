// Loads and decodes the frames of the open list ahead of playback, a few at a time, in the order they will
// be needed (imagery the newest first, see framesOrder). Holding the decoded images keeps them in the browser's memory cache, so the overlay's swap to the
// same address shows at once instead of drawing blank while the picture arrives.

/** Loads and decodes one picture; resolves with something to hold on to, or rejects. */
export type LoadImage = (url: string) => Promise<unknown>;

export const browserLoadImage: LoadImage = (url) => {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  // decode() also waits for the pixels; where it is missing, the load event is the nearest thing.
  if (typeof image.decode === 'function') return image.decode().then(() => image);
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = reject;
  });
};

export interface FramePreloader {
  ready(index: number): boolean;
  /** Frames loaded (or given up) so far. */
  settledCount(): number;
  /** Resolves once every frame has loaded or failed. */
  allSettled(): Promise<void>;
  dispose(): void;
}

export interface PreloadOptions {
  /** Where playback goes next: loading starts at this index and wraps around. */
  startAt?: number;
  /** 'backward': from `startAt` towards the first frame (imagery: the newest first). Default 'forward'. */
  direction?: 'forward' | 'backward';
  concurrency?: number;
  load?: LoadImage;
}

export function preloadFrames(urls: readonly string[], options: PreloadOptions = {}): FramePreloader {
  const load = options.load ?? browserLoadImage;
  const count = urls.length;
  const start = count === 0 ? 0 : (((options.startAt ?? 0) % count) + count) % count;
  const step = options.direction === 'backward' ? count - 1 : 1;
  const order = Array.from({ length: count }, (_, i) => (start + i * step) % count);
  const held: unknown[] = new Array(count);
  const done: boolean[] = new Array(count).fill(false);
  let settled = 0;
  let next = 0;
  let disposed = false;
  let finish!: () => void;
  const all = new Promise<void>((resolve) => (finish = resolve));
  if (count === 0) finish();

  function settle(index: number, image?: unknown): void {
    if (disposed) return;
    // A frame that failed to load is let through: the map shows it as it can, and playback goes on.
    done[index] = true;
    held[index] = image;
    settled += 1;
    if (settled === count) finish();
    pump();
  }

  function pump(): void {
    if (disposed || next >= count) return;
    const index = order[next++]!;
    load(urls[index]!).then(
      (image) => settle(index, image),
      () => settle(index),
    );
  }

  for (let i = 0; i < Math.min(options.concurrency ?? 4, count); i++) pump();

  return {
    ready: (index) => done[index] === true,
    settledCount: () => settled,
    allSettled: () => all,
    dispose() {
      disposed = true;
      held.fill(undefined);
    },
  };
}

/**
 * The preload order of an open list: imagery opens on its newest frame and loads back from it, so that on a
 * slow link playback can start on the newest hours while the older ones arrive; forecasts load from the
 * frame after the one shown, as they play.
 */
export function framesOrder(imagery: boolean, shown: number): Pick<PreloadOptions, 'startAt' | 'direction'> {
  return imagery ? { startAt: shown, direction: 'backward' } : { startAt: shown + 1, direction: 'forward' };
}
