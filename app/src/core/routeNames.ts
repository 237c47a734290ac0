// The routes that code outside the screens names. A module of its own, so that importing a name does not
// pull in the route table and with it the screens.
export const ENTRY_ROUTE = '/pages/splash/index';
export const LOGIN_ROUTE = '/pages/login/index';
export const INDEX_ROUTE = '/pages/index/index';
