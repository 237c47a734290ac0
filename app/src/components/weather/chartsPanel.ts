// The chart panel's own chunk; the panel and a forecast tap share it, so it downloads once.
export const loadChartsPanel = () => import('./Charts.vue');
