/*
 * Covers how rich text is prepared for display: picture addresses are resolved or refused, the
 * content goes through a sanitiser that is loaded on demand, and inline event handlers are cut
 * from tags. Where there is no DOM, the words alone are left. Expected results are compared as
 * exact strings, so text that should stay must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dropInlineHandlers, prepareContent, replaceImgSrc, textOnly } from './richText';

const base = 'https://demo.test/';

describe('replaceImgSrc', () => {
  it.each([
    { why: 'a path under the base', src: 'callComponent/download/getFile/file?fileId=9', out: 'https://demo.test/callComponent/download/getFile/file?fileId=9' },
    { why: 'a root path', src: ' /img/a.png ', out: 'https://demo.test/img/a.png' },
    { why: 'a web address on another host stays', src: 'https://cdn.example.org/a.png', out: 'https://cdn.example.org/a.png' },
    { why: 'a data picture stays', src: 'data:image/png;base64,AAAA', out: 'data:image/png;base64,AAAA' },
    { why: 'a script address is dropped', src: 'javascript:alert(1)', out: null },
    { why: 'a data page is dropped', src: 'data:text/html,<script>x()</script>', out: null },
    { why: 'an empty address is dropped', src: '  ', out: null },
  ])('$why', ({ src, out }) => {
    // An address under the base is trimmed and joined with a single slash, although both the base
    // and "/img/a.png" bring one. A refused address gives null rather than an empty text.
    expect(replaceImgSrc(src, base)).toBe(out);
  });
});

describe('prepareContent', () => {
  it('hands the raw text and the base to the sanitiser, and shows only what it gives back', async () => {
    const seen: [string, string][] = [];
    const raw = '<img src="img/a.png" onerror="alert(1)">';
    const shown = await prepareContent(raw, base, async () => (html, baseUrl) => (seen.push([html, baseUrl]), 'CLEAN'));
    expect(seen).toEqual([[raw, base]]);
    expect(shown).toBe('CLEAN');
  });

  it('without a DOM falls back to the words alone', async () => {
    // A script goes together with its content, while a bold tag goes and its words stay.
    expect(textOnly('<p>停水 <b>通知</b></p><script>alert("x")</script><img src=x onerror=alert(1)>', base)).toBe('停水 通知');
    // The words come back escaped for use as HTML, and a "<" followed by a space counts as text,
    // not as the start of a tag.
    expect(textOnly('a < b & "c"', base)).toBe('a &lt; b &amp; &quot;c&quot;');
    // Node has no DOM, so the real loader takes the fallback as well
    await expect(prepareContent('<p>水<script>x()</script></p>', base)).resolves.toBe('水');
  });
});

describe('dropInlineHandlers', () => {
  // Handlers are cut only inside real tags, along with the space or slash before them. The same
  // words in a quoted value, a comment, a textarea, a script or plain text stay, so a plain search
  // for "on" names would fail these cases.
  it.each([
    { why: 'double, single and no quotes', html: '<p onclick="a()" id="x">t</p><img src=a.png onerror=\'b()\'><i ONMOUSEOVER=c()>i</i>', out: '<p id="x">t</p><img src=a.png><i>i</i>' },
    { why: 'a slash or a newline before the name', html: '<img/onerror=x()\nsrc="a"><svg><animate\nonbegin="y()"/></svg>', out: '<img\nsrc="a"><svg><animate/></svg>' },
    { why: 'a value holding ">" and "on…"', html: '<a title="a > onclick=b()" href="h">l</a>', out: '<a title="a > onclick=b()" href="h">l</a>' },
    { why: 'words and other attributes', html: '<p class="online" data-on="1">only on weekdays: onclick=x</p>', out: '<p class="online" data-on="1">only on weekdays: onclick=x</p>' },
    { why: 'comments and raw text', html: '<!-- <b onclick=x> --><textarea><i onclick=y></textarea><script>"<b onload=z>"</script>', out: '<!-- <b onclick=x> --><textarea><i onclick=y></textarea><script>"<b onload=z>"</script>' },
    { why: 'a tag cut off at the end', html: 'a <b onclick="x', out: 'a <b' },
    { why: 'a lone "<"', html: '1 < 2 <3', out: '1 < 2 <3' },
  ])('$why', ({ html, out }) => {
    expect(dropInlineHandlers(html)).toBe(out);
  });
});
