// Every route of the routes table has its screen: a view under src/pages named as the route that
// is not the "not available in this version" placeholder.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routes } from '@/lib/corvel/routes';
import { askOnce, screenLoader, twins } from './screens';

const src = fileURLToPath(new URL('.', import.meta.url));
const PLACEHOLDER_TEXT = '当前版本暂未开放此功能';

/** Why a route still shows the placeholder, or null when its screen is built. */
function unbuilt(path: string): string | null {
  const file = `${src}${(twins[path]?.view ?? path).slice(1)}.vue`;
  if (!existsSync(file)) return 'no view';
  const view = readFileSync(file, 'utf8');
  if (view.includes('page-unavailable') || view.includes(PLACEHOLDER_TEXT)) return 'the placeholder';
  return null;
}

describe('routes table', () => {
  it('has a built screen for every route', () => {
    const missing = routes.map((r) => [r.path, unbuilt(r.path)] as const).filter(([, why]) => why !== null);
    expect(missing, 'routes that still show the placeholder').toEqual([]);
  });

  it('tells a missing view and the placeholder from a built one', () => {
    expect(unbuilt('/pages/noSuchScreen/noSuchScreen')).toBe('no view');
    expect(unbuilt('/components/page-unavailable/page-unavailable')).toBe('the placeholder');
    expect(unbuilt('/pages/repairOrder/repairOrder')).toBeNull();
  });
});

describe('a screen\'s code, asked for more than once', () => {
  it('is one request while it is on its way or has come, and a failed one is asked for anew', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('view')];
    let asked = 0;
    const load = askOnce(() => answers[asked++]!);
    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    const second = load();
    expect(second).not.toBe(first);
    await expect(second).resolves.toBe('view');
    expect(load()).toBe(second);
    expect(asked).toBe(2);
  });

  it('a route has one loader, so that the early fetch and the frame share its answer', () => {
    const load = screenLoader('/pages/index/index');
    expect(load).toBe(screenLoader('/pages/index/index'));
    expect(screenLoader('/pages/noSuchScreen/noSuchScreen')).toBeUndefined();
  });
});
