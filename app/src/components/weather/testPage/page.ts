// A small stand-in for the monitoring screen, for the weather overlay's browser test (built and served by
// e2e/weather.test.ts): the web platform, a sign-in with the account the test hands over, then a full-screen
// map with the overlay bound exactly as the monitoring screen binds it.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import '@/styles/vant/messages';
import '@/styles/global.css';
import { wgs84ToGcj02 } from '@/core/coords';
import { installPlatform } from '@/platform';
import { installPageStack } from '@/platform/navigation';
import { createWebPlatform } from '@/platform/web';
import { createAppStack } from '@/shell/stack';
import { useUserStore } from '@/store/user';
import TestScreen from './TestScreen.vue';

installPlatform(createWebPlatform({ toGcj02: wgs84ToGcj02 }));
// The overlay hides and shows the tab bar through the page stack; this page has one, not shown.
const stack = createAppStack();
installPageStack(stack);
const pinia = createPinia();
const app = createApp(TestScreen, { stack });
app.use(pinia);

async function start(): Promise<void> {
  const account = (window as unknown as { __weatherTestAccount?: { username: string; password: string } })
    .__weatherTestAccount;
  const signedIn = account ? await useUserStore(pinia).userLogin(account) : undefined;
  if (signedIn?.message !== 'OK') throw new Error('sign-in failed');
  app.mount('#app');
}

void start();
