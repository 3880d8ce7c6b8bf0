/*
 * Shows that the progress model is tab state alone: it starts at 0, follows a valid tap and sends
 * no request.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame } from '@/test/harness';
import { createProgressModel, PROGRESS_TABS } from './purchasingSchedule';

describe('earlier progress screens', () => {
  it('start on "待处理", select a tapped tab and ask nothing', () => {
    const t = createTestFrame();
    const m = createProgressModel(t.frame);
    m.onLoad();
    expect([PROGRESS_TABS, m.state.currentTab]).toEqual([['待处理', '接单中', '完成'], 0]);
    m._changeTab(2);
    // Index 7 lies past the three tabs, so the selection stays at 2.
    m._changeTab(7);
    expect(m.state.currentTab).toBe(2);
    expect(t.platform.requests).toHaveLength(0);
  });
});
