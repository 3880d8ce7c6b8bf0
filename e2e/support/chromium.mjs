// Where the browser comes from and how it is started; shared by the journeys and the bench.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's Chromium: CHROME_PATH wins, else `chromium` (or `chromium-browser`) on PATH. We never download one. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROME_PATH');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** The phone the journeys and the bench pretend to be. */
export const phone = {
  viewport: { width: 375, height: 667 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

/**
 * @param {import('playwright-core').BrowserType} browserType
 * @param {string[]} [extraArgs]
 */
export function launchChromium(browserType, extraArgs = []) {
  return browserType.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs], headless: true });
}
