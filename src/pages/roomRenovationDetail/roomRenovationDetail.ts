// 装修详情: a renovation, its follow-up records, and the step its state and privileges allow.
import { computed, reactive } from 'vue';
import { toastSuccessBody } from '@/lib/screen/success';
import type { Frame } from '@/lib/corvel/frame';
import type { Query } from '@/platform/types';
import { asText } from '@/lib/values/read';
import { parseRecordParam, recordParam } from '@/lib/corvel/applyParam';
import { createInFlight, runInFlight } from '@/lib/screen/inFlight';
import { toastIcon } from '@/lib/screen/toastKinds';
import { sameCode } from '@/lib/corvel/util';
import type { DecisionPicker } from '@/components/decision-popup/decision';
import {
  saveRoomRenovationDetail,
  updateRoomRenovationState,
  updateRoomToExamine,
  type DecisionBody,
  type RenovationRecord,
} from '@/api/renovation/renovation';

/**
 * Needed for 审核 in state 1000; without it such a record offers no action.
 */
export const PRIVILEGE_EXAMINE = '502021031698730003';
/**
 * Needed for 验收 in state 4000; holding the examination privilege does not replace it.
 */
export const PRIVILEGE_ACCEPT = '502021012701630060';
export const RECORDS_ROUTE = '/pages/roomRenovationRecord/roomRenovationRecord';

export interface Outcome {
  value: number;
  name: string;
}
/**
 * The order matters: checkState holds an index into this list, so index 0 sends '3000' and index 1
 * sends '2000'.
 */
export const checkStateRange: Outcome[] = [
  { value: 3000, name: '审核通过' },
  { value: 2000, name: '审核不通过' },
];
/**
 * Addressed by index through reviewState in the same way: 0 sends '5000', 1 sends '6000'.
 */
export const reviewStateRange: Outcome[] = [
  { value: 5000, name: '验收通过' },
  { value: 6000, name: '验收不通过' },
];

export type RenovationAction = '审核' | '装修完成' | '验收' | '';

/** The one action a renovation offers, by state, violation flag and privilege. */
export function renovationAction(r: RenovationRecord, hasPrivilege: (id: string) => boolean): RenovationAction {
  // Anything but exactly 'N' blocks the action, a missing flag included. A record not yet loaded
  // therefore offers nothing.
  if (r.isViolation !== 'N') return '';
  if (sameCode(r.state, 1000)) return hasPrivilege(PRIVILEGE_EXAMINE) ? '审核' : '';
  // Asks for no privilege, unlike the states before and after it.
  if (sameCode(r.state, 3000)) return '装修完成';
  if (sameCode(r.state, 4000)) return hasPrivilege(PRIVILEGE_ACCEPT) ? '验收' : '';
  return '';
}

const blank = (s: string) => s.trim() === '';

export function createRoomRenovationDetailModel(frame: Frame) {
  const { corvelContext, platform, context } = frame;
  const { feedback } = platform;
  // The two indexes start at -1, which matches no outcome: the texts read 请选择 and save refuses
  // until a choice is made. Examination and acceptance have separate fields, so a remark for one
  // does not show up in the other.
  const state = reactive({
    renovationInfo: {} as RenovationRecord,
    errorSwitch: false,
    checkStateRange,
    reviewStateRange,
    checkState: -1,
    reviewState: -1,
    checkRemark: '',
    reviewRemark: '',
  });
  // Shared by save and finish, so neither can start while the other is running. It is also handed
  // to the write calls.
  const lock = createInFlight();
  // Splits the pop-up in two: state 1000 means examination, anything else acceptance. That is
  // enough because _act opens the pop-up for these two actions alone.
  const examining = () => sameCode(state.renovationInfo.state, 1000);
  // Hides the loading sign before the toast, since save has put it up before it checks the fields.
  const fail = (title: string) => {
    feedback.hideLoading();
    feedback.toast({ title, icon: toastIcon('failure') });
  };

  // The record's own remark and the remark typed now are different fields: the first goes out as
  // remark, the second as examineRemark. The outcome's number is sent as text, 3000 as '3000'.
  function decision(outcome: Outcome | undefined, remark: string): DecisionBody {
    const r = state.renovationInfo;
    return {
      communityId: asText(r.communityId),
      rId: asText(r.rId),
      roomId: asText(r.roomId),
      roomName: asText(r.roomName),
      userId: asText(r.userId),
      startTime: asText(r.startTime),
      endTime: asText(r.endTime),
      remark: asText(r.remark),
      detailType: '1001',
      state: outcome ? String(outcome.value) : '',
      examineRemark: remark,
    };
  }

  // Checks the outcome, then the remark, then posts. The code after the call takes success for
  // granted and looks at no code, so it depends on a refusal not returning here normally.
  async function save() {
    feedback.showLoading('请稍候...');
    if (examining()) {
      // An index of -1 gives undefined, which is how a missing choice is noticed.
      const outcome = checkStateRange[state.checkState];
      if (!outcome) return fail('请选择审核状态');
      if (blank(state.checkRemark)) return fail('请填写审核备注');
      await updateRoomToExamine(frame, decision(outcome, state.checkRemark), lock);
    } else {
      const outcome = reviewStateRange[state.reviewState];
      if (!outcome) return fail('请选择验收状态');
      if (blank(state.reviewRemark)) return fail('请填写验收备注');
      await saveRoomRenovationDetail(frame, decision(outcome, state.reviewRemark), lock);
    }
    feedback.hideLoading();
    feedback.toast({ title: '保存成功', icon: toastIcon('success') });
    // The page is left a second after the success toast. The platform's timer is used, and the
    // lock is held meanwhile, so a further press does not post again.
    await new Promise<void>((resolve) => platform.timers.setTimeout(resolve, 1000));
    context.navigateBack();
    // the lock stays taken while the screen leaves
    await new Promise<void>(() => undefined);
  }

  async function finish() {
    // The dialog is awaited inside the lock, so pressing the button again while it is open does
    // not bring up a second one.
    const answer = await feedback.modal({ title: '确认操作', content: '是否完成房屋装修?', confirmText: '确认', cancelText: '取消' });
    // Returning here ends the run and frees the lock, so the action can be chosen again later.
    if (!answer.confirm) return;
    const body = await updateRoomRenovationState(frame, state.renovationInfo, lock);
    toastSuccessBody(frame.platform.feedback, body);
    context.navigateBack();
    // Never settles, so runInFlight does not see the end of finish and the button stays without
    // effect until the page is gone.
    await new Promise<void>(() => undefined);
  }

  // Depends on the record alone for its updates, so it is worked out anew when onLoad replaces
  // renovationInfo.
  const action = computed(() => renovationAction(state.renovationInfo, (id) => corvelContext.hasPrivilege(id)));

  return {
    state,
    lock,
    action,
    popupTitle: computed(() => (examining() ? '审核' : '验收')),
    isExamine: computed(() => examining()),
    decisionPickers: computed<DecisionPicker[]>(() =>
      examining()
        ? [{ key: 'checkState', label: '审核状态', names: checkStateRange.map((o) => o.name), index: state.checkState }]
        : [{ key: 'reviewState', label: '验收状态', names: reviewStateRange.map((o) => o.name), index: state.reviewState }],
    ),
    /** The pop-up's remark: the check's or the second step's. */
    popupRemark: computed({
      get: () => (examining() ? state.checkRemark : state.reviewRemark),
      set: (text: string) => {
        if (examining()) state.checkRemark = text;
        else state.reviewRemark = text;
      },
    }),
    remarkLabel: computed(() => (examining() ? '审核备注' : '验收备注')),
    checkStateText: computed(() => checkStateRange[state.checkState]?.name ?? '请选择'),
    reviewStateText: computed(() => reviewStateRange[state.reviewState]?.name ?? '请选择'),
    onLoad(query: Query) {
      corvelContext.onLoad();
      // The record comes with the page parameter; nothing is requested here, so the screen shows
      // the state the list had.
      state.renovationInfo = parseRecordParam<RenovationRecord>(query.apply);
    },
    _toRecords() {
      context.navigateTo({ url: `${RECORDS_ROUTE}?${recordParam('apply', state.renovationInfo)}` });
    },
    /** The action button: the decision pop-up, or the confirmation of "装修完成". */
    _act() {
      // Goes by the computed action and not by the state, so a press without the privilege or on a
      // record with a violation does nothing.
      if (action.value === '审核' || action.value === '验收') state.errorSwitch = true;
      else if (action.value === '装修完成') void runInFlight(lock, finish);
    },
    _closePopup() {
      // Only hides the pop-up; the outcome and the remark stay and are there when it is opened
      // again.
      state.errorSwitch = false;
    },
    _changeCheckState(i: number) {
      // An index outside the list is ignored and the earlier choice stays.
      if (checkStateRange[i]) state.checkState = i;
    },
    _changeReviewState(i: number) {
      if (reviewStateRange[i]) state.reviewState = i;
    },
    // Serves both pickers through the key that decisionPickers gave them, with the same range
    // check; an unknown key changes nothing.
    _choose(key: string, i: number) {
      if (key === 'checkState' && checkStateRange[i]) state.checkState = i;
      if (key === 'reviewState' && reviewStateRange[i]) state.reviewState = i;
    },
    _save() {
      void runInFlight(lock, save);
    },
  };
}

export type RoomRenovationDetailModel = ReturnType<typeof createRoomRenovationDetailModel>;
