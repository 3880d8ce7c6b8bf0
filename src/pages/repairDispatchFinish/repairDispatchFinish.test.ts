/*
 * Checks the done list model against a fake server that serves pages of 15 and records each
 * request. A case builds the model with setup, calls onLoad, which alone starts the first load,
 * and flushes before reading the state. Covered are the query and labels of both kinds, the
 * shortened appointment, paging up to the total, the empty state and a refused request.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, demoUser, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { Rec } from '@/lib/values/read';
import type { OrderKind } from '@/api/repair/kind';
import { createRepairDispatchFinishModel } from './repairDispatchFinish';

const DONE = 'app/ownerRepair.listStaffFinishRepairs';

/**
 * The number becomes the id, so a run of orders has distinct ids r0, r1 and so on.
 */
const order = (i: number): Rec => ({ repairId: `r${i}`, repairTypeName: '水电维修', appointmentTime: '2021-03-05 09:30:00', state: '1800', stateName: '待回访' });

function setup(rows: Rec[], kind?: OrderKind, answer?: () => unknown) {
  const seen: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      [DONE]: (req) => {
        seen.push(req);
        // A given answer replaces the rows, but the request has been recorded by then.
        if (answer) return answer();
        const page = Number((req.data as Rec).page);
        return { code: 0, total: rows.length, data: rows.slice((page - 1) * 15, page * 15) };
      },
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  return { t, seen, community, m: createRepairDispatchFinishModel(t.frame, kind) };
}

describe('done list', () => {
  it.each([
    { kind: 'repair' as const, isReport: 'F', detail: '/pages/repairDetail/repairDetail' },
    { kind: 'report' as const, isReport: 'T', detail: '/pages/reportDetail/reportDetail' },
  ])('$kind: loads once on opening, without isSelf, and shows month-day appointments', async ({ kind, isReport, detail }) => {
    const s = setup([order(1)], kind);
    s.m.onLoad();
    await s.t.platform.flush();
    expect(s.seen[0]!.data).toEqual({ page: 1, row: 15, userId: demoUser.userId, isReport, communityId: s.community.communityId });
    // The model shortens the stored '2021-03-05 09:30:00' to month and day without leading zeros.
    expect(s.m.state.myOrders[0]!.appointmentTime).toBe('3-5');
    // Both kinds end with the same text here, whereas the to-do list words it differently for
    // repairs.
    expect(s.m.labels.noMoreText).toBe('没有更多');
    s.m.repairDetail(s.m.state.myOrders[0]!);
    expect(topPath(s.t.platform)).toBe(detail);
    expect(s.t.platform.nav.current()?.query).toEqual({ repairId: 'r1', storeId: demoUser.storeId });
  });

  it('pages to the total and shows the empty state for an empty list', async () => {
    // 17 rows make a full page and a second one of 2; the third reach of the bottom finds the
    // total loaded and must send nothing.
    const s = setup(Array.from({ length: 17 }, (_, i) => order(i)));
    s.m.onLoad();
    await s.t.platform.flush();
    s.m.onReachBottom();
    await s.t.platform.flush();
    s.m.onReachBottom();
    await s.t.platform.flush();
    expect(s.seen.map((r) => (r.data as Rec).page)).toEqual([1, 2]);
    expect(s.m.state).toMatchObject({ loadingStatus: 'noMore', noData: false });
    expect(s.m.state.myOrders).toHaveLength(17);

    const empty = setup([]);
    empty.m.onLoad();
    await empty.t.platform.flush();
    expect(empty.m.state.noData).toBe(true);
  });

  it('a refusal shows the message and keeps the page', async () => {
    const s = setup([], 'repair', () => ({ code: 500, msg: '系统繁忙' }));
    s.m.onLoad();
    await s.t.platform.flush();
    expect(s.t.platform.toasts.at(-1)).toEqual({ title: '系统繁忙', icon: 'none' });
    // Had the page moved on after the refusal, the rows of page 1 would be skipped at the next
    // attempt.
    expect(s.m.state.page).toBe(1);
  });
});
