/*
 * Runs the detail model against a fake server, flushing the platform before the state is read. One
 * case follows an item from the query to its prepared content, the other a refused request.
 */
import { describe, expect, it } from 'vitest';
import { lastToast } from '@/test/harness';
import { cultureFrame, cultureItem } from '@/test/culture';
import { createActivityDetailModel } from './activityDetail';

describe('culture detail', () => {
  it('loads the one item, its picture and its content prepared for display', async () => {
    const t = cultureFrame(() => ({ total: 1, activitiess: [{ ...cultureItem(5), context: '<img src="/img/x.png">' }] }));
    // Joins both arguments into the result, so the expected string proves that the base URL and
    // the raw markup reach the sanitiser.
    const m = createActivityDetailModel(t.frame, async () => (html, baseUrl) => `[${baseUrl}|${html}]`);
    m.onLoad({ activitiesId: 'a5', currentCommunityId: 'c1' });
    await t.platform.flush();
    expect(t.platform.requests[0]!.data).toEqual({ page: 1, row: 1, activitiesId: 'a5', communityId: 'c1' });
    expect(m.state.activity?.context).toBe('[https://demo.test/|<img src="/img/x.png">]');
    expect(m.state.activity?.src).toContain('file?fileId=f5&communityId=c1&time=');
    expect(m.hasPicture()).toBe(true);
    m.pictureFailed();
    expect(m.hasPicture()).toBe(false);
    expect(m.state.activity?.title).toBe('活动5');
  });

  it('a refusal shows "服务器异常了" and no empty state', async () => {
    const t = cultureFrame(() => ({ statusCode: 500, data: '<html>oops</html>' }));
    const m = createActivityDetailModel(t.frame, async () => (html) => html);
    m.onLoad({ activitiesId: 'a5', currentCommunityId: 'c1' });
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('服务器异常了');
    // noData also needs loaded, which a refusal leaves false.
    expect(m.noData()).toBe(false);
  });
});
