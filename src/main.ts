import { createApp } from 'vue';
import App from './App.vue';
import { createWebPlatform } from '@/platform/web';
import { fetchJson, origin, currentHash } from '@/platform/dom';
import { createFrame } from '@/lib/corvel/frame';
import { routes } from '@/lib/corvel/routes';
import { FRAME_KEY } from '@/lib/corvel/vue';
import { startApp, firstRoute } from './start';
import { preloadScreen } from './screens';

async function main() {
  const initialUrl = currentHash();
  const platform = createWebPlatform(routes);
  // fetch the first screen while the settings are on their way
  preloadScreen(firstRoute(platform, Date.now()));
  let deployed: unknown = {};
  try {
    deployed = await fetchJson('config.json');
  } catch {
    // the built-in defaults serve when the host offers no settings
  }
  const frame = createFrame(platform, deployed, origin());
  const app = createApp(App);
  app.provide(FRAME_KEY, frame);
  app.mount('#app');
  startApp(frame, initialUrl);
}

void main();
