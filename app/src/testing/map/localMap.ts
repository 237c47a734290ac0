// The offline provider in happy-dom, for its own tests: happy-dom lays nothing out and has no 2D canvas, so the
// map gets a phone-sized box and a context that only remembers what was drawn (icons, or their stand-in dots
// while the image loads, and cluster bubbles). Tiles and the base map list come from the test.
import { afterEach, beforeEach, vi } from 'vitest';
import { createLocalProvider } from '@/map/local/provider';
import type { BasemapEntry, TileBytes } from '@/map/local/tiles/tileAccess';
import { fakeMapProvider } from './fake';

export type LocalProvider = ReturnType<typeof createLocalProvider>;

function fakeContext(drawn: string[]): CanvasRenderingContext2D {
  return new Proxy({} as Record<string | symbol, unknown>, {
    get(target, key) {
      if (key === 'drawImage') return () => drawn.push('icon');
      if (key === 'arc') return (_x: number, _y: number, r: number) => drawn.push(r < 10 ? 'icon' : 'bubble');
      if (key === 'measureText') return (t: string) => ({ width: t.length * 12 });
      if (key in target) return target[key];
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** Sets up and tears down one map per test. */
export function localMapKit() {
  const kit = {
    drawn: [] as string[],
    container: undefined as unknown as HTMLElement,
    provider: undefined as LocalProvider | undefined,
    /** The service's base maps for the next map made. */
    listed: [] as BasemapEntry[] | undefined,
    loadTile: (async () => ({ ok: false })) as (url: string) => Promise<TileBytes>,
    make(settings: { tileUrl?: string; satelliteUrl?: string } = {}): LocalProvider {
      kit.provider = createLocalProvider(
        kit.container,
        { geoBase: 'http://fire.test', ...settings },
        { geo: fakeMapProvider(), basemaps: async () => kit.listed, loadTile: (url) => kit.loadTile(url) },
      );
      kit.provider.map.setView([25, 102], 10, { animate: false });
      return kit.provider;
    },
  };
  beforeEach(() => {
    kit.drawn.length = 0;
    kit.listed = [];
    kit.loadTile = async () => ({ ok: false });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => fakeContext(kit.drawn) as unknown as ReturnType<HTMLCanvasElement['getContext']>,
    );
    kit.container = document.createElement('div');
    Object.defineProperty(kit.container, 'clientWidth', { value: 390 });
    Object.defineProperty(kit.container, 'clientHeight', { value: 844 });
    document.body.append(kit.container);
  });
  afterEach(() => {
    kit.provider?.destroy();
    kit.provider = undefined;
    kit.container.remove();
    vi.restoreAllMocks();
  });
  return kit;
}
