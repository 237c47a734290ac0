// The route table the page stack is created with: every route of ROUTES with the screen it shows. A new
// screen adds its entry here (the type makes a missing route an error).
import type { Component } from 'vue';
import type { RouteTable } from '@/platform/navigation';
import { ROUTES, type RouteName } from '@/routes';
// The entry screen is part of the main bundle: the stack shows it before anything else can load.
import SplashScreen from '@/pages/splash/index.vue';

type Loader = () => Promise<{ default: Component }>;

export const SCREENS: Readonly<Record<RouteName, Loader>> = {
  splash: () => Promise.resolve({ default: SplashScreen }),
  login: () => import('@/pages/login/index.vue'),
  agreement: () => import('@/pages/agreement/index.vue'),
  register: () => import('@/pages/login/pages/register/index.vue'),
  index: () => import('@/pages/index/index.vue'),
  report: () => import('@/pages/index/pages/report/index.vue'),
  smsFire: () => import('@/pages/index/pages/SMSFire/index.vue'),
  monitor: () => import('@/pages/index/pages/monitor/index.vue'),
  hotspot: () => import('@/pages/hotspot/index.vue'),
  fireSynopsis: () => import('@/pages/hotspot/pages/fireSynopsis/index.vue'),
  fireDetails: () => import('@/pages/hotspot/pages/fireDetails/index.vue'),
  fireDetailsArtificial: () => import('@/pages/hotspot/pages/fireDetails/artificial.vue'),
  inspect: () => import('@/pages/hotspot/pages/verify/index.vue'),
  conclude: () => import('@/pages/hotspot/pages/conclude/index.vue'),
  analysis: () => import('@/pages/analysis/index/index.vue'),
  mine: () => import('@/pages/mine/index.vue'),
  myReport: () => import('@/pages/mine/pages/myReport/index.vue'),
  outbox: () => import('@/pages/mine/pages/outbox/index.vue'),
  stats: () => import('@/pages/mine/pages/stats/index.vue'),
  myPartner: () => import('@/pages/index/pages/myPartner/index.vue'),
  myPartners: () => import('@/pages/mine/pages/myPartners/index.vue'),
  settings: () => import('@/pages/mine/pages/settings/index.vue'),
  offlineMap: () => import('@/pages/mine/pages/offlineMap/index.vue'),
  switchAccount: () => import('@/pages/mine/pages/switchAccount/index.vue'),
  versionDesc: () => import('@/pages/mine/pages/versionDesc/index.vue'),
  functionIntro: () => import('@/pages/mine/pages/functionIntro/index.vue'),
  rounte: () => import('@/components/rounte/index.vue'),
};

export const routeTable: RouteTable = Object.freeze(
  Object.fromEntries(
    (Object.keys(ROUTES) as RouteName[]).map((name) => {
      const { path, title, isTabBar, isQuit } = ROUTES[name];
      return [path, { title, isTabBar, isQuit, load: SCREENS[name] }];
    }),
  ),
);
