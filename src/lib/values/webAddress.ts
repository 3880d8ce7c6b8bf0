// Addresses the embedded web page may open, and the route that opens one.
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
