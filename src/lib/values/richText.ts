// Server rich text (notices, culture items). The raw text goes to the sanitiser first; picture
// addresses are resolved on what it kept, inside its inert document, so nothing of the server's
// markup is ever parsed in the live page and a rewritten address cannot open a way around it.

/** Sanitises server HTML and resolves its picture addresses against the base URL. */
export type Sanitize = (html: string, baseUrl: string) => string;

/**
 * One picture address as shown: resolved against the base URL when relative; web and data-image
 * addresses are kept, anything else (javascript:, unreadable) gives null and the picture loses it.
 */
export function replaceImgSrc(src: string, baseUrl: string): string | null {
  const s = src.trim();
  if (s === '') return null;
  if (/^data:image\//i.test(s)) return s;
  try {
    const u = new URL(s, baseUrl);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Without a DOM to sanitise in, show the words only. */
export const textOnly: Sanitize = (html) => escapeHtml(html.replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ').replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim());

/** What the sanitiser lets through: HTML only, no forms or styles, no second set of picture addresses. */
export const SANITIZE_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['srcset'],
};

const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const SPACE = /[\t\n\f\r ]/;

/**
 * The text with every `on…` attribute of its start tags left out, read as an HTML tokenizer reads
 * attributes. Chromium checks the page's policy for an inline handler as soon as one is parsed,
 * even in the sanitiser's inert document, and logs a violation for each; without them nothing is
 * logged. DOMPurify still judges whatever this gives back, so a miss costs a log line, not safety.
 */
export function dropInlineHandlers(html: string): string {
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    out += html.slice(i, lt);
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      const stop = end < 0 ? html.length : end + 3;
      out += html.slice(i, stop);
      i = stop;
      continue;
    }
    const name = /^<([a-zA-Z][^\t\n\f\r />]*)/.exec(html.slice(i))?.[1];
    if (!name) {
      out += '<';
      i++;
      continue;
    }
    out += `<${name}`;
    i += name.length + 1;
    // the attributes, up to the tag's end
    while (i < html.length && html[i] !== '>') {
      const start = i;
      while (i < html.length && (SPACE.test(html[i]!) || html[i] === '/')) i++;
      const nameStart = i;
      if (html[i] === '=') i++;
      while (i < html.length && !SPACE.test(html[i]!) && !'/>='.includes(html[i]!)) i++;
      const attr = html.slice(nameStart, i);
      let j = i;
      while (j < html.length && SPACE.test(html[j]!)) j++;
      if (html[j] === '=') {
        j++;
        while (j < html.length && SPACE.test(html[j]!)) j++;
        const q = html[j];
        if (q === '"' || q === "'") {
          const close = html.indexOf(q, j + 1);
          j = close < 0 ? html.length : close + 1;
        } else {
          while (j < html.length && !SPACE.test(html[j]!) && html[j] !== '>') j++;
        }
        i = j;
      }
      if (!/^on/i.test(attr)) out += html.slice(start, i);
      if (i === start) i++;
    }
    if (i < html.length) {
      out += '>';
      i++;
    }
    // the text of a raw-text element is not markup: copy it up to its end tag
    if (RAW_TEXT.has(name.toLowerCase())) {
      const end = html.toLowerCase().indexOf(`</${name.toLowerCase()}`, i);
      const stop = end < 0 ? html.length : end;
      out += html.slice(i, stop);
      i = stop;
    }
  }
  return out + html.slice(i);
}

let loaded: Promise<Sanitize> | undefined;

/** DOMPurify, loaded with the screens that show rich text and never before. */
export function domSanitizer(): Promise<Sanitize> {
  loaded ??= import('dompurify').then(
    ({ default: DOMPurify }) => {
      if (!DOMPurify.isSupported) return textOnly;
      // sanitize() runs to its end synchronously, so the hook reads the base of the current call
      let base = '';
      DOMPurify.addHook('afterSanitizeAttributes', (node) => {
        // links would otherwise take the whole app away from its page stack
        if (node.tagName === 'A' && node.hasAttribute('href')) {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
        if (node.tagName === 'IMG') {
          const src = node.getAttribute('src');
          const resolved = src === null ? null : replaceImgSrc(src, base);
          if (resolved === null) node.removeAttribute('src');
          else node.setAttribute('src', resolved);
        }
      });
      return (html: string, baseUrl: string) => {
        base = baseUrl;
        try {
          return DOMPurify.sanitize(dropInlineHandlers(html), SANITIZE_CONFIG);
        } finally {
          base = '';
        }
      };
    },
    () => textOnly,
  );
  return loaded;
}

/** The content as shown: the raw text sanitised, its pictures resolved on the way. */
export async function prepareContent(content: string, baseUrl: string, sanitizer: () => Promise<Sanitize> = domSanitizer): Promise<string> {
  const sanitize = await sanitizer();
  return sanitize(content || '', baseUrl);
}
