// The return visit after a finished work order: a score and the owner's suggestion.
import type { OrderKind } from '@/api/repair/kind';
import { reactive } from 'vue';
import { createDraft, createDraftSlot, draftKey } from '@/lib/screen/drafts';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { appraiseRepair } from '@/api/repair/handle';
import { prepareSpool, spoolFor } from '@/lib/screen/spool';


/** Both kinds send the same body to the same endpoint; only route and title differ. */
export const visitKinds = {
  repair: { route: '/pages/appraiseRepair/appraiseRepair', title: '回访工单', orderName: '维修单' },
  report: { route: '/pages/appraiseReport/appraiseReport', title: '回访报事工单', orderName: '报事单' },
} as const;

export const REMARK_MAX = 200;

export function createAppraiseRepairModel(frame: Frame, kind: OrderKind = 'repair') {
  const { platform, corvelContext } = frame;
  const { feedback } = platform;

  const state = reactive({
    repairId: '',
    repairType: '',
    repairChannel: '',
    publicArea: '',
    // the order's own community, as the to-do row gave it
    communityId: '',
    rateSync: 2,
    curAppraise: 4,
    remark: '',
  });

  type Drafted = { rateSync: number; curAppraise: number; remark: string };
  const openDraft = () =>
    createDraft<Drafted>(frame, draftKey(visitKinds[kind].route, state.repairId), {
      read: () => ({ rateSync: state.rateSync, curAppraise: state.curAppraise, remark: state.remark }),
      apply(v) {
        if (typeof v.remark === 'string') state.remark = v.remark;
        for (const k of ['rateSync', 'curAppraise'] as const) if (typeof v[k] === 'number' && Number.isFinite(v[k])) state[k] = v[k];
      },
      isEmpty: (v) => v.remark === '' && v.rateSync === 2 && v.curAppraise === 4,
    });
  const draft = createDraftSlot(openDraft);

  return {
    state,
    labels: visitKinds[kind],
    remarkMax: REMARK_MAX,
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.repairId = query.repairId ?? '';
      state.repairType = query.repairType ?? '';
      state.repairChannel = query.repairChannel ?? '';
      state.publicArea = query.publicArea ?? '';
      state.communityId = query.communityId ?? '';
      if (state.repairId === '') return;
      void draft.start();
      prepareSpool(frame);
    },
    onUnload() {
      draft.stop();
    },
    /** A kept draft was put back: the view offers "放弃草稿". */
    draftRestored: draft.restored,
    async discardDraft() {
      await draft.discard(() => {
        Object.assign(state, { rateSync: 2, curAppraise: 4, remark: '' });
      });
    },
    /** The rating control's change event: the number of stars chosen. */
    onChange(value: number) {
      if (!Number.isFinite(value)) return;
      state.curAppraise = value;
      state.rateSync = value;
    },
    /** "提交": no click guard; the user may submit again after a refusal. */
    async submitAppraiseRepair() {
      feedback.showLoading();
      // no network: the visit waits in the outbox and the screen steps back
      const what = { kind: 'appraise', title: `回访 ${visitKinds[kind].orderName} ${state.repairId}`, record: state.repairId, form: () => draft.snapshot() } as const;
      const sent = await appraiseRepair(frame, state, spoolFor(frame, what, () => frame.context.navigateBack()));
      // the loading indicator and a toast share one host: close it first so the toast stays
      feedback.hideLoading();
      if (sent.ok) {
        await draft.drop();
        feedback.toast({ title: '处理成功', icon: 'none', duration: 2000 });
        return frame.context.navigateBack();
      }
      feedback.toast({ title: sent.text, icon: 'none', duration: 2000 });
    },
  };
}

export type AppraiseRepairModel = ReturnType<typeof createAppraiseRepairModel>;
