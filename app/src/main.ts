import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { Capacitor } from '@capacitor/core';
// Only the Vant parts the platform itself uses; screens import the styles of their own controls.
import './styles/vant/messages';
import './styles/global.css';
import { wgs84ToGcj02 } from '@/core/coords';
import { installPlatform } from '@/platform';
import { installPageStack } from '@/platform/navigation';
import { createNativePlatform } from '@/platform/native';
import { createWebPlatform } from '@/platform/web';
import PageStackView from '@/platform/PageStackView.vue';
import { launch } from '@/shell/launch';
import { createAppStack } from '@/shell/stack';

const platformOptions = { toGcj02: wgs84ToGcj02 };
installPlatform(
  Capacitor.isNativePlatform() ? createNativePlatform(platformOptions) : createWebPlatform(platformOptions),
);
const stack = createAppStack();
installPageStack(stack);

const app = createApp(PageStackView, { stack });
app.use(createPinia());
// The stack opens the entry screen as it mounts; the launch then decides where to go from there.
app.mount('#app');
// Tells the launch image's watchdog in index.html that the code has arrived.
(window as Window & { __appStarted?: boolean }).__appStarted = true;
void launch();
