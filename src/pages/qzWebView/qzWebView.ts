import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { safeWebAddress } from '@/lib/values/webAddress';

export function createWebViewModel(frame: Frame) {
  const state = reactive({ url: '', refused: false });
  return {
    state,
    /** The query value arrives decoded by the page stack; no shared load hook here. */
    onLoad(query: Query) {
      const safe = safeWebAddress(query.url);
      state.url = safe ?? '';
      state.refused = safe === null;
    },
    /** For sites that refuse to be shown inside another page. */
    openInBrowser() {
      if (state.url) frame.platform.services.apps.openUrl(state.url);
    },
  };
}
