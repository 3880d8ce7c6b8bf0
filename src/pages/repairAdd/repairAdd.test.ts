/*
 * Follows the repair and report entry forms from their settings request to the saved order, with
 * the server scripted per test. The open helper puts the form on the page stack above the index
 * page and attaches the model, so that navigation runs its page hooks; fill then supplies what the
 * community scope needs. Pure checks of the request body and of the order of messages sit between
 * the tests that drive the whole form. The later groups cover the pickers, which hand their choice
 * back through storage, and the draft that outlives a closed form.
 */
import type { OrderKind } from '@/api/repair/kind';
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createTestFrame, paths, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { createRepairAddModel, entryCheck, entryKinds, helpOwnerRepairBody, type EntryState } from './repairAdd';
import { checkPhoneNumber } from '@/lib/corvel/util';

const SETTINGS = 'app/repair.listRepairSettings';
const SAVE = 'callComponent/addOwnerRepair/save';

const paid = { repairType: 'T1', repairTypeName: '水电维修', payFeeFlag: 'T', priceScope: '50元/次' };
/**
 * The price text is not empty although the type is uncharged, so a test can see that the form
 * clears it because of payFeeFlag and not because there was nothing to show.
 */
const free = { repairType: 'T2', repairTypeName: '公共照明', payFeeFlag: 'F', priceScope: '不收费' };
const roomTypes = [{ repairType: 'T3', repairTypeName: '室内维修', payFeeFlag: 'F', priceScope: '' }];

type Reply = (req: HttpRequest) => unknown;

/**
 * The default settings reply depends on publicArea: "F" gives the room types, anything else the
 * paid and free pair. Either reply can be replaced to play a refusal or a lost connection.
 */
function open(kind: OrderKind = 'repair', opts: { settings?: Reply; save?: Reply } = {}) {
  const t = createTestFrame({
    server: routeServer({
      [SETTINGS]: opts.settings ?? ((req) => ({ code: 0, msg: '成功', data: (req.data as Record<string, string>).publicArea === 'F' ? roomTypes : [paid, free] })),
      [SAVE]: opts.save ?? (() => ({ code: 0, msg: '成功' })),
    }),
  });
  signIn(t);
  const community = setCommunity(t);
  t.platform.nav.navigateTo('/pages/index/index');
  // The index page stays below the form, so a test can tell whether the pool replaced the form or
  // was pushed on top of it.
  t.platform.nav.navigateTo(entryKinds[kind].route);
  const m = createRepairAddModel(t.frame, kind);
  // Ties the model to the top page of the stack. From here on, opening, coming back and closing
  // reach its hooks, and tests using this helper need not call onLoad for it.
  t.platform.nav.attach(t.platform.nav.current()!.key, m);
  return { t, m, community };
}

/** Everything the form needs for the community scope. */
function fill(m: ReturnType<typeof open>['m']) {
  // The repair type is not set here: it comes from the settings, so they must have arrived before
  // a filled form can pass the check.
  m.state.bindRepairName = '张三';
  m.state.bindTel = '13800138000';
  m.dateChange('2021-03-05');
  m.timeChange('09:30');
  m.state.context = '厨房水管漏水';
}

/**
 * Bodies in the order sent, matched by the end of the URL. The length shows repeats, and at(-1) is
 * the latest.
 */
const sent = (t: ReturnType<typeof open>['t'], path: string) =>
  t.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>);

describe('repair settings', () => {
  it.each([
    ['repair', 'F'],
    ['report', 'T'],
  ] as const)('%s: asks for the settings of the community and chooses the first', async (kind, isReport) => {
    const { t, m, community } = open(kind);
    await t.platform.flush();
    // Compares the whole list, so a second settings request or an extra parameter would fail too.
    expect(sent(t, SETTINGS)).toEqual([{ page: 1, row: 50, isReport, communityId: community.communityId, publicArea: 'T' }]);
    expect(t.platform.requests[0]!.method).toBe('GET');
    expect([m.state.repairType, m.state.priceScope, m.typeText.value, m.showPriceScope.value]).toEqual(['T1', '50元/次', '水电维修', true]);
  });

  it('an uncharged type hides the charge standard; a charged one shows it again', async () => {
    const { t, m } = open();
    await t.platform.flush();
    m.repairTypeChange(1);
    // The index points into the list received. Position 1 is the uncharged type, and its price
    // text "不收费" is dropped to an empty string.
    expect([m.state.repairType, m.state.priceScope, m.showPriceScope.value]).toEqual(['T2', '', false]);
    m.repairTypeChange(0);
    expect([m.state.repairType, m.state.priceScope]).toEqual(['T1', '50元/次']);
  });

  it.each([
    [0, '001', 'T', ['T1', 'T2']],
    [1, '002', 'T', ['T1', 'T2']],
    [2, '003', 'T', ['T1', 'T2']],
    [3, '004', 'F', ['T3']],
  ])('scope %i (%s) asks with publicArea %s and returns the type to the first of the new list', async (index, code, publicArea, types) => {
    const { t, m } = open();
    await t.platform.flush();
    // Moves off the first type beforehand; otherwise the return to index 0 after the scope change
    // would prove nothing.
    m.repairTypeChange(1);
    m.repairScopeChange(index);
    await t.platform.flush();
    expect(m.state.repairObjType).toBe(code);
    expect(sent(t, SETTINGS).at(-1)?.publicArea).toBe(publicArea);
    expect(m.state.repairTypes.map((s) => s.repairType)).toEqual(types);
    expect([m.state.repairTypeIndex, m.state.repairType]).toEqual([0, types[0]]);
  });

  it('an empty list leaves no type chosen and shows 请选择', async () => {
    const { t, m } = open('repair', { settings: () => ({ code: 0, data: [] }) });
    await t.platform.flush();
    expect([m.state.repairType, m.state.priceScope, m.typeText.value]).toEqual(['', '', '请选择']);
  });

  // The refusal carries usable data on purpose: the code in the body decides, so its rows must not
  // be taken over. A toast appears just when no answer came at all.
  it.each([
    ['a refusal', { code: 1, msg: '失败', data: [free] }, []],
    ['a 500 page', { statusCode: 500, data: '<html>boom</html>' }, []],
    ['no answer', 'fail', [{ title: '服务器异常了', icon: 'none', duration: 2000 }]],
  ])('%s changes nothing', async (_name, answer, toasts) => {
    // Read anew at each request, so the first load succeeds and the one after the scope change
    // meets the failure.
    let answerNow: unknown = { code: 0, data: [paid, free] };
    const { t, m } = open('repair', { settings: () => answerNow });
    await t.platform.flush();
    answerNow = answer;
    m.repairScopeChange(1);
    await t.platform.flush();
    expect(m.state.repairTypes.map((s) => s.repairType)).toEqual(['T1', 'T2']);
    expect(m.state.repairType).toBe('T1');
    expect(t.platform.toasts).toEqual(toasts);
  });
});

describe('where the order is', () => {
  // Each level is filled, so the scope code alone decides which id and name are sent.
  const base: EntryState = {
    communityId: 'C1', communityName: '栩宁家花园', repairObjType: '001',
    floorId: 'F1', floorNum: '1栋', unitId: 'U2', unitNum: '2单元', roomId: 'R3', roomNum: '301室',
    repairType: 'T1', bindRepairName: '张三', bindTel: '13800138000', bindDate: '2021-03-05', bindTime: '09:30', context: '漏水',
  };

  it.each([
    ['001', 'C1', '栩宁家花园'],
    ['002', 'F1', '1栋'],
    ['003', 'U2', '1栋2单元'],
    ['004', 'R3', '1栋2单元301室'],
  ])('scope %s sends repairObjId %s and repairObjName %s', (repairObjType, id, name) => {
    // The name is joined down to the chosen level: scope 003 gives "1栋" + "2单元", and 004 adds
    // "301室". The id is that of the last level alone.
    const body = helpOwnerRepairBody({ ...base, repairObjType }, entryKinds.repair);
    expect([body.repairObjId, body.repairObjName]).toEqual([id, name]);
    // The room id is sent as it stands for each scope, even where the order is about the community
    // or a building.
    expect(body.roomId).toBe('R3');
  });

  it('date 2021-03-05 and time 09:30 give appointmentTime 2021-03-05 09:30:00', () => {
    const body = helpOwnerRepairBody(base, entryKinds.report);
    expect(body).toMatchObject({ appointmentTime: '2021-03-05 09:30:00', bindDate: '2021-03-05', bindTime: '09:30', repairChannel: 'D', isReport: 'T' });
  });
});

describe('the check order', () => {
  // each case breaks one field of a valid form, and every field after it too: the first message wins
  const valid: EntryState = {
    communityId: 'C1', communityName: '栩宁家花园', repairObjType: '004',
    floorId: 'F1', floorNum: '1栋', unitId: 'U2', unitNum: '2单元', roomId: 'R3', roomNum: '301室',
    repairType: 'T1', bindRepairName: '张三', bindTel: '13800138000', bindDate: '2021-03-05', bindTime: '09:30', context: '漏水',
  };
  // Listed in the order the check must report them. The phone number appears twice, first empty
  // and then one digit short, as each has its own message.
  const broken: Array<[keyof EntryState, string]> = [
    ['repairType', ''],
    ['bindRepairName', ''],
    ['bindTel', ''],
    ['bindTel', '1380013800'],
    ['bindDate', '请选择'],
    ['bindTime', '请选择'],
    ['context', ''],
    ['roomId', ''],
  ];
  // Each position matches the same position in broken; a new check needs an entry in both, at the
  // same index.
  const messages = {
    repair: ['请选择报修类型', '请填写报修人', '请填写手机号', '手机号有误', '请选择预约日期', '请选择预约时间', '请填写投诉内容', '请选择报修位置'],
    report: ['请选择报事类型', '请填写报事人', '请填写手机号', '手机号有误', '请选择预约日期', '请选择预约时间', '请填写投诉内容', '请选择报事位置'],
  };

  it.each(
    (['repair', 'report'] as const).flatMap((kind) => broken.map((_, i) => [kind, i, messages[kind][i]] as const)),
  )('%s: with checks %i onward failing the message is %s', (kind, i, message) => {
    // With i = 2 both phone breaks are applied, the short number first and the empty one over it,
    // so the message asks for a number. With i = 3 the empty one is sliced off and the short
    // number is reported as wrong.
    const s = { ...valid };
    // applied last to first, so that the earlier break of a field is the one that stands
    for (const [field, value] of broken.slice(i).reverse()) s[field] = value as never;
    const body = helpOwnerRepairBody(s, entryKinds[kind]);
    expect(entryCheck(body, entryKinds[kind], checkPhoneNumber)).toBe(message);
  });

  it('a valid form passes', () => {
    expect(entryCheck(helpOwnerRepairBody(valid, entryKinds.repair), entryKinds.repair, checkPhoneNumber)).toBeNull();
  });

  // The room id is still filled in both cases, so the location check has to look at the level the
  // scope asks for and not at the room.
  it.each([
    ['002', { floorId: '' }],
    ['003', { unitId: '' }],
  ])('scope %s without its level is refused as no location', (repairObjType, missing) => {
    const body = helpOwnerRepairBody({ ...valid, repairObjType, ...missing }, entryKinds.repair);
    expect(entryCheck(body, entryKinds.repair, checkPhoneNumber)).toBe('请选择报修位置');
  });
});

describe('submitting', () => {
  it.each([
    ['repair', '/pages/repairOrder/repairOrder'],
    ['report', '/pages/reportOrder/reportOrder'],
  ] as const)('%s: the community scope saves with the community as location; the pool replaces the entry', async (kind, pool) => {
    const { t, m, community } = open(kind);
    await t.platform.flush();
    fill(m);
    m._submit();
    await t.platform.flush();
    // The platform logs the loading text when it is shown and "<hidden>" when it is taken away, so
    // this pair means the indicator did not stay up.
    expect(t.platform.loading).toEqual(['请稍后...', '<hidden>']);
    const [body] = sent(t, SAVE);
    expect(t.platform.requests.at(-1)?.method).toBe('POST');
    // An exact match: in the community scope the room id is sent empty, and the object id and name
    // are those of the community.
    expect(body).toEqual({
      repairName: '张三', repairType: 'T1', appointmentTime: '2021-03-05 09:30:00', tel: '13800138000', roomId: '',
      context: '厨房水管漏水', communityId: community.communityId, bindDate: '2021-03-05', bindTime: '09:30',
      repairObjType: '001', repairChannel: 'D', isReport: entryKinds[kind].isReport,
      repairObjId: community.communityId, repairObjName: community.name,
    });
    expect(topPath(t.platform)).toBe(pool);
    // The entry is gone from the stack, so going back from the pool leads to the index page and
    // not to a form already saved.
    expect(t.platform.nav.state.stack.map((e) => e.path)).toEqual(['/pages/index/index', pool]);
    // the bare "成功" of the answer says nothing: the entry confirms itself
    expect(t.platform.toasts).toEqual([{ title: '已提交', icon: 'success', duration: 1500 }]);
  });

  it('a failed check shows its message, re-arms the guard, keeps the form and sends nothing', async () => {
    const { t, m } = open();
    await t.platform.flush();
    fill(m);
    m.state.bindTel = '12345';
    m._submit();
    await t.platform.flush();
    expect(t.platform.toasts).toEqual([{ title: '手机号有误', icon: 'none', duration: 2000 }]);
    // The indicator is shown and hidden even when the check fails, so a failed check has to take
    // it down as well.
    expect(t.platform.loading).toEqual(['请稍后...', '<hidden>']);
    expect(m.state.onoff).toBe(true);
    expect(m.state.context).toBe('厨房水管漏水');
    expect(paths(t.platform)).toEqual([SETTINGS]);
  });

  // One refusal has a success status and a non-zero code, the other an error status. Both give the
  // same general message, not the server's own text.
  it.each([
    ['a refusal in the body', () => ({ code: 1, msg: '报修类型不存在' })],
    ['a refusal by status', () => ({ statusCode: 400, data: '预约时间有误' })],
  ])('%s: 服务器异常了, the entry stays filled and may submit again', async (_name, save) => {
    const { t, m } = open('repair', { save });
    await t.platform.flush();
    fill(m);
    m._submit();
    await t.platform.flush();
    expect(t.platform.toasts).toEqual([{ title: '服务器异常了', icon: 'none', duration: 2000 }]);
    expect(t.platform.loading).toEqual(['请稍后...', '<hidden>']);
    expect(topPath(t.platform)).toBe('/pages/repairAdd/repairAdd');
    expect(m.state.onoff).toBe(true);
    expect(m.state.bindRepairName).toBe('张三');
    m._submit();
    await t.platform.flush();
    // Two saves prove that the guard was released after the refusal: a press while it is held
    // sends nothing.
    expect(sent(t, SAVE)).toHaveLength(2);
  });

  it('no answer offers the outbox; declined, the entry stays filled and may submit again', async () => {
    const { t, m } = open('repair', { save: () => 'fail' as const });
    await t.platform.flush();
    fill(m);
    // Must be set before submitting, because the dialog opens in the course of the save.
    t.platform.modalAnswer = { confirm: false, cancel: true };
    m._submit();
    // Polls until the dialog is there, as it opens after asynchronous steps that a fixed wait
    // would have to guess.
    await vi.waitFor(() => expect(t.platform.modals.at(-1)?.content).toBe('网络不可用，已保存到待发送，联网后自动提交'));
    expect([topPath(t.platform), m.state.onoff, m.state.bindRepairName, t.platform.outboxData.size]).toEqual(['/pages/repairAdd/repairAdd', true, '张三', 0]);
    expect(t.platform.loading).toEqual(['请稍后...', '<hidden>']);
  });

  it('a second press while the save runs shows 操作过于频繁 and sends nothing more', async () => {
    let answer: (v: HttpResponse) => void = () => undefined;
    const { t, m } = open();
    await t.platform.flush();
    // Replaced after the settings have arrived. The save now hangs until answer is called, which
    // keeps it running across the second press.
    t.platform.setServer(() => new Promise((r) => (answer = r)));
    fill(m);
    m._submit();
    // Pressed in the same turn, before any answer could come, so the guard has to be closed
    // synchronously by the first press.
    m._submit();
    await t.platform.flush();
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['操作过于频繁']);
    expect(sent(t, SAVE)).toHaveLength(1);
    answer({ statusCode: 200, data: { code: 0 } });
    await t.platform.flush();
    expect(topPath(t.platform)).toBe('/pages/repairOrder/repairOrder');
  });
});

describe('appointment pickers', () => {
  // Both ends of each range are accepted: 2020-09-01 to 2050-09-01, and 08:30 to 22:00. The
  // neighbour just outside each end is refused, and so is 2021-3-5, which lies within the range
  // but lacks the leading zeros.
  it.each([
    ['date', '2020-08-31', '请选择'],
    ['date', '2020-09-01', '2020-09-01'],
    ['date', '2050-09-01', '2050-09-01'],
    ['date', '2050-09-02', '请选择'],
    ['date', '2021-3-5', '请选择'],
    ['time', '08:29', '请选择'],
    ['time', '08:30', '08:30'],
    ['time', '22:00', '22:00'],
    ['time', '22:01', '请选择'],
  ] as const)('%s %s is taken as %s', (which, value, shown) => {
    const { m } = open();
    if (which === 'date') m.dateChange(value);
    else m.timeChange(value);
    expect(which === 'date' ? m.state.bindDate : m.state.bindTime).toBe(shown);
  });

  it('the pickers open at the value chosen, else at today and the earliest time', () => {
    // The clock is fixed at three in the afternoon of 7 January 2026, since months count from 0.
    // The date picker follows it, while the time picker still opens at 08:30.
    const t = createTestFrame({ now: () => new Date(2026, 0, 7, 15, 0).getTime() });
    const m = createRepairAddModel(t.frame);
    expect([m.datePickerValue.value, m.timePickerValue.value]).toEqual(['2026-01-07', '08:30']);
    m.dateChange('2021-03-05');
    m.timeChange('09:30');
    expect([m.datePickerValue.value, m.timePickerValue.value]).toEqual(['2021-03-05', '09:30']);
  });
});

describe('building, unit and room through the select pickers', () => {
  it('shows the rows of the scope, reads the choices on show, sends the room and removes the keys on close', async () => {
    const { t, m } = open();
    await t.platform.flush();
    m.repairScopeChange(3);
    await t.platform.flush();
    expect([m.showFloor.value, m.showUnit.value, m.showRoom.value]).toEqual([true, true, true]);

    m._chooseFloor();
    expect(topPath(t.platform)).toBe('/pages/selectFloor/selectFloor');
    // Plays the picker: it leaves its choice as JSON under its key, and going back runs the form's
    // onShow, which reads it. The number "1" becomes "1栋"; the building's name is not used.
    t.platform.store.set('_selectFloor', JSON.stringify({ floorId: 'F1', floorNum: '1', floorName: '一号楼' }));
    t.platform.nav.navigateBack();
    m._chooseUnit();
    t.platform.store.set('_selectUnit', JSON.stringify({ unitId: 'U2', unitNum: '2' }));
    t.platform.nav.navigateBack();
    m._chooseRoom();
    // The room picker is told both building and unit, so those two have to be chosen and read back
    // first.
    expect(t.platform.nav.current()?.query).toEqual({ floorId: 'F1', unitId: 'U2' });
    t.platform.store.set('_selectRoom', JSON.stringify({ roomId: 'R3', roomNum: '301' }));
    t.platform.nav.navigateBack();
    expect([m.state.floorNum, m.state.unitNum, m.state.roomNum]).toEqual(['1栋', '2单元', '301室']);

    fill(m);
    m._submit();
    await t.platform.flush();
    // The type is T3 because scope 3 loaded the room types, whose first entry was chosen.
    expect(sent(t, SAVE)[0]).toMatchObject({ roomId: 'R3', repairObjType: '004', repairObjId: 'R3', repairObjName: '1栋2单元301室', repairType: 'T3' });
    // the pool replaced the entry, which closed and took its keys with it
    expect(['_selectFloor', '_selectUnit', '_selectRoom'].filter((k) => t.platform.storeData.has(k))).toEqual([]);
  });

  // Each scope adds one level to the one before. The community needs none, and the rows shown
  // match the ids the check asks for.
  it.each([
    [0, [false, false, false]],
    [1, [true, false, false]],
    [2, [true, true, false]],
  ])('scope %i shows building, unit, room: %j', (index, shown) => {
    const { m } = open();
    m.repairScopeChange(index);
    expect([m.showFloor.value, m.showUnit.value, m.showRoom.value]).toEqual(shown);
  });

  it('changing the scope keeps building, unit and room chosen', async () => {
    const { t, m } = open();
    t.platform.store.set('_selectFloor', JSON.stringify({ floorId: 'F1', floorNum: '1' }));
    m.onShow();
    // Goes to the building scope and back to the community, where the building row is hidden; the
    // choice must survive although it is not shown.
    m.repairScopeChange(1);
    m.repairScopeChange(0);
    await t.platform.flush();
    expect([m.state.floorId, m.state.floorNum]).toEqual(['F1', '1栋']);
  });
});

describe('draft of the entry', () => {
  it('comes back after the screen is closed unfinished, type included, and is gone after a save', async () => {
    const first = open();
    await first.t.platform.flush();
    fill(first.m);
    first.m.repairTypeChange(1);
    first.m.onUnload();
    // Lets the writing of the draft finish before its store is handed to the second platform.
    await first.t.platform.flush();

    // a new start of the same form on the same phone
    const again = open('repair');
    // Sharing the draft store stands for the same phone. The model made by open has already loaded
    // without it, so a fresh one is created afterwards.
    again.t.platform.draftData = first.t.platform.draftData;
    const m2 = createRepairAddModel(again.t.frame, 'repair');
    m2.onLoad();
    await again.t.platform.flush();
    // T2 must win over the first type of the list, which the arriving settings would otherwise
    // choose.
    expect([m2.state.bindRepairName, m2.state.bindTel, m2.state.bindDate, m2.state.bindTime, m2.state.context, m2.state.repairType]).toEqual([
      '张三', '13800138000', '2021-03-05', '09:30', '厨房水管漏水', 'T2',
    ]);
    expect(m2.draftRestored.value).toBe(true);

    m2._submit();
    await again.t.platform.flush();
    expect(sent(again.t, SAVE)).toHaveLength(1);
    expect(again.t.platform.draftData.size).toBe(0);
  });

  it('放弃草稿 empties the form and the kept draft', async () => {
    const { t, m } = open();
    await t.platform.flush();
    fill(m);
    m.onUnload();
    await t.platform.flush();
    const m2 = createRepairAddModel(t.frame, 'repair');
    m2.onLoad();
    await t.platform.flush();
    expect(m2.state.context).toBe('厨房水管漏水');
    await m2.discardDraft();
    await t.platform.flush();
    // The date returns to its placeholder text and not to an empty string, since the form and its
    // check use "请选择" for a date not chosen.
    expect([m2.state.context, m2.state.bindDate, m2.draftRestored.value, t.platform.draftData.size]).toEqual(['', '请选择', false, 0]);
  });
});
