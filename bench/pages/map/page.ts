// The map benchmark's page (built and driven by bench/map.ts): the drawing side on the offline provider, with
// hooks to time a new hotspot list and a pan. The provider loads lazily, as in the app, so its chunk is the
// map chunk whose size the benchmark reports.
import { loadMapProvider } from '@/map';
import { createMapRenderer, type MapRenderProps } from '@/map/render/createMapRenderer';
import type { HotspotRecord } from '@/map/render/records';
import type { MapProvider, MarkerLayerOptions } from '@/map/types';
import type { CanvasMarkerLayer } from '@/map/local/canvasMarkerLayer';
import type L from 'leaflet';

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Hotspots spread over Yunnan (WGS-84), dense around Kunming as a fire season's would be. */
function hotspots(count: number, seed: number): HotspotRecord[] {
  let s = seed;
  const rand = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const list: HotspotRecord[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const near = rand() < 0.4;
    const lon = near ? 102.2 + rand() * 1.4 : 97.6 + rand() * 8.4;
    const lat = near ? 24.4 + rand() * 1.8 : 21.2 + rand() * 7.8;
    list[i] = {
      fireGroundId: `${seed}-${i}`,
      warningType: 1,
      fireCommonInfos: [{ lon: lon.toFixed(5), lat: lat.toFixed(5) }],
    };
  }
  return list;
}

async function start() {
  const el = document.getElementById('map') as HTMLElement;
  const loaded = await loadMapProvider(el, { geoBase: location.origin });
  if (!loaded.ok) throw new Error('map did not load');
  const provider = loaded.value as MapProvider & {
    map: L.Map;
    base: { borders: L.GridLayer; vector: L.GridLayer | undefined };
  };
  let hotspotLayer: CanvasMarkerLayer<unknown> | undefined;
  const watched: MapProvider = {
    ...provider,
    createMarkerLayer<R>(options: MarkerLayerOptions<R>) {
      const layer = provider.createMarkerLayer(options);
      if (options.icon.url.endsWith('/icon_hotspot.png')) hotspotLayer = layer as CanvasMarkerLayer<unknown>;
      return layer;
    },
  };
  const props: MapRenderProps = {
    mapType: 'Traffic',
    userInfo: { regionId: '530100000000' },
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
    imageServerIp: `${location.origin}/FireImage`,
  };
  const noop = () => {};
  const renderer = createMapRenderer(
    watched,
    {
      getAMap: noop,
      getProbePosition: noop,
      gotoHotSpot: noop,
      gotoMyPartner: noop,
      gotoMonitor: noop,
      setNextLayerFlag: noop,
    },
    props,
  );
  const map = provider.map;
  map.setView([24.95, 102.8], 8, { animate: false });
  let seed = 1;

  /** Milliseconds from a new list to its layer drawn, and to the next frame after that. */
  async function drawList(count: number, zoom: number) {
    map.setView([24.95, 102.8], zoom, { animate: false });
    renderer.apply('hotSpotList', []);
    await nextFrame();
    const list = hotspots(count, ++seed);
    const drawn = new Promise<number>((resolve) => {
      const wait = () => {
        if (!hotspotLayer) return requestAnimationFrame(wait);
        hotspotLayer.onDrawn = () => resolve(performance.now());
      };
      wait();
    });
    const t0 = performance.now();
    renderer.apply('hotSpotList', list);
    const t1 = await drawn;
    await nextFrame();
    const t2 = performance.now();
    if (hotspotLayer) hotspotLayer.onDrawn = undefined;
    return { drawnMs: t1 - t0, frameMs: t2 - t0, layerDrawMs: hotspotLayer?.lastDrawMs ?? 0 };
  }

  /** Frame intervals during an animated pan across the region, with the layer's share of each frame. */
  async function pan(durationMs: number) {
    const draws: number[] = [];
    if (hotspotLayer) hotspotLayer.onDrawn = () => draws.push(hotspotLayer?.lastDrawMs ?? 0);
    const intervals: number[] = [];
    let last = await nextFrame();
    const end = last + durationMs;
    let step = 0;
    while (last < end) {
      // A finger dragging: the view follows by 12 px each frame, as Leaflet's dragging does.
      map.panBy([step++ % 60 < 30 ? 12 : -12, 4], { animate: false });
      const now = await nextFrame();
      intervals.push(now - last);
      last = now;
    }
    if (hotspotLayer) hotspotLayer.onDrawn = undefined;
    return { intervals, draws };
  }

  /** Frame intervals while panning over the border tiles and the vector base map the service lists. */
  async function panOverTiles(zoom: number, durationMs: number) {
    renderer.apply('hotSpotList', []);
    map.setView([24.95, 102.8], zoom, { animate: false });
    // The base map list arrives with the first answer of the service.
    while (!provider.base.vector) await nextFrame();
    let tiles = 0;
    const count = () => tiles++;
    const layers = [provider.base.borders, provider.base.vector];
    for (const layer of layers) layer.on('tileload', count);
    const loaded = () => layers.every((l) => !l.isLoading());
    while (!loaded()) await nextFrame();
    const intervals: number[] = [];
    let last = await nextFrame();
    const end = last + durationMs;
    let step = 0;
    while (last < end) {
      map.panBy([step++ % 90 < 45 ? 12 : -12, 6], { animate: false });
      const now = await nextFrame();
      intervals.push(now - last);
      last = now;
    }
    for (const layer of layers) layer.off('tileload', count);
    return { intervals, tiles };
  }

  return { drawList, pan, panOverTiles, ready: true };
}

const bench = start();
(window as unknown as { mapBench: unknown }).mapBench = bench;
bench.then((b) => ((window as unknown as { mapBenchReady: unknown }).mapBenchReady = b));
