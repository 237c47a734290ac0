// Screens the sign-in flow leads to.
export { INDEX_ROUTE as MONITORING_TAB } from '@/core/routeNames';
export const REGISTER_SCREEN = '/pages/login/pages/register/index';
export const USER_AGREEMENT = '/pages/agreement/index?urlType=1';
export const PRIVACY_POLICY = '/pages/agreement/index?urlType=2';
