import type { Component } from 'vue';
// The entry screen is part of the main bundle: the stack shows it before anything else can load.
import SplashScreen from '@/pages/splash/index.vue';

export interface RouteDef {
  /** Title of the title bar; undefined: the screen draws its own header below the status bar. */
  title?: string;
  isTabBar?: boolean;
  /** The system back key leaves the app on this screen. */
  isQuit?: boolean;
  /** Route parameters the screen reads from its query. */
  params?: readonly string[];
  load: () => Promise<{ default: Component }>;
}

export { ENTRY_ROUTE, INDEX_ROUTE, LOGIN_ROUTE } from './routeNames';

export const routes: Readonly<Record<string, RouteDef>> = {
  '/pages/splash/index': { isQuit: true, load: () => Promise.resolve({ default: SplashScreen }) },
  '/pages/login/index': { load: () => import('@/pages/login/index.vue') },
  '/pages/agreement/index': { params: ['urlType'], load: () => import('@/pages/agreement/index.vue') },
  '/pages/login/pages/register/index': { load: () => import('@/pages/login/pages/register/index.vue') },
  '/pages/index/index': { isTabBar: true, isQuit: true, load: () => import('@/pages/index/index.vue') },
  '/pages/index/pages/report/index': { title: '上报火点', load: () => import('@/pages/PendingScreen.vue') },
  '/pages/index/pages/SMSFire/index': { title: '搜索结果', load: () => import('@/pages/PendingScreen.vue') },
  '/pages/index/pages/monitor/index': {
    title: '实时监控',
    params: ['infos'],
    load: () => import('@/pages/PendingScreen.vue'),
  },
  '/pages/hotspot/index': { isTabBar: true, isQuit: true, load: () => import('@/pages/hotspot/index.vue') },
  '/pages/hotspot/pages/fireSynopsis/index': {
    params: ['fireGroundId', 'warningType'],
    load: () => import('@/pages/hotspot/pages/fireSynopsis/index.vue'),
  },
  '/pages/hotspot/pages/fireDetails/index': {
    params: ['fireGroundId', 'warningType'],
    load: () => import('@/pages/hotspot/pages/fireDetails/index.vue'),
  },
  '/pages/hotspot/pages/fireDetails/artificial': {
    params: ['fireGroundId', 'warningType'],
    load: () => import('@/pages/hotspot/pages/fireDetails/artificial.vue'),
  },
  '/pages/hotspot/pages/inspect/index': {
    title: '核查详情',
    params: ['fireGroundId', 'warningType'],
    load: () => import('@/pages/hotspot/pages/inspect/index.vue'),
  },
  '/pages/hotspot/pages/conclude/index': {
    title: '结案详情',
    params: ['fireGroundId', 'warningType'],
    load: () => import('@/pages/hotspot/pages/conclude/index.vue'),
  },
  '/pages/analysis/index/index': { load: () => import('@/pages/analysis/index/index.vue') },
  '/pages/mine/index': { isTabBar: true, isQuit: true, load: () => import('@/pages/mine/index.vue') },
  '/pages/mine/pages/myReport/index': { title: '我的上报', load: () => import('@/pages/PendingScreen.vue') },
  '/pages/index/pages/myPartner/index': {
    title: '我的伙伴',
    params: ['infos'],
    load: () => import('@/pages/PendingScreen.vue'),
  },
  '/pages/mine/pages/myPartners/index': {
    title: '我的伙伴',
    load: () => import('@/pages/PendingScreen.vue'),
  },
  '/pages/mine/pages/settings/index': {
    title: '设置',
    load: () => import('@/pages/mine/pages/settings/index.vue'),
  },
  '/pages/mine/pages/switchAccount/index': {
    title: '切换用户',
    load: () => import('@/pages/mine/pages/switchAccount/index.vue'),
  },
  '/pages/mine/pages/versionDesc/index': {
    title: '关于林瞭通',
    load: () => import('@/pages/mine/pages/versionDesc/index.vue'),
  },
  '/pages/mine/pages/functionIntro/index': {
    title: '功能介绍',
    load: () => import('@/pages/mine/pages/functionIntro/index.vue'),
  },
  '/components/rounte/index': {
    title: '路径规划',
    params: ['start', 'end'],
    load: () => import('@/components/rounte/index.vue'),
  },
};

/** Splits "route?x=1&y=2" into the route and its decoded query. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  const route = at < 0 ? url : url.slice(0, at);
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    }
  }
  return { route, query };
}
