// The panel's own chunks, loaded when a choice is tapped (while its requests run), not with the screen:
// the panel with its player and colour key, and the chart panel with the chart library.
export const loadWeatherPanel = () => import('./WeatherInfo.vue');
export const loadChartsPanel = () => import('./Charts.vue');
