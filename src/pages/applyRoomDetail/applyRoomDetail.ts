// 空置房详情: an application, its period (correctable), and the room check or the approval.
import { computed, reactive } from 'vue';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { asText, type Rec } from '@/lib/values/read';
import { parseRecordParam } from '@/lib/corvel/applyParam';
import { compareDate } from '@/lib/values/date';
import { sentPeriod, shownPeriod } from '@/lib/values/period';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { toastIcon } from '@/lib/screen/toastKinds';
import { sameCode } from '@/lib/corvel/util';
import type { DecisionPicker } from '@/components/decision-popup/decision';
import {
  loadFeeDiscount,
  uploadCheckUpdate,
  uploadReviewUpdate,
  type ApplyRoomRecord,
  type CheckBody,
  type Discount,
  type ReviewBody,
} from '@/api/vacantRoom/vacantRoom';

/**
 * The two privileges gate one step each: this one opens the room check while the application is in
 * state 1, the next one opens the approval while it is in state 2.
 */
export const PRIVILEGE_CHECK = '502021010723590006';
export const PRIVILEGE_REVIEW = '502021010761730007';
export const DATE_BOUNDS = { min: '2020-09-01', max: '2050-09-01' } as const;

export interface Outcome {
  value: number;
  name: string;
}

/**
 * The model stores the index into this list, not the value. Index 0 is therefore sent as state '2'
 * and index 1 as '3', so reordering the rows changes what a stored index means.
 */
export const checkStateRange: Outcome[] = [
  { value: 2, name: '验房通过' },
  { value: 3, name: '验房不通过' },
];
export const reviewStateRange: Outcome[] = [
  { value: 4, name: '审批通过' },
  { value: 5, name: '审批不通过' },
];
export const discountTypes = [{ id: '3003', name: '优惠(需要申请)' }] as const;

/**
 * Turns dashes into slashes before the two dates are compared, e.g. '2024-03-01' becomes
 * '2024/03/01'.
 */
const slash = (d: string) => d.replace(/-/g, '/');
const blank = (s: string) => s.trim() === '';

/**
 * Builds the screen's model. onLoad fills applyRoomInfo from the route parameter, the pickers
 * change indexes and ids in the reactive state, and _save runs save under the lock. The
 * application's state decides nearly everything else: 1 means the room check, and other states use
 * the approval's labels, pickers and request.
 */
export function createApplyRoomDetailModel(frame: Frame) {
  const { corvelContext, platform, context } = frame;
  const { feedback } = platform;
  const state = reactive({
    applyRoomInfo: {} as ApplyRoomRecord & { startTime: string; endTime: string },
    errorSwitch: false,
    checkStateRange,
    reviewStateRange,
    checkState: -1,
    reviewState: -1,
    discountType: '',
    discountId: '',
    discountIdRange: [] as Discount[],
    checkRemark: '',
    reviewRemark: '',
  });
  const lock = createInFlight();
  // Counts the discount queries sent, so that an answer can tell whether a newer query has been
  // made since.
  let discountsAsked = 0;

  const stateIs = (code: number) => sameCode(state.applyRoomInfo.state, code);
  // Needs both the right state and the matching privilege. A staff member holding only the check
  // privilege can do nothing once the application has reached state 2.
  const canStep = computed(
    () => (stateIs(1) && corvelContext.hasPrivilege(PRIVILEGE_CHECK)) || (stateIs(2) && corvelContext.hasPrivilege(PRIVILEGE_REVIEW)),
  );
  // A state that is not a number becomes 0, which hides both remarks. State 3 shows the check
  // remark only, while 4 and 5 show both.
  const stateNumber = computed(() => Number(asText(state.applyRoomInfo.state)) || 0);
  // Closes the loading indicator that save opened, then shows the reason. It returns nothing, so
  // "return fail(...)" ends save normally instead of with a rejection.
  const fail = (title: string) => {
    feedback.hideLoading();
    feedback.toast({ title, icon: toastIcon('failure') });
  };

  // The fields both requests share. The period is converted back by sentPeriod, because onLoad
  // replaced the record's own times with the form shown on screen.
  function common() {
    const r = state.applyRoomInfo;
    return {
      ...sentPeriod(r.startTime, r.endTime),
      ardId: asText(r.ardId),
      communityId: asText(r.communityId),
      createRemark: asText(r.createRemark),
    };
  }

  // The success toast stays up for one second before the screen steps back. The last await never
  // settles, so save never finishes after a successful upload.
  async function done() {
    feedback.hideLoading();
    feedback.toast({ title: '保存成功', icon: toastIcon('success') });
    // the lock stays taken: the screen leaves, nothing is filed twice
    await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, 1000));
    context.navigateBack();
    await new Promise<void>(() => undefined);
  }

  // Files the step that fits the current state. Each check returns through fail before any upload,
  // in the order period, outcome, discount, remark, so only the first problem is shown.
  async function save() {
    feedback.showLoading('请稍候...');
    const base = common();
    // This applies to both steps, since either one may have corrected the dates.
    if (!compareDate(slash(state.applyRoomInfo.endTime), slash(state.applyRoomInfo.startTime))) return fail('时间范围有误');
    if (stateIs(1)) {
      // checkState starts at -1, which has no row, so an untouched picker ends here with its
      // message.
      const outcome = checkStateRange[state.checkState];
      if (!outcome) return fail('请选择验房状态');
      if (blank(state.checkRemark)) return fail('请填写验房备注');
      const body: CheckBody = { ...base, state: String(outcome.value), checkRemark: state.checkRemark };
      await uploadCheckUpdate(frame, body, lock);
      return done();
    }
    const outcome = reviewStateRange[state.reviewState];
    if (!outcome) return fail('请选择审批状态');
    // The chosen id is looked up in the list loaded last, so an id that is not in that list counts
    // as no discount.
    const discount = state.discountIdRange.find((d) => asText(d.discountId) === state.discountId);
    // Only an approval (value 4) needs a discount. The empty id is tested separately because a row
    // whose own id reads as '' would otherwise match an untouched picker.
    if (outcome.value === 4 && (!discount || state.discountId === '')) return fail('请选择优惠名称');
    if (blank(state.reviewRemark)) return fail('请填写审批备注');
    // An approval, index 0, sends state '4' with the earlier check remark and the discount id. A
    // refusal, index 1, sends '5' with an empty discountId and no checkRemark. discountType goes
    // along whenever one was picked.
    const body: ReviewBody = {
      ...base,
      state: String(outcome.value),
      ...(outcome.value === 4 ? { checkRemark: asText(state.applyRoomInfo.checkRemark) } : {}),
      reviewRemark: state.reviewRemark,
      ...(state.discountType !== '' ? { discountType: state.discountType } : {}),
      discountId: outcome.value === 4 ? state.discountId : '',
    };
    await uploadReviewUpdate(frame, body, lock);
    return done();
  }

  async function loadDiscounts(type: string) {
    // If a type is picked twice quickly, the first call holds 1 and the second 2. When the first
    // list arrives late, 1 no longer equals 2 and it is dropped.
    const mine = ++discountsAsked;
    const list = await loadFeeDiscount(frame, { page: 1, row: 100, discountType: type, communityId: asText(state.applyRoomInfo.communityId) });
    if (mine === discountsAsked) state.discountIdRange = list;
  }

  const model = {
    state,
    lock,
    discountTypes,
    dateBounds: DATE_BOUNDS,
    /** Step button and date pickers: only for the staff member who may do the step now. */
    canStep,
    stepText: computed(() => (canStep.value ? (stateIs(1) ? '验房' : '审核') : '')),
    popupTitle: computed(() => (stateIs(1) ? '验房' : '审核')),
    isCheck: computed(() => stateIs(1)),
    showCheckRemark: computed(() => stateNumber.value > 1),
    showReviewRemark: computed(() => stateNumber.value > 3),
    /** The pop-up's pickers: the outcome of the room check, or discount type, discount and outcome. */
    decisionPickers: computed<DecisionPicker[]>(() =>
      stateIs(1)
        ? [{ key: 'checkState', label: '验房状态', names: checkStateRange.map((o) => o.name), index: state.checkState }]
        : [
            { key: 'discountType', label: '折扣类型', names: discountTypes.map((t) => t.name), index: discountTypes.findIndex((t) => t.id === state.discountType) },
            {
              key: 'discountId',
              label: '折扣名称',
              names: state.discountIdRange.map((d) => asText(d.discountName)),
              index: state.discountIdRange.findIndex((d) => state.discountId !== '' && asText(d.discountId) === state.discountId),
              placeholder: '必填,请选择',
            },
            { key: 'reviewState', label: '审批状态', names: reviewStateRange.map((o) => o.name), index: state.reviewState },
          ],
    ),
    /** The pop-up's remark: the check's or the second step's. */
    popupRemark: computed({
      // One text box serves both steps, but each step keeps its own remark, so save reads the
      // right one without knowing about the pop-up.
      get: () => (stateIs(1) ? state.checkRemark : state.reviewRemark),
      set: (text: string) => {
        if (stateIs(1)) state.checkRemark = text;
        else state.reviewRemark = text;
      },
    }),
    remarkLabel: computed(() => (stateIs(1) ? '验房备注' : '审批备注')),
    checkStateText: computed(() => checkStateRange[state.checkState]?.name ?? '请选择'),
    reviewStateText: computed(() => reviewStateRange[state.reviewState]?.name ?? '请选择'),
    discountTypeText: computed(() => discountTypes.find((t) => t.id === state.discountType)?.name ?? '请选择'),
    discountText: computed(() => asText(state.discountIdRange.find((d) => asText(d.discountId) === state.discountId)?.discountName) || '必填,请选择'),
    onLoad(query: Query) {
      corvelContext.onLoad();
      const apply = parseRecordParam<ApplyRoomRecord>(query.apply);
      const shown = shownPeriod(apply.startTime, apply.endTime);
      // The shown dates come after the spread so that they replace the record's startTime and
      // endTime.
      state.applyRoomInfo = { ...apply, startTime: shown.start, endTime: shown.end };
    },
    _changeStartTime(date: string) {
      // The pickers report changes here even for a reader who may not do the step, so the guard
      // keeps the loaded period unchanged for them.
      if (canStep.value) state.applyRoomInfo.startTime = date;
    },
    _changeEndTime(date: string) {
      if (canStep.value) state.applyRoomInfo.endTime = date;
    },
    _openPopup() {
      if (canStep.value) state.errorSwitch = true;
    },
    _closePopup() {
      state.errorSwitch = false;
    },
    _changeCheckState(i: number) {
      // An index outside the list is ignored and the previous choice stays.
      if (checkStateRange[i]) state.checkState = i;
    },
    _changeReviewState(i: number) {
      if (reviewStateRange[i]) state.reviewState = i;
    },
    _changeDiscountType(i: number) {
      const type = discountTypes[i];
      if (!type) return;
      state.discountType = type.id;
      // The old discount belongs to the old type. Clearing the id and the list before loading
      // keeps save from accepting it while the new list is on its way.
      state.discountId = '';
      state.discountIdRange = [];
      void loadDiscounts(type.id);
    },
    _changeDiscount(i: number) {
      const d: Rec | undefined = state.discountIdRange[i];
      if (d) state.discountId = asText(d.discountId);
    },
    // Routes a pop-up choice by the key that decisionPickers gave it. A key added there needs a
    // branch here, or its choice is silently ignored.
    _choose(key: string, i: number) {
      if (key === 'checkState') model._changeCheckState(i);
      else if (key === 'reviewState') model._changeReviewState(i);
      else if (key === 'discountType') model._changeDiscountType(i);
      else if (key === 'discountId') model._changeDiscount(i);
    },
    _save() {
      // The result is not awaited, because after a success it never settles.
      void runInFlight(lock, save);
    },
  };
  return model;
}

export type ApplyRoomDetailModel = ReturnType<typeof createApplyRoomDetailModel>;
