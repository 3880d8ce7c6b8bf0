// The return visit after a finished work order: a score and the owner's suggestion.
import type { OrderKind } from '@/api/repair/kind';
import { reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { answerText, envelopeOk } from '@/lib/corvel/api';
import { appraiseRepair } from '@/api/repair/handle';


/** Both kinds send the same body to the same endpoint; only route and title differ. */
export const visitKinds = {
  repair: { route: '/pages/appraiseRepair/appraiseRepair', title: '回访工单' },
  report: { route: '/pages/appraiseReport/appraiseReport', title: '回访报事工单' },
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
      const res = await appraiseRepair(frame, state);
      // the loading indicator and a toast share one host: close it first so the toast stays
      feedback.hideLoading();
      if (envelopeOk(res)) {
        feedback.toast({ title: '处理成功', icon: 'none', duration: 2000 });
        return frame.context.navigateBack();
      }
      feedback.toast({ title: answerText(res.data), icon: 'none', duration: 2000 });
    },
  };
}

export type AppraiseRepairModel = ReturnType<typeof createAppraiseRepairModel>;
