// What the synopsis and the details screens share: loading one case as the screens read it, its first entry,
// and the fire's place on the map.
import { isPresent, stampDisplay } from '@/core/cases/dateTime';
import { FIELD_REPORT, SATELLITE, type FireWarning, type FirstEntry } from '@/core/cases/types';
import { useHotspotStore } from '@/store/hotspot';
import { useUserStore } from '@/store/user';

const part = (value: unknown): string => (isPresent(value) ? String(value) : '');

/** The four address parts joined without separators. */
export function joinedAddress(entry: FirstEntry | undefined): string {
  if (!entry) return '';
  return part(entry.province) + part(entry.city) + part(entry.county) + part(entry.specificAddress);
}

/**
 * The case as the case screens read it: a satellite case as received; any other kind with its report standing
 * in for the observations (dated by the case's `issue`).
 */
export function normalizeCase(fire: FireWarning, warningType: string): FireWarning {
  if (Number(warningType) === SATELLITE) return fire;
  const report = fire.kovaFireReportInfo;
  return {
    ...fire,
    fireCommonInfos: report
      ? [
          {
            ...report,
            issue: fire.issue,
            fireGroundId: fire.fireGroundId,
            fireStartTime: fire.issue,
          } as never,
        ]
      : [],
  };
}

/** The address shown for a case's first entry: the report's place, or the joined address parts. */
export function addressOf(entry: FirstEntry | undefined, warningType: string): string {
  if (!entry) return '';
  return Number(warningType) === FIELD_REPORT ? part(entry.fireLocation) : joinedAddress(entry);
}

/** A coordinate to three decimals, 0 when absent or not a number. */
export function fixed3(value: unknown): string {
  const n = Number(value ?? 0);
  return (Number.isFinite(n) ? n : 0).toFixed(3);
}

/** [lon, lat] as numbers, or undefined when the record has no usable position. */
export function positionOf(
  entry: { lon?: unknown; lat?: unknown } | undefined,
): [number, number] | undefined {
  if (!entry || !isPresent(entry.lon) || !isPresent(entry.lat)) return undefined;
  const lng = Number(entry.lon);
  const lat = Number(entry.lat);
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : undefined;
}

export const stampOrNone = (value: unknown): string => stampDisplay(value) ?? '--';

/** Loads the case of the route (indicator "加载中"); undefined when it did not load. */
export function loadCase(
  fireGroundId: string,
  warningType: string,
  signal?: AbortSignal,
): Promise<FireWarning | undefined> {
  const { userInfo } = useUserStore();
  return useHotspotStore().getInfoByFireGroundId(
    {
      serverZone: String(userInfo.serverZone ?? ''),
      regionId: String(userInfo.regionId ?? ''),
      fireGroundId,
      warningType,
    },
    signal,
  );
}

/** Shows the fire on the map above a card that covers `height` px, or nothing without a position. */
export function showFireSpot(position: [number, number] | undefined, height: number): void {
  useHotspotStore().setStateItem('fireSpot', position ? [position[0], position[1], height] : []);
}

export function clearFireSpot(): void {
  useHotspotStore().setStateItem('fireSpot', []);
}
