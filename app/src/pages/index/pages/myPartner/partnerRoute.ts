// The partner detail screen and how a record reaches it: whole, as URI-encoded JSON in `infos`. Every way in
// (the partner list, a partner marker on the map, a search suggestion) opens it through this.
import { recordParam } from '@/core/recordParam';
import type { Partner } from '@/core/partner';

export const PARTNER_DETAIL_ROUTE = '/pages/index/pages/myPartner/index';

export function partnerDetailUrl(partner: Partner): string {
  return `${PARTNER_DETAIL_ROUTE}?infos=${recordParam(partner)}`;
}
