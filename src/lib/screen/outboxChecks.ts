// Whether a submit whose answer was lost has reached the server after all, asked with the list
// requests the screens already make. 'found': it has (the item counts as delivered); 'absent':
// it has not (sending is safe); 'undecided': the check cannot tell, and the user decides.
import type { Frame } from '@/lib/corvel/frame';
import { call } from '@/lib/corvel/api';
import type { EndpointKey } from '@/lib/corvel/url';
import { sameCode } from '@/lib/corvel/util';
import { asList, asRecord, asText, listOf, type Rec } from '@/lib/values/read';
import type { HttpResponse } from '@/platform/types';
import type { OutboxItem } from './outboxItem';

export type CheckResult = 'found' | 'absent' | 'undecided' | 'lost' | 'signin';

type Asked = { ok: true; body: Rec } | { ok: false; result: CheckResult };

/** A list request, silent whatever comes back. */
async function ask(frame: Frame, key: EndpointKey, data: Rec): Promise<Asked> {
  const res = await call<HttpResponse | null>(frame, { method: 'GET', key, data }, { ok: 'any', downText: null, down: { value: null } });
  if (res === null) return { ok: false, result: 'lost' };
  if (res.statusCode === 401) return { ok: false, result: 'signin' };
  if (res.statusCode !== 200 || typeof res.data !== 'object' || res.data === null) return { ok: false, result: 'undecided' };
  return { ok: true, body: asRecord(res.data) };
}

const FINISHED = ['1800', '1900'];
const OPEN = ['1100', '1200', '1300'];

/** The order as the detail reads it, or why there is none. */
async function orderOf(frame: Frame, item: OutboxItem, body: Rec): Promise<{ order: Rec } | { result: CheckResult }> {
  const asked = await ask(frame, 'listOwnerRepairs', {
    page: 1,
    row: 1,
    storeId: asText(body.storeId),
    communityId: asText(body.communityId) || item.communityId,
    repairId: asText(body.repairId),
  });
  if (!asked.ok) return { result: asked.result };
  if (String(asked.body.code) !== '0') return { result: 'undecided' };
  const order = asList(asked.body.data)[0];
  return order && typeof order === 'object' ? { order: order as Rec } : { result: 'undecided' };
}

const same = (a: unknown, b: unknown) => asText(a).trim() === asText(b).trim();
/** The signed-in staff member's store: checks run only with the maker's own session. */
const storeOf = (frame: Frame) => asText(frame.session.readUserInfo()?.storeId);

type Check = (frame: Frame, item: OutboxItem, body: Rec) => Promise<CheckResult>;

const checks: Partial<Record<OutboxItem['kind'], Check>> = {
  // FINISH moves the order on: finished already means it arrived; still open at the finisher means it did not
  async finish(frame, item, body) {
    const got = await orderOf(frame, item, body);
    if ('result' in got) return got.result;
    const { order } = got;
    if (FINISHED.some((s) => sameCode(order.state, s))) return 'found';
    if (OPEN.some((s) => sameCode(order.state, s)) && same(order.curStaffId, item.userId)) return 'absent';
    return 'undecided';
  },
  // the return visit closes the order
  async appraise(frame, item, body) {
    const got = await orderOf(frame, item, body);
    if ('result' in got) return got.result;
    if (sameCode(got.order.state, '1900')) return 'found';
    if (sameCode(got.order.state, '1800')) return 'absent';
    return 'undecided';
  },
  // a new complaint shows first in the history of complaints one started
  async complaintAdd(frame, item, body) {
    const asked = await ask(frame, 'listAuditHistoryComplaints', {
      page: 1,
      row: 15,
      storeId: asText(body.storeId),
      userId: item.userId,
      process: 'START',
      communityId: asText(body.communityId),
    });
    if (!asked.ok) return asked.result;
    const rows = listOf(asked.body, 'complaints').map(asRecord);
    const match = rows.some(
      (c) =>
        same(c.complaintName, body.complaintName) &&
        same(c.tel, body.tel) &&
        same(c.context, body.context) &&
        same(c.typeCd ?? body.typeCd, body.typeCd) &&
        same(c.roomId ?? body.roomId, body.roomId),
    );
    return match ? 'found' : 'absent';
  },
  // the pool lists a new order until it is dispatched: not there may mean either, so the user decides
  async repairAdd(frame, item, body) {
    const asked = await ask(frame, 'listOwnerRepairs', {
      page: 1,
      row: 15,
      storeId: storeOf(frame),
      userId: item.userId,
      communityId: asText(body.communityId),
      repairName: asText(body.repairName),
      reqSource: 'mobile',
      isReport: asText(body.isReport),
    });
    if (!asked.ok) return asked.result;
    if (String(asked.body.code) !== '0') return 'undecided';
    const match = asList(asked.body.data)
      .map(asRecord)
      .some((o) => same(o.repairName, body.repairName) && same(o.tel, body.tel) && same(o.context, body.context) && same(o.repairType, body.repairType));
    return match ? 'found' : 'undecided';
  },
  // the handler's to-do keeps the task until it is decided
  async complaintHandle(frame, item, body) {
    const asked = await ask(frame, 'listAuditComplaints', { page: 1, row: 50, storeId: asText(body.storeId), userId: item.userId, communityId: asText(body.communityId) });
    if (!asked.ok) return asked.result;
    const rows = listOf(asked.body, 'complaints').map(asRecord);
    if (rows.some((c) => same(c.taskId, body.taskId))) return 'absent';
    return rows.length < 50 ? 'found' : 'undecided';
  },
  // a checked point stays checked
  async checkIn(frame, _item, body) {
    const asked = await ask(frame, 'listInspectionTaskDetails', { communityId: asText(body.communityId), page: 1, row: 100, taskId: asText(body.taskId) });
    if (!asked.ok) return asked.result;
    const point = listOf(asked.body, 'inspectionTaskDetails').map(asRecord).find((p) => same(p.taskDetailId, body.taskDetailId));
    if (!point) return 'undecided';
    return sameCode(point.state, '20200407') ? 'found' : sameCode(point.state, '20200405') ? 'absent' : 'undecided';
  },
  // the staff member's readings, newest first
  async meter(frame, item, body) {
    const asked = await ask(frame, 'listMeterWaters', { page: 1, row: 15, storeId: storeOf(frame), userId: item.userId, communityId: asText(body.communityId), roomNum: '' });
    if (!asked.ok) return asked.result;
    if (String(asked.body.code) !== '0') return 'undecided';
    const minute = (t: unknown) => asText(t).slice(0, 16);
    const match = asList(asked.body.data)
      .map(asRecord)
      .some((m) => same(m.objId ?? m.roomId, body.objId) && Number(m.curDegrees) === Number(body.curDegrees) && minute(m.curReadingTime) === minute(body.curReadingTime));
    return match ? 'found' : 'absent';
  },
  // the follow-up records of the renovation; a record with no remark cannot be told from another
  async renovationRecord(frame, _item, body) {
    if (asText(body.remark).trim() === '') return 'undecided';
    const asked = await ask(frame, 'queryRoomRenovationRecord', { page: 1, row: 10, communityId: asText(body.communityId), rId: asText(body.rId), roomName: asText(body.roomName), roomId: asText(body.roomId) });
    if (!asked.ok) return asked.result;
    if (String(asked.body.code) !== '0') return 'undecided';
    return asList(asked.body.data).map(asRecord).some((r) => same(r.remark, body.remark)) ? 'found' : 'absent';
  },
};

export function checkDelivered(frame: Frame, item: OutboxItem): Promise<CheckResult> {
  const check = checks[item.kind];
  if (!check) return Promise.resolve('undecided');
  return check(frame, item, asRecord(item.request.data));
}
