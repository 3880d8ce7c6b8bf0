// The older audit screen ("处理投诉单"): its caller stores the complaint under "_auditComplaint_" + id.
import { computed, reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { auditComplaint, handedComplaint, type Complaint } from '@/api/complaint/complaint';
import { complaintRows } from '@/api/complaint/detail';

/**
 * The id is appended to this prefix, so complaint C1 is read from '_auditComplaint_C1'. The
 * storing screen must build the same key.
 */
export const AUDIT_KEY = '_auditComplaint_';
export const MAX_OPINION = 200;
/** The results offered and their codes (the reverse of the handle screen's mapping). */
export const AUDIT_CHOICES = [
  { name: '已处理', code: '1200' },
  { name: '无法处理', code: '1100' },
] as const;

export function createAuditComplaintOrderModel(frame: Frame) {
  const { corvelContext, community, context, platform } = frame;
  const { feedback } = platform;
  const state = reactive({
    complaintId: '',
    complaint: null as Complaint | null,
    resultIndex: -1,
    state: '',
    remark: '',
  });
  const lock = createInFlight();
  const toast = (title: string) => feedback.toast({ title, icon: 'none' });

  return {
    state,
    lock,
    choices: AUDIT_CHOICES.map((c) => c.name),
    rows: computed(() => complaintRows(state.complaint)),
    resultText: computed(() => AUDIT_CHOICES[state.resultIndex]?.name ?? '未处理'),
    /** Nothing stored: there is nothing to decide on, so no form is offered. */
    missing: computed(() => state.complaint === null),
    onLoad(query: Record<string, string>) {
      corvelContext.onLoad();
      state.complaintId = asText(query.complaintId);
      state.complaint = handedComplaint(corvelContext.getJson(AUDIT_KEY + state.complaintId));
    },
    resultChange(index: number) {
      state.resultIndex = index;
      state.state = AUDIT_CHOICES[index]?.code ?? '';
    },
    _submitAudit() {
      const c = state.complaint;
      if (!c) return toast('未找到投诉单信息');
      if (state.state === '') return toast('请选择结果');
      if (state.remark === '') return toast('请填写处理意见');
      if ([...state.remark].length > MAX_OPINION) return toast('请填写处理意见超过200个');
      const user = corvelContext.getUserInfo();
      return runInFlight(lock, async () => {
        const ok = await auditComplaint(
          frame,
          {
            state: state.state,
            remark: state.remark,
            taskId: c.taskId,
            complaintId: c.complaintId,
            communityId: asText(community.getCurrentCommunity().communityId),
            storeId: asText(user?.storeId),
            userId: asText(user?.userId),
          },
          lock,
          { down: '调用接口失败' },
        );
        if (!ok) return;
        toastSuccessBody(frame.platform.feedback, null);
        context.navigateBack({ delta: 1 });
      });
    },
  };
}
