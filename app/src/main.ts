import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { Capacitor } from '@capacitor/core';
// Only the Vant parts the platform itself uses; screens import the styles of their own controls.
import './styles/vant/messages';
import './styles/global.css';
import { launch } from '@/core/launch';
import { installPlatform } from '@/platform';
import { createNativePlatform } from '@/platform/native';
import { createWebPlatform } from '@/platform/web';
import App from './App.vue';

installPlatform(Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform());

const app = createApp(App);
app.use(createPinia());
// The stack opens the entry screen as it mounts; the launch then decides where to go from there.
app.mount('#app');
// Tells the launch image's watchdog in index.html that the code has arrived.
(window as Window & { __appStarted?: boolean }).__appStarted = true;
void launch();
