// The detail of an allocation: who filed it and why, its lines with source and target, its steps.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asText, type Rec } from '@/lib/values/read';
import type { Query } from '@/platform/types';
import { listAllocationStorehouseApplys, listAllocationStorehouses, listWorkflowAuditInfo, type AllocationRow, type WorkflowStep } from '@/api/goods/goods';
import type { TimelineEntry, TimelineLine } from '@/components/workflow-timeline/timeline';

/** An allocation's step: it arrived at `startTime` (the purchase detail reads `auditTime`). */
export function allocationStep(s: WorkflowStep): TimelineEntry {
  const lines: TimelineLine[] = [{ time: asText(s.startTime), text: `到达 ${s.auditName} 工位` }];
  // Completion and opinion are added together, so a finished step has three lines and a pending
  // one has just its arrival. The opinion line carries no time of its own.
  if (s.endTime) lines.push({ time: s.endTime, text: '处理完成' }, { text: `处理意见：${s.context}` });
  return { done: s.endTime !== '', lines };
}

/**
 * The headings pair with the cells of `lineCells` by position, so a column added or moved in one
 * must be changed in the other as well.
 */
export const LINE_HEADINGS = ['商品', '源仓库', '目标仓库'] as const;
export const lineCells = (l: Rec) => [asText(l.resName), asText(l.shaName), asText(l.shzName)];

export function createAllocationDetailModel(frame: Frame) {
  const { corvelContext, community } = frame;
  const state = reactive({
    applyId: '',
    communityId: '',
    allocation: null as AllocationRow | null,
    resourceStores: [] as Rec[],
    auditInfos: [] as WorkflowStep[],
    /** The allocation's answer has arrived (with or without a record). */
    loaded: false,
  });

  async function _loadAllocation() {
    // The list endpoint doubles as the lookup for a single record: filtered by applyId, its first
    // row is the allocation to show.
    const answer = await listAllocationStorehouseApplys(frame, { page: 1, row: 10, applyId: state.applyId });
    state.loaded = true;
    // A failed request and an empty result both end as null. `loaded` is set in the same step
    // without an await between, so the view can tell "not there" from "still waiting".
    state.allocation = answer?.rows[0] ?? null;
  }

  async function _loadLines() {
    const answer = await listAllocationStorehouses(frame, { page: 1, row: 10, applyId: state.applyId });
    // Without an answer the lines stay as they were, while the history below falls back to an
    // empty list. Only this one page of 10 is requested.
    if (answer) state.resourceStores = answer.rows;
  }

  async function _loadHistory() {
    const steps = await listWorkflowAuditInfo(frame, { businessKey: state.applyId, communityId: state.communityId });
    state.auditInfos = steps ?? [];
  }

  return {
    state,
    fields: computed(() => {
      // The record is null until its answer arrives, hence the optional reads; the four labels are
      // there from the start.
      const a = state.allocation;
      return [
        ['申请人', asText(a?.startUserName)],
        ['申请时间', asText(a?.createTime)],
        ['审批状态', asText(a?.stateName)],
        ['说明', asText(a?.remark)],
      ] as const;
    }),
    timeline: computed(() => state.auditInfos.map(allocationStep)),
    // Both ids must be in the state before the loaders start, because each loader reads them at
    // once while building its request. The loaders are not awaited, so a slow or failed one does
    // not hold up the others.
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.applyId = query.applyId ?? '';
      state.communityId = asText(community.getCurrentCommunity().communityId);
      // the three parts arrive on their own
      void _loadAllocation();
      void _loadLines();
      void _loadHistory();
    },
  };
}
