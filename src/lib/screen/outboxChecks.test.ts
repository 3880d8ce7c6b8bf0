/*
 * Runs `checkDelivered` over a table of submits whose answer was lost and compares its verdict
 * with the one each row expects. A row names the outbox kind, the body fields that matter, the
 * list endpoint and the answer served there. For each row the test builds a fresh frame, signs in,
 * wraps the body in a minimal outbox item and asks once. Signing in comes before the check because
 * some checks read the store from the session.
 */
import { describe, expect, it } from 'vitest';
import { createTestFrame, routeServer, signIn } from '@/test/harness';
import { checkDelivered } from './outboxChecks';
import type { OutboxItem } from './outboxItem';

const me = { userId: '3001', userName: '李师傅', storeId: '4001' };
/**
 * The order, meter and renovation checks give 'undecided' unless `code` reads as 0. The complaint
 * and inspection checks don't look at it, so their rows hold the bare list object.
 */
const env = (data: unknown, extra: object = {}) => ({ code: 0, data, ...extra });
const complaint = { complaintName: '周敏', tel: '13911113333', context: '车库漏水', typeCd: '809001', roomId: 'R9' };
const entry = { repairName: '王五', tel: '13900000000', context: '水管漏水', repairType: 'T1', isReport: 'F' };
/**
 * Degrees are compared as numbers and times by their first 16 characters, so '120.5' matches 120.5
 * and the seconds after '2027-01-02 10:30' don't count.
 */
const reading = { objId: 'R9', curDegrees: '120.5', curReadingTime: '2027-01-02 10:30:00' };

type Case = [kind: OutboxItem['kind'], body: object, path: string, answer: unknown, expected: string];
/**
 * An open order proves non-arrival only while it is still with the submitter: state 1100 under
 * staff 3001 is 'absent', 1300 under 3002 is 'undecided'. The blank remark in the last row returns
 * before any request, so that row's answer is not used.
 */
const cases: Case[] = [
  ['finish', { repairId: 'O1' }, 'app/ownerRepair.listOwnerRepairs', env([{ state: '1800' }]), 'found'],
  ['finish', { repairId: 'O1' }, 'app/ownerRepair.listOwnerRepairs', env([{ state: '1100', curStaffId: '3001' }]), 'absent'],
  ['finish', { repairId: 'O1' }, 'app/ownerRepair.listOwnerRepairs', env([{ state: '1300', curStaffId: '3002' }]), 'undecided'],
  ['finish', { repairId: 'O1' }, 'app/ownerRepair.listOwnerRepairs', env([]), 'undecided'],
  ['finish', { repairId: 'O1' }, 'app/ownerRepair.listOwnerRepairs', 'fail', 'lost'],
  ['finish', { repairId: 'O1' }, 'app/ownerRepair.listOwnerRepairs', { statusCode: 401, data: '登录已失效，请重新登录' }, 'signin'],
  ['appraise', { repairId: 'O1' }, 'app/ownerRepair.listOwnerRepairs', env([{ state: '1900' }]), 'found'],
  ['appraise', { repairId: 'O1' }, 'app/ownerRepair.listOwnerRepairs', env([{ state: '1800' }]), 'absent'],
  ['complaintAdd', complaint, 'app/auditUser.listAuditHistoryComplaints', { complaints: [{ ...complaint, complaintId: 'C1' }] }, 'found'],
  ['complaintAdd', complaint, 'app/auditUser.listAuditHistoryComplaints', { complaints: [{ ...complaint, context: '别的事' }] }, 'absent'],
  ['complaintAdd', complaint, 'app/auditUser.listAuditHistoryComplaints', { statusCode: 500, data: 'oops' }, 'undecided'],
  ['repairAdd', entry, 'app/ownerRepair.listOwnerRepairs', env([{ ...entry, repairId: 'O9' }]), 'found'],
  // gone from the pool may mean dispatched already: not for the app to decide
  ['repairAdd', entry, 'app/ownerRepair.listOwnerRepairs', env([]), 'undecided'],
  ['complaintHandle', { taskId: 'K1' }, 'app/auditUser.listAuditComplaints', { complaints: [{ taskId: 'K1' }] }, 'absent'],
  ['complaintHandle', { taskId: 'K1' }, 'app/auditUser.listAuditComplaints', { complaints: [{ taskId: 'K2' }] }, 'found'],
  ['checkIn', { taskId: 'T1', taskDetailId: 'D1' }, 'app/inspectionTaskDetail.listInspectionTaskDetails', { inspectionTaskDetails: [{ taskDetailId: 'D1', state: '20200407' }] }, 'found'],
  ['checkIn', { taskId: 'T1', taskDetailId: 'D1' }, 'app/inspectionTaskDetail.listInspectionTaskDetails', { inspectionTaskDetails: [{ taskDetailId: 'D1', state: '20200405' }] }, 'absent'],
  ['meter', reading, 'app/meterWater.listMeterWaters', env([{ ...reading, curReadingTime: '2027-01-02 10:30:00', curDegrees: 120.5 }]), 'found'],
  ['meter', reading, 'app/meterWater.listMeterWaters', env([{ ...reading, curDegrees: '99' }]), 'absent'],
  ['renovationRecord', { rId: 'V1', remark: '水电改造中' }, 'app/roomRenovation/queryRoomRenovationRecord', env([{ remark: '水电改造中' }]), 'found'],
  ['renovationRecord', { rId: 'V1', remark: '水电改造中' }, 'app/roomRenovation/queryRoomRenovationRecord', env([{ remark: '验收' }]), 'absent'],
  ['renovationRecord', { rId: 'V1', remark: '' }, 'app/roomRenovation/queryRoomRenovationRecord', env([{ remark: '' }]), 'undecided'],
];

describe('whether a submit whose answer was lost has arrived', () => {
  it.each(cases)('%s, %j, %s answers %j: %s', async (kind, body, path, answer, expected) => {
    const t = createTestFrame({ server: routeServer({ [path]: () => answer }) });
    signIn(t, me);
    // `checkDelivered` picks the check by `kind` and hands it `request.data`, so one fixed `key`
    // serves every row, and the cast covers fields the checks don't read. `userId` must stay
    // '3001' for the finish row that expects 'absent'.
    const item = { kind, userId: '3001', communityId: '7001', request: { method: 'POST', key: 'repairFinish', data: { communityId: '7001', ...body }, ok: 'json' } } as unknown as OutboxItem;
    expect(await checkDelivered(t.frame, item)).toBe(expected);
    // a check only reads
    expect(t.platform.requests.every((r) => r.method === 'GET')).toBe(true);
  });
});
