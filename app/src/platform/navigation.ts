// The page stack's public face. Screens navigate and register their hooks only through these.
// Every navigation resolves once the new screen is shown; it rejects for an unknown route.

export type Query = Record<string, string>;

export declare function navigateTo(url: string): Promise<void>;
export declare function redirectTo(url: string): Promise<void>;
export declare function reLaunch(url: string): Promise<void>;
export declare function switchTab(url: string): Promise<void>;
export declare function navigateBack(delta?: number): Promise<void>;

/** Hooks for the screen being set up (call from a screen's setup). */
export declare function onLoad(hook: (query: Query) => void): void;
export declare function onShow(hook: () => void): void;
export declare function onHide(hook: () => void): void;
export declare function onUnload(hook: () => void): void;
/** Return true to consume the system back key (e.g. close a panel instead of leaving). */
export declare function onBackPress(hook: () => boolean): void;
/** The query of the screen being set up. */
export declare function useQuery(): Query;
/** Tab bar visibility (the monitoring screen hides it while its weather panel is open). */
export declare function setTabBarVisible(visible: boolean): void;
