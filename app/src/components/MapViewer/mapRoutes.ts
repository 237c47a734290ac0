// Where the map view's taps lead. Values travel URI-encoded: the page stack decodes each query value once.
import { recordParam } from '@/core/recordParam';

export const MONITORING_ROUTE = '/pages/index/index';
export const SYNOPSIS_ROUTE = '/pages/hotspot/pages/fireSynopsis/index';
export const MONITOR_ROUTE = '/pages/index/pages/monitor/index';

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : encodeURIComponent(String(value));

export function synopsisUrl(entry: { fireGroundId?: unknown; warningType?: unknown }): string {
  return `${SYNOPSIS_ROUTE}?fireGroundId=${text(entry.fireGroundId)}&warningType=${text(entry.warningType)}`;
}

export function monitorUrl(monitor: object): string {
  return `${MONITOR_ROUTE}?infos=${recordParam(monitor)}`;
}

/** Routes are compared without their leading "/", as some callers write them. */
export function sameRoute(a: string, b: string): boolean {
  return a.replace(/^\/+/, '') === b.replace(/^\/+/, '');
}
