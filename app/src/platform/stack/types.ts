import type { Component } from 'vue';

/** One route of the table a page stack is created with. */
export interface RouteDef {
  /** Title of the title bar; undefined: the screen draws its own header below the status bar. */
  title?: string;
  isTabBar?: boolean;
  /** The system back key leaves the app on this screen. */
  isQuit?: boolean;
  load: () => Promise<{ default: Component }>;
}

export type RouteTable = Readonly<Record<string, RouteDef>>;

export interface PageStackOptions {
  routes: RouteTable;
  /** The screen the stack opens as its host mounts. */
  entry: string;
  /** Shown below the tab screens (one bar for all of them), unless a screen hides it. */
  tabBar?: Component;
}
