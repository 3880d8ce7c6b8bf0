// What a user sees go wrong in a layout, measured in the page: text cut or spilling out of its
// box, a name, room or heading broken inside a short word, a fixed layer lying over a control,
// and a shared pattern drawn by something other than its one component.
import type { Page } from 'playwright-core';

export interface LayoutFindings {
  /** text whose content is wider (or taller) than its box, with no ellipsis meant */
  overflow: string[];
  /** a name, room, header or state wrapped inside a word of four characters or fewer */
  broken: string[];
  /** a fixed, sticky or raised layer over the centre of a control */
  covered: string[];
  /** a pattern drawn by hand or by a bare Vant control instead of its component */
  patterns: string[];
}

/** The words the break check looks for in any text: people's names and state names (from the demo data). */
export interface KnownWords {
  names: string[];
  states: string[];
}

/**
 * The patterns and their one component: a selector that finds the pattern wherever it is drawn,
 * and the selector of the component that must draw it.
 */
export const PATTERNS: Array<{ what: string; find: string; drawnBy: string }> = [
  {
    what: 'quantity stepper',
    find: '.van-stepper, button[aria-label$="加一"], button[aria-label$="减一"], button[aria-label$="增加"], button[aria-label$="减少"]',
    drawnBy: '.xn-stepper',
  },
  // the platform modal is Vant's own dialog: its buttons are the frame's, not a screen's
  { what: 'button', find: '.van-button:not(.van-dialog .van-button), .xn-button', drawnBy: '.xn-btn' },
  // on a screen with something to type, every row that opens a choice is a row of the form too
  { what: 'entry-form row', find: '.van-field, body:has(.van-field) .van-cell--clickable:not(.van-popup *)', drawnBy: '.xn-form-row' },
  { what: 'form section', find: '.van-cell-group:has(.van-field)', drawnBy: '.xn-form-section' },
  { what: 'list footer', find: '.van-list', drawnBy: '.xn-list-footer' },
];

export async function inspectLayout(page: Page, known: KnownWords): Promise<LayoutFindings> {
  return page.evaluate(
    ({ known, patterns }) => {
      const out = { overflow: [] as string[], broken: [] as string[], covered: [] as string[], patterns: [] as string[] };
      const W = window.innerWidth;
      const H = window.innerHeight;
      const describe = (el: Element) => {
        const text = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const cls = (el.getAttribute('class') ?? '').split(/\s+/).filter(Boolean).slice(0, 2).join('.');
        return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> "${text}"`;
      };
      const shown = (el: Element) => {
        if (el.closest('.xn-sr-only, [hidden]')) return false;
        const r = el.getBoundingClientRect();
        // nothing drawn, or a box clipped to a pixel for screen readers only
        if (r.width <= 1 || r.height <= 1) return false;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        // on this screen: a covered screen is display none, a swiped-away page lies beside it
        return r.right > 0 && r.left < W && r.bottom > 0 && r.top < H * 3;
      };
      // while a sheet or dialog is open only its contents count: the screen below is shaded on purpose
      const layers = [...document.querySelectorAll('.van-popup, [role="dialog"]')].filter((p) => shown(p) && getComputedStyle(p).display !== 'none');
      const top = layers.at(-1);
      const inScope = (el: Element) => (top ? top.contains(el) : !el.closest('.van-popup'));

      // 1. text that does not fit its box
      const boxes = new Set<HTMLElement>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n as Text;
        if (!t.data.trim() || !t.parentElement || t.parentElement.closest('script, style, svg')) continue;
        if (!shown(t.parentElement) || !inScope(t.parentElement)) continue;
        texts.push(t);
        let box: HTMLElement | null = t.parentElement;
        while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
        if (box) boxes.add(box);
      }
      for (const box of boxes) {
        const s = getComputedStyle(box);
        // a scroller (a wide table, a strip of tabs) shows the rest on a swipe
        if (/auto|scroll/.test(s.overflowX)) continue;
        const meant = s.textOverflow === 'ellipsis' || Number(s.webkitLineClamp) > 0 || (s as CSSStyleDeclaration & { lineClamp?: string }).lineClamp?.match(/^\d/);
        if (box.scrollWidth > box.clientWidth + 1 && !meant) out.overflow.push(`${describe(box)} ${box.scrollWidth} > ${box.clientWidth} px wide`);
        else if (/hidden|clip/.test(s.overflowY) && box.scrollHeight > box.clientHeight + 2 && !meant) out.overflow.push(`${describe(box)} ${box.scrollHeight} > ${box.clientHeight} px high`);
      }
      // text running past the screen's edge
      for (const t of texts) {
        const range = document.createRange();
        range.selectNodeContents(t);
        const r = range.getBoundingClientRect();
        if (r.left < W && r.right > W + 1 && !t.parentElement!.closest('.van-swipe, [style*="overflow"], .van-notice-bar')) {
          let scroller: Element | null = t.parentElement;
          while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
          if (!scroller || scroller.tagName === 'MAIN') out.overflow.push(`${describe(t.parentElement!)} runs past the screen (${Math.round(r.right)} > ${W})`);
        }
      }
      // a placeholder wider than its field
      const canvas = document.createElement('canvas').getContext('2d')!;
      for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]:not([type="hidden"]):not([type="checkbox"])')) {
        if (!shown(input) || !inScope(input) || input.value) continue;
        const s = getComputedStyle(input);
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const need = canvas.measureText(input.placeholder).width;
        const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (need > room + 1) out.overflow.push(`placeholder "${input.placeholder}" needs ${Math.ceil(need)} px, its field has ${Math.floor(room)} px`);
      }

      // 2. a name, room, header or state broken inside a short word
      const brokenAt = (t: Text, start: number, end: number) => {
        const range = document.createRange();
        range.setStart(t, start);
        range.setEnd(t, end);
        const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
        return tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2;
      };
      // words: split at blanks and punctuation, and after the unit of a room ("1栋", "2单元", "301室")
      const words = (s: string) => {
        const found: Array<[number, number]> = [];
        const re = /[^\s\-—_/|,，、:：;；()（）[\]【】·.。!！?？"“”]+/g;
        for (let m = re.exec(s); m; m = re.exec(s)) {
          const w = m[0];
          const unit = /\d+(?:栋|单元|室|号楼|号|楼|层)/g;
          let at = 0;
          for (let u = unit.exec(w); u; u = unit.exec(w)) {
            if (u.index > at) found.push([m.index + at, m.index + u.index]);
            found.push([m.index + u.index, m.index + u.index + u[0].length]);
            at = u.index + u[0].length;
          }
          if (at < w.length) found.push([m.index + at, m.index + w.length]);
        }
        return found;
      };
      const strict = '[role="columnheader"], th, [role="tab"], .status-chip';
      const room = /\d+栋(?:\d+单元)?(?:\d+室)?|\d+-\d+-\d+/g;
      for (const t of texts) {
        const s = t.data;
        const say = (a: number, b: number, kind: string) => out.broken.push(`${kind} "${s.slice(a, b)}" broken in ${describe(t.parentElement!)}`);
        if (t.parentElement!.closest(strict)) {
          for (const [a, b] of words(s)) if (b - a <= 4 && brokenAt(t, a, b)) say(a, b, 'heading');
          continue;
        }
        for (const name of known.names) {
          for (let i = s.indexOf(name); i >= 0; i = s.indexOf(name, i + 1)) if (brokenAt(t, i, i + name.length)) say(i, i + name.length, 'name');
        }
        for (const state of known.states) {
          if (s.trim() === state && brokenAt(t, 0, s.length)) say(0, s.length, 'state');
        }
        for (let m = room.exec(s); m; m = room.exec(s)) {
          for (const [a, b] of words(m[0])) if (b - a <= 4 && brokenAt(t, m.index + a, m.index + b)) say(m.index + a, m.index + b, 'room');
        }
      }

      // 3. a layer over a control
      const raised = (el: Element) => {
        const s = getComputedStyle(el);
        return s.position === 'fixed' || s.position === 'sticky' || (s.position === 'absolute' && s.zIndex !== 'auto' && Number(s.zIndex) > 0);
      };
      const controls = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="option"], [tabindex]:not([tabindex="-1"])';
      for (const el of document.querySelectorAll(controls)) {
        if (!shown(el) || !inScope(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
        const label = el.matches('input, textarea, select') ? el.closest('label') : null;
        const r = (label ?? el).getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || x >= W || y < 0 || y >= H) continue;
        // scrolled out of its scroller's view is not covered: a swipe brings it back
        let clip: Element | null = (label ?? el).parentElement;
        let inView = true;
        for (; clip && inView; clip = clip.parentElement) {
          if (getComputedStyle(clip).overflowY === 'visible') continue;
          const c = clip.getBoundingClientRect();
          inView = x >= c.left && x < c.right && y >= c.top && y < c.bottom;
        }
        if (!inView) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || el.contains(hit) || hit.contains(el) || (label && label.contains(hit))) continue;
        let layer: Element | null = hit;
        while (layer && !raised(layer)) layer = layer.parentElement;
        if (layer && !layer.contains(el)) out.covered.push(`${describe(el)} under ${describe(layer)}`);
      }

      // a sticky strip or header that has the first row of what follows it under (or above) it
      for (const bar of document.querySelectorAll('*')) {
        if (getComputedStyle(bar).position !== 'sticky' || !shown(bar) || !inScope(bar)) continue;
        const first = [...document.querySelectorAll(controls)].find(
          (c) => !bar.contains(c) && bar.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING && shown(c) && !c.closest('[aria-hidden="true"]'),
        );
        if (first && first.getBoundingClientRect().top < bar.getBoundingClientRect().bottom - 1) out.covered.push(`first row ${describe(first)} under the sticky ${describe(bar)}`);
      }

      // 4. each pattern drawn by its one component
      for (const p of patterns) {
        for (const el of document.querySelectorAll(p.find)) {
          if (!shown(el) || el.closest(p.drawnBy)) continue;
          out.patterns.push(`${p.what} not drawn by its component: ${describe(el)}`);
        }
      }
      // a footer that speaks a list's state is the shared list footer
      for (const el of document.querySelectorAll('[role="status"], div, p, span')) {
        const s = (el.textContent ?? '').trim();
        if (el.children.length > 2 || !/^(上拉加载更多|加载中|没有更多了?|加载失败，点击重试)$/.test(s) || !shown(el)) continue;
        if (!el.closest('.xn-list-footer, .van-toast, .van-loading')) out.patterns.push(`list footer not drawn by its component: ${describe(el)}`);
      }
      return out;
    },
    { known, patterns: PATTERNS },
  );
}
