// Pictures live in public/ and are referenced relative to the page, so the build works under any base.
// They are bound (not literal src attributes) so the SFC compiler leaves them as they are.
export const PICTURES = {
  arrow: 'static/img/common/arrow.svg',
  logo: 'static/img/common/logo.svg',
  building: 'static/img/common/building.svg',
  loginBanner: 'static/img/login/banner.svg',
  mineBanner: 'static/img/mine/banner.svg',
  portrait: 'static/img/mine/portrait.svg',
  badge: 'static/img/mine/badge.svg',
  addAccount: 'static/img/mine/add_account.svg',
  empty: 'static/img/hotspot/empty.svg',
  search: 'static/img/hotspot/search.svg',
  more: 'static/img/hotspot/more.svg',
  arrowDown: 'static/img/hotspot/arrow_down.svg',
} as const;
