// The weather playback benchmark's page (built and driven by bench/weatherPlayback.ts): the map's drawing
// side on the offline provider with the imagery overlay, played by the weather player with its frame
// preloading, as the panel does. Hooks count ticks that had to wait, swaps not shown by the next frame,
// and time each swap. The chart library loads lazily, as with the panel, so its chunk is measurable.
import { loadMapProvider } from '@/map';
import { createMapRenderer, type MapRenderProps } from '@/map/render/createMapRenderer';
import { joinUrl } from '@/map/render/drawing';
import type { ImageOverlayOptions, MapProvider } from '@/map/types';
import type { ImageFrame } from '@/core/mapRecords';
import { framesOrder, preloadFrames } from '@/components/weather/framePreloader';
import { createPlayer } from '@/components/weather/player';
import { loadChartLibrary } from '@/components/weather/chartLibrary';

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export interface PlaybackResult {
  preloadMs: number;
  ticks: number;
  /** Ticks that passed because the map was still loading the last frame (flag down). */
  waitedForMap: number;
  /** Ticks that passed because the next frame was not decoded yet. */
  waitedForFrame: number;
  /** Swaps whose image was not complete at the next animation frame. */
  notShownNextFrame: number;
  swaps: number;
  /** Main-thread time of one swap (the overlay's property applied). */
  swapSyncMs: number[];
  /** From the swap to the new image loaded in the overlay. */
  swapLoadedMs: number[];
}

async function start() {
  const el = document.getElementById('map') as HTMLElement;
  const loaded = await loadMapProvider(el, { geoBase: location.origin });
  if (!loaded.ok) throw new Error('map did not load');
  const provider = loaded.value;
  let overlayImage: () => HTMLImageElement | undefined = () => undefined;
  const watched: MapProvider = {
    ...provider,
    addImageOverlay(options: ImageOverlayOptions) {
      const overlay = provider.addImageOverlay(options);
      overlayImage = () => el.querySelector<HTMLImageElement>('img.leaflet-image-layer') ?? undefined;
      return overlay;
    },
  };
  const imageServerIp = `${location.origin}/FireImage`;
  const props: MapRenderProps = {
    mapType: 'Traffic',
    userInfo: null,
    position: [],
    hotSpotList: [],
    personList: [],
    monitorList: [],
    weatherStations: [],
    curMarker: null,
    imageName: '',
    picPath: '',
    isProbe: false,
    fireSpot: [],
    iconIp: `${location.origin}/FireImage/APP`,
    imageServerIp,
  };
  let flag = true;
  let loadedAt: ((t: number) => void) | undefined;
  const noop = () => {};
  const renderer = createMapRenderer(
    watched,
    {
      getAMap: noop,
      getProbePosition: noop,
      gotoHotSpot: noop,
      gotoMyPartner: noop,
      gotoMonitor: noop,
      setNextLayerFlag: (value) => {
        flag = value;
        if (value) loadedAt?.(performance.now());
      },
    },
    props,
  );
  const frames = (await (await fetch('./frames.json')).json()) as ImageFrame[];

  /** Opens the imagery panel on the newest frame and plays one full loop of the list. */
  async function play(options: { intervalMs: number; waitForPreload: boolean }): Promise<PlaybackResult> {
    renderer.apply('imageName', '');
    await nextFrame();
    const result: PlaybackResult = {
      preloadMs: 0,
      ticks: 0,
      waitedForMap: 0,
      waitedForFrame: 0,
      notShownNextFrame: 0,
      swaps: 0,
      swapSyncMs: [],
      swapLoadedMs: [],
    };
    const urls = frames.map((f) => joinUrl(imageServerIp, String(f.picture)));
    const t0 = performance.now();
    // In the app's order: the panel opens on the newest frame.
    const preloader = preloadFrames(urls, framesOrder(true, frames.length - 1));
    let first = true;
    const player = createPlayer({
      source: { isImage: true, realtimeImgData: frames, picPathList: [] },
      draw: (_kind, path) => {
        if (first) {
          first = false;
          renderer.apply('imageName', path);
          return;
        }
        const s = performance.now();
        loadedAt = (t) => result.swapLoadedMs.push(t - s);
        renderer.apply('imageName', path);
        result.swapSyncMs.push(performance.now() - s);
        result.swaps += 1;
        const want = joinUrl(imageServerIp, path);
        void nextFrame().then(() => {
          const img = overlayImage();
          if (!img || img.src !== want || !img.complete || img.naturalWidth === 0)
            result.notShownNextFrame += 1;
        });
      },
      mayAdvance: () => {
        result.ticks += 1;
        if (!flag) result.waitedForMap += 1;
        return flag;
      },
      frameReady: (i) => {
        const ready = preloader.ready(i);
        if (!ready) result.waitedForFrame += 1;
        return ready;
      },
      intervalMs: options.intervalMs,
    });
    if (options.waitForPreload) {
      await preloader.allSettled();
      result.preloadMs = performance.now() - t0;
    }
    player.togglePlay();
    while (result.swaps < frames.length) await new Promise((r) => setTimeout(r, options.intervalMs));
    player.dispose();
    await nextFrame();
    await nextFrame();
    preloader.dispose();
    return result;
  }

  /**
   * The imagery panel opened on a cold cache: from asking for the list to the newest frame decoded (playback
   * can start on it), and to the newest hour (six frames) decoded.
   */
  async function firstPlayable(): Promise<{ firstMs: number; hourMs: number }> {
    renderer.apply('imageName', '');
    await nextFrame();
    const t0 = performance.now();
    const list = (await (await fetch('./frames.json', { cache: 'no-store' })).json()) as ImageFrame[];
    const urls = list.map((f) => joinUrl(imageServerIp, String(f.picture)));
    const newest = list.length - 1;
    const preloader = preloadFrames(urls, framesOrder(true, newest));
    renderer.apply('imageName', String(list[newest]?.picture ?? ''));
    let firstMs = 0;
    for (;;) {
      const at = await nextFrame();
      if (!firstMs && preloader.ready(newest)) firstMs = at - t0;
      if (Array.from({ length: 6 }, (_, i) => newest - i).every((i) => preloader.ready(i))) {
        preloader.dispose();
        return { firstMs, hourMs: at - t0 };
      }
    }
  }

  /** Loads the chart library as the panel does; resolves once it can draw. */
  async function chart(): Promise<number> {
    const t0 = performance.now();
    const init = await loadChartLibrary();
    if (!init) throw new Error('chart library did not load');
    return performance.now() - t0;
  }

  return { play, chart, firstPlayable, frames: frames.length };
}

const bench = start();
bench.then((b) => ((window as unknown as { weatherBenchReady: unknown }).weatherBenchReady = b));
