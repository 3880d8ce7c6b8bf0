// Every screen's view, each its own lazily loaded chunk, found by its route.
import type { Component } from 'vue';

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`.${route}.vue`];
}

/** Starts fetching a screen's chunk early, so it is there when the frame asks for it. */
export function preloadScreen(route: string) {
  void screenLoader(route)?.().catch(() => undefined);
}
