// How views reach the frame and announce their screen's hooks to the page stack.
import { inject, onMounted, proxyRefs, type InjectionKey, type ShallowUnwrapRef } from 'vue';
import { markInteractive } from '@/platform/dom';
import type { PageHooks } from '@/platform/types';
import type { Frame } from '@/lib/corvel/frame';

export interface PageContext {
  key: number;
  setTitle(title: string): void;
}

export const FRAME_KEY: InjectionKey<Frame> = Symbol('frame');
export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

export function useFrame(): Frame {
  const frame = inject(FRAME_KEY);
  if (!frame) throw new Error('frame not provided');
  return frame;
}

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_KEY, undefined);
}

/**
 * Hands the model's lifecycle to the page stack (onLoad runs now with the route's query), marks
 * the app interactive once the view is mounted, and gives the view the model with its refs
 * unwrapped, so that templates read `m.x`, not `m.x.value`. The model itself stays plain.
 */
export function usePage<M extends PageHooks & object>(model: M): ShallowUnwrapRef<M> {
  const frame = useFrame();
  const page = inject(PAGE_KEY, undefined);
  if (page) frame.platform.nav.attach(page.key, model);
  onMounted(() => markInteractive());
  return proxyRefs(model);
}
