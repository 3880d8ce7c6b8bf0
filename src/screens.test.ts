// Every route of the routes table has its screen: a view under src/pages named as the route that
// is not the "not available in this version" placeholder.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routes } from '@/lib/corvel/routes';
import type { Component } from 'vue';
import { createScreenLoader, twins } from './screens';

/**
 * The directory URL ends in a slash, so a path appended to this must not begin with one.
 */
const src = fileURLToPath(new URL('.', import.meta.url));
const PLACEHOLDER_TEXT = '当前版本暂未开放此功能';

/** Why a route still shows the placeholder, or null when its screen is built. */
function unbuilt(path: string): string | null {
  // A twin has no file of its own, so its target view is checked instead:
  // '/pages/reportOrder/reportOrder' becomes pages/repairOrder/repairOrder.vue under src, once
  // slice(1) has cut the leading slash.
  const file = `${src}${(twins[path]?.view ?? path).slice(1)}.vue`;
  if (!existsSync(file)) return 'no view';
  const view = readFileSync(file, 'utf8');
  if (view.includes('page-unavailable') || view.includes(PLACEHOLDER_TEXT)) return 'the placeholder';
  return null;
}

describe('routes table', () => {
  it('has a built screen for every route', () => {
    // Each path is kept beside its reason, so a failing run prints which route is missing and why.
    const missing = routes.map((r) => [r.path, unbuilt(r.path)] as const).filter(([, why]) => why !== null);
    expect(missing, 'routes that still show the placeholder').toEqual([]);
  });

  it('tells a missing view and the placeholder from a built one', () => {
    // Guards the check above: if unbuilt returned null for everything, the routes test would pass
    // without proving anything.
    expect(unbuilt('/pages/noSuchScreen/noSuchScreen')).toBe('no view');
    expect(unbuilt('/components/page-unavailable/page-unavailable')).toBe('the placeholder');
    expect(unbuilt('/pages/repairOrder/repairOrder')).toBeNull();
  });
});

describe('screen chunks', () => {
  const view = { name: 'View' } as Component;
  // Each import takes one outcome off the front of the list; once the list is empty, further
  // imports succeed. The loader's table holds a single file, which both the repairOrder route and
  // its twin reportOrder resolve to.
  function table(outcomes: ('ok' | 'fail')[]) {
    const asked: string[] = [];
    const load = () => {
      asked.push('repairOrder');
      return outcomes.shift() === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ default: view });
    };
    return { asked, loader: createScreenLoader({ './pages/repairOrder/repairOrder.vue': load }) };
  }

  it('imports a route\'s chunk once, its twin included, each with its own view', async () => {
    const { asked, loader } = table(['ok', 'ok']);
    const pool = loader('/pages/repairOrder/repairOrder')!;
    // Compares the promises themselves: the loader returns a new function per call, but both hand
    // back the one cached promise.
    expect(pool()).toBe(loader('/pages/repairOrder/repairOrder')!());
    expect((await pool()).default).toBe(view);
    const twin = await loader('/pages/reportOrder/reportOrder')!();
    // The twin's default is a wrapper component that renders the shared view with its own props,
    // hence a different object.
    expect(twin.default).not.toBe(view);
    await loader('/pages/reportOrder/reportOrder')!();
    // Two entries for three routes' worth of calls to one file: the cache is keyed by route, so
    // pool and twin import once each and their repeats add nothing.
    expect(asked).toEqual(['repairOrder', 'repairOrder']);
  });

  it('asks again for a chunk that did not arrive', async () => {
    const { asked, loader } = table(['fail', 'ok']);
    const load = loader('/pages/repairOrder/repairOrder')!;
    // The rejection drops the cached promise, which lets the next call of the same function import
    // again and take the 'ok'.
    await expect(load()).rejects.toThrow('offline');
    expect((await load()).default).toBe(view);
    expect(asked).toHaveLength(2);
    expect(loader('/pages/noSuchScreen/noSuchScreen')).toBeUndefined();
  });
});
