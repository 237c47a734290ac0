// The app's routes: address, title bar, flags and query, each declared once. Screens never spell an
// address: they navigate with `open.<name>(query)` (open.ts) and read `useRouteQuery(ROUTES.<name>)`.
// The screens themselves are attached in shell/routes.ts.

/** A query parameter as it travels: plain text, or a record carried as URI-encoded JSON text. */
export type ParamKind = 'text' | 'record';
export type Params = Readonly<Record<string, ParamKind>>;

export interface RouteSpec<P extends Params = Params> {
  readonly path: string;
  /** Title of the title bar; none: the screen draws its own header below the status bar. */
  readonly title?: string;
  readonly isTabBar?: boolean;
  /** The system back key leaves the app on this screen. */
  readonly isQuit?: boolean;
  readonly params: P;
}

type ParamValue<K extends ParamKind> = K extends 'record' ? Readonly<Record<string, unknown>> : string;

/** What opening the route takes. */
export type QueryIn<P extends Params> = { [K in keyof P]: ParamValue<P[K]> };
/** What a screen of the route reads: each parameter may be missing (a hand-typed or old URL). */
export type QueryOut<P extends Params> = { [K in keyof P]?: ParamValue<P[K]> };

const route = <P extends Params = Record<never, ParamKind>>(
  path: string,
  flags: Omit<RouteSpec, 'path' | 'params'> = {},
  params: P = {} as P,
): RouteSpec<P> => Object.freeze({ path, ...flags, params });

/** A fire case: `warningType` is the case kind as a one-digit text ("1" satellite, "2" camera, "3" report). */
const CASE = { fireGroundId: 'text', warningType: 'text' } as const;

export const ROUTES = {
  splash: route('/pages/splash/index', { isQuit: true }),
  login: route('/pages/login/index'),
  agreement: route('/pages/agreement/index', {}, { urlType: 'text' }),
  register: route('/pages/login/pages/register/index'),
  index: route('/pages/index/index', { isTabBar: true, isQuit: true }),
  report: route('/pages/index/pages/report/index', { title: '上报火点' }),
  smsFire: route('/pages/index/pages/SMSFire/index', { title: '搜索结果' }),
  monitor: route('/pages/index/pages/monitor/index', { title: '实时监控' }, { infos: 'record' }),
  hotspot: route('/pages/hotspot/index', { isTabBar: true, isQuit: true }),
  fireSynopsis: route('/pages/hotspot/pages/fireSynopsis/index', {}, CASE),
  fireDetails: route('/pages/hotspot/pages/fireDetails/index', {}, CASE),
  fireDetailsArtificial: route('/pages/hotspot/pages/fireDetails/artificial', {}, CASE),
  inspect: route('/pages/hotspot/pages/inspect/index', { title: '核查详情' }, CASE),
  conclude: route('/pages/hotspot/pages/conclude/index', { title: '结案详情' }, CASE),
  analysis: route('/pages/analysis/index/index'),
  mine: route('/pages/mine/index', { isTabBar: true, isQuit: true }),
  myReport: route('/pages/mine/pages/myReport/index', { title: '我的上报' }),
  outbox: route('/pages/mine/pages/outbox/index', { title: '待提交' }),
  stats: route('/pages/mine/pages/stats/index', { title: '统计分析' }),
  myPartner: route('/pages/index/pages/myPartner/index', { title: '我的伙伴' }, { infos: 'record' }),
  myPartners: route('/pages/mine/pages/myPartners/index', { title: '我的伙伴' }),
  settings: route('/pages/mine/pages/settings/index', { title: '设置' }),
  offlineMap: route('/pages/mine/pages/offlineMap/index', { title: '离线地图' }),
  switchAccount: route('/pages/mine/pages/switchAccount/index', { title: '切换用户' }),
  versionDesc: route('/pages/mine/pages/versionDesc/index', { title: '关于林瞭通' }),
  functionIntro: route('/pages/mine/pages/functionIntro/index', { title: '功能介绍' }),
  rounte: route('/components/rounte/index', { title: '路径规划' }, { start: 'text', end: 'text' }),
} as const;

export type RouteName = keyof typeof ROUTES;

/** The route the app starts on. */
export const ENTRY = ROUTES.splash;
