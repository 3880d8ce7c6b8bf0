import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

const blocking = new Set(['serious', 'critical']);

function describe(v: Violation): string {
  const nodes = v.nodes.slice(0, 6).map((n) => {
    const where = n.target.map(String).join(' ');
    const why = (n.failureSummary ?? '').split('\n').map((l) => l.trim()).filter(Boolean).join('; ');
    return `      at ${where}\n         ${why}\n         ${n.html.slice(0, 160)}`;
  });
  const more = v.nodes.length > 6 ? [`      … and ${v.nodes.length - 6} more`] : [];
  return [`  - [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})`, ...nodes, ...more].join('\n');
}

/**
 * Waits until nothing on the page is half-way through a transition: a toast fading in or out
 * (Vue's enter/leave classes, finite CSS animations and transitions). A toast that stays is
 * then checked fully shown; one that leaves is gone. Spinners (endless animations) and marquees do not count.
 */
async function atRest(page: Page, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      () => {
        if (document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')) return false;
        // a marquee (the home welcome bar) moves for many seconds on end: like a spinner, it is not a fade
        const fade = (a: Animation) => {
          const t = a.effect?.getTiming();
          return t?.iterations !== Infinity && Number(t?.duration ?? 0) <= 2000;
        };
        return document.getAnimations().every((a) => a.playState !== 'running' || !fade(a));
      },
      undefined,
      { timeout, polling: 50 },
    );
  } catch (err) {
    const moving = await page.evaluate(() => [
      ...[...document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]')].map((e) => `.${[...e.classList].join('.')}`),
      ...document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().activeDuration ?? Infinity) <= 1000)
        .map((a) => `${a.constructor.name} ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? ''} on .${[...((a.effect as KeyframeEffect | null)?.target?.classList ?? [])].join('.')}`),
    ]);
    throw new Error(`the page did not come to rest within ${timeout} ms: ${moving.join('; ')}`, { cause: err });
  }
}

/**
 * Runs axe-core on what the page shows once it is at rest; fails on serious or critical violations and
 * lists them with their elements. Lesser findings are printed, not failed.
 */
export async function checkA11y(page: Page, label: string, options: { exclude?: string[] } = {}): Promise<AxeResults> {
  await atRest(page);
  let builder = new AxeBuilder({ page });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const bad = results.violations.filter((v) => blocking.has(v.impact ?? ''));
  const lesser = results.violations.filter((v) => !blocking.has(v.impact ?? ''));
  if (lesser.length > 0) {
    console.log(`[a11y] ${label}: ${lesser.map((v) => `${v.id} (${v.impact})`).join(', ')}`);
  }
  if (bad.length > 0) {
    throw new Error(`axe: ${bad.length} serious/critical violation(s) on ${label}:\n${bad.map(describe).join('\n')}`);
  }
  return results;
}
