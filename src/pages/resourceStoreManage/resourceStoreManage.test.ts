/*
 * Checks the held-goods screen model against a fake server: when it asks, what it sends, and what
 * its rows and empty state show. Each test gives screen a list of answers, then plays showing,
 * searching or reaching the bottom, with a flush after each step so that the answer arrives. The
 * collected requests show that typing by itself asks for nothing.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import { PRIVILEGE_KEY } from '@/lib/corvel/storageKeys';
import { createResourceStoreManageModel } from './resourceStoreManage';

const HELD = 'callComponent/resourceStore.listUserStorehouses';
const PRIV = '502021071018550002';
/**
 * The number goes into both id and name, so held(2) is '872' and LED灯泡2.
 */
const held = (n: number) => ({ resId: `87${n}`, resName: `LED灯泡${n}`, rstName: '水电材料', stock: '3', unitCodeName: '个', miniStock: '12', miniUnitCodeName: '米', userName: '李师傅' });

/**
 * Answers are used in order and the last one repeats. With two answers, the third request computes
 * min(3, 2) - 1 = 1 and gets the second again.
 */
function screen(answers: unknown[], privileges: string[] = []) {
  const asked: HttpRequest[] = [];
  const t = createTestFrame({ server: routeServer({ [HELD]: (req) => (asked.push(req), answers[Math.min(asked.length, answers.length) - 1]) }) });
  signIn(t);
  setCommunity(t);
  t.platform.store.set(PRIVILEGE_KEY, JSON.stringify(privileges));
  const m = createResourceStoreManageModel(t.frame);
  m.onLoad();
  return { t, m, asked };
}
/**
 * A total above the row count leaves the list incomplete, so reaching the bottom asks for another
 * page.
 */
const page = (rows: unknown[], total = rows.length) => ({ code: 0, msg: '成功', data: rows, total });

describe('held goods', () => {
  it('loads on showing, and only the button searches, from page 1 with both texts', async () => {
    const { t, m, asked } = screen([page([held(1)], 3), page([held(2)], 3)], [PRIV]);
    m.onShow();
    await t.platform.flush();
    expect(asked[0]?.data).toEqual({ resName: '', searchUserName: '', page: 1, row: 10, communityId: '702026122300000001' });
    m.onReachBottom();
    await t.platform.flush();
    m.state.resName = '灯';
    m.state.searchUserName = '李';
    await t.platform.flush();
    // Still the two page requests: filling in the search fields sent nothing.
    expect(asked).toHaveLength(2);
    m._searchResource();
    await t.platform.flush();
    expect(asked[2]?.data).toMatchObject({ resName: '灯', searchUserName: '李', page: 1 });
    // The search answer replaces the rows, so held(1) from the first page is gone.
    expect(m.state.resourceStores.map((r) => r.resId)).toEqual(['872']);
  });

  // The privilege decides both the holder search field and the holder's name on a row; without it
  // the name stays hidden although the server sent it.
  it.each([
    ['with the privilege', [PRIV], true, '李师傅'],
    ['without it', [], false, ''],
  ])('shows the holder field and name %s', async (_c, privileges, field, holder) => {
    const { t, m } = screen([page([held(1)])], privileges);
    m.onShow();
    await t.platform.flush();
    expect(m.state.hasPrivilege).toBe(field);
    const row = m.state.resourceStores[0]!;
    expect([m.holder(row), m.rowTitle(row), m.rowLines(row)]).toEqual([holder, 'LED灯泡1-水电材料', [['库存：', '3个'], ['最小计量总数：', '12米']]]);
  });

  it('shows the empty state after a search that finds nothing, and the rows of a later one', async () => {
    const { t, m } = screen([page([]), page([held(1)])]);
    m.onShow();
    await t.platform.flush();
    expect(m.showEmpty.value).toBe(true);
    m._searchResource();
    await t.platform.flush();
    expect([m.showEmpty.value, m.state.resourceStores.length, m.state.loadingStatus]).toEqual([false, 1, 'noMore']);
  });

  it('shows the msg of a body with another code and keeps the rows shown', async () => {
    // A total of 5 with one row shown makes the bottom ask again, and that second request is the
    // one refused.
    const { t, m } = screen([page([held(1)], 5), { code: -1, msg: '查询失败，请稍后再试' }]);
    m.onShow();
    await t.platform.flush();
    m.onReachBottom();
    await t.platform.flush();
    expect(lastToast(t.platform)).toBe('查询失败，请稍后再试');
    expect(t.platform.toasts.at(-1)?.icon).toBe('none');
    // The refused page must not clear the row already loaded.
    expect(m.state.resourceStores).toHaveLength(1);
  });

  it('opens the return and transfer forms', () => {
    const { t, m } = screen([page([])]);
    m._toReturn();
    expect(topPath(t.platform)).toBe('/pages/resourceStoreReturn/resourceStoreReturn');
    m._toTransfer();
    expect(topPath(t.platform)).toBe('/pages/resourceStoreTransfer/resourceStoreTransfer');
  });
});
