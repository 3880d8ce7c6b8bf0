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
          return DOMPurify.sanitize(html, SANITIZE_CONFIG);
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
