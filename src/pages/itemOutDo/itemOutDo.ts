// The purchaser's issue ("物品发放") and receipt ("物品入库") of an approved application: store the
// quantities, then close the workflow task with an agreeing decision.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import { answerText } from '@/lib/corvel/api';
import { decimalAboveZero, lastFailingLine, notAbove, wholeAtLeastOne, type LineTest } from '@/lib/values/lineChecks';
import type { Query } from '@/platform/types';
import { createLineSheet } from '@/lib/screen/lineSheet';
import {
  codeOk, GOODS_CODES, queryPurchaseApplyList, storedBefore, queryResourceSupplier, saveMyAuditOrders, saveResourceEnter, saveResourceOut,
  type Application, type ApplyLine, type Supplier,
} from '@/api/goods/goods';

const issueTests: LineTest<ApplyLine>[] = [
  wholeAtLeastOne('purchaseQuantity', '请填写发放数量'),
  notAbove('purchaseQuantity', 'stock', (l) => `${l.resName}库存不足`),
];
const receiptTests: LineTest<ApplyLine>[] = [wholeAtLeastOne('purchaseQuantity', '请填写采购数量'), decimalAboveZero('price', '请填写单价')];

/**
 * Holds what differs between the two flows, so submit and the loaders need no branches on the
 * kind's name. The suppliers flag governs both loading the list and offering the picker; the delay
 * is the wait in milliseconds before going back.
 */
export const goodsTaskKinds = {
  issue: { lineTests: issueTests, store: saveResourceOut, remark: '出库完成', delay: 1000, quantityLabel: '发放数量:', suppliers: false },
  receipt: { lineTests: receiptTests, store: saveResourceEnter, remark: '采购入库完成', delay: 1500, quantityLabel: '采购数量:', suppliers: true },
} as const;

export type GoodsTaskKind = keyof typeof goodsTaskKinds;
/**
 * Has no rsId, so choosing it again clears the line's supplier to ''.
 */
export const SUPPLIER_PLACEHOLDER: Supplier = { supplierName: '请选择' };

export function createGoodsTaskModel(frame: Frame, kind: GoodsTaskKind = 'issue') {
  const { platform, context, corvelContext } = frame;
  const labels = goodsTaskKinds[kind];
  const state = reactive({
    applyOrderId: '',
    resOrderType: '',
    taskId: '',
    purchaseApply: null as Application | null,
    resourceSuppliers: [SUPPLIER_PLACEHOLDER] as Supplier[],
    supplierIndexes: [] as number[],
    onoff: true,
  });
  // the quantities of this task are stored (by this visit, or by an earlier one whose close was
  // lost, as the server says): "提交" then only closes the task
  let storedFor = '';
  const toast = (title: string) => platform.feedback.toast({ title, icon: 'none' });
  const lines = () => state.purchaseApply?.purchaseApplyDetailVo ?? [];

  async function _loadApply() {
    const answer = await queryPurchaseApplyList(frame, { page: 1, row: 100, applyOrderId: state.applyOrderId, resOrderType: state.resOrderType });
    const record = answer?.rows[0];
    // Without a record purchaseApply stays null; lines then yields an empty list and submit only
    // re-arms the guard.
    if (!record) return;
    // The fields are emptied before the record enters the state, so the screen never shows the
    // values the server sent and the user has to enter each one.
    for (const l of record.purchaseApplyDetailVo) {
      l.purchaseQuantity = '';
      l.price = '';
      l.purchaseRemark = '';
      l.rsId = '';
    }
    // One entry per line, each 0 for the placeholder. Set before purchaseApply, so the indexes are
    // there when the lines appear.
    state.supplierIndexes = record.purchaseApplyDetailVo.map(() => 0);
    state.purchaseApply = record;
  }

  async function _loadSuppliers() {
    const list = await queryResourceSupplier(frame, { page: 1, row: 100 });
    // The placeholder keeps position 0, so the first supplier from the server is choice 1. Without
    // a list the placeholder stays the only choice.
    if (list) state.resourceSuppliers = [SUPPLIER_PLACEHOLDER, ...list];
  }

  // Runs check, store and close in that order, and each early return re-arms onoff so that the
  // user can try again. The close is reached only once the quantities count as stored.
  async function submit() {
    const record = state.purchaseApply;
    if (!record) {
      state.onoff = true;
      return;
    }
    const failed = lastFailingLine(record.purchaseApplyDetailVo, labels.lineTests);
    if (failed) {
      state.onoff = true;
      return toast(failed);
    }
    if (storedFor !== state.taskId) {
      const stored = await labels.store(frame, record, state);
      // An answer that says the quantities were stored before is treated like a success, so a task
      // whose close was lost can still be closed.
      if (!codeOk(stored) && !storedBefore(stored)) {
        // a refused store says why and can be sent again; the task stays open
        toast(answerText(stored, '提交失败'));
        state.onoff = true;
        return;
      }
      // Remembered before the close is awaited: if the close rejects, the next submit skips the
      // store and does not book the quantities twice.
      storedFor = state.taskId;
    }
    const closed = await saveMyAuditOrders(
      frame,
      { taskId: state.taskId, applyOrderId: state.applyOrderId, state: '1100', remark: labels.remark, noticeState: '1002' },
      state,
    );
    toast(answerText(closed, '处理完成'));
    // The wait leaves the toast readable before the screen goes. This function re-arms onoff only
    // at that point, not as soon as the close is answered.
    platform.timers.setTimeout(() => {
      state.onoff = true;
      context.navigateBack();
    }, labels.delay);
  }

  // The index drives what the picker shows and rsId is what gets sent, so both change together. A
  // line or choice that does not exist changes neither. With the suppliers loaded, choice 1 stores
  // index 1 and the rsId of the first supplier in the server's list.
  function _changeSupplier(lineIndex: number, choice: number) {
    const line = lines()[lineIndex];
    const supplier = state.resourceSuppliers[choice];
    if (!line || !supplier) return;
    state.supplierIndexes[lineIndex] = choice;
    line.rsId = supplier.rsId ?? '';
  }

  return {
    state,
    labels,
    /** "供应商:" of a line opens this sheet for that line. */
    supplierSheet: createLineSheet<number>(_changeSupplier),
    lines: computed(lines),
    showSupplier: computed(() => labels.suppliers && sameType(state.resOrderType)),
    supplierNames: computed(() => state.resourceSuppliers.map((s) => s.supplierName)),
    title: (l: ApplyLine) => `${l.resName}-${l.rstName}`,
    // The ids must be in the state before _loadApply starts, because it builds its query from them
    // at once.
    onLoad(query: Query) {
      corvelContext.onLoad();
      state.applyOrderId = query.applyOrderId ?? '';
      state.resOrderType = query.resOrderType ?? '';
      state.taskId = query.taskId ?? '';
      void _loadApply();
      if (labels.suppliers) void _loadSuppliers();
    },
    _changeSupplier,
    _submit() {
      frame.preventClick(state, () => void submit());
    },
  };
}

/**
 * Declared after the factory that uses it, which works because showSupplier reads it only when
 * evaluated, after the module has finished loading.
 */
const sameType = (t: string) => t === GOODS_CODES.purchase;
