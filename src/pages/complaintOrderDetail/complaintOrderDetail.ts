// A complaint and the steps of its workflow ("投诉单详情").
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/corvel/api';
import { canDial, dialNumber } from '@/lib/corvel/dial';
import type { TimelineEntry } from '@/components/workflow-timeline/timeline';
import { handedComplaint, listWorkflowAuditInfo, toComplaint, type Complaint, type WorkflowStep } from '@/api/complaint/complaint';
import { DETAIL_KEY } from '@/pages/complaintList/complaintList';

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

/** "1001" done with its opinion, "2002" in progress, anything else an empty step. */
export function stepEntry(s: WorkflowStep): TimelineEntry {
  if (s.state === '1001') return { done: true, lines: [{ text: `${s.auditName} 于${s.auditTime} 处理完成` }, { text: `处理意见：${s.message}` }] };
  if (s.state === '2002') return { done: false, lines: [{ text: `${s.auditName}正在处理` }] };
  return { done: false, lines: [] };
}

export function createComplaintOrderDetailModel(frame: Frame) {
  const { corvelContext } = frame;
  const state = reactive({
    complaintId: '',
    complaint: null as Complaint | null,
    steps: [] as WorkflowStep[],
  });

  return {
    state,
    rows: computed(() => complaintRows(state.complaint)),
    timeline: computed(() => state.steps.map(stepEntry)),
    /** The complainant's number is dialled on a tap. */
    isDialRow: (label: string, value: string) => label === '投诉电话' && canDial(value),
    dialComplainant() {
      dialNumber(frame.platform, state.complaint?.tel);
    },
    async onLoad(query: Record<string, string>) {
      corvelContext.onLoad();
      state.complaintId = asText(query.complaintId);
      state.complaint = handedComplaint(corvelContext.getJson(DETAIL_KEY + state.complaintId));
      state.steps = await listWorkflowAuditInfo(frame, { businessKey: state.complaintId, communityId: asText(state.complaint?.communityId) });
    },
  };
}
