/*
 * Exercises the outbox model against a test frame with a fixed clock, a signed-in staff member and
 * the network switched off. Items are packed straight into the platform's outbox store before the
 * model is created, then its load and show hooks run as on a real screen. One test checks how
 * stored items become rows, the other what retry, delete and open do to the store, the dialogs and
 * the page stack.
 */
import { describe, expect, it } from 'vitest';
import { outboxItem } from '@/test/outboxItem';
import { createTestFrame, routeServer, setCommunity, signIn, topPath } from '@/test/harness';
import { pack, type OutboxItem } from '@/lib/screen/outbox';
import { createOutboxModel } from './outbox';

const li = { userId: '3001', userName: '李师傅', storeId: '4001' };
const NOW = Date.UTC(2027, 0, 2, 4, 0);
const DAY = 24 * 3600 * 1000;
const FORM = '/pages/repairHandle/repairHandle?action=FINISH&repairId=R1&repairType=T1&repairObjType=004';

/**
 * Defaults to a repair submit made one day before NOW; a test passes only the fields it is about.
 */
const item = (over: Partial<OutboxItem>): OutboxItem =>
  outboxItem({
    request: { method: 'POST', key: 'repairFinish', data: { repairId: 'R1' }, ok: 'envelope' },
    form: { url: FORM, draftKey: '/pages/repairHandle/repairHandle:R1', draft: { content: '换了灯' } },
    createdAt: NOW - DAY,
    ...over,
  });

function open(items: OutboxItem[], finish: () => unknown = () => ({ code: 0 })) {
  const t = createTestFrame({ now: () => NOW, server: routeServer({ 'app/ownerRepair.repairFinish': finish }) });
  signIn(t, li);
  setCommunity(t);
  for (const i of items) t.platform.outboxData.set(i.id, pack(i));
  // Offline keeps a retried item waiting, so the tests can assert a settled state instead of
  // racing a send.
  t.platform.setOnline(false);
  t.platform.nav.reLaunch('/pages/my/my');
  t.platform.nav.navigateTo('/pages/outbox/outbox');
  const m = createOutboxModel(t.frame);
  m.onLoad();
  m.onShow();
  return { t, m };
}

/**
 * onLoad and onShow do not return the reading of the store, so a test has to poll for it.
 */
const loaded = async (m: ReturnType<typeof open>['m']) => expect.poll(() => m.state.loaded).toBe(true);

describe('待发送', () => {
  it("lists the staff member's items with what, when and where each stands; an old one is flagged, not dropped", async () => {
    // Four items go in and three rows come out: item d carries userId 3002 while 3001 is signed
    // in.
    const { m } = open([
      item({ id: 'a', createdAt: NOW - 8 * DAY, state: 'failed', reason: '该工单不在您的工位，不能办结' }),
      item({ id: 'b', title: '投诉录单 周敏', kind: 'complaintAdd', state: 'unsure', reason: '可能已提交，请核对后再发送' }),
      item({ id: 'c', title: '办结 维修单 R2' }),
      item({ id: 'd', title: '别人的', userId: '3002' }),
    ]);
    await loaded(m);
    expect(m.state.rows.map((r) => [r.title, r.stateText, r.old, r.canRetry, r.canOpen, r.canDelete])).toEqual([
      ['办结 维修单 R1', '失败：该工单不在您的工位，不能办结', true, true, true, true],
      ['投诉录单 周敏', '待核对', false, true, true, true],
      ['办结 维修单 R2', '等待网络', false, true, true, true],
    ]);
    // Eight days before 2 January 2027 is 25 December 2026. The hour is left open because the row
    // shows local time.
    expect(m.state.rows[0]!.madeAt).toMatch(/^2026-12-25 \d\d:00$/);
  });

  it('重试 of an item that may have arrived asks first; 删除 asks first; 打开 gives the form back filled in', async () => {
    const { t, m } = open([item({ id: 'u', state: 'unsure', reached: true }), item({ id: 'f', title: '办结 维修单 R9', state: 'failed', reason: 'x' })]);
    await loaded(m);
    // Declined first: both dialogs must appear and both items must still be stored.
    t.platform.modalAnswer = { confirm: false, cancel: true };
    await m._retry('u');
    await m._delete('f');
    expect(t.platform.modals.map((d) => d.title)).toEqual(['待核对', '删除待发送']);
    expect(t.platform.outboxData.size).toBe(2);
    t.platform.modalAnswer = { confirm: true, cancel: false };
    await m._retry('u');
    await m._delete('f');
    await expect.poll(() => m.state.rows.map((r) => [r.id, r.stateText])).toEqual([['u', '等待网络']]);

    await m._open('u');
    expect(topPath(t.platform)).toBe('/pages/repairHandle/repairHandle');
    // The form's own query comes back with the outbox id added, and the draft is put back under
    // its draftKey.
    expect(t.platform.nav.current()?.query).toMatchObject({ action: 'FINISH', repairId: 'R1', outbox: 'u' });
    expect(t.platform.draftData.get('/pages/repairHandle/repairHandle:R1')).toMatchObject({ value: { content: '换了灯' } });
  });
});
