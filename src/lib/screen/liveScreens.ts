// Which screens the frame draws.
import { computed, shallowRef, watch, type ComputedRef } from 'vue';
import type { Navigation, PageEntry } from '@/platform/types';

/**
 * The screens to draw: the tab screens kept alive, then the stack. A screen that leaves both is
 * drawn on, covered, until `afterPaint` calls back: tearing a screen down costs about as much as
 * drawing the one below, and a back tap should show that one first.
 */
export function liveScreens(nav: Navigation, afterPaint: (fn: () => void) => void): { live: ComputedRef<PageEntry[]>; stop: () => void } {
  const leaving = shallowRef<readonly PageEntry[]>([]);
  const held = (): PageEntry[] => {
    const onStack = new Set(nav.state.stack.map((e) => e.key));
    return [...nav.state.tabs.filter((t) => !onStack.has(t.key)), ...nav.state.stack];
  };
  const stop = watch(
    held,
    (now, before) => {
      const kept = new Set(now.map((e) => e.key));
      const gone = before.filter((e) => !kept.has(e.key) && !leaving.value.includes(e));
      if (gone.length === 0) return;
      leaving.value = [...leaving.value, ...gone];
      afterPaint(() => (leaving.value = leaving.value.filter((e) => !gone.includes(e))));
    },
    { flush: 'sync' },
  );
  const live = computed(() => {
    const now = held();
    const kept = new Set(now.map((e) => e.key));
    return [...now, ...leaving.value.filter((e) => !kept.has(e.key))];
  });
  return { live, stop };
}
