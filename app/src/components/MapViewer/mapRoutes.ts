// Where the map view's taps lead, through the typed routes (values travel URI-encoded, records whole).
import type { Partner } from '@/core/partner';
import { ROUTES, urlOf } from '@/routes';

export const MONITORING_ROUTE = ROUTES.index.path;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function synopsisUrl(entry: { fireGroundId?: unknown; warningType?: unknown }): string {
  return urlOf(ROUTES.fireSynopsis, {
    fireGroundId: text(entry.fireGroundId),
    warningType: text(entry.warningType),
  });
}

export function monitorUrl(monitor: object): string {
  return urlOf(ROUTES.monitor, { infos: monitor as Record<string, unknown> });
}

export function partnerUrl(partner: Partner): string {
  return urlOf(ROUTES.myPartner, { infos: partner as unknown as Record<string, unknown> });
}

/** Routes are compared without their leading "/", as some callers write them. */
export function sameRoute(a: string, b: string): boolean {
  return a.replace(/^\/+/, '') === b.replace(/^\/+/, '');
}
