/*
 * Runs the goods picker and the two blocks that embed it, chosen goods and allocation, against a
 * scripted server. `setup` answers the list request from a table of pages and records each request
 * and each hand-over. The later suites wire a block to its picker in both directions: the picker's
 * callback fills the block, and `attachPicker` lets the block un-tick what it removes. Since the
 * records are shared rather than copied, many assertions check what survives on them after
 * removing and choosing again.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { GoodsItem } from '@/api/goods/goods';
import { createSelectResourceModel } from './select-resource';
import { createChosenGoodsModel } from '@/components/view-resource-store-info/view-resource-store-info';
import { createAllocationGoodsModel } from '@/components/view-resource-store-infoallocation/view-resource-store-infoallocation';

/**
 * `goods(1)` has resId '871', `goods(2)` '872'. The default shId '891' matches neither storehouse
 * served below, so such a line is offered both as targets; tests about a line's own storehouse
 * override it through `extra`.
 */
const goods = (n: number, extra: Record<string, unknown> = {}) => ({ resId: `87${n}`, resName: `物品${n}`, rstName: '水电材料', shId: '891', shName: '中心仓库', stock: '5', unitCodeName: '个', ...extra });
/**
 * A zero timeout fires after the promise callbacks already queued, so loads started without an
 * await have landed before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `pages` is keyed by page number, and 'fail' makes that page's request fail. `houses` replaces
 * the whole storehouse answer, not just its rows.
 */
function setup(pages: Record<string, unknown[] | 'fail'>, opts: { houses?: unknown } = {}) {
  const asked: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      'callComponent/chooseResourceStore/list': (req) => {
        asked.push(req);
        // A page not in the table answers with no rows, which the picker takes as the end of the
        // list.
        const rows = pages[String((req.data as Record<string, unknown>).page)] ?? [];
        // The total stays 99 whatever the rows; the picker does not read it and goes by the rows
        // alone.
        return rows === 'fail' ? 'fail' : { total: 99, resourceStores: rows };
      },
      'callComponent/resourceStore.listStorehouses': () => opts.houses ?? { code: 0, data: [{ shId: '8901', shName: '中心仓库' }, { shId: '8902', shName: '工程部仓库' }] },
    }),
  });
  signIn(t);
  setCommunity(t);
  const emitted: GoodsItem[][] = [];
  const picker = createSelectResourceModel(t.frame, reactive({ resOrderType: '10000', shType: '2806' }), (list) => emitted.push(list));
  return { t, picker, emitted, asked };
}

describe('goods picker', () => {
  it('loads the first page at once with the list parameters, and "加载更多" appends the next', async () => {
    const { picker, asked } = setup({ 1: [goods(1), goods(2)], 2: [goods(3)] });
    picker.init();
    await flush();
    // `toEqual` pins the whole parameter set, so a parameter added to or dropped from the request
    // fails here.
    expect(asked[0]?.data).toEqual({ page: 1, row: 10, communityId: '702026122300000001', resOrderType: '10000', shType: '2806' });
    expect(picker.state.showModel).toBe(false);
    await picker._loadResources();
    expect(picker.state.resourceList.map((r) => r.resId)).toEqual(['871', '872', '873']);
    // `page` is the next page to ask for, not the last one loaded: two pages with rows take it
    // from 1 to 3.
    expect(picker.state.page).toBe(3);
  });

  it.each([
    ['an empty page', [] as unknown[], '已全部加载'],
    ['a page that never arrives', 'fail' as const, '服务器异常了'],
  ])('leaves the page where it was after %s, so the same page is asked again', async (_c, second, toast) => {
    const { t, picker, asked } = setup({ 1: [goods(1)], 2: second });
    await picker._loadResources();
    // Deliberately not awaited: the toast and the page are read after `flush`, as they would be
    // after a tap.
    void picker._loadResources();
    await flush();
    expect(lastToast(t.platform)).toBe(toast);
    expect(picker.state.page).toBe(2);
    void picker._loadResources();
    await flush();
    // Page 1 had rows and moved the counter to 2; the second request did not move it, so the third
    // asks for 2 again.
    expect(asked.map((r) => (r.data as Record<string, unknown>).page)).toEqual([1, 2, 2]);
    if (second !== 'fail') expect(t.platform.toasts.at(-1)?.icon).toBe('success');
  });

  it('drops the second copy of a page asked for twice', async () => {
    const { picker } = setup({ 1: [goods(1)], 2: [goods(2)] });
    await picker._loadResources();
    // Both calls read page 2 before either answer lands. The first answer appends 872 and sets the
    // page to 3; the second finds 2 no longer current and returns, so the page ends at 3 and not
    // 4.
    await Promise.all([picker._loadResources(), picker._loadResources()]);
    expect(picker.state.resourceList.map((r) => r.resId)).toEqual(['871', '872']);
    expect(picker.state.page).toBe(3);
  });

  it('says "请选择物品" and stays open with nothing ticked; otherwise hands over in tick order and closes', async () => {
    const { t, picker, emitted } = setup({ 1: [goods(1), goods(2), goods(3)] });
    await picker._loadResources();
    picker.switchShow();
    picker._save();
    expect(lastToast(t.platform)).toBe('请选择物品');
    expect(picker.state.showModel).toBe(true);
    picker._toggle('873');
    picker._toggle('871');
    picker._toggle('872');
    // The second toggle of 872 takes it out again, leaving 873 and 871 in the order they were
    // ticked, not in list order.
    picker._toggle('872');
    picker._save();
    expect(emitted[0]?.map((r) => r.resId)).toEqual(['873', '871']);
    expect(emitted[0]?.[0]?.checked).toBe(true);
    expect(picker.state.showModel).toBe(false);
  });
});

describe('chosen-goods block with its picker', () => {
  async function block() {
    const s = setup({ 1: [goods(1), goods(2)] });
    const hostLines: GoodsItem[][] = [];
    // `hostLines` fills only through `getResourceStores`; a "保存" in the picker changes the block's
    // lines without telling the host.
    const chosen = createChosenGoodsModel((list) => hostLines.push(list));
    const picker = createSelectResourceModel(s.t.frame, { resOrderType: '20000', shType: '2807' }, (list) => chosen._getResourceInfo(list));
    // Without this link a removed line would stay ticked in the picker and return with the next
    // "保存".
    chosen.attachPicker(picker);
    await picker._loadResources();
    return { ...s, picker, chosen, hostLines };
  }

  it('un-ticks a removed line, so the next "保存" does not bring it back', async () => {
    const { picker, chosen } = await block();
    picker._toggle('871');
    picker._toggle('872');
    picker._save();
    chosen._removeResource(0);
    expect(picker.state.selectedResId).toEqual(['872']);
    expect(picker.state.resourceList[0]?.checked).toBe(false);
    picker._save();
    expect(chosen.state.resourceList.map((r) => r.resId)).toEqual(['872']);
  });

  it('keeps a typed quantity on the record through remove and choose again; the remark is emptied', async () => {
    const { picker, chosen, hostLines } = await block();
    picker._toggle('871');
    picker._save();
    // This is the picker's own record, so what is typed here outlives the line. Only `_save`
    // touches it again, and it clears just the remark.
    const line = chosen.state.resourceList[0]!;
    line.quantity = '7';
    line.remark = '三楼';
    chosen._removeResource(0);
    picker._toggle('871');
    picker._save();
    expect(chosen.state.resourceList[0]).toMatchObject({ resId: '871', quantity: '7', remark: '' });
    chosen.getResourceStores();
    // `toBe` compares identity: a copy made anywhere between picker and host would fail here even
    // with equal fields.
    expect(hostLines.at(-1)?.[0]).toBe(picker.state.resourceList[0]);
  });
});

describe('allocation block', () => {
  async function allocation(houses?: unknown) {
    const s = setup({ 1: [goods(1), goods(2), goods(3)] }, { houses });
    const m = createAllocationGoodsModel(s.t.frame, () => undefined);
    const picker = createSelectResourceModel(s.t.frame, { resOrderType: '20000' }, (list) => m._getResourceInfo(list));
    m.attachPicker(picker);
    m.init();
    await picker._loadResources();
    // `init` returns nothing to await, so the storehouses need this turn to arrive before a test
    // reads the targets.
    await flush();
    return { ...s, m, picker };
  }

  it('asks the goods without a storehouse type and puts the placeholder before the storehouses', async () => {
    const { m, asked, picker } = await allocation();
    // This picker is built without `shType`, and the request still carries the field, as empty
    // text.
    expect((asked[0]?.data as Record<string, unknown>).shType).toBe('');
    picker._toggle('871');
    picker._save();
    expect(m.storeNamesOf(m.state.resourceList[0]!)).toEqual(['请选择', '中心仓库', '工程部仓库']);
  });

  it("never offers a line its own storehouse as the target", async () => {
    const s = setup({ 1: [goods(1, { shId: '8901' }), goods(2, { shId: '8902', shName: '工程部仓库' })] });
    const m = createAllocationGoodsModel(s.t.frame, () => undefined);
    const picker = createSelectResourceModel(s.t.frame, { resOrderType: '20000' }, (list) => m._getResourceInfo(list));
    m.attachPicker(picker);
    m.init();
    await picker._loadResources();
    await flush();
    picker._toggle('871');
    picker._toggle('872');
    picker._save();
    const [central, works] = m.state.resourceList;
    expect([m.storeNamesOf(central!), m.storeNamesOf(works!)]).toEqual([['请选择', '工程部仓库'], ['请选择', '中心仓库']]);
    // The choice counts within the line's own targets, not the full storehouse list. Index 1 is
    // therefore 8902 for the goods kept in 8901, and 8901 for the goods kept in 8902.
    m._changeTarget(0, 1);
    m._changeTarget(1, 1);
    expect(m.state.resourceList.map((l) => [l.shzId, m.targetName(l)])).toEqual([['8902', '工程部仓库'], ['8901', '中心仓库']]);
  });

  it('keeps every line\'s own target after choosing again and removing', async () => {
    const { m, picker } = await allocation();
    picker._toggle('871');
    picker._toggle('872');
    picker._save();
    // Neither storehouse is this line's own, so choice 2 is the second one, 工程部仓库.
    m._changeTarget(1, 2);
    expect(m.state.resourceList.map((l) => m.targetName(l))).toEqual(['请选择', '工程部仓库']);
    picker._toggle('873');
    picker._save();
    m._changeTarget(2, 1);
    // The lines after the removed one move up by one, yet each keeps its target, because the
    // target sits on the record and not under a line index.
    m._removeResource(0);
    expect(m.state.resourceList.map((l) => [l.resId, m.targetName(l)])).toEqual([['872', '工程部仓库'], ['873', '中心仓库']]);
    // Choice 0 is the placeholder, whose empty shId clears the target.
    m._changeTarget(0, 0);
    expect(m.state.resourceList[0]?.shzId).toBe('');
  });

  it('offers only the placeholder when the storehouses do not arrive', async () => {
    // An error status with an HTML body stands in for storehouses that fail to load; the goods
    // list itself still answers.
    const { m, picker } = await allocation({ statusCode: 500, data: '<html>err</html>' });
    picker._toggle('871');
    picker._save();
    expect(m.storeNamesOf(m.state.resourceList[0]!)).toEqual(['请选择']);
  });
});
