/*
 * Runs the lines of a held-goods form together with the shared goods picker against a routed test
 * server. A hand-over from the picker becomes the form's lines, and removing or restoring a line
 * is passed back to the picker, so both states are compared. Identity matters here: form and
 * picker must hold the same record, not two copies.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, setCommunity, signIn } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { GoodsItem } from '@/api/goods/goods';
import { createSelectResourceModel } from '@/components/select-resource/select-resource';
import { createHeldGoodsLines, heldGoodsPage, heldGoodsParams, heldLine } from './select-resource-staff';

const held = (n: number) => ({ resId: `87${n}`, resName: `灯泡${n}`, rstName: '水电材料', resCode: `SD-00${n}`, stock: '2', miniStock: '2', unitCodeName: '个' });

function setup(pages: unknown[][]) {
  // The handler pushes the request before it reads the index, so the first request gets pages[0];
  // past the last prepared page the answer is an empty list.
  const asked: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      'callComponent/resourceStore.listUserStorehouses': (req) => (asked.push(req), { code: 0, total: 9, data: pages[asked.length - 1] ?? [] }),
    }),
  });
  signIn(t);
  setCommunity(t);
  const state = { resourceStores: [] as GoodsItem[] };
  const lines = createHeldGoodsLines(state, 'curStock');
  const picker = createSelectResourceModel(t.frame, { resOrderType: '' }, (list) => lines._getResourceInfo(list), { fetch: heldGoodsPage, params: heldGoodsParams });
  // The picker's callback needs the lines and the lines need the picker, so this link is set last;
  // without it a removed line would stay ticked.
  lines.attachPicker(picker);
  return { t, picker, lines, state, asked };
}

describe('held-goods picker', () => {
  it('asks one\'s own holdings (giveType 1) page by page, and titles a line with its code below', async () => {
    const { t, picker, asked } = setup([[held(1)], [held(2)]]);
    picker.init();
    // init returns no promise. Without this flush the next load would still read page 1, and the
    // later of the two answers would be dropped.
    await t.platform.flush();
    await picker._loadResources();
    expect(asked.map((r) => r.data)).toEqual([
      { page: 1, row: 10, communityId: '702026122300000001', giveType: 1 },
      { page: 2, row: 10, communityId: '702026122300000001', giveType: 1 },
    ]);
    expect(heldLine(picker.state.resourceList[1]!)).toEqual({ title: '灯泡2-水电材料', sub: '编码：SD-002' });
  });

  it('hands over the very records with the quantity at 0; removing a line un-ticks it in the picker', async () => {
    const { picker, lines, state } = setup([[held(1), held(2)]]);
    await picker._loadResources();
    picker._toggle('871');
    picker._toggle('872');
    picker._save();
    expect(state.resourceStores[0]).toBe(picker.state.resourceList[0]);
    expect(state.resourceStores.map((l) => l.curStock)).toEqual([0, 0]);
    lines._removeResource(0);
    picker._save();
    expect(state.resourceStores.map((l) => l.resId)).toEqual(['872']);
  });

  it('takes back restored lines ticked and drops their copies from a page loaded later', async () => {
    const { picker, lines, state } = setup([[held(1), held(2)]]);
    const kept = { ...held(2), curStock: 2 } as unknown as GoodsItem;
    lines.restoreLines([kept]);
    await picker._loadResources();
    // The adopted 872 was in the list first, so the page adds just 871 behind it.
    expect(picker.state.resourceList.map((r) => r.resId)).toEqual(['872', '871']);
    picker._save();
    expect(state.resourceStores).toHaveLength(1);
    // restoreLines puts the raw object into the form; the hand-over replaces it with Vue's
    // reactive proxy, the same one the picker's list returns.
    expect(state.resourceStores[0]).toBe(picker.state.resourceList[0]);
    expect(picker.state.resourceList[0]).toMatchObject({ resId: '872', checked: true });
  });
});
