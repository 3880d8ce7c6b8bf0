/*
 * Checks which timeline entry counts as the step under way, by the index `currentStep` returns and
 * by the marks left in the component's server-rendered HTML.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import WorkflowTimeline from './workflow-timeline.vue';
import { currentStep, type TimelineEntry } from './timeline';

const done: TimelineEntry = { done: true, lines: [{ text: '王主管 处理完成' }] };
const open: TimelineEntry = { done: false, lines: [{ text: '李师傅正在处理' }] };
const empty: TimelineEntry = { done: false, lines: [] };

const render = (entries: TimelineEntry[]) => renderToString(createSSRApp({ render: () => h(WorkflowTimeline, { title: '工单', entries }) }));

describe('workflow timeline', () => {
  // The expected step is the last entry that has lines and is not done: [open, done, open] gives
  // 2, not 0, and -1 means there is none.
  it.each([
    ['done, then under way', [done, open], 1],
    ['under way, then an empty step', [done, open, empty], 1],
    ['only done and empty steps', [done, empty, empty], -1],
    ['an earlier open step and a later one', [open, done, open], 2],
    ['nothing', [], -1],
  ] as const)('%s: the step under way is %i', (_, entries, at) => {
    expect(currentStep([...entries])).toBe(at);
  });

  it('announces only the step under way as current and in progress; an empty entry carries no state word', async () => {
    const html = await render([done, open, empty, empty]);
    expect(html.match(/aria-current="step"/g)).toHaveLength(1);
    expect(html.match(/处理中/g)).toHaveLength(1);
    expect(html.match(/已完成/g)).toHaveLength(1);
    // The text before the first `<li` is dropped, so items[1] is the open entry and items.slice(2)
    // the two empty ones; this holds while an entry renders a single `<li`.
    const items = html.split('<li').slice(1);
    expect(items[1]).toContain('aria-current="step"');
    for (const item of items.slice(2)) expect(item).not.toMatch(/处理中|已完成|aria-current/);
  });
});
