// How a complaint reaches its detail (handed over whole, by id) and the rows its detail and the
// audit screen show: the lists, the entry's history, the detail and the audit screen share them.
import type { Frame } from '@/lib/corvel/frame';
import { routeWith } from '@/lib/corvel/routeWith';
import { toComplaint, type Complaint } from '@/api/complaint/complaint';

export const DETAIL_KEY = '_complaintOrderDetail_';
export const DETAIL_ROUTE = '/pages/complaintOrderDetail/complaintOrderDetail';

/** Opens the detail; the complaint travels in the store under its id, as the detail reads it. */
export function openComplaintDetail(frame: Frame, c: Complaint) {
  frame.corvelContext.setJson(DETAIL_KEY + c.complaintId, c);
  frame.context.navigateTo({ url: routeWith(DETAIL_ROUTE, { complaintId: c.complaintId }) });
}

/** The "订单信息" rows of a complaint, as the detail and the audit screen show them. */
export function complaintRows(c: Complaint | null): Array<[string, string]> {
  const r = c ?? toComplaint({});
  return [
    ['投诉编码', r.complaintId],
    ['房屋编码', c ? `${r.floorNum}号楼${r.unitNum}单元${r.roomNum}室` : ''],
    ['单类型', c ? `${r.typeCdName}单` : ''],
    ['投诉人', r.complaintName],
    ['投诉电话', r.tel],
    ['投诉时间', r.createTime],
    ['投诉内容', r.context],
  ];
}
