/*
 * Checks which addresses the embedded page model accepts, and that its browser button opens
 * nothing after a refusal. An address passes through webViewUrl and the page stack first, so the
 * encoding of the route and the decoding of the query are tested together with the model.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '@/test/harness';
import { webViewUrl } from '@/lib/values/webAddress';
import { createWebViewModel } from './qzWebView';

describe('embedded web page', () => {
  it.each([
    { why: 'an address with "?" and "&" arrives whole', address: 'https://example.org/p?a=1&b=%E4%BD%A0#top', shown: 'https://example.org/p?a=1&b=%E4%BD%A0#top' },
    { why: 'plain http', address: 'http://demo.test/docs/privacy.html', shown: 'http://demo.test/docs/privacy.html' },
    { why: 'a script address is refused', address: 'javascript:alert(1)', shown: '' },
    { why: 'a data address is refused', address: 'data:text/html,<script>1</script>', shown: '' },
    { why: 'a relative path is refused', address: '/pages/my/my', shown: '' },
  ])('$why', ({ address, shown }) => {
    const t = createTestFrame();
    t.platform.nav.reLaunch('/pages/index/index');
    // An address with its own "&" has to be encoded inside the route, or the part from "&b=" on
    // would be read as a second query parameter.
    t.platform.nav.navigateTo(webViewUrl(address));
    const m = createWebViewModel(t.frame);
    m.onLoad(t.platform.nav.current()!.query);
    expect(m.state.url).toBe(shown);
    expect(m.state.refused).toBe(shown === '');
  });

  it('opens the page in the browser when asked, never a refused one', () => {
    const t = createTestFrame();
    const m = createWebViewModel(t.frame);
    m.onLoad({ url: 'https://example.org/x' });
    m.openInBrowser();
    // The second load replaces the accepted address with an empty one, so the next press has
    // nothing to open and the list keeps its single entry.
    m.onLoad({ url: 'javascript:alert(1)' });
    m.openInBrowser();
    expect(t.platform.opened).toEqual(['https://example.org/x']);
  });
});
