/*
 * Checks the due date on its own and then the whole fee screen with its two requests. The server's
 * payment list can be changed between two models, which gives one run with a payment and one
 * without. The model loads in the background, so results are read after a flush.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, setCommunity, signIn } from '@/test/harness';
import { createFeeDetailModel, dueDate } from './feeDetail';

describe('fee detail', () => {
  // The first flag moves the date back one day, here across a month end, a leap February and a
  // year end; the other flag only drops the time of day. The last row gives the flag as a number
  // and must behave alike.
  it.each([
    ['1003006', '2021-03-01 00:00:00', '2021-02-28'],
    ['1003006', '2024-03-01 00:00:00', '2024-02-29'],
    ['1003006', '2021-01-01 00:00:00', '2020-12-31'],
    ['1003007', '2021-03-01 00:00:00', '2021-03-01'],
    [1003006, '2021-03-01', '2021-02-28'],
  ])('flag %s with deadline %s is due %s', (feeFlag, deadlineTime, shown) => {
    expect(dueDate({ feeFlag, deadlineTime })).toBe(shown);
  });

  it('shows the fee and its payments with slashes; no payment means only the fee', async () => {
    // The route reads this variable at each request, so assigning it later changes the next
    // answer.
    let payments: unknown[] = [{ detailId: 'D1', receivedAmount: '120.50', cycles: '3', createTime: '2021-01-05 10:20:30' }];
    const t = createTestFrame({
      server: routeServer({
        'app/fee.listFee': () => ({ fees: [{ feeId: 'F1', feeName: '物业费', feeFlag: '1003006', deadlineTime: '2021-03-01 00:00:00' }] }),
        'app/fee.queryFeeDetail': () => ({ feeDetails: payments }),
      }),
    });
    signIn(t);
    const community = setCommunity(t);
    const m = createFeeDetailModel(t.frame);
    m.onLoad({ feeId: 'F1' });
    await t.platform.flush();
    expect(t.platform.requests.map((r) => r.data)).toEqual([
      { page: 1, row: 1, communityId: community.communityId, feeId: 'F1' },
      { page: 1, row: 30, feeId: 'F1', communityId: community.communityId },
    ]);
    expect([m.dueDate.value, m.state.feeDetails[0]?.createTime, m.state.noData]).toEqual(['2021-02-28', '2021/01/05 10:20:30', false]);

    payments = [];
    // A new model starts with noData false, so true can only come from the empty answer.
    const again = createFeeDetailModel(t.frame);
    again.onLoad({ feeId: 'F1' });
    await t.platform.flush();
    expect([again.state.feeDetails, again.state.noData]).toEqual([[], true]);
  });
});
