// The detail of a purchase application or requisition: its lines and its workflow steps.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { asNumber, asText, recordOfJson } from '@/lib/values/read';
import { sameCode } from '@/lib/corvel/util';
import type { Query } from '@/platform/types';
import { ahead } from '@/lib/screen/headStart';
import { GOODS_CODES, listWorkflowAuditInfo, queryPurchaseApplyList, type Application, type ApplyLine, type WorkflowStep } from '@/api/goods/goods';
import type { TimelineEntry, TimelineLine } from '@/components/workflow-timeline/timeline';

const isPurchase = (type: unknown) => sameCode(type, GOODS_CODES.purchase);
const isDirect = (way: unknown) => sameCode(way, GOODS_CODES.directBooking);

/** The booking way's label and text by order type and way. */
export function bookingWay(resOrderType: unknown, warehousingWay: unknown): { label: string; text: string } {
  if (isPurchase(resOrderType)) return { label: '入库方式', text: isDirect(warehousingWay) ? '直接入库' : '采购入库' };
  return { label: '出库方式', text: isDirect(warehousingWay) ? '直接出库' : '审核出库' };
}

/**
 * Empty text becomes a dash, so a quantity not yet bought does not leave a blank cell.
 */
const dash = (v: unknown) => (asText(v) === '' ? '-' : asText(v));

/** Heading and cells of the lines table; the purchase price only for purchases. */
export function lineColumns(resOrderType: unknown) {
  const purchase = isPurchase(resOrderType);
  // Headings and cells test the same purchase flag, so they stay in step: five columns for a
  // purchase, four for a requisition. A column added to one must be added to the other.
  const headings = ['商品', '参考价格', '申请数量', ...(purchase ? ['采购价格'] : []), purchase ? '采购数量' : '领用数量'];
  const cells = (l: ApplyLine) => [asText(l.resName), asText(l.price), asText(l.quantity), ...(purchase ? [dash(l.purchasePrice)] : []), dash(l.purchaseQuantity)];
  return { headings, cells };
}

/** A workflow step as the timeline shows it. */
export function stepEntry(s: WorkflowStep): TimelineEntry {
  const lines: TimelineLine[] = [{ time: s.auditTime, text: `到达 ${s.auditName} 工位` }];
  if (s.endTime) lines.push({ time: s.endTime, text: '处理完成' }, { text: `处理意见：${s.context}` });
  // An open step must carry endTime as empty text; undefined would mark it done without the
  // closing lines.
  return { done: s.endTime !== '', lines };
}

export function createApplyDetailModel(frame: Frame) {
  const { corvelContext, community } = frame;
  const state = reactive({
    resOrderType: '',
    applyOrderId: '',
    communityId: '',
    purchaseApply: null as Application | null,
    auditInfos: [] as WorkflowStep[],
    /** The application's answer has arrived (with or without a record). */
    loaded: false,
  });

  async function _loadApply() {
    const answer = await queryPurchaseApplyList(frame, { page: 1, row: 10, communityId: state.communityId, resOrderType: state.resOrderType, applyOrderId: state.applyOrderId });
    const first = answer?.rows[0];
    state.loaded = true;
    if (!first) return;
    state.purchaseApply = first;
    if (!isDirect(first.warehousingWay)) await _loadHistory();
  }

  const historyQuery = () => ({ businessKey: state.applyOrderId, communityId: state.communityId });

  async function _loadHistory() {
    const steps = await listWorkflowAuditInfo(frame, historyQuery());
    state.auditInfos = steps ?? [];
  }

  const apply = () => state.purchaseApply;
  const direct = () => isDirect(apply()?.warehousingWay);

  return {
    state,
    showTotalPrice: computed(() => isPurchase(state.resOrderType) && !direct()),
    showPurchaseTotal: computed(() => isPurchase(state.resOrderType)),
    way: computed(() => bookingWay(state.resOrderType, apply()?.warehousingWay)),
    purchaseTotalText: computed(() => {
      const total = asNumber(apply()?.purchaseTotalPrice);
      return total > 0 ? `￥${asText(apply()?.purchaseTotalPrice)}` : '-';
    }),
    columns: computed(() => lineColumns(state.resOrderType)),
    showTimeline: computed(() => apply() !== null && !direct()),
    timeline: computed(() => state.auditInfos.map(stepEntry)),
    onLoad(query: Query) {
      corvelContext.onLoad();
      const a = recordOfJson(query.apply);
      state.resOrderType = asText(a.resOrderType);
      state.applyOrderId = asText(a.applyOrderId);
      state.communityId = asText(community.getCurrentCommunity().communityId);
      // the row handed over says whether the history will be asked for: it leaves beside the
      // application, and is taken up only once the application has said so too
      if (a.warehousingWay !== undefined && asText(a.warehousingWay) !== '' && !isDirect(a.warehousingWay)) void listWorkflowAuditInfo(ahead(frame), historyQuery());
      void _loadApply();
    },
  };
}
