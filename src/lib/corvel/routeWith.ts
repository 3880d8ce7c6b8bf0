import { asText } from '@/lib/values/read';

/** A route with its query, every value encoded; the page stack decodes them again. */
export function routeWith(route: string, query: Record<string, unknown>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(asText(v))}`)
    .join('&');
  return `${route}?${q}`;
}
