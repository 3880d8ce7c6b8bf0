/*
 * Checks how server rich text is made ready to show: picture addresses are resolved against a
 * base, the result goes through a sanitiser, and without a DOM only the escaped words remain.
 */
import { describe, expect, it } from 'vitest';
import { prepareContent, replaceImgSrc, textOnly } from './richText';

const base = 'https://demo.test/';

describe('replaceImgSrc', () => {
  // Whatever quoting the source uses, a rewritten address comes out in double quotes. Web and data
  // addresses pass unchanged, and tags other than img are not touched.
  it.each([
    { why: 'a path under the base', html: '<p><img src="callComponent/download/getFile/file?fileId=9"></p>', out: '<p><img src="https://demo.test/callComponent/download/getFile/file?fileId=9"></p>' },
    { why: 'a root path', html: '<img alt="x" src="/img/a.png"/>', out: '<img alt="x" src="https://demo.test/img/a.png"/>' },
    { why: 'single quotes', html: "<IMG src='img/a.png'>", out: '<IMG src="https://demo.test/img/a.png">' },
    { why: 'no quotes', html: '<img src=img/a.png width=10>', out: '<img src="https://demo.test/img/a.png" width=10>' },
    { why: 'every picture of the text', html: '<img src="a.png"><br><img src="b.png">', out: '<img src="https://demo.test/a.png"><br><img src="https://demo.test/b.png">' },
    { why: 'a web address stays', html: '<img src="https://cdn.example.org/a.png">', out: '<img src="https://cdn.example.org/a.png">' },
    { why: 'a data address stays', html: '<img src="data:image/png;base64,AAAA">', out: '<img src="data:image/png;base64,AAAA">' },
    { why: 'other tags keep their addresses', html: '<a href="x.html">x</a><script src="s.js"></script>', out: '<a href="x.html">x</a><script src="s.js"></script>' },
    { why: 'no content', html: '', out: '' },
  ])('$why', ({ html, out }) => {
    expect(replaceImgSrc(html, base)).toBe(out);
  });

  it('resolves before sanitising, and shows what the sanitiser gives back', async () => {
    const seen: string[] = [];
    // The comma expression records what the sanitiser receives and returns a fixed word, so one
    // call proves both the order and that its result is final.
    const shown = await prepareContent('<img src="img/a.png" onerror="alert(1)">', base, async () => (html) => (seen.push(html), 'CLEAN'));
    expect(seen).toEqual(['<img src="https://demo.test/img/a.png" onerror="alert(1)">']);
    expect(shown).toBe('CLEAN');
  });

  it('without a DOM falls back to the words alone', async () => {
    // Script blocks go together with their contents, other tags turn into spaces, and runs of
    // spaces shrink to one.
    expect(textOnly('<p>停水 <b>通知</b></p><script>alert("x")</script><img src=x onerror=alert(1)>')).toBe('停水 通知');
    // The lone < has no closing > after it, so it is not taken for a tag and is escaped as text.
    expect(textOnly('a < b & "c"')).toBe('a &lt; b &amp; &quot;c&quot;');
    // Node has no DOM, so the real loader takes the fallback as well
    await expect(prepareContent('<p>水<script>x()</script></p>', base)).resolves.toBe('水');
  });
});
