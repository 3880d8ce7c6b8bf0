import { createHash } from 'node:crypto';
import type { Settings } from './settings';

function originOf(u: string): string | undefined {
  if (!/^https?:\/\//i.test(u)) return undefined;
  try {
    return new URL(u).origin;
  } catch {
    return undefined;
  }
}

const list = (...items: (string | undefined)[]) => [...new Set(items.filter((s): s is string => !!s))].join(' ');

/**
 * The hashes of a page's inline scripts, as a policy names them: the built page carries one
 * small script of its own (it picks the first screen's preloads), and no other inline script runs.
 */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64')}'`);
  }
  return out;
}

/** The policy follows the settings: the server, the media host and the manifest may live elsewhere. */
export function contentSecurityPolicy(s: Settings, scriptHashes: readonly string[] = []): string {
  const base = originOf(s.baseUrl);
  // an empty media base means the server base
  const media = originOf(s.commonBaseUrl) ?? base;
  const manifest = originOf(s.updateManifestUrl);
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scriptHashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    // notices and culture items may show pictures from any web host; scripts stay our own
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', base, media)}`,
    `connect-src ${list("'self'", manifest, base)}`,
    `frame-src 'self' https: http:`,
    `media-src ${list("'self'", 'blob:', media)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

export function securityHeaders(s: Settings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(s),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'SAMEORIGIN',
    'permissions-policy': 'camera=(self), geolocation=(self), microphone=()',
  };
}
