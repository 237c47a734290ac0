// How the monitoring screens and my reports open a case: the synopsis with the case and its kind.
export const SYNOPSIS_ROUTE = '/pages/hotspot/pages/fireSynopsis/index';

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

export function synopsisUrl(fireGroundId: unknown, warningType: unknown): string {
  const id = encodeURIComponent(text(fireGroundId));
  return `${SYNOPSIS_ROUTE}?fireGroundId=${id}&warningType=${encodeURIComponent(text(warningType))}`;
}
