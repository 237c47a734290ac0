// The case screens' routes, and the query they carry.
export const SYNOPSIS_ROUTE = '/pages/hotspot/pages/fireSynopsis/index';
export const DETAILS_ROUTE = '/pages/hotspot/pages/fireDetails/index';
export const REPORT_DETAILS_ROUTE = '/pages/hotspot/pages/fireDetails/artificial';
export const INSPECT_ROUTE = '/pages/hotspot/pages/inspect/index';
export const CONCLUDE_ROUTE = '/pages/hotspot/pages/conclude/index';
export const ROUTE_PAGE = '/components/rounte/index';

export interface CaseQuery {
  fireGroundId: string | number;
  warningType: string | number;
}

const withQuery = (route: string, query: Record<string, string | number>): string =>
  `${route}?${Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')}`;

export const caseFormUrl = (route: string, query: CaseQuery): string =>
  withQuery(route, { fireGroundId: query.fireGroundId, warningType: query.warningType });

/** The route page from the device to the fire, both "lng,lat". */
export const routePageUrl = (start: string, end: string): string => withQuery(ROUTE_PAGE, { start, end });
