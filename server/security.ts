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

/** The policy follows the settings: the server, the media host and the manifest may live elsewhere. */
export function contentSecurityPolicy(s: Settings): string {
  const base = originOf(s.baseUrl);
  // an empty media base means the server base
  const media = originOf(s.commonBaseUrl) ?? base;
  const manifest = originOf(s.updateManifestUrl);
  return [
    `default-src 'self'`,
    `script-src 'self'`,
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
