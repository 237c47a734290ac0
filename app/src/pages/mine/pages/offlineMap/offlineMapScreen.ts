// The "离线地图" screen's state: the user's regions and the service's base maps, a chosen zoom, the tile count
// that makes, the download's progress and what is kept.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue';
import { config } from '@/core/config';
import { sharedGeoServices } from '@/map';
import type { LngLatBounds } from '@/map';
import {
  deleteOfflineTiles,
  downloadOfflineTiles,
  fetchBasemaps,
  offlineSummary,
  offlineSupported,
  planOfflineTiles,
  ZOOM_RANGE,
  type BasemapEntry,
  type DownloadProgress,
  type OfflineSummary,
} from '@/map/offline/offlineMap';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';

/** More tiles than this get a warning: tens of thousands take long and fill the phone. */
export const LARGE_DOWNLOAD = 20_000;

export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(bytes < 10 * 1024 * 1024 ? 1 : 0)} MB`;
}

interface Region {
  code: string;
  name: string;
  bounds: LngLatBounds;
}

export function useOfflineMap() {
  const supported = offlineSupported();
  const regions = shallowRef<Region[]>([]);
  const maps = shallowRef<BasemapEntry[]>([]);
  const chosen = ref<string[]>([]);
  const maxZoom = ref(13);
  const loading = ref(true);
  const progress = shallowRef<DownloadProgress>();
  const kept = shallowRef<OfflineSummary>();
  let abort: AbortController | undefined;

  const urls = computed(() =>
    planOfflineTiles(
      config.baseIp,
      regions.value.map((r) => r.bounds),
      maps.value.filter((m) => chosen.value.includes(m.name)),
      maxZoom.value,
    ),
  );
  const running = ref(false);
  const large = computed(() => urls.value.length > LARGE_DOWNLOAD);

  async function load(): Promise<void> {
    loading.value = true;
    const codes = String(useUserStore().userInfo.regionId ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter((c) => /^\d{6}(\d{6})?$/.test(c));
    const geo = await sharedGeoServices();
    const found: Region[] = [];
    if (geo.ok)
      for (const code of codes) {
        const district = await geo.value.findDistrict(code.slice(0, 6));
        if (district.ok) found.push({ code, name: district.value.name, bounds: district.value.bounds });
      }
    regions.value = found;
    maps.value = (await fetchBasemaps(config.baseIp)) ?? [];
    // The road map by default: imagery is many times its size.
    chosen.value = maps.value.filter((m) => m.kind === 'road').map((m) => m.name);
    kept.value = supported ? await offlineSummary() : undefined;
    loading.value = false;
  }

  async function download(): Promise<void> {
    if (running.value || !urls.value.length) return;
    running.value = true;
    abort = new AbortController();
    progress.value = { done: 0, total: urls.value.length, bytes: 0, failed: 0 };
    const result = await downloadOfflineTiles(
      urls.value,
      {
        maxZoom: maxZoom.value,
        regions: regions.value.map((r) => r.name),
        maps: chosen.value,
      },
      { signal: abort.signal, onProgress: (p) => (progress.value = p) },
    ).catch(() => undefined);
    const cancelled = abort.signal.aborted;
    abort = undefined;
    kept.value = await offlineSummary();
    progress.value = undefined;
    running.value = false;
    const messages = platform().messages;
    if (!result) messages.toast({ title: '离线地图保存失败', icon: 'error' });
    else if (cancelled) messages.toast({ title: '已取消下载', icon: 'none' });
    else if (result.failed)
      messages.toast({ title: `${result.failed} 张瓦片下载失败，可再次下载补全`, icon: 'none' });
    else messages.toast({ title: '离线地图已下载', icon: 'success' });
  }

  function cancel(): void {
    abort?.abort();
  }

  async function remove(): Promise<void> {
    if (running.value) return;
    await deleteOfflineTiles();
    kept.value = undefined;
    platform().messages.toast({ title: '已删除离线地图', icon: 'success' });
  }

  onBeforeUnmount(cancel);

  return {
    supported,
    regions,
    maps,
    chosen,
    maxZoom,
    loading,
    progress,
    kept,
    urls,
    large,
    running,
    load,
    download,
    cancel,
    remove,
    zoomRange: ZOOM_RANGE,
  };
}
