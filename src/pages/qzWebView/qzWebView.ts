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

export function createWebViewModel(_frame: Frame) {
  const state = reactive({ url: '', refused: false });
  return {
    state,
    onLoad(query: Query) {
      const safe = safeWebAddress(query.url);
      state.url = safe ?? '';
      state.refused = safe === null;
    },
  };
}
