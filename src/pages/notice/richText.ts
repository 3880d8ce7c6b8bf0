// Server rich text (notices, culture items): image addresses resolved, then sanitised, then shown.

export type Sanitize = (html: string) => string;

const IMG_SRC = /(<img\b[^>]*?\bsrc\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

/** Resolves every picture address of the rich text against the base URL; web and data addresses stay. */
export function replaceImgSrc(content: string, baseUrl: string): string {
  if (!content) return '';
  return content.replace(IMG_SRC, (whole, head: string, dq?: string, sq?: string, bare?: string) => {
    const src = (dq ?? sq ?? bare ?? '').trim();
    if (src === '' || /^data:/i.test(src)) return whole;
    let resolved: string;
    try {
      resolved = new URL(src, baseUrl).toString();
    } catch {
      return whole;
    }
    return `${head}"${resolved.replace(/"/g, '&quot;')}"`;
  });
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Without a DOM to sanitise in, show the words only. */
export const textOnly: Sanitize = (html) => escapeHtml(html.replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ').replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim());

let loaded: Promise<Sanitize> | undefined;

/** DOMPurify, loaded with the screens that show rich text and never before. */
export function domSanitizer(): Promise<Sanitize> {
  loaded ??= import('dompurify').then(
    ({ default: DOMPurify }) => {
      if (!DOMPurify.isSupported) return textOnly;
      // links would otherwise take the whole app away from its page stack
      DOMPurify.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'A' && node.hasAttribute('href')) {
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        }
      });
      return (html: string) => DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
    },
    () => textOnly,
  );
  return loaded;
}

/** The content as shown: pictures resolved first, so the sanitiser judges the final addresses. */
export async function prepareContent(content: string, baseUrl: string, sanitizer: () => Promise<Sanitize> = domSanitizer): Promise<string> {
  const sanitize = await sanitizer();
  return sanitize(replaceImgSrc(content, baseUrl));
}
