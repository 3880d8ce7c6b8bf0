// 费用详情: one fee with its due date and its payment history.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { asRecord, asText, type Rec } from '@/lib/values/read';
import { dateTimeStringToDateString } from '@/lib/values/date';
import { dayBefore } from '@/lib/values/period';
import { loadFees, queryFeeDetail, type FeeRecord } from '@/api/fee/fee';
import { sameCode } from '@/lib/corvel/util';

/**
 * createTime is the one field loadPayments guarantees as text; the others stay as the server sent
 * them, so read them through asText or a check.
 */
export interface Payment extends Rec {
  detailId?: unknown;
  receivedAmount?: unknown;
  cycles?: unknown;
  createTime: string;
}

/** The due date shown: the day before the stored one for flag "1003006", both without time of day. */
export function dueDate(fee: FeeRecord | null): string {
  // Null until the fee has loaded, and after an answer listing none: the field is then empty.
  if (!fee) return '';
  const deadline = asText(fee.deadlineTime);
  if (sameCode(fee.feeFlag, '1003006')) return dayBefore(deadline);
  return dateTimeStringToDateString(deadline);
}

/**
 * Drops nulls, plain values and nested arrays; anything but an array gives an empty list.
 */
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x)) : []);

export function createFeeDetailModel(frame: Frame) {
  const { corvelContext, community } = frame;
  const state = reactive({
    feeId: '',
    feeInfo: null as FeeRecord | null,
    feeDetails: [] as Payment[],
    noData: false,
  });
  const communityId = () => asText(community.getCurrentCommunity().communityId);

  async function loadFee() {
    const res = await loadFees(frame, { page: 1, row: 1, communityId: communityId(), feeId: state.feeId });
    // A refused load keeps the fee already held.
    if (res.statusCode !== 200) return;
    state.feeInfo = (records(asRecord(res.data).fees)[0] as FeeRecord | undefined) ?? null;
  }

  async function loadPayments() {
    const res = await queryFeeDetail(frame, { page: 1, row: 30, feeId: state.feeId, communityId: communityId() });
    if (res.statusCode !== 200) return;
    // Every dash becomes a slash: "2026-12-01 09:00:00" is kept as "2026/12/01 09:00:00", and a
    // missing time as empty text.
    state.feeDetails = records(asRecord(res.data).feeDetails).map((p) => ({ ...p, createTime: asText(p.createTime).replace(/-/g, '/') }));
    // Set after a 200 alone, so a failed load is not shown as an empty history.
    state.noData = state.feeDetails.length === 0;
  }

  return {
    state,
    dueDate: computed(() => dueDate(state.feeInfo)),
    onLoad(query: Query) {
      corvelContext.onLoad();
      // Must come before the two loads: both read state.feeId as soon as they are called.
      state.feeId = query.feeId ?? '';
      void loadFee();
      void loadPayments();
    },
  };
}

export type FeeDetailModel = ReturnType<typeof createFeeDetailModel>;
