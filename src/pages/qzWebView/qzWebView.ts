import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';

export const WEB_VIEW_ROUTE = '/pages/qzWebView/qzWebView';

export function webViewUrl(address: string): string {
  return `${WEB_VIEW_ROUTE}?url=${encodeURIComponent(address)}`;
}

/** Only web addresses open; anything else (javascript:, file:, data:) is refused. */
export function safeWebAddress(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const u = new URL(text.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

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
