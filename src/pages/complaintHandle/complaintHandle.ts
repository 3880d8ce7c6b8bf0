// The handler's decision on a complaint ("投诉处理").
import { computed, reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import type { Frame } from '@/lib/corvel/frame';
import { asText } from '@/lib/values/read';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { auditComplaint } from '@/api/complaint/complaint';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import { prepareSpool, spoolFor } from '@/lib/screen/spool';

/** The choices of "审核" and the codes sent for them. */
export const HANDLE_CHOICES = [
  { name: '请选择', code: '' },
  { name: '接受', code: '1100' },
  { name: '不接受', code: '1200' },
] as const;

/**
 * Holds the form's state and ties it to the draft, the in-flight lock and the outbox. auditIndex
 * drives the text on screen while state is the code that gets sent, so the two have to change
 * together, as they do in auditChange and when a draft is applied.
 */
export function createComplaintHandleModel(frame: Frame) {
  const { corvelContext, community, context } = frame;
  const state = reactive({
    complaintId: '',
    taskId: '',
    storeId: '',
    userId: '',
    userName: '',
    auditIndex: 0,
    state: '',
    remark: '',
  });
  // the Part has no guard here: a second tap while the decision is on its way sends nothing
  const lock = createInFlight();
  // a decision waiting in the outbox opens again as this form, filled in
  const draft = createDraftSlot(() =>
    createDraft<{ auditIndex: number; remark: string }>(frame, draftKey('/pages/complaintHandle/complaintHandle', state.taskId), {
      // The code is left out of the draft because it can be derived again from the index.
      read: () => ({ auditIndex: state.auditIndex, remark: state.remark }),
      apply(v) {
        if (typeof v.remark === 'string') state.remark = v.remark;
        // A saved index is used only if it is a number with an entry in the choices: 1 restores 接受
        // and 1100, while 3 has no entry and leaves the current choice alone.
        if (typeof v.auditIndex === 'number' && HANDLE_CHOICES[v.auditIndex]) {
          state.auditIndex = v.auditIndex;
          state.state = HANDLE_CHOICES[v.auditIndex]?.code ?? '';
        }
      },
      isEmpty: (v) => v.auditIndex === 0 && v.remark === '',
    }),
  );

  return {
    state,
    lock,
    choices: HANDLE_CHOICES.map((c) => c.name),
    auditText: computed(() => HANDLE_CHOICES[state.auditIndex]?.name ?? ''),
    onLoad(query: Record<string, string>) {
      corvelContext.onLoad();
      state.complaintId = asText(query.complaintId);
      state.taskId = asText(query.taskId);
      const user = corvelContext.getUserInfo();
      state.storeId = asText(user?.storeId);
      state.userId = asText(user?.userId);
      state.userName = asText(user?.userName);
      // The draft key contains the task id, so the draft can start only after the query has been
      // read. With no task there is nothing to key it by, and neither the draft nor the outbox is
      // prepared.
      if (state.taskId === '') return;
      void draft.start();
      prepareSpool(frame);
    },
    onUnload() {
      draft.stop();
    },
    auditChange(index: number) {
      state.auditIndex = index;
      state.state = HANDLE_CHOICES[index]?.code ?? '';
    },
    /** Sends whatever is chosen and typed; the server judges it. */
    _submit() {
      // The lock is held until the callback finishes, so it also covers dropping the draft and
      // stepping back. The community is read at sending time, whereas the user's ids were copied
      // in onLoad.
      return runInFlight(lock, async () => {
        const ok = await auditComplaint(
          frame,
          {
            state: state.state,
            remark: state.remark,
            communityId: asText(community.getCurrentCommunity().communityId),
            taskId: state.taskId,
            complaintId: state.complaintId,
            storeId: state.storeId,
            userId: state.userId,
            userName: state.userName,
          },
          lock,
          { spool: spoolFor(frame, { kind: 'complaintHandle', title: `投诉处理 ${state.complaintId}`, record: state.complaintId, form: () => draft.snapshot() }, () => context.navigateBack({ delta: 1 })) },
        );
        // A refused decision stops here: the page stays open and the draft is kept for another
        // try.
        if (!ok) return;
        // Waits for the draft to be gone before leaving, so a delivered decision does not come
        // back as a half-filled form.
        await draft.drop();
        toastSuccessBody(frame.platform.feedback, null);
        context.navigateBack({ delta: 1 });
      });
    },
  };
}
