/*
 * Drives the three-step form model, checking what stops it, what it sends, and how its drafts come
 * back. form() builds a signed-in frame and a model with the goods block alone; built() adds the
 * picker and the applicant block, which the draft needs before it opens. Goods enter through the
 * block, the approver through a callback, and _nextStep moves on or sends.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, lastToast, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import type { HttpRequest } from '@/platform/types';
import type { GoodsItem } from '@/api/goods/goods';
import { createApplyStepModel, type ApplyStepKind } from './addPurchaseApplyStep';
import { createChosenGoodsModel } from '@/components/view-resource-store-info/view-resource-store-info';
import { createSelectResourceModel } from '@/components/select-resource/select-resource';
import { createApplicantModel } from '@/components/add-purchase-apply-view/add-purchase-apply-view';

/**
 * The default stock of '5' is the limit the requisition rows are measured against.
 */
const item = (n: number, quantity: unknown, stock = '5'): GoodsItem => ({ resId: `87${n}`, resName: `物品${n}`, rstName: '类', shId: '1', shName: '仓', stock, unitCodeName: '个', quantity, remark: '' });
const applicant = { endUserName: '李师傅', endUserTel: '13800000002', description: '修灯' };
const approver = { staffId: '302', staffName: '王主管' };

/**
 * Both save endpoints record into the same `sent`, whichever kind is under test. No applicant
 * block is attached, so this model opens no draft.
 */
function form(kind: ApplyStepKind, answer: unknown = { code: 0, msg: '提交成功' }) {
  const sent: HttpRequest[] = [];
  const t = createTestFrame({
    server: routeServer({
      'app/purchase/purchaseApply': (req) => (sent.push(req), answer),
      'app/collection/goodsCollection': (req) => (sent.push(req), answer),
    }),
  });
  signIn(t);
  setCommunity(t);
  // The index page lies under the form, so going back after a send has somewhere to land.
  t.platform.nav.reLaunch('/pages/index/index');
  t.platform.nav.navigateTo('/pages/addPurchaseApplyStep/addPurchaseApplyStep');
  const m = createApplyStepModel(t.frame, kind);
  const block = createChosenGoodsModel((list) => m._getResourceStores(list));
  m.attachGoodsBlock(block);
  m.onLoad();
  return { t, m, block, sent };
}
/**
 * A timer callback runs after the pending promise steps, so a save answered at once has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('three-step application form', () => {
  // The last column is the expected toast; null means step 2 is reached. Against a stock of 5,
  // '5.9' passes because it counts as 5, while '6.1' counts as 6 and fails. A purchase has no
  // stock limit: 99 with 1 in stock goes through.
  it.each([
    ['purchase', [], '请选择物品'],
    ['purchase', [item(1, '')], '请填写数量'],
    ['purchase', [item(1, 0)], '请填写数量'],
    ['purchase', [item(1, '-1')], '请填写数量'],
    ['purchase', [item(1, 'abc')], '请填写数量'],
    ['requisition', [item(1, '5.9')], null],
    ['requisition', [item(1, '6.1')], '物品1,库存不足'],
    ['purchase', [item(1, 99, '1')], null],
    ['requisition', [item(1, undefined)], '请完善物品信息'],
    ['requisition', [item(1, '6')], '物品1,库存不足'],
    ['requisition', [item(1, '5')], null],
    // the later failing line wins
    ['requisition', [item(1, '9'), item(2, '')], '请完善物品信息'],
    ['requisition', [item(1, ''), item(2, '9')], '物品2,库存不足'],
  ] as const)('%s step 1 with %o: %s', (kind, lines, message) => {
    const { t, m, block } = form(kind);
    // Copied because a check can rewrite a line's quantity, as the "2.5" case below shows.
    block._getResourceInfo(lines.map((l) => ({ ...l })));
    m._nextStep();
    expect(m.state.step).toBe(message ? 1 : 2);
    if (message) expect(lastToast(t.platform)).toBe(message);
    // The guard must be open again after a refusal as well as after a step forward, or the next
    // click would be lost.
    expect(m.state.onoff).toBe(true);
  });

  it('reads "2.5" as 2 and asks for the applicant on step 2', () => {
    const { t, m, block } = form('purchase');
    block._getResourceInfo([item(1, '2.5')]);
    m._nextStep();
    // The whole number is written back to the block's own line, so the block shows the 2 that will
    // be sent.
    expect(block.state.resourceList[0]?.quantity).toBe(2);
    m._nextStep();
    expect(lastToast(t.platform)).toBe('请完善信息');
    m._getApplyUserInfo(applicant);
    m._nextStep();
    expect(m.state.step).toBe(3);
  });

  it('re-checks the lines after going back and removing goods', () => {
    const { t, m, block } = form('purchase');
    block._getResourceInfo([item(1, '1')]);
    m._nextStep();
    m._prevStep();
    // The form is already at step 1 here; a further step back must not take it to 0.
    m._prevStep();
    expect(m.state.step).toBe(1);
    block._removeResource(0);
    // The check fetches the lines from the block again, so the removal counts although step 1 was
    // passed before.
    m._nextStep();
    expect(lastToast(t.platform)).toBe('请选择物品');
    expect(m.state.step).toBe(1);
  });

  // Walks the form to step 3 with a quantity of '3' and leaves the approver out, for each test to
  // supply or withhold.
  async function toStep3(kind: ApplyStepKind, answer?: unknown) {
    const f = form(kind, answer);
    f.block._getResourceInfo([item(1, '3')]);
    f.m._nextStep();
    f.m._getApplyUserInfo(applicant);
    f.m._nextStep();
    return f;
  }

  it('refuses to submit before the approver has arrived', async () => {
    const { t, m, sent } = await toStep3('purchase');
    // At step 3 this call would send; without an approver it stops at the toast and nothing
    // reaches the server.
    m._nextStep();
    expect(lastToast(t.platform)).toBe('请完善信息');
    expect(sent).toHaveLength(0);
    expect(m.state.onoff).toBe(true);
  });

  it.each(['purchase', 'requisition'] as const)('submits the %s body and goes back on code 0', async (kind) => {
    const { t, m, sent } = await toStep3(kind);
    m._getApproversInfo(approver);
    m._nextStep();
    await flush();
    // The quantity went in as the text '3' and leaves as the number 3.
    expect(sent[0]?.data).toMatchObject({
      ...applicant,
      resOrderType: kind === 'purchase' ? '10000' : '20000',
      staffId: '302',
      staffName: '王主管',
      communityId: '702026122300000001',
      resourceStores: [{ resId: '871', quantity: 3, remark: '' }],
    });
    expect(t.platform.toasts.at(-1)).toMatchObject({ icon: 'success' });
    expect(topPath(t.platform)).toBe('/pages/index/index');
    expect(m.state.onoff).toBe(true);
  });

  it('shows a refusal\'s message and can be sent again', async () => {
    const { t, m, sent } = await toStep3('requisition', { code: -1, msg: '物品1,库存不足' });
    m._getApproversInfo(approver);
    m._nextStep();
    await flush();
    expect(lastToast(t.platform)).toBe('物品1,库存不足');
    // Sends a second time without any new input: the refusal kept the step and the approver and
    // opened the guard.
    m._nextStep();
    await flush();
    expect(sent).toHaveLength(2);
    expect(m.state.step).toBe(3);
  });

  it('re-arms after a lost submit', async () => {
    const { t, m } = await toStep3('purchase');
    m._getApproversInfo(approver);
    // Swapped only now, so the earlier steps are untouched and the submit itself is what gets
    // lost.
    t.platform.setServer(() => 'fail');
    m._nextStep();
    await flush();
    expect(lastToast(t.platform)).toBe('服务器异常了');
    expect(m.state.onoff).toBe(true);
  });
});

describe('three-step form drafts', () => {
  /** The form as the view builds it: goods block with its picker, applicant block, attached once mounted. */
  function built(t: ReturnType<typeof form>['t'], kind: ApplyStepKind) {
    const m = createApplyStepModel(t.frame, kind);
    const block = createChosenGoodsModel((list) => m._getResourceStores(list));
    // Picker and block are tied both ways: picks reach the block through the callback, and the
    // block reaches the picker through attachPicker, which is how a restored draft marks its goods
    // as selected.
    const picker = createSelectResourceModel(t.frame, { resOrderType: '20000' }, (list) => block._getResourceInfo(list));
    block.attachPicker(picker);
    const person = createApplicantModel((v) => m._getApplyUserInfo(v));
    m.onLoad();
    m.attachGoodsBlock(block);
    // The second block to arrive opens the draft, so the stored values are there only after a
    // flush.
    m.attachApplicantBlock(person);
    return { m, block, picker, person };
  }
  // Fills the first line and leaves the second without a quantity. Assigning to the block's state
  // does not tell the form, so _changed() has to follow.
  const typed = (b: ReturnType<typeof built>, quantity: string, who: Partial<typeof applicant>) => {
    b.block._getResourceInfo([item(1, undefined), item(2, undefined)]);
    b.block.state.resourceList[0]!.quantity = quantity;
    b.block.state.resourceList[0]!.remark = '急用';
    Object.assign(b.person.state, who);
    b.person._changed();
  };

  it.each([
    { kind: 'purchase' as const, who: applicant, held: applicant },
    // a half-typed applicant comes back as typed, and the form still holds none of it
    { kind: 'requisition' as const, who: { endUserName: '李师傅', endUserTel: '138' }, held: { endUserName: '', endUserTel: '', description: '' } },
  ])('a reloaded $kind form comes back with its goods, quantities and applicant', async ({ kind, who, held }) => {
    const { t } = form(kind);
    const first = built(t, kind);
    typed(first, '3', who);
    first.m.onUnload();
    await t.platform.flush();

    // A second model on the same frame plays the reloaded page; the draft store is all that links
    // it to the first.
    const again = built(t, kind);
    await t.platform.flush();
    expect(again.block.state.resourceList.map((l) => [l.resId, l.quantity, l.remark])).toEqual([['871', '3', '急用'], ['872', undefined, '']]);
    expect(again.picker.state.selectedResId).toEqual(['871', '872']);
    expect(again.person.values()).toEqual({ ...{ endUserName: '', endUserTel: '', description: '' }, ...who });
    // The block shows what was typed, the form what it accepted: with the phone at '138' and no
    // description, the form's three fields stay empty.
    expect([again.m.state.endUserName, again.m.state.endUserTel, again.m.state.description]).toEqual([held.endUserName, held.endUserTel, held.description]);
    expect(again.m.draftRestored.value).toBe(true);
  });

  it('a sent form leaves no draft; "放弃草稿" empties the form and starts afresh', async () => {
    const { t, sent } = form('requisition');
    const first = built(t, 'requisition');
    typed(first, '2', applicant);
    first.m.onUnload();
    await t.platform.flush();

    const kept = built(t, 'requisition');
    await t.platform.flush();
    await kept.m.discardDraft();
    // Discarding has to clear the goods, the picker's selection and the applicant together; a
    // selection left behind would no longer match the empty list.
    expect([kept.block.state.resourceList, kept.picker.state.selectedResId, kept.person.values(), kept.m.draftRestored.value]).toEqual([[], [], { endUserName: '', endUserTel: '', description: '' }, false]);
    expect(t.platform.draftData.size).toBe(0);

    typed(kept, '2', applicant);
    kept.block.state.resourceList.splice(1, 1);
    kept.m._nextStep();
    kept.m._nextStep();
    kept.m._getApproversInfo(approver);
    kept.m._nextStep();
    await flush();
    expect(sent.at(-1)?.data).toMatchObject({ ...applicant, resourceStores: [{ resId: '871', quantity: 2 }] });
    // The typing after the discard could have been kept as a new draft; the accepted send must
    // leave none.
    expect(t.platform.draftData.size).toBe(0);
  });
});
