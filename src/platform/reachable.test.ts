/*
 * Checks that mayConnect compares whole origins, so scheme, host and port must all match the page
 * or a listed address.
 */
import { describe, expect, it } from 'vitest';
import { mayConnect } from './reachable';

describe('hosts the page may fetch a package from', () => {
  const page = 'https://app.xnj.test/#/pages/index/index';
  // The first entry carries a file path, but only its origin counts, so a package in another
  // folder there still passes.
  const reachable = ['https://updates.xnj.test/app/manifest.json', 'https://api.xnj.test:8443/'];

  it.each([
    ['the page\'s own origin', 'https://app.xnj.test/update/a.apk', true],
    ['an address relative to the page', '/update/a.apk', true],
    ['the update manifest\'s host', 'https://updates.xnj.test/pkg/a.apk', true],
    ['the server\'s host and port', 'https://api.xnj.test:8443/files/a.apk', true],
    ['the server\'s host on another port', 'https://api.xnj.test/files/a.apk', false],
    ['the manifest\'s host over plain http', 'http://updates.xnj.test/pkg/a.apk', false],
    ['a vendor\'s store', 'https://store.vendor.test/a.apk', false],
    ['a sub-domain of an allowed host', 'https://cdn.updates.xnj.test/a.apk', false],
  ])('%s', (_why, address, expected) => {
    // The page serves as base: a relative row resolves to its origin, while absolute rows ignore
    // it.
    expect(mayConnect(new URL(address, page), page, reachable)).toBe(expected);
  });

  it('takes relative and empty settings against the page, and ignores what is no web address', () => {
    const pkg = new URL('https://app.xnj.test/update/a.apk');
    // The first two entries resolve to the page's origin; the data address yields no origin and
    // adds nothing.
    expect(mayConnect(pkg, page, ['update/manifest.json', '', 'not a url ::', 'data:text/plain,x'])).toBe(true);
    expect(mayConnect(new URL('https://elsewhere.test/a.apk'), page, ['', 'mailto:a@b.test'])).toBe(false);
  });
});
