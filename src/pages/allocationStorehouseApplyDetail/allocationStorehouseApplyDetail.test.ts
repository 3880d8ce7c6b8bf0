/*
 * Opens the detail of one allocation against a server that withholds its answers until the test
 * releases them. That separates what the page asks for from what it shows: requests are checked
 * while everything is pending, then `release` and a second flush let the fields, lines and
 * timeline fill in.
 */
import { describe, expect, it } from 'vitest';
import { BASE, createTestFrame, paths, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createAllocationDetailModel, lineCells } from './allocationStorehouseApplyDetail';

/**
 * Twelve lines exist but the server hands out ten with a total of 12, so a page that fetched
 * further would be noticed.
 */
const lines = Array.from({ length: 12 }, (_, i) => ({ resName: `物品${i}`, shaName: '中心仓库', shzName: '工程部仓库', stock: '3' }));

function detail() {
  const asked: HttpRequest[] = [];
  // Each entry resolves one withheld answer. If the page awaited one request before sending the
  // next, the later ones would never be asked for before the release.
  const pending: Array<() => void> = [];
  // answers are held until released, so the test sees what was asked before anything arrived
  const later = (body: unknown) => (req: HttpRequest) => {
    asked.push(req);
    return new Promise<HttpResponse>((resolve) => pending.push(() => resolve({ statusCode: 200, data: body })));
  };
  const table: Record<string, (req: HttpRequest) => Promise<HttpResponse>> = {
      'callComponent/resourceStore.listAllocationStorehouseApplys': later({ code: 0, total: 1, data: [{ applyId: '851', startUserName: '刘库管', createTime: '2026-12-23 10:00:00', stateName: '待确认调拨', remark: '工程部备货' }] }),
      'callComponent/resourceStore.listAllocationStorehouses': later({ code: 0, total: 12, data: lines.slice(0, 10) }),
      'app/workflow.listWorkflowAuditInfo': later({
        code: 0,
        data: [
          { startTime: '2026-12-23 10:00:00', auditTime: 'x', auditName: '刘库管', endTime: '2026-12-23 10:00:00', context: '提交调拨申请' },
          { startTime: '2026-12-23 11:00:00', auditName: '王主管' },
        ],
      }),
  };
  // Routes are looked up by the part of the URL after the base; anything not in the table gets a
  // 404.
  const t = createTestFrame({ server: (req) => table[req.url.slice(BASE.length)]?.(req) ?? { statusCode: 404, data: 'no route' } });
  signIn(t);
  setCommunity(t);
  const m = createAllocationDetailModel(t.frame);
  // splice(0) empties the queue while handing out its entries, so a later release resolves only
  // requests made since.
  return { t, m, asked, release: () => pending.splice(0).forEach((r) => r()) };
}

describe('allocation detail', () => {
  it('sends its three requests at once, before any answer', async () => {
    const { t, m, asked, release } = detail();
    m.onLoad({ applyId: '851' });
    await t.platform.flush();
    expect(paths(t.platform)).toHaveLength(3);
    // The order follows the calls in onLoad. The first two filter by applyId and carry paging,
    // whereas the history takes the same id as businessKey and adds the community.
    expect(asked.map((r) => r.data)).toEqual([
      { page: 1, row: 10, applyId: '851' },
      { page: 1, row: 10, applyId: '851' },
      { businessKey: '851', communityId: '702026122300000001' },
    ]);
    release();
    await t.platform.flush();
    expect(m.fields.value).toEqual([['申请人', '刘库管'], ['申请时间', '2026-12-23 10:00:00'], ['审批状态', '待确认调拨'], ['说明', '工程部备货']]);
  });

  it('shows at most the 10 lines of one page, with source and target', async () => {
    const { t, m, release } = detail();
    m.onLoad({ applyId: '851' });
    await t.platform.flush();
    release();
    await t.platform.flush();
    expect(m.state.resourceStores).toHaveLength(10);
    expect(lineCells(m.state.resourceStores[0]!)).toEqual(['物品0', '中心仓库', '工程部仓库']);
    // One request despite a total of 12 shows that no second page is fetched. The filter does not
    // catch the record's own request, whose path continues with "Apply" where this one has an "s".
    expect(paths(t.platform).filter((p) => p.includes('listAllocationStorehouses'))).toHaveLength(1);
  });

  it('dates every step by its arrival (startTime), with the end and the opinion once done', async () => {
    const { t, m, release } = detail();
    m.onLoad({ applyId: '851' });
    await t.platform.flush();
    release();
    await t.platform.flush();
    // The first step carries the auditTime 'x', which must not appear anywhere: arrival is read
    // from startTime. The second step has no endTime, so it yields the arrival line alone and is
    // not done.
    expect(m.timeline.value).toEqual([
      {
        done: true,
        lines: [
          { time: '2026-12-23 10:00:00', text: '到达 刘库管 工位' },
          { time: '2026-12-23 10:00:00', text: '处理完成' },
          { text: '处理意见：提交调拨申请' },
        ],
      },
      { done: false, lines: [{ time: '2026-12-23 11:00:00', text: '到达 王主管 工位' }] },
    ]);
  });
});
