// The panel's own chunk (its player and colour key), fetched when a choice is tapped, while its requests run,
// rather than with the screen.
export const loadWeatherPanel = () => import('./WeatherInfo.vue');
