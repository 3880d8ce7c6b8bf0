// Small DOM helpers for the views, so that only this folder touches the page.

/** Calls `fn` when the element is scrolled to within `margin` pixels of its end. */
export function nearBottom(el: HTMLElement | null, margin = 50): boolean {
  if (!el) return false;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - margin;
}

export function scrollToTop(el: HTMLElement | null) {
  if (el) el.scrollTop = 0;
}

/**
 * Scrolls a sticky element's scroller back to the element's own place when it has been scrolled
 * past it (the element stuck on top), so that what follows it starts right under it.
 */
export function scrollBackTo(el: HTMLElement | null) {
  if (!el) return;
  let scroller = el.parentElement;
  while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  if (!scroller) return;
  // a stuck element reports where it is stuck: its own place is where its next sibling starts, less its height
  const next = el.nextElementSibling;
  const own = next ? next.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - el.offsetHeight : 0;
  if (scroller.scrollTop > own) scroller.scrollTop = Math.max(0, own);
}

const AFTER_FIRST_SCREEN_MS = 500;
// longest wait for the first frame's paint to be reported
const FIRST_PAINT_WAIT_MS = 300;
const afterFirstScreen: (() => void)[] = [];
let firstScreenShown = false;

export function markInteractive(name = 'app-interactive') {
  if (typeof performance !== 'undefined' && performance.getEntriesByName(name).length === 0) performance.mark(name);
  if (firstScreenShown) return;
  firstScreenShown = true;
  // a moment after the screen has painted: what starts then does not compete with it for the
  // network, and nobody fills in a form in half a second
  window.setTimeout(() => afterFirstScreen.splice(0).forEach((f) => f()), AFTER_FIRST_SCREEN_MS);
}

/** Whether a first screen has been shown: what opens later opens on a tap. */
export function isFirstScreenShown(): boolean {
  return firstScreenShown;
}

/** Runs `fn` once the first screen is shown and painted (at once when it already is). */
export function whenFirstScreenShown(fn: () => void) {
  if (firstScreenShown && afterFirstScreen.length === 0) window.setTimeout(fn, 0);
  else afterFirstScreen.push(fn);
}

export function origin(): string {
  return window.location.origin;
}

export async function fetchJson(url: string): Promise<unknown> {
  // the page preloads it; the host marks it no-cache, so it is asked for anew each start
  const res = await window.fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.json();
}

/** The route in the address bar's hash, e.g. "/pages/repairDetail/repairDetail?repairId=1". */
export function currentHash(): string {
  return decodeURI(window.location.hash.replace(/^#/, ''));
}

/** Mends the ARIA of a library control's parts where it leaves them unnamed or mislabelled. */
export function setPartAttributes(root: unknown, selector: string, attrs: (index: number) => Record<string, string>) {
  if (!(root instanceof Element)) return;
  root.querySelectorAll(selector).forEach((el, i) => {
    for (const [name, value] of Object.entries(attrs(i))) el.setAttribute(name, value);
  });
}

/** The app could not start (its files did not load): say so, and offer a reload. */
export function showStartFailure(text: string) {
  const root = document.getElementById('app');
  if (!root) return;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'padding:96px 24px;text-align:center;color:#323233;font-size:15px;line-height:1.6';
  box.textContent = text;
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新加载';
  again.style.cssText = 'display:block;margin:20px auto 0;min-height:44px;padding:0 28px;border:0;border-radius:22px;background:#1976d2;color:#fff;font-size:15px';
  again.onclick = () => window.location.reload();
  box.appendChild(again);
  root.appendChild(box);
}

/** Runs `fn` in a task of its own once the page is idle (soon after, where idle time is not reported). */
export function whenIdle(fn: () => void) {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 300 });
  else window.setTimeout(fn, 50);
}

/** Lets the browser paint and take input before the next step. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, 0));
}

/** How long `afterPaint` waits at most: a hidden page paints no frame. */
const PAINT_WAIT_MS = 1000;

/**
 * Runs `fn` in a task of its own once the next frame has been painted (when a layout read no
 * longer forces one), so that work the user cannot see yet does not hold back the frame that
 * answers a tap.
 */
export function afterPaint(fn: () => void) {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  window.requestAnimationFrame(() => window.setTimeout(run, 0));
  window.setTimeout(run, PAINT_WAIT_MS);
}

/**
 * Runs `fn` once the page's first frame with content is on the screen (at once when it already
 * is): what starts then neither holds that frame back nor waits for more than it.
 */
export function afterFirstPaint(fn: () => void) {
  const Observer = window.PerformanceObserver;
  if (document.visibilityState === 'hidden' || !Observer?.supportedEntryTypes?.includes('paint')) return afterPaint(fn);
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  const seen = new Observer((list) => {
    if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
    seen.disconnect();
    window.setTimeout(run, 0);
  });
  seen.observe({ type: 'paint', buffered: true });
  // a first frame with nothing to paint reports none
  window.setTimeout(() => {
    seen.disconnect();
    run();
  }, FIRST_PAINT_WAIT_MS);
}
