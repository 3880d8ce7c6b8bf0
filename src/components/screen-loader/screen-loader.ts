// A screen whose chunk could not load (no network) says so in its place and offers a retry,
// instead of leaving a blank page.
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue';
import ScreenLoadFailed from './screen-load-failed.vue';

export type ScreenImport = () => Promise<{ default: Component }>;

/** A second try straight away covers a dropped connection; after that the user decides. */
const QUIET_TRIES = 2;

/**
 * `drawn` decides when a loaded screen is drawn: at once, or later (a tap's screen once its
 * frame, the bar and the title, has been painted, so that the tap is answered within a frame).
 */
export function loadableScreen(load: ScreenImport, drawn: (draw: () => void) => void = (draw) => draw()): Component {
  return defineComponent({
    name: 'LoadableScreen',
    setup() {
      const screen = shallowRef<Component | null>(null);
      const failed = ref(false);
      const busy = ref(false);

      async function attempt(tries: number) {
        busy.value = true;
        for (let i = 0; i < tries; i++) {
          try {
            const view = markRaw((await load()).default);
            drawn(() => {
              screen.value = view;
              failed.value = false;
              busy.value = false;
            });
            return;
          } catch {
            /* tried again below, or reported */
          }
        }
        failed.value = true;
        busy.value = false;
      }
      void attempt(QUIET_TRIES);

      return () => {
        if (screen.value) return h(screen.value);
        if (failed.value) return h(ScreenLoadFailed, { busy: busy.value, onRetry: () => void attempt(1) });
        return null;
      };
    },
  });
}
