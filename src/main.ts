import { createApp } from 'vue';
import App from './App.vue';
import { createWebPlatform } from '@/platform/web';
import { registerServiceWorker } from '@/platform/web-offline';
import { fetchJson, origin, currentHash, nextTask, showStartFailure, whenFirstScreenShown } from '@/platform/dom';
import { createFrame } from '@/lib/corvel/frame';
import { routes } from '@/lib/corvel/routes';
import { LOGIN_ROUTE, lazyCipher, type RecordCipher } from '@/lib/corvel/session';
import { FRAME_KEY } from '@/lib/screen/page';
import { startApp, firstRoute } from './start';
import { preloadScreen } from './screens';

const loadCipher = () => import('@/lib/corvel/cipher').catch(() => import('@/lib/corvel/cipher'));

async function main() {
  const initialUrl = currentHash();
  const platform = createWebPlatform(routes);
  // fetch the first screen while the settings are on their way
  const first = firstRoute(platform, Date.now());
  // the first screen's code comes with the frame's, so that the first frame draws the screen
  const firstScreen = preloadScreen(first);
  // the login screen reads no stored record: it shows at once, and sign-in waits for the cipher
  const cipherNow: RecordCipher | Promise<RecordCipher> = first === LOGIN_ROUTE ? lazyCipher(loadCipher) : loadCipher();
  const [deployed, cipher] = await Promise.all([
    fetchJson('config.json').catch(() => ({})), // the built-in defaults serve when the host offers none
    cipherNow,
    firstScreen,
  ]);
  whenFirstScreenShown(() => void cipher.ready?.().catch(() => undefined));
  const frame = createFrame(platform, deployed, origin(), cipher);
  if (first !== LOGIN_ROUTE) {
    // home reads the stored record at once; decipher it here, in a task of its own, not in the mount
    frame.session.readUserInfo();
    await nextTask();
  }
  const app = createApp(App);
  app.provide(FRAME_KEY, frame);
  app.mount('#app');
  startApp(frame, initialUrl);
  // its precaching fetches every chunk: not while the first screen is still on its way
  whenFirstScreenShown(() => registerServiceWorker());
  whenFirstScreenShown(() => void import('./firstPages').then((m) => m.warmUp(frame, preloadScreen)).catch(() => undefined));
}

main().catch(() => showStartFailure('网络异常，应用未能启动，请检查网络后重试'));
