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
 * Runs axe-core on what the page shows now; fails on serious or critical violations and
 * lists them with their elements. Lesser findings are printed, not failed.
 */
export async function checkA11y(page: Page, label: string, options: { exclude?: string[] } = {}): Promise<AxeResults> {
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
