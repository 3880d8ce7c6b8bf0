// A complaint and the steps of its workflow ("投诉单详情").
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { canDial, dialNumber } from '@/lib/screen/dial';
import type { TimelineEntry } from '@/components/workflow-timeline/timeline';
import { handedComplaint, listWorkflowAuditInfo, type Complaint, type WorkflowStep } from '@/api/complaint/complaint';
import { complaintRows, DETAIL_KEY } from '@/api/complaint/detail';

export { complaintRows };


/** "1001" done with its opinion, "2002" in progress, anything else an empty step. */
export function stepEntry(s: WorkflowStep): TimelineEntry {
  // The code is compared as a string, so a numeric 1001 would fall through to the empty step at
  // the end.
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

  // rows and timeline are computed from the state, so they fill in by themselves as onLoad sets
  // first the complaint and then the steps.
  return {
    state,
    rows: computed(() => complaintRows(state.complaint)),
    timeline: computed(() => state.steps.map(stepEntry)),
    /** The complainant's number is dialled on a tap. */
    isDialRow: (label: string, value: string) => label === '投诉电话' && canDial(value),
    // An absent complaint passes undefined to the dialler rather than throwing here.
    dialComplainant() {
      dialNumber(frame.platform, state.complaint?.tel);
    },
    async onLoad(query: Record<string, string>) {
      corvelContext.onLoad();
      state.complaintId = asText(query.complaintId);
      // The complaint comes from the JSON handed over under the key plus its id, not from a
      // request. It is set before the await, so its rows can show while the steps are loading, and
      // the request below takes its communityId from it.
      state.complaint = handedComplaint(corvelContext.getJson(DETAIL_KEY + state.complaintId));
      state.steps = await listWorkflowAuditInfo(frame, { businessKey: state.complaintId, communityId: asText(state.complaint?.communityId) });
    },
  };
}
